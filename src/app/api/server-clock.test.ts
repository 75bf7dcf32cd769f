/*
 * Checks how a device clock and a record's day are judged against the last `Date` a server sent,
 * and how that time is kept. The first two groups call pure functions with a fixed now and build
 * date, so the day the tests run on does not matter. The last group drives `ServerClock` over
 * localStorage, which it reads once, when it is created; stored values must therefore be set or
 * cleared before it is injected.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clockVerdict,
  dayNumber,
  recordDayOff,
  ServerClock,
  SERVER_TIME_KEY,
  type ServerTime,
} from './server-clock';

const HOUR = 3_600_000;
/**
 * Text with a time is read in the local zone, a bare day as UTC midnight.
 */
const at = (text: string) => new Date(text).getTime();
const NOW = at('2026-03-05T10:00:00');
/**
 * Given explicitly, because `BUILD_DATE` is undefined in a unit test. 366 days on is 2027-02-21,
 * so 2027-02-20 still passes.
 */
const BUILT = '2026-02-20';
const seen = (server: string, device: string): ServerTime => ({
  server: at(server),
  device: at(device),
});

describe('the device clock', () => {
  // The offset is server minus device, and now plus offset is the server's time. Thirteen hours
  // ahead: 09:00 − 22:00 = −13 h, so 23:00 gives 10:00, which can follow the reply, and 13 h is
  // over the limit of 12. Two days ahead, then set right: −48 h turns 5 March 10:00 into 3 March
  // 10:00, too long before the reply, so the clock has moved and now itself is judged, which fits.
  it.each<[string, number, ServerTime | undefined, boolean]>([
    ['a server that agrees', NOW, seen('2026-03-05T09:00:00', '2026-03-05T09:00:05'), false],
    ['eleven hours ahead', NOW, seen('2026-03-05T09:00:00', '2026-03-05T20:00:00'), false],
    // An hour after the reply, by the device's clock.
    [
      'thirteen hours ahead',
      at('2026-03-05T23:00'),
      seen('2026-03-05T09:00', '2026-03-05T22:00'),
      true,
    ],
    [
      'thirteen hours behind',
      at('2026-03-04T21:00'),
      seen('2026-03-05T09:00', '2026-03-04T20:00'),
      true,
    ],
    [
      'in 2099 when the server spoke',
      at('2099-01-01T01:00'),
      seen('2026-03-05T09:00', '2099-01-01T00:00'),
      true,
    ],
    // Set right since a reply that showed it wrong: the clock went back, or leapt, past the
    // time the reply gave; judged against that reply alone until the next one.
    ['in 2099 then, set right since', NOW, seen('2026-03-05T09:00', '2099-01-01T00:00'), false],
    ['in 1970 then, set right since', NOW, seen('2026-03-05T09:00', '1970-01-01T00:00'), false],
    [
      'two days ahead then, set right since',
      NOW,
      seen('2026-03-05T09:00', '2026-03-07T09:00'),
      false,
    ],
    ['in 2099 then, moved to 2001 since', at('2001-01-01'), seen('2026-03-05', '2099-01-01'), true],
    // Days offline since the last reply, the clock running right: no warning.
    ['a week after a reply', at('2026-03-12T10:00:00'), seen('2026-03-05', '2026-03-05'), false],
    // Moved since the last reply: back before it (a battery that ran out), or years ahead.
    ['back to 1970 since', at('1970-01-01T00:00'), seen('2026-03-05', '2026-03-05'), true],
    ['back a day since', at('2026-03-04T08:00'), seen('2026-03-05', '2026-03-05'), true],
    ['ahead to 2099 since', at('2099-01-01T00:00'), seen('2026-03-05', '2026-03-05'), true],
    ['a year after an old build', at('2028-06-01'), seen('2028-05-30', '2028-05-30'), false],
    ['no server yet, a plausible day', NOW, undefined, false],
    ['no server yet, 1970', at('1970-01-01T00:00:00'), undefined, true],
    ['no server yet, 2019', at('2019-12-31T23:00:00'), undefined, true],
    ['no server yet, 2020', at('2020-01-01T01:00:00'), undefined, false],
    ['no server yet, a year after the build', at('2027-02-20T10:00:00'), undefined, false],
    ['no server yet, 2099', at('2099-01-01T00:00:00'), undefined, true],
  ])('%s', (_case, now, known, wrong) => {
    const verdict = clockVerdict(now, known, BUILT);
    expect(verdict.wrong).toBe(wrong);
    expect(verdict.device.getTime()).toBe(now);
    if (!known) expect(verdict.server).toBeUndefined();
    // Moved since the reply: the reply's own time is all that is known of the server's.
    else if (verdict.lastReply) expect(verdict.server?.getTime()).toBe(known.server);
    else expect(verdict.server?.getTime()).toBe(now + known.server - known.device);
  });

  it('without a build date only the years before 2020 are wrong', () => {
    // An undefined argument takes the default `BUILD_DATE`, itself undefined here, so there is no
    // upper bound and 2099 passes.
    expect(clockVerdict(at('2099-01-01'), undefined, undefined).wrong).toBe(false);
    expect(clockVerdict(at('2001-01-01'), undefined, undefined).wrong).toBe(true);
  });
});

describe("a record's day", () => {
  const known = seen('2026-03-05T08:00:00', '2026-03-05T08:00:00');
  // With a server day of 5 March, one day either way passes and two ask. With no server time the
  // year and the build date decide; text that is no day never asks.
  it.each<[unknown, ServerTime | undefined, boolean]>([
    ['2026-03-05', known, false],
    ['2026-03-06', known, false],
    ['04/03/2026', known, false],
    ['2026-03-07', known, true],
    ['03/03/2026', known, true],
    ['1970-01-01', known, true],
    ['2100-01-01', known, true],
    ['2026-03-10', undefined, false],
    ['01/01/1970', undefined, true],
    ['2099-12-31', undefined, true],
    ['', known, false],
    [undefined, known, false],
    ['amanhã', undefined, false],
  ])('%j asks for confirmation: %j → %s', (day, time, asks) => {
    expect(recordDayOff(day, time, BUILT)).toBe(asks);
  });

  it('reads both day forms the records use', () => {
    expect(dayNumber('2026-03-05')).toBe(dayNumber('05/03/2026'));
    expect(dayNumber('2026-03-05T10:00')).toBe(dayNumber('2026-03-05'));
    // Only the ISO form may have a tail such as a time; the other needs a two-digit day and month.
    expect(dayNumber('5/3/2026')).toBeNull();
  });
});

describe('ServerClock', () => {
  beforeEach(() => localStorage.removeItem(SERVER_TIME_KEY));
  afterEach(() => {
    localStorage.removeItem(SERVER_TIME_KEY);
    TestBed.resetTestingModule();
  });

  it('keeps the time of the replies on the device, and a new run starts from it', () => {
    const clock = TestBed.inject(ServerClock);
    expect(clock.known()).toBeUndefined();
    clock.note(null);
    clock.note('não é uma data');
    expect(clock.known()).toBeUndefined();
    const device = at('2099-01-01T00:00:00');
    clock.note('Thu, 05 Mar 2026 13:00:00 GMT', device);
    expect(clock.known()).toEqual({ server: Date.UTC(2026, 2, 5, 13), device });
    // An hour on, the server's time works out as an hour after the reply, so the clock has not
    // moved and the 2099 offset alone makes it wrong.
    expect(clock.verdict(device + HOUR)).toMatchObject({ wrong: true });
    expect(clock.dayNeedsConfirmation('2099-01-01')).toBe(true);

    // Drops the instance, so the next `inject` builds one that has only localStorage to start
    // from.
    TestBed.resetTestingModule();
    expect(TestBed.inject(ServerClock).known()).toEqual({
      server: Date.UTC(2026, 2, 5, 13),
      device,
    });
  });

  it('rewrites its record only when the clocks drift apart or a minute has gone by', () => {
    const clock = TestBed.inject(ServerClock);
    const base = Date.UTC(2026, 2, 5, 13);
    clock.note(new Date(base).toUTCString(), base);
    const first = localStorage.getItem(SERVER_TIME_KEY);
    // No drift and 30 s: not kept. The minute runs from the last time kept, so the call at 60 s is
    // measured from `base`.
    clock.note(new Date(base + 30_000).toUTCString(), base + 30_000);
    expect(localStorage.getItem(SERVER_TIME_KEY)).toBe(first);
    clock.note(new Date(base + 60_000).toUTCString(), base + 60_000);
    expect(clock.known()?.server).toBe(base + 60_000);
    // Only 1 s later, but the difference between the clocks jumps by 5 h, over the 2 s allowed.
    clock.note(new Date(base + 61_000).toUTCString(), base + 61_000 + 5 * HOUR);
    expect(clock.known()?.device).toBe(base + 61_000 + 5 * HOUR);
  });

  it('a broken stored value counts as no server heard yet', () => {
    // Valid JSON, but `Number.isFinite` converts nothing, so the text "x" fails the check.
    localStorage.setItem(SERVER_TIME_KEY, '{"server":"x"}');
    expect(TestBed.inject(ServerClock).known()).toBeUndefined();
  });
});
