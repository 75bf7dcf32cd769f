type Entries = readonly (readonly [key: string, value: unknown])[];

// As localForage does: null is kept as no value.
function putAll(store: IDBObjectStore, entries: Entries): void {
  for (const [key, value] of entries) store.put(value === null ? undefined : value, key);
}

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
  async writeAll(entries: Entries): Promise<void> {
    const forage = await this.db();
    const tx = await this.transaction(forage);
    if (!tx) {
      for (const [key, value] of entries) await forage.setItem(key, value);
      return;
    }
    await new Promise<void>((resolve, reject) => {
      putAll(tx.objectStore(tx.objectStoreNames[0]), entries);
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error);
    });
  }

  /**
   * Writes the entries only if `key` still holds `expected`, reading and writing in one
   * transaction. False when it holds something else (nothing written); undefined where this
   * cannot be done in one step (not IndexedDB), and the caller goes the long way.
   */
  async writeAllIf(key: string, expected: unknown, entries: Entries): Promise<boolean | undefined> {
    const tx = await this.transaction(await this.db());
    if (!tx) return undefined;
    return new Promise<boolean>((resolve, reject) => {
      const store = tx.objectStore(tx.objectStoreNames[0]);
      let stale = false;
      const check = store.get(key);
      // The writes go out at once, behind the check; a failed check aborts the transaction, and
      // an aborted transaction writes nothing.
      check.onsuccess = () => {
        if (check.result === expected) return;
        stale = true;
        tx.abort();
      };
      putAll(store, entries);
      tx.oncomplete = () => resolve(true);
      // An abort of our own after a failed check is an answer, not a failure.
      tx.onabort = () => (stale ? resolve(false) : reject(tx.error));
      tx.onerror = (event) => {
        // The abort reports its own requests as errors: leave it to onabort.
        if (stale) event.preventDefault();
        else reject(tx.error);
      };
    });
  }

  /**
   * Runs `script` in one read-write transaction: what it reads with `get` and writes with `put`
   * no other write can come between. `script` may await only `get` (anything else lets the
   * transaction end). Undefined where this cannot be done in one step (not IndexedDB), and the
   * caller goes the long way.
   */
  async transact<R>(
    script: (get: (key: string) => Promise<unknown>, put: (entries: Entries) => void) => Promise<R>,
  ): Promise<R | undefined> {
    const tx = await this.transaction(await this.db());
    if (!tx) return undefined;
    const store = tx.objectStore(tx.objectStoreNames[0]);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error);
    });
    const get = (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = store.get(key);
        // As localForage reads it: nothing stored is null.
        request.onsuccess = () => resolve(request.result ?? null);
        request.onerror = () => reject(request.error);
      });
    let result: R;
    try {
      result = await script(get, (entries) => putAll(store, entries));
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already ended: nothing of it was written after the failure.
      }
      await done.catch(() => undefined);
      throw error;
    }
    await done;
    return result;
  }

  /** A read-write transaction on the store, where localForage uses IndexedDB and it is open. */
  private async transaction(forage: Forage): Promise<IDBTransaction | undefined> {
    await forage.ready();
    // localForage keeps its IndexedDB connection here; the stores are as its own writes leave them.
    const info = (forage as unknown as { _dbInfo?: { db?: IDBDatabase; storeName?: string } })
      ._dbInfo;
    if (forage.driver() !== forage.INDEXEDDB || !info?.db || !info.storeName) return undefined;
    try {
      return info.db.transaction(info.storeName, 'readwrite');
    } catch (error) {
      // The connection is being renewed (a new store was just created): localForage's own
      // operations wait for the new one.
      const name = (error as { name?: string } | null)?.name ?? '';
      if (['InvalidStateError', 'NotFoundError'].includes(name)) return undefined;
      throw error;
    }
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
