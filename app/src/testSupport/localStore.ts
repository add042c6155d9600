import type { KeyValueStorage, ProtectedArea } from '../platform/localStorage';
import { LocalStore } from '../kernel/localStore';

/** Local storage over a Map, one per test. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
}

/** A protected area that keeps its one secret in a field, so tests can see what reached it. */
export class MemoryProtectedArea implements ProtectedArea {
  stored: string | undefined;
  constructor(initial?: string) {
    this.stored = initial;
  }
  async load(): Promise<string | undefined> {
    return this.stored;
  }
  async save(text: string): Promise<void> {
    this.stored = text;
  }
  async wipe(): Promise<void> {
    this.stored = undefined;
  }
}

export interface TestLocalStore {
  localStore: LocalStore;
  storage: MemoryStorage;
  area: MemoryProtectedArea;
}

/** A LocalStore over memory, with its protected area already loaded. */
export async function createTestLocalStore(protectedText?: string): Promise<TestLocalStore> {
  const storage = new MemoryStorage();
  const area = new MemoryProtectedArea(protectedText);
  const localStore = new LocalStore(storage, area);
  await localStore.initProtectedArea();
  return { localStore, storage, area };
}
