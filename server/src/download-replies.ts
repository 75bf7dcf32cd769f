import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { SyncParams, SyncQueries, SyncRoute } from './sync';

/** A download reply's bytes, in the pieces they were built in. */
export interface ReplyBytes {
  pieces: Buffer[];
  bytes: number;
}

// Enough for every list of a few agents' areas, the large street list included.
export const CACHE_BYTES = 128 * 1024 * 1024;
// The longest a build reads and writes JSON before letting other requests in.
const SLICE_MS = 4;

interface Entry {
  reply: ReplyBytes;
  tables: readonly string[];
}

/** Replies kept by key up to a budget of bytes, the least recently used dropped first. */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly budget: number) {}

  get(key: string): ReplyBytes | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.reply;
  }

  /** Keeps a reply unless it alone is over the budget; `tables` are those it was read from. */
  set(key: string, tables: readonly string[], reply: ReplyBytes): void {
    this.delete(key);
    if (reply.bytes > this.budget) return;
    this.entries.set(key, { reply, tables });
    this.bytes += reply.bytes;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.budget) break;
      this.delete(oldest);
    }
  }

  dropTable(table: string): void {
    for (const [key, entry] of this.entries) {
      if (entry.tables.includes(table)) this.delete(key);
    }
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.reply.bytes;
  }
}

/**
 * The bytes of every download reply, built once per route, parameters and revision of the tables
 * it reads, and kept until an upload changes one of those tables. Requests for a reply that is
 * being built wait for that build.
 */
export class DownloadReplies {
  private readonly revisions = new Map<string, number>();
  private readonly building = new Map<string, Promise<ReplyBytes>>();
  private readonly cache: ReplyCache;

  constructor(
    private readonly sync: SyncQueries,
    budget = CACHE_BYTES,
  ) {
    this.cache = new ReplyCache(budget);
  }

  /** A write changed the table: what was read from it is built again. */
  changed(table: string): void {
    this.revisions.set(table, (this.revisions.get(table) ?? 0) + 1);
    this.cache.dropTable(table);
  }

  reply(route: SyncRoute, params: SyncParams): Promise<ReplyBytes> {
    const key = this.keyOf(route, params);
    const cached = this.cache.get(key);
    if (cached) return Promise.resolve(cached);
    let build = this.building.get(key);
    if (!build) {
      build = this.build(route, params).then((reply) => {
        // Rows written while it was built may be in it or not: such a reply is sent, not kept.
        if (this.keyOf(route, params) === key) this.cache.set(key, route.tables, reply);
        return reply;
      });
      const forget = () => this.building.delete(key);
      build.then(forget, forget);
      this.building.set(key, build);
    }
    return build;
  }

  private keyOf(route: SyncRoute, params: SyncParams): string {
    const revisions = route.tables.map((table) => this.revisions.get(table) ?? 0);
    return JSON.stringify([route.path, route.params.map((name) => params[name]), revisions]);
  }

  // The rows a few kilobytes at a time, in slices of a few milliseconds with other requests
  // served between them.
  private async build(route: SyncRoute, params: SyncParams): Promise<ReplyBytes> {
    const pieces = [Buffer.from(`[{"json_build_object":{${JSON.stringify(route.member)}:[`)];
    let parts: string[] = [];
    let until = performance.now() + SLICE_MS;
    for (const chunk of this.sync.chunks(route, params)) {
      parts.push(chunk);
      if (performance.now() < until) continue;
      pieces.push(Buffer.from(parts.join('')));
      parts = [];
      await nextTurn();
      until = performance.now() + SLICE_MS;
    }
    parts.push(']}}]');
    pieces.push(Buffer.from(parts.join('')));
    return { pieces, bytes: pieces.reduce((sum, piece) => sum + piece.length, 0) };
  }
}
