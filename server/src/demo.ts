// Aids for the app's browser tests: what the app sent, and failures on request.
import { short } from './text';

export interface RequestEntry {
  at: string;
  method: string;
  path: string;
  rawQuery: string;
  query: unknown;
}

export const REDACTED = '[redacted]';
const SECRET_NAME = /password|senha|token|secret/i;
// Deeper than any record the app sends; a hostile nesting is cut rather than walked.
const MAX_DEPTH = 32;

interface Redaction {
  found: boolean;
}

function redactDeep(value: unknown, found: Redaction, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) {
    found.found = true;
    return REDACTED;
  }
  if (Array.isArray(value)) return value.map((item) => redactDeep(item, found, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([name, item]) => {
      if (!SECRET_NAME.test(name)) return [name, redactDeep(item, found, depth + 1)];
      found.found = true;
      return [name, REDACTED];
    }),
  );
}

// The login token is the JSON text of [user, password]: the user stays readable, the rest goes.
function redactToken(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) {
      return JSON.stringify(
        parsed.map((item, index) => (index === 0 && typeof item === 'string' ? item : REDACTED)),
      );
    }
  } catch {
    // not the token's shape: nothing of it can be kept
  }
  return REDACTED;
}

function redactValue(name: string, value: string): string {
  if (name === 'token') return redactToken(value);
  if (SECRET_NAME.test(name)) return REDACTED;
  if (name !== 'dados') return value;
  // A record carries a copy of the session in `login`; whatever in it is named like a secret goes.
  try {
    const found = { found: false };
    const redacted = redactDeep(JSON.parse(value), found);
    return found.found ? JSON.stringify(redacted) : value;
  } catch {
    // Unreadable (or cut) text cannot be redacted member by member.
    return SECRET_NAME.test(value) ? REDACTED : value;
  }
}

const needsRedaction = (name: string) => name === 'dados' || SECRET_NAME.test(name);

function redactQuery(query: unknown): unknown {
  if (typeof query !== 'object' || query === null) return query;
  return Object.fromEntries(
    Object.entries(query).map(([name, value]) => {
      if (!needsRedaction(name)) return [name, value];
      const one = (item: unknown) => (typeof item === 'string' ? redactValue(name, item) : item);
      return [name, Array.isArray(value) ? value.map(one) : one(value)];
    }),
  );
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

function redactRawQuery(rawQuery: string): string {
  return rawQuery
    .split('&')
    .map((pair) => {
      const cut = pair.indexOf('=');
      if (cut < 0) return pair;
      const name = decode(pair.slice(0, cut));
      if (name === null || !needsRedaction(name)) return pair;
      const value = decode(pair.slice(cut + 1));
      if (value === null) return name === 'dados' ? pair : `${pair.slice(0, cut)}=${REDACTED}`;
      const redacted = redactValue(name, value);
      return redacted === value ? pair : `${pair.slice(0, cut)}=${encodeURIComponent(redacted)}`;
    })
    .join('&');
}

export const LOG_BYTES = 4 * 1024 * 1024;
// Larger entries keep only a prefix of their raw query: a handful of them would fill the log.
const ENTRY_BYTES = 512 * 1024;

function entryText(entry: RequestEntry): string {
  const cut = () =>
    JSON.stringify({
      at: entry.at,
      method: entry.method,
      path: short(entry.path, 200),
      rawQuery: short(redactRawQuery(entry.rawQuery.slice(0, 2048)), 1024),
      query: null,
      truncated: true,
    });
  if (entry.rawQuery.length > ENTRY_BYTES) return cut();
  const text = JSON.stringify({
    ...entry,
    rawQuery: redactRawQuery(entry.rawQuery),
    query: redactQuery(entry.query),
  });
  return Buffer.byteLength(text) > ENTRY_BYTES ? cut() : text;
}

// The last requests, newest last, each kept as its JSON text so its size is known and nothing
// else (such as the parsed query) stays alive with it.
export class RequestLog {
  private entries: { text: string; bytes: number }[] = [];
  private bytes = 0;

  constructor(
    private readonly limit = 500,
    private readonly budget = LOG_BYTES,
  ) {}

  add(entry: RequestEntry): void {
    const text = entryText(entry);
    const bytes = Buffer.byteLength(text);
    this.entries.push({ text, bytes });
    this.bytes += bytes;
    while (this.entries.length > this.limit || this.bytes > this.budget) {
      this.bytes -= this.entries.shift()!.bytes;
    }
  }

  json(): string {
    return `[${this.entries.map((entry) => entry.text).join(',')}]`;
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}

// status: HTTP 500; null: the download member is null; empty: the download reply is [] (no first row).
export const FAULT_MODES = ['status', 'null', 'empty'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

interface FaultRule {
  suffix: string;
  remaining: number;
  mode: FaultMode;
}

const MAX_RULES = 50;

export class Faults {
  private rules: FaultRule[] = [];

  add(suffix: string, times: number, mode: FaultMode): void {
    this.rules = this.rules.filter((rule) => rule.suffix !== suffix).slice(1 - MAX_RULES);
    this.rules.push({ suffix, remaining: times, mode });
  }

  clear(): void {
    this.rules = [];
  }

  // Counts the request against the first rule it matches.
  take(path: string): FaultMode | null {
    const rule = this.rules.find((candidate) => path.endsWith(candidate.suffix));
    if (!rule) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((candidate) => candidate !== rule);
    return rule.mode;
  }
}

export interface DemoAids {
  requests: RequestLog;
  faults: Faults;
}
