import type { FieldRecord } from '../models/record';
import { uuidv4 } from '../shared/uuid';
import { keyedStore, type KeyedStore } from './keyed-store';

export interface EntityKind<T extends FieldRecord> {
  storeName: string;
  key: string;
  /** The send flag whose value "I" holds a local record back from a download. */
  sendFlag: keyof T & string;
  /** Extra shaping of a record received from the server, after its uuid is set. */
  prepare?: (record: T) => T;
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
export function mergeFromServer<T extends FieldRecord>(local: readonly T[] | null, server: readonly T[], sendFlag: string): T[] {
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
 * Every change goes through the key's queue, so overlapping changes are never lost.
 */
export class EntityStore<T extends FieldRecord> {
  private readonly store: KeyedStore;

  constructor(private readonly kind: EntityKind<T>) {
    this.store = keyedStore(kind.storeName);
  }

  /** The whole collection (a copy), or null before the first write. */
  getAll(): Promise<T[] | null> {
    return this.store.read<T[]>(this.kind.key);
  }

  async getByUuid(uuid: string): Promise<T | undefined> {
    return (await this.getAll())?.find((record) => record.uuid === uuid);
  }

  append(record: T): Promise<void> {
    return this.store.update<T[]>(this.kind.key, (list) => (list ? [...list, record] : [record]));
  }

  /** Replaces every record with the record's uuid; an absent or empty collection is not written. */
  replaceByUuid(record: T): Promise<void> {
    return this.store.update<T[]>(this.kind.key, (list) =>
      list && list.length > 0 ? list.map((stored) => (stored.uuid === record.uuid ? record : stored)) : undefined,
    );
  }

  /** Replaces the collection by the server's records (null counts as none), keeping held-back ones. */
  replaceFromServer(list: readonly T[] | null): Promise<void> {
    const prepare = this.kind.prepare ?? ((record: T) => record);
    const server = (list ?? []).map((record) => prepare({ ...record, uuid: serverUuid(record) }));
    return this.store.update<T[]>(this.kind.key, (local) => mergeFromServer(local, server, this.kind.sendFlag));
  }
}
