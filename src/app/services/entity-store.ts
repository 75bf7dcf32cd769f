import { PENDING, type FieldRecord } from '../models/record';
import { restoreInto, type RestoreOutcome } from '../records/restore-rule';
import { approxBytes } from '../storage/storage-guard';
import { isSet } from '../shared/text';
import { uuidv4 } from '../shared/uuid';
import { keyedStore, type KeyedStore } from './keyed-store';

/** What a collection needs of its kind (see `RecordKind`). */
export interface EntityKind<T extends FieldRecord> {
  readonly storeName: string;
  readonly key: string;
  /** The send flag whose value "I" holds a local record back from a download. */
  readonly sendFlag: string;
  /** Extra shaping, in place, of a record received from the server, after its uuid is set. */
  fromServer?(record: T): void;
}

/** What the store needs of the app around it; each part may be left out (tests, tools). */
export interface EntityStoreOptions<T extends FieldRecord> {
  /** Awaited before any operation joins the queue: the start-up restore. */
  ready?: () => Promise<unknown>;
  /** Rejects (StorageFullError) when a write of about `bytes` would leave storage too short. */
  room?: (bytes: number) => Promise<void>;
  /**
   * Told of the collection as stored right after each write, in the key's queue before any later
   * operation: the safety copy of the pending records.
   */
  written?: (list: readonly T[]) => Promise<void>;
}

/** The reply a download last stored in a collection, and the collection's revision then. */
interface ReplyDigest {
  sha256: string;
  rev: string;
  /** Whether storing the same records again would leave the collection as it is. */
  stable: boolean;
}

/** The value "I" of a send flag: keep the local record in place of the server's. */
export const HELD_BACK = 'I';

/** A local record a download keeps: held back by the server, or waiting to be sent. */
export function keptByDownload(record: FieldRecord, sendFlag: string): boolean {
  return record[sendFlag] === HELD_BACK || record.status_integracao === PENDING;
}

/** What the app counted in a collection when it wrote it (see `countsKey`). */
interface Counts {
  rev: string;
  keep: number;
  pending: number;
}

function countsOf<T extends FieldRecord>(list: readonly T[], sendFlag: string) {
  let keep = 0;
  let pending = 0;
  for (const record of list) {
    if (record.status_integracao === PENDING) pending++;
    if (keptByDownload(record, sendFlag)) keep++;
  }
  return { keep, pending };
}

/**
 * What a collection holds, as far as the next download cares: how many records it would keep,
 * and whether merging the same records again would give it back unchanged (so while the kept
 * records stand before all others; a merge moves them to the front).
 */
function keptOf<T extends FieldRecord>(list: readonly T[], sendFlag: string) {
  let kept = 0;
  let others = false;
  let stable = true;
  for (const record of list) {
    if (!keptByDownload(record, sendFlag)) others = true;
    else {
      kept++;
      if (others) stable = false;
    }
  }
  return { kept, stable };
}

/**
 * The device uuid of a server record: the first `uuid_mobile`'s uuid, else a fresh one.
 * An empty uuid counts as none: records sharing "" would otherwise drop each other in the merge.
 */
export function serverUuid(record: FieldRecord): string {
  const first = Array.isArray(record.uuid_mobile) ? record.uuid_mobile[0] : undefined;
  const uuid = first?.uuid;
  return uuid !== undefined && uuid !== null && uuid !== '' ? String(uuid) : uuidv4();
}

/** The server's id of a record, as text; undefined for a record the server has not numbered. */
function serverId(record: FieldRecord): string | undefined {
  return isSet(record.id) && record.id !== '' ? String(record.id) : undefined;
}

/**
 * Merge of a download into a local collection: the local records it keeps (held back, or still
 * to be sent) first, in their order, then the server's records in the server's order, skipping
 * uuids already kept. A pending record is never dropped: it wins over the server's copy, found
 * by uuid or, for a record the server sends without a device uuid (a fresh one every download),
 * by the server's id.
 */
export function mergeFromServer<T extends FieldRecord>(
  local: readonly T[] | null,
  server: readonly T[],
  sendFlag: string,
): T[] {
  const result = (local ?? []).filter((record) => keptByDownload(record, sendFlag));
  const seen = new Set(result.map((record) => record.uuid));
  const keptIds = new Set(result.map(serverId).filter(isSet));
  for (const record of server) {
    if (seen.has(record.uuid)) continue;
    const id = keptIds.size ? serverId(record) : undefined;
    if (id !== undefined && keptIds.has(id)) continue;
    seen.add(record.uuid);
    result.push(record);
  }
  return result;
}

/**
 * One kind's entity collection: the whole array under one key, read and written whole.
 * Every operation runs in the key's queue, so overlapping changes are never lost.
 *
 * The last array read or written is kept in memory, so that adding to a large collection
 * costs one write, not a read and a write. A revision token, stored beside the collection
 * and changed by every write, tells whether another tab (or another instance) wrote since.
 */
export class EntityStore<T extends FieldRecord> {
  private readonly store: KeyedStore;
  private cache: { rev: string; list: T[] } | null = null;

  constructor(
    private readonly kind: EntityKind<T>,
    private readonly options: EntityStoreOptions<T> = {},
  ) {
    this.store = keyedStore(kind.storeName);
  }

  private get revKey(): string {
    return `${this.kind.key}#rev`;
  }

  /**
   * What the last write of the app counted, with its revision: how many records a download would
   * keep (none lets it write without reading the collection) and how many are pending. A write
   * from elsewhere changes the revision, and the counts no longer count.
   */
  private get countsKey(): string {
    return `${this.kind.key}#counts`;
  }

  /** Runs `task` in the key's queue, once the stores may be used (`gated`). */
  private queue<R>(task: () => Promise<R>, gated = true): Promise<R> {
    const ready = this.options.ready;
    if (!ready || !gated) return this.store.exclusive(this.kind.key, task);
    return ready().then(() => this.store.exclusive(this.kind.key, task));
  }

  /**
   * After a write: the safety copy, next in the queue. It reads the collection again only if
   * another tab wrote in between.
   */
  private afterWrite(rev: string, list: T[]): void {
    const written = this.options.written;
    if (!written) return;
    void this.store
      .exclusive(this.kind.key, async () => {
        const now = await this.store.read<string>(this.revKey);
        await written(now === rev ? list : ((await this.current()) ?? []));
      })
      // The copy reports its own failures; here only a failed read of the collection is left.
      .catch((error) => console.error('Cópia de segurança não atualizada', error));
  }

  /** The stored collection; call only inside the key's queue. The array must not be changed. */
  private async current(): Promise<T[] | null> {
    const rev = await this.store.read<string>(this.revKey);
    if (this.cache && rev !== null && this.cache.rev === rev) return this.cache.list;
    const list = await this.store.read<T[]>(this.kind.key);
    this.cache = list && rev !== null ? { rev, list } : null;
    return list;
  }

  /** The collection, its new revision and what describes it: written all or none. */
  private entries(next: T[], rev: string): [string, unknown][] {
    return [
      [this.revKey, rev],
      [this.kind.key, next],
      [this.countsKey, { rev, ...countsOf(next, this.kind.sendFlag) } satisfies Counts],
    ];
  }

  /**
   * How many records are pending, as the last write of the app counted them; null when that is
   * not known (a collection written elsewhere, or by an older version). `beforeStart` as for
   * `restore`.
   */
  pendingCount(beforeStart = false): Promise<number | null> {
    return this.queue(async () => {
      const [counts, rev] = await Promise.all([
        this.store.read<Counts>(this.countsKey),
        this.store.read<string>(this.revKey),
      ]);
      if (rev === null) return 0;
      return counts && counts.rev === rev ? counts.pending : null;
    }, !beforeStart);
  }

  /** `change` returns the new collection, or undefined to write nothing. */
  private change(change: (list: T[] | null) => T[] | undefined, gated = true): Promise<boolean> {
    return this.queue(async () => {
      // The kept copy, if nobody has written since: checked and written in one transaction.
      const kept = this.cache;
      if (kept) {
        const next = change(kept.list);
        if (next === undefined) {
          // Nothing to write, if the copy was still the stored collection.
          if ((await this.store.read<string>(this.revKey)) === kept.rev) return false;
        } else {
          await this.options.room?.(approxBytes(next));
          const rev = uuidv4();
          this.cache = null;
          const done = await this.store.writeAllIf(this.revKey, kept.rev, this.entries(next, rev));
          if (done) {
            this.cache = { rev, list: next };
            this.afterWrite(rev, next);
            return true;
          }
        }
      }
      const next = change(await this.current());
      if (next === undefined) return false;
      await this.options.room?.(approxBytes(next));
      this.cache = null;
      const rev = uuidv4();
      // No reader can ever trust a token that does not belong to the stored collection.
      await this.store.writeAll(this.entries(next, rev));
      this.cache = { rev, list: next };
      this.afterWrite(rev, next);
      return true;
    }, gated);
  }

  private get digestKey(): string {
    return `${this.kind.key}#digest`;
  }

  /**
   * Tells, for a download reply's digest, whether storing it would leave the collection as it is: the
   * last download stored the same reply, nothing has written the collection since (the same
   * revision), and storing that reply again would have changed nothing either.
   */
  lastReply(): Promise<(digest: string) => boolean> {
    return this.queue(async () => {
      const [kept, rev, counts] = await Promise.all([
        this.store.read<ReplyDigest>(this.digestKey),
        this.store.read<string>(this.revKey),
        this.store.read<Counts>(this.countsKey),
      ]);
      // Asked while the reply travels: a collection the download must merge with is read now,
      // while the page waits anyway, and the write takes it if nothing has written since.
      if (rev !== null && !(counts?.rev === rev && counts.keep === 0)) await this.current();
      return (digest) => !!kept && kept.sha256 === digest && kept.rev === rev && kept.stable;
    });
  }

  private read<R>(pick: (list: T[] | null) => R): Promise<R> {
    return this.queue(async () => pick(await this.current()));
  }

  /** The whole collection (a copy), or null before the first write. */
  getAll(): Promise<T[] | null> {
    // Read afresh: what the store gives back is a copy already, and cheaper than cloning ours.
    return this.queue(() => this.store.read<T[]>(this.kind.key));
  }

  /**
   * The collection as stored, without a copy, for screens that only read it (pickers, lists).
   * The store never changes an array it has handed out: every change writes a new one.
   */
  view(): Promise<readonly Readonly<T>[] | null> {
    return this.read((list) => list && Object.freeze(list));
  }

  getByUuid(uuid: string): Promise<T | undefined> {
    return this.read((list) => {
      const found = list?.find((record) => record.uuid === uuid);
      return found && structuredClone(found);
    });
  }

  /** The record is copied: the caller may go on editing its own object. */
  async append(record: T): Promise<void> {
    await this.appendIfNew(record, () => false);
  }

  /**
   * Appends the record unless `isDuplicate` finds its like among the stored records, in one
   * step of the collection's queue, so no other save can slip in between. False when refused.
   */
  appendIfNew(
    record: T,
    isDuplicate: (stored: readonly Readonly<T>[] | null) => boolean,
  ): Promise<boolean> {
    const copy = structuredClone(record);
    return this.change((list) => {
      if (isDuplicate(list)) return undefined;
      return list ? [...list, copy] : [copy];
    });
  }

  /**
   * Replaces every record with the record's uuid. False when no stored record has it: then
   * nothing is written, and the caller must not report the record as saved.
   */
  replaceByUuid(record: T): Promise<boolean> {
    const copy = structuredClone(record);
    return this.change((list) => {
      if (!list?.some((stored) => stored.uuid === copy.uuid)) return undefined;
      return list.map((stored) => (stored.uuid === copy.uuid ? copy : stored));
    });
  }

  /**
   * Changes every stored record whose uuid is counted in `uuids`, all in one write, reading
   * each as stored at that moment. `change` must return a new record, never alter the one given,
   * or the record itself to leave it as it is. Gives the uuids changed; writes nothing when none is.
   */
  changeEach(uuids: ReadonlySet<string>, change: (record: T) => T): Promise<Set<string>> {
    let found = new Set<string>();
    return this.change((list) => {
      // Counted afresh when the change is tried again on a fresher collection.
      found = new Set<string>();
      const next = list?.map((stored) => {
        if (!uuids.has(stored.uuid)) return stored;
        const changed = change(stored);
        if (changed !== stored) found.add(stored.uuid);
        return changed;
      });
      return found.size ? next : undefined;
    }).then(() => found);
  }

  /**
   * Puts copies of pending records (from the safety copy or an imported file) back by the
   * restore rule, in one write; gives what became of them and the collection as it then stands.
   * `beforeStart`: for the start-up restore, which every other operation waits for.
   */
  async restore(
    copies: readonly unknown[],
    beforeStart = false,
  ): Promise<Omit<RestoreOutcome<T>, 'list'> & { collection: readonly T[] | null }> {
    let outcome: RestoreOutcome<T> = {
      list: undefined,
      added: 0,
      replaced: 0,
      kept: 0,
      foreign: 0,
    };
    let collection: readonly T[] | null = null;
    await this.change((list) => {
      outcome = restoreInto(list, copies);
      collection = outcome.list ?? list;
      return outcome.list;
    }, !beforeStart);
    const { list: _written, ...counts } = outcome;
    return { ...counts, collection };
  }

  /**
   * Replaces the collection by the server's records (null counts as none), keeping the local
   * records a download keeps (`keptByDownload`). They are read in the same IndexedDB transaction
   * as the write, so a record saved a moment before (in this tab or another) is never dropped.
   * The records are taken over, not copied: a download hands over its freshly parsed reply.
   */
  async replaceFromServer(list: T[] | null, digest?: string): Promise<void> {
    const server = list ?? [];
    for (const record of server) {
      record.uuid = serverUuid(record);
      this.kind.fromServer?.(record);
    }
    const flag = this.kind.sendFlag;
    await this.queue(async () => {
      await this.options.room?.(approxBytes(server));
      const rev = uuidv4();
      const entries = (local: T[] | null): [T[], [string, unknown][]] => {
        const merged = mergeFromServer(local, server, flag);
        // Beside the collection: which reply made it, at which revision.
        const reply: ReplyDigest | null =
          digest === undefined
            ? null
            : { sha256: digest, rev, stable: keptOf(merged, flag).stable };
        return [merged, [...this.entries(merged, rev), [this.digestKey, reply]]];
      };
      const known = this.cache;
      // A whole download is not kept in memory, so it can be collected at once.
      this.cache = null;
      let merged = await this.store.transact(async (get, put) => {
        // The last write counted what a download must keep: none spares reading the collection.
        const [counts, stored] = (await Promise.all([get(this.countsKey), get(this.revKey)])) as [
          Counts | null,
          string | null,
        ];
        const nothingKept = counts?.rev === stored && counts.keep === 0;
        // The copy in memory is the stored collection while its revision is the stored one.
        const local = nothingKept
          ? null
          : known && known.rev === stored
            ? known.list
            : ((await get(this.kind.key)) as T[] | null);
        const [result, written] = entries(local);
        put(written);
        return result;
      });
      if (merged === undefined) {
        // Not IndexedDB: read, then write, inside the key's queue all the same.
        const [result, written] = entries(await this.store.read<T[]>(this.kind.key));
        await this.store.writeAll(written);
        merged = result;
      }
      this.afterWrite(rev, merged);
    });
  }
}
