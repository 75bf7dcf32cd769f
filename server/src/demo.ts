// Aids for the app's browser tests: what the app sent, and failures on request.

export interface RequestEntry {
  at: string;
  method: string;
  path: string;
  rawQuery: string;
  query: unknown;
}

export class RequestLog {
  private entries: RequestEntry[] = [];

  constructor(private readonly limit = 500) {}

  add(entry: RequestEntry): void {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.shift();
  }

  list(): RequestEntry[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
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

export class Faults {
  private rules: FaultRule[] = [];

  add(suffix: string, times: number, mode: FaultMode): void {
    this.rules = this.rules.filter((rule) => rule.suffix !== suffix);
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
