// IndexedDB with strict durability: the transaction completes only once the browser flushed it.
import { openDB, type IDBPDatabase } from 'idb';
import type { DurableStorage } from './durableStorage';

/**
 * Names the database on disk: values kept under one name are not found under another.
 */
export const DURABLE_DB = 'kelvo-durable';
const STORE = 'values';

export function indexedDbDurableStorage(): DurableStorage {
  let opened: Promise<IDBPDatabase> | undefined;
  // Calls share one connection promise, so overlapping first calls open the database once. A
  // failed opening clears it, and the next call tries again.
  const db = (): Promise<IDBPDatabase> => {
    opened ??= openDB(DURABLE_DB, 1, {
      upgrade: (database) => {
        database.createObjectStore(STORE);
      },
    }).catch((failure: unknown) => {
      opened = undefined;
      throw failure;
    });
    return opened;
  };
  return {
    read: async (key) => (await db()).get(STORE, key),
    write: async (key, value) => {
      const tx = (await db()).transaction(STORE, 'readwrite', { durability: 'strict' });
      // The put succeeds before the transaction commits, so `tx.done` is what makes the write
      // durable. Awaiting both together also leaves neither rejection unhandled.
      await Promise.all([tx.store.put(value, key), tx.done]);
    },
    remove: async (key) => {
      const tx = (await db()).transaction(STORE, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.delete(key), tx.done]);
    },
  };
}
