import type { FieldRecord } from '../models/record';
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

/** The reply a download last stored in a collection, and the collection's revision then. */
interface ReplyDigest {
  sha256: string;
  rev: string;
  /** Whether storing the same records again would leave the collection as it is. */
  stable: boolean;
  /** How many held-back records the download left in the collection. */
  heldBack: number;
}

/**
 * What a download leaves in a collection, as far as the next download cares: whether merging the
 * same records again would give it back unchanged (so while its held-back records stand before
 * all others; a merge moves them to the front), and how many held-back records it keeps.
 */
function heldBackOf<T extends FieldRecord>(result: readonly T[], sendFlag: string) {
  let heldBack = 0;
  let others = false;
  let stable = true;
  for (const record of result) {
    if (record[sendFlag] !== HELD_BACK) others = true;
    else {
      heldBack++;
      if (others) stable = false;
    }
  }
  return { heldBack, stable };
}

/** The value "I" of a send flag: keep the local record in place of the server's. */
export const HELD_BACK = 'I';

/**
 * The device uuid of a server record: the first `uuid_mobile`'s uuid, else a fresh one.
 * An empty uuid counts as none: records sharing "" would otherwise drop each other in the merge.
 */
export function serverUuid(record: FieldRecord): string {
  const first = Array.isArray(record.uuid_mobile) ? record.uuid_mobile[0] : undefined;
  const uuid = first?.uuid;
  return uuid !== undefined && uuid !== null && uuid !== '' ? String(uuid) : uuidv4();
}

/**
 * Merge of a download into a local collection: held-back local records first, in their
 * order, then the server's records in the server's order, skipping uuids already kept.
 */
export function mergeFromServer<T extends FieldRecord>(
  local: readonly T[] | null,
  server: readonly T[],
  sendFlag: string,
): T[] {
  const result = (local ?? []).filter((record) => record[sendFlag] === HELD_BACK);
  const seen = new Set(result.map((record) => record.uuid));
  for (const record of server) {
    if (seen.has(record.uuid)) continue;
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

  constructor(private readonly kind: EntityKind<T>) {
    this.store = keyedStore(kind.storeName);
  }

  private get revKey(): string {
    return `${this.kind.key}#rev`;
  }

  /** The stored collection; call only inside the key's queue. The array must not be changed. */
  private async current(): Promise<T[] | null> {
    const rev = await this.store.read<string>(this.revKey);
    if (this.cache && rev !== null && this.cache.rev === rev) return this.cache.list;
    const list = await this.store.read<T[]>(this.kind.key);
    this.cache = list && rev !== null ? { rev, list } : null;
    return list;
  }

  /**
   * `change` returns the new collection, or undefined to write nothing. `keep` leaves the
   * written array in memory; a whole download is not kept, so it can be collected at once.
   */
  private change(
    change: (list: T[] | null) => T[] | undefined,
    keep = true,
    written?: (rev: string, list: T[]) => [key: string, value: unknown][],
    unread?: () => Promise<boolean>,
  ): Promise<boolean> {
    return this.store.exclusive(this.kind.key, async () => {
      const entries = (next: T[], rev: string): [string, unknown][] => [
        [this.revKey, rev],
        [this.kind.key, next],
        ...(written?.(rev, next) ?? []),
      ];
      // The kept copy, if nobody has written since: checked and written in one transaction.
      const kept = this.cache;
      if (kept && !unread) {
        const next = change(kept.list);
        if (next === undefined) {
          // Nothing to write, if the copy was still the stored collection.
          if ((await this.store.read<string>(this.revKey)) === kept.rev) return false;
        } else {
          const rev = uuidv4();
          this.cache = null;
          const done = await this.store.writeAllIf(this.revKey, kept.rev, entries(next, rev));
          if (done) {
            this.cache = keep ? { rev, list: next } : null;
            return true;
          }
        }
      }
      // `unread` may tell the change needs nothing of what is stored.
      const next = change((await unread?.()) ? null : await this.current());
      if (next === undefined) return false;
      this.cache = null;
      const rev = uuidv4();
      // The collection, its new revision and what else describes it, all or none: no reader
      // can ever trust a token that does not belong to the stored collection.
      await this.store.writeAll(entries(next, rev));
      this.cache = keep ? { rev, list: next } : null;
      return true;
    });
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
    return this.store.exclusive(this.kind.key, async () => {
      const [kept, rev] = await Promise.all([
        this.store.read<ReplyDigest>(this.digestKey),
        this.store.read<string>(this.revKey),
      ]);
      return (digest) => !!kept && kept.sha256 === digest && kept.rev === rev && kept.stable;
    });
  }

  private read<R>(pick: (list: T[] | null) => R): Promise<R> {
    return this.store.exclusive(this.kind.key, async () => pick(await this.current()));
  }

  /** The whole collection (a copy), or null before the first write. */
  getAll(): Promise<T[] | null> {
    // Read afresh: what the store gives back is a copy already, and cheaper than cloning ours.
    return this.store.exclusive(this.kind.key, () => this.store.read<T[]>(this.kind.key));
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
   * each as stored at that moment. `change` must return a new record, never alter the one given.
   * Gives the uuids found; writes nothing when none is.
   */
  changeEach(uuids: ReadonlySet<string>, change: (record: T) => T): Promise<Set<string>> {
    let found = new Set<string>();
    return this.change((list) => {
      // Counted afresh when the change is tried again on a fresher collection.
      found = new Set<string>();
      const next = list?.map((stored) => {
        if (!uuids.has(stored.uuid)) return stored;
        found.add(stored.uuid);
        return change(stored);
      });
      return found.size ? next : undefined;
    }).then(() => found);
  }

  /**
   * Replaces the collection by the server's records (null counts as none), keeping held-back ones.
   * The records are taken over, not copied: a download hands over its freshly parsed reply.
   */
  async replaceFromServer(list: T[] | null, digest?: string): Promise<void> {
    const server = list ?? [];
    for (const record of server) {
      record.uuid = serverUuid(record);
      this.kind.fromServer?.(record);
    }
    const flag = this.kind.sendFlag;
    await this.change(
      (local) => mergeFromServer(local, server, flag),
      false,
      // Beside the collection: which reply made it, at which revision.
      (rev, stored) => [
        [
          this.digestKey,
          digest === undefined
            ? null
            : ({ sha256: digest, rev, ...heldBackOf(stored, flag) } satisfies ReplyDigest),
        ],
      ],
      // Only held-back records survive a merge, and only a download brings them: when the last
      // one left none, what is stored now (saved since or not) has none to keep either.
      async () => (await this.store.read<ReplyDigest>(this.digestKey))?.heldBack === 0,
    );
  }
}
