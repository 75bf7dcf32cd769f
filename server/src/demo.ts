// Aids for the app's browser tests: what the app sent, and failures on request.
import { MAX_DEPTH } from './records';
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

interface Redaction {
  found: boolean;
}

// Runs of percent-escapes decoded as UTF-8 (a broken sequence reads as U+FFFD), anything else left
// as it is: unlike decodeURIComponent this never gives up on the whole text for one bad escape.
function unescapeOnce(text: string): string {
  return text
    .replace(/\+/g, ' ')
    .replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) =>
      Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8'),
    );
}

/**
 * A name as it reads once every layer of percent-escapes is gone (`%2573enha` is `senha`); null for
 * one still escaped after eight layers, which is taken for a secret.
 */
function plainName(name: string): string | null {
  let plain = name;
  for (let round = 0; round < 8; round++) {
    const next = unescapeOnce(plain);
    if (next === plain) return plain;
    plain = next;
  }
  return null;
}

const isSecretName = (name: string) => {
  const plain = plainName(name);
  return plain === null || SECRET_NAME.test(plain);
};

function redactDeep(value: unknown, found: Redaction, depth = 1): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth > MAX_DEPTH) {
    found.found = true;
    return REDACTED;
  }
  if (Array.isArray(value)) return value.map((item) => redactDeep(item, found, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([name, item]) => {
      if (!isSecretName(name)) return [name, redactDeep(item, found, depth + 1)];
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

// A record carries a copy of the session in `login`; whatever in it is named like a secret goes.
// Text that does not parse has no members to tell apart, so none of it is kept.
function redactRecord(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return REDACTED;
  }
  const found = { found: false };
  const redacted = redactDeep(parsed, found);
  return found.found ? JSON.stringify(redacted) : text;
}

/** A parameter's value as the log may keep it, by what the parameter is. */
function redactValue(name: string, value: string): string {
  const plain = plainName(name);
  if (plain === 'token') return redactToken(value);
  if (isSecretName(name)) return REDACTED;
  if (plain === 'dados') return redactRecord(value);
  return value;
}

const needsRedaction = (name: string) => plainName(name) === 'dados' || isSecretName(name);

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

// As the query parser reads a value: a text with a bad escape is taken as it came.
function readValue(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

function redactPair(pair: string): string {
  const cut = pair.indexOf('=');
  if (cut < 0) return pair;
  const name = pair.slice(0, cut);
  if (!needsRedaction(name)) return pair;
  const value = readValue(pair.slice(cut + 1));
  const redacted = redactValue(name, value);
  return redacted === value ? pair : `${name}=${encodeURIComponent(redacted)}`;
}

const redactRawQuery = (rawQuery: string) => rawQuery.split('&').map(redactPair).join('&');

// A cut may only fall between two parameters: each one kept is whole, so redacted like any other.
function wholePairs(rawQuery: string, budget: number): string {
  const kept: string[] = [];
  let left = budget;
  for (let start = 0; start <= rawQuery.length && left > 1;) {
    const end = rawQuery.indexOf('&', start);
    const stop = end < 0 ? rawQuery.length : end;
    if (stop - start < left) {
      const redacted = redactPair(rawQuery.slice(start, stop));
      if (redacted.length < left) {
        kept.push(redacted);
        left -= redacted.length + 1;
      }
    }
    start = stop + 1;
  }
  return kept.join('&');
}

export const LOG_BYTES = 4 * 1024 * 1024;
// Larger entries keep only the parameters that fit whole in a kilobyte: a handful would fill the log.
const ENTRY_BYTES = 512 * 1024;

function entryText(entry: RequestEntry): string {
  const cut = () =>
    JSON.stringify({
      at: entry.at,
      method: entry.method,
      path: short(entry.path, 200),
      rawQuery: wholePairs(entry.rawQuery, 1024),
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
