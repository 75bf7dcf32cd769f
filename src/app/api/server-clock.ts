import { Injectable, signal } from '@angular/core';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A device clock further than this from the server's `Date` is taken for wrong. */
export const CLOCK_SKEW_LIMIT_MS = 12 * HOUR;
/** A record dated more days than this from the server's last known date asks for the agent's word. */
export const RECORD_DAYS_LIMIT = 1;
/** Before any server time is known, a year before this one is taken for a wrong clock… */
export const FIRST_PLAUSIBLE_YEAR = 2020;
/** …and so is a date more than this after the build. */
export const AFTER_BUILD_LIMIT_MS = 366 * DAY;

// Written by the build (scripts/build.mjs); a development server or a unit test has none.
declare const TOLVA_BUILD_DATE: string | undefined;

/** The day the app was built, "YYYY-MM-DD"; undefined outside a production build. */
export const BUILD_DATE: string | undefined =
  typeof TOLVA_BUILD_DATE === 'string' ? TOLVA_BUILD_DATE : undefined;

/** Where the last server time seen is kept, so that it outlives the app's run. */
export const SERVER_TIME_KEY = 'tolva.hora-servidor';

/** The server's `Date` of a reply, and the device's clock when the reply came. */
export interface ServerTime {
  readonly server: number;
  readonly device: number;
}

export interface ClockVerdict {
  readonly wrong: boolean;
  /** The device's clock now. */
  readonly device: Date;
  /**
   * The server's time: now, by the device's clock and the difference last seen, or, once the
   * device's clock has moved since (`lastReply`), the time of the last reply. Unknown before any.
   */
  readonly server?: Date;
  readonly lastReply?: boolean;
}

/** A "YYYY-MM-DD" or "DD/MM/YYYY" day as a count of days, to compare two days; null for other text. */
export function dayNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const br = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  const [year, month, day] = iso ? [iso[1], iso[2], iso[3]] : br ? [br[3], br[2], br[1]] : [];
  if (year === undefined) return null;
  return Math.round(Date.UTC(Number(year), Number(month) - 1, Number(day)) / DAY);
}

/** The device's local day of an instant, as a count of days. */
function localDay(ms: number): number {
  const at = new Date(ms);
  return Math.round(Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / DAY);
}

/** More than a year after this day ("YYYY-MM-DD", or an instant): no agent works there yet. */
function pastAYearAfter(ms: number, day: string | undefined, instant = -Infinity): boolean {
  const built = dayNumber(day);
  const from = Math.max(built === null ? -Infinity : built * DAY, instant);
  return Number.isFinite(from) && ms > from + AFTER_BUILD_LIMIT_MS;
}

/** With no server time to go by: years no agent can be working in. */
function implausible(ms: number, buildDate: string | undefined): boolean {
  return new Date(ms).getFullYear() < FIRST_PLAUSIBLE_YEAR || pastAYearAfter(ms, buildDate);
}

/** A time that cannot follow a reply of the server's: before it, or years past it and the build. */
function notAfterReply(ms: number, server: number, buildDate: string | undefined): boolean {
  return ms < server - CLOCK_SKEW_LIMIT_MS || pastAYearAfter(ms, buildDate, server);
}

/**
 * Whether the device clock is wrong: off the server's by more than the limit when it last
 * replied and not moved since; or moved since to before that reply, or to more than a year past
 * both that reply and the build. Before any reply, by its year.
 */
export function clockVerdict(
  now: number,
  known: ServerTime | undefined,
  buildDate = BUILD_DATE,
): ClockVerdict {
  const device = new Date(now);
  if (!known) return { wrong: implausible(now, buildDate), device };
  const offset = known.server - known.device;
  const serverNow = now + offset;
  // The device's clock was moved since the reply when the server's time it gives went back
  // before the reply or leapt years ahead: set right since a wrong reply, or reset (a battery that
  // ran out). Then only the reply's own time is known of the server's.
  if (!notAfterReply(serverNow, known.server, buildDate))
    return { wrong: Math.abs(offset) > CLOCK_SKEW_LIMIT_MS, device, server: new Date(serverNow) };
  const wrong = notAfterReply(now, known.server, buildDate);
  return { wrong, device, server: new Date(known.server), lastReply: true };
}

/**
 * Whether a record's day is far enough from the server's last known date that the agent must
 * confirm it; before any server time is known, whether its year is implausible. A text that is
 * no day asks nothing: the form's own checks deal with it.
 */
export function recordDayOff(
  day: unknown,
  known: ServerTime | undefined,
  buildDate = BUILD_DATE,
): boolean {
  const days = dayNumber(day);
  if (days === null) return false;
  if (!known) return implausible(days * DAY, buildDate);
  return Math.abs(days - localDay(known.server)) > RECORD_DAYS_LIMIT;
}

function isServerTime(value: unknown): value is ServerTime {
  const time = value as ServerTime | null;
  return (
    typeof time === 'object' &&
    time !== null &&
    Number.isFinite(time.server) &&
    Number.isFinite(time.device)
  );
}

function readStored(storage: Storage | undefined): ServerTime | undefined {
  try {
    const value: unknown = JSON.parse(storage?.getItem(SERVER_TIME_KEY) ?? 'null');
    return isServerTime(value) ? { server: value.server, device: value.device } : undefined;
  } catch {
    // Blocked or broken: as if no server had been heard yet.
    return undefined;
  }
}

/**
 * Worth keeping: the first time seen, a changed difference between the two clocks, or a minute
 * gone by. An upload of a thousand records then writes the setting a few times, not a thousand.
 */
function worthNoting(last: ServerTime | undefined, next: ServerTime): boolean {
  if (!last) return true;
  const drift = next.server - next.device - (last.server - last.device);
  return Math.abs(drift) > 2000 || Math.abs(next.server - last.server) >= MINUTE;
}

/**
 * The server's clock as its replies tell it (every reply carries an HTTP `Date`), kept on the
 * device, against which the device's clock and the dates of saved records are judged.
 */
@Injectable({ providedIn: 'root' })
export class ServerClock {
  private readonly storage = globalThis.localStorage as Storage | undefined;
  private readonly last = signal<ServerTime | undefined>(readStored(this.storage));

  /** The last server time seen, with the device's clock then; undefined before any reply. */
  readonly known = this.last.asReadonly();

  /** A reply's `Date` header; none, or one that does not parse, changes nothing. */
  note(dateHeader: string | null | undefined, deviceNow = Date.now()): void {
    if (!dateHeader) return;
    const server = Date.parse(dateHeader);
    if (!Number.isFinite(server)) return;
    const time = { server, device: deviceNow };
    if (!worthNoting(this.last(), time)) return;
    this.last.set(time);
    try {
      this.storage?.setItem(SERVER_TIME_KEY, JSON.stringify(time));
    } catch {
      // A full or blocked storage: the time holds for this run.
    }
  }

  verdict(now = Date.now()): ClockVerdict {
    return clockVerdict(now, this.last());
  }

  /** Whether saving a record of this day ("YYYY-MM-DD" or "DD/MM/YYYY") needs the agent's word. */
  dayNeedsConfirmation(day: unknown): boolean {
    return recordDayOff(day, this.last());
  }
}
