// Values that must be on disk before the person is told they are kept: the punch queue above all.
// Local storage reaches the disk lazily in Chromium and Android's web view, so a process killed
// right after a write can lose it; these stores resolve a write only once it is committed.
import { deviceReady, isNativeContainer } from '../container';
import type { DurableStorage } from './durableStorage';

export type { DurableStorage } from './durableStorage';

/** For tests and for a page without IndexedDB: kept for the page's life only. */
export function memoryDurableStorage(): DurableStorage & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    read: async (key) => structuredClone(values.get(key)),
    write: async (key, value) => {
      values.set(key, structuredClone(value));
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

/**
 * The page's durable storage: the container's own files on the phone, IndexedDB in a browser,
 * memory where neither exists (the queue then lives in local storage only, as before).
 */
export function pageDurableStorage(): DurableStorage {
  if (isNativeContainer()) return afterDeviceReady();
  return browserStorage();
}

function browserStorage(): DurableStorage {
  if (typeof indexedDB === 'undefined') return memoryDurableStorage();
  // Fetched with the first call, beside the start's other work: the first screen does not wait for it.
  return lazyStorage(() => import('./indexedDbStorage').then((module) => module.indexedDbDurableStorage()));
}

// The file plugin is there only once the container said it is ready; the first calls of a start
// come before that, so the choice waits for it. Its code is fetched on the phone only.
function afterDeviceReady(): DurableStorage {
  return lazyStorage(() =>
    Promise.all([deviceReady(), import('./containerStorage')]).then(
      ([, files]) => files.containerDurableStorage() ?? browserStorage(),
    ),
  );
}

/** A storage made on its first call; a failed making is tried again on the next. */
function lazyStorage(make: () => Promise<DurableStorage>): DurableStorage {
  let made: Promise<DurableStorage> | undefined;
  const storage = () =>
    (made ??= make().catch((failure: unknown) => {
      made = undefined;
      throw failure;
    }));
  return {
    read: async (key) => (await storage()).read(key),
    write: async (key, value) => (await storage()).write(key, value),
    remove: async (key) => (await storage()).remove(key),
  };
}
