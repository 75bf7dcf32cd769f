/** The one database every store of the app lives in. */
export const DATABASE = '__brivel_ab';

type Forage = LocalForage;

// The storage library is loaded with the first store opened, not before the login screen.
let library: Promise<LocalForage> | undefined;
function storage(): Promise<LocalForage> {
  // A CommonJS module: its default export is the library.
  library ??= import('localforage').then(
    (module) => (module as unknown as { default?: LocalForage }).default ?? module,
  );
  return library;
}

type LockManagerLike = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

function lockManager(): LockManagerLike | undefined {
  return (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
}

/**
 * A named localForage store. `update` runs read-change-write on one key strictly after
 * the previous `update` of that key has finished, in this tab (a promise queue) and
 * across tabs of the app (a Web Lock per key, where the browser has them).
 */
export class KeyedStore {
  private instance?: Promise<Forage>;
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(readonly storeName: string) {}

  /**
   * Back ends in order of preference. An SQLite driver would need a native
   * plugin in the Android build, so the web view's IndexedDB comes first.
   */
  private db(): Promise<Forage> {
    this.instance ??= storage().then((localforage) =>
      localforage.createInstance({
        name: DATABASE,
        storeName: this.storeName,
        driver: [localforage.INDEXEDDB, localforage.WEBSQL, localforage.LOCALSTORAGE],
      }),
    );
    return this.instance;
  }

  /** A copy of the stored value, or null when nothing is stored under the key. */
  async read<T>(key: string): Promise<T | null> {
    return (await this.db()).getItem<T>(key);
  }

  async write<T>(key: string, value: T): Promise<void> {
    await (await this.db()).setItem(key, value);
  }

  /**
   * Several keys in one step: in IndexedDB one transaction, so either every value is stored
   * or none is (a collection and the tokens that describe it never part). Elsewhere one by one,
   * in the order given.
   */
  async writeAll(entries: readonly (readonly [key: string, value: unknown])[]): Promise<void> {
    const forage = await this.db();
    await forage.ready();
    // localForage keeps its IndexedDB connection here; the stores are as its own writes leave them.
    const info = (forage as unknown as { _dbInfo?: { db?: IDBDatabase; storeName?: string } })
      ._dbInfo;
    if (forage.driver() !== forage.INDEXEDDB || !info?.db || !info.storeName) {
      for (const [key, value] of entries) await forage.setItem(key, value);
      return;
    }
    const db = info.db;
    const storeName = info.storeName;
    let tx: IDBTransaction;
    try {
      tx = db.transaction(storeName, 'readwrite');
    } catch (error) {
      // The connection is being renewed (a new store was just created): localForage's own
      // writes wait for the new one.
      const name = (error as { name?: string } | null)?.name ?? '';
      if (['InvalidStateError', 'NotFoundError'].includes(name)) {
        for (const [key, value] of entries) await forage.setItem(key, value);
        return;
      }
      throw error;
    }
    await new Promise<void>((resolve, reject) => {
      const store = tx.objectStore(storeName);
      // As localForage does: null is kept as no value.
      for (const [key, value] of entries) store.put(value === null ? undefined : value, key);
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error);
    });
  }

  async clear(): Promise<void> {
    await (await this.db()).clear();
  }

  /** Runs `task` after every earlier task of the same key has settled. */
  exclusive<R>(key: string, task: () => Promise<R>): Promise<R> {
    const locks = lockManager();
    const run = locks ? () => locks.request(`${DATABASE}/${this.storeName}/${key}`, task) : task;
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(run, run);
    // The queue only orders; a failure belongs to the caller of that update, not to the next one.
    const settled = next.catch(() => undefined);
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }

  /**
   * Read, change and write one key as one step of that key's queue.
   * `change` returns the value to write, or undefined to write nothing.
   */
  update<T>(key: string, change: (current: T | null) => T | undefined): Promise<void> {
    return this.exclusive(key, async () => {
      const next = change(await this.read<T>(key));
      if (next !== undefined) await this.write(key, next);
    });
  }
}

const stores = new Map<string, KeyedStore>();

/** Stores are opened on first use and kept for the life of the app. */
export function keyedStore(storeName: string): KeyedStore {
  let store = stores.get(storeName);
  if (!store) {
    store = new KeyedStore(storeName);
    stores.set(storeName, store);
  }
  return store;
}
