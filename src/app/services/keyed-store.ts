import localforage from 'localforage';

/** The one database every store of the app lives in. */
export const DATABASE = '__brivel_ab';

/**
 * Back ends in order of preference. An SQLite driver would need a native
 * plugin in the Android build, so the web view's IndexedDB comes first.
 */
const DRIVERS = [localforage.INDEXEDDB, localforage.WEBSQL, localforage.LOCALSTORAGE];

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
  private readonly db: LocalForage;
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(readonly storeName: string) {
    this.db = localforage.createInstance({ name: DATABASE, storeName, driver: DRIVERS });
  }

  /** A copy of the stored value, or null when nothing is stored under the key. */
  async read<T>(key: string): Promise<T | null> {
    return this.db.getItem<T>(key);
  }

  async write<T>(key: string, value: T): Promise<void> {
    await this.db.setItem(key, value);
  }

  async clear(): Promise<void> {
    await this.db.clear();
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
