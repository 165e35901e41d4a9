// The small page databases of the user's own corrections (tag edits, album
// and artist or playlist pictures): one store of records under one key path.
// Each is opened once and the opening is shared; a connection that another
// tab wants to upgrade or delete is closed and forgotten, so that the next
// call opens the database again.
import { openDB, type IDBPDatabase } from "idb";

export interface KeyedPageDbOptions {
  name: string;
  store: string;
  keyPath: string;
  /** When false, a failed opening is kept: every later call fails until the page is reloaded. */
  retryFailedOpen: boolean;
}

export interface KeyedPageDb<T> {
  getAll(): Promise<T[]>;
  put(record: T): Promise<void>;
  delete(key: string): Promise<void>;
}

export function keyedPageDb<T>(options: KeyedPageDbOptions): KeyedPageDb<T> {
  const { name, store, keyPath, retryFailedOpen } = options;
  let opening: Promise<IDBPDatabase> | null = null;

  const open = (): Promise<IDBPDatabase> => {
    if (opening) return opening;
    let attempt: Promise<IDBPDatabase>;
    try {
      attempt = openDB(name, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, { keyPath });
        },
        blocking() {
          void attempt.then((db) => db.close(), () => {});
          opening = null;
        },
        terminated() {
          opening = null;
        },
      });
    } catch (error) {
      // A page whose storage is switched off throws before any request exists.
      attempt = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    opening = attempt;
    if (retryFailedOpen) {
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return attempt;
  };

  return {
    async getAll() {
      const db = await open();
      return (await db.getAll(store)) as T[];
    },
    async put(record) {
      const db = await open();
      await db.put(store, record);
    },
    async delete(key) {
      const db = await open();
      await db.delete(store, key);
    },
  };
}
