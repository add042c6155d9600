import { base64ToBytes, bytesToBase64 } from '../bytes';
import { deviceReady, isNativeContainer } from '../container';
import '../cordovaGlobals';
import { pluginErrorText } from '../cordovaGlobals';
import type { SecureStorageInstance } from '../cordovaGlobals';
import type { KeyValueStorage } from './keyValueStorage';

export { DurableMirror } from './durableMirror';
export type { KeyValueStorage } from './keyValueStorage';

/** The web view's local storage. */
export function pageStorage(): KeyValueStorage {
  return window.localStorage;
}

/**
 * Storage for one secret text, kept apart from plain local storage. It is asynchronous on every
 * platform; `ProtectedSlot` puts a synchronous in-memory copy in front of it.
 */
export interface ProtectedArea {
  load(): Promise<string | undefined>;
  save(text: string): Promise<void>;
  wipe(): Promise<void>;
}

/** Where neither a secure-storage plugin nor Web Crypto exists: the secret lives in memory only. */
export const memoryOnlyArea: ProtectedArea = {
  load: async () => undefined,
  save: async () => {},
  wipe: async () => {},
};

const KEY_DB = 'kelvo-protected';
const KEY_STORE = 'keys';
const KEY_ID = 'area';
/** Local-storage entry of the cipher text (never the clear text). */
export const PROTECTED_ENTRY = 'kelvo:protected';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

function openKeyDb(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(KEY_DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return request(open);
}

async function withKeyStore<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openKeyDb(factory);
  try {
    const transaction = db.transaction(KEY_STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB'));
    });
    const result = await request(operation(transaction.objectStore(KEY_STORE)));
    await done;
    return result;
  } finally {
    db.close();
  }
}

/**
 * Browser form: AES-GCM with a non-extractable key kept in IndexedDB; the cipher text (nonce first)
 * sits in local storage. Neither alone gives the secret back, and script code can use the key but
 * never read it out.
 */
export function browserProtectedArea(
  storage: KeyValueStorage,
  factory: IDBFactory,
  subtle: SubtleCrypto,
): ProtectedArea {
  const readKey = () =>
    withKeyStore<CryptoKey | undefined>(
      factory,
      'readonly',
      (store) => store.get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
    );
  const makeKey = async () => {
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await withKeyStore(factory, 'readwrite', (store) => store.put(key, KEY_ID));
    return key;
  };
  return {
    load: async () => {
      const stored = storage.getItem(PROTECTED_ENTRY);
      if (!stored) return undefined;
      try {
        const key = await readKey();
        if (!key) throw new Error('no key');
        const bytes = base64ToBytes(stored);
        const clear = await subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, key, bytes.slice(12));
        return new TextDecoder().decode(clear);
      } catch {
        // A cipher text whose key is gone (or that was tampered with) is worth nothing: drop it.
        storage.removeItem(PROTECTED_ENTRY);
        return undefined;
      }
    },
    save: async (text) => {
      const key = (await readKey()) ?? (await makeKey());
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = new Uint8Array(
        await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)),
      );
      const joined = new Uint8Array(iv.length + cipher.length);
      joined.set(iv);
      joined.set(cipher, iv.length);
      storage.setItem(PROTECTED_ENTRY, bytesToBase64(joined));
    },
    wipe: async () => {
      storage.removeItem(PROTECTED_ENTRY);
      await withKeyStore(factory, 'readwrite', (store) => store.delete(KEY_ID));
    },
  };
}

const SECURE_NAMESPACE = 'kelvo_tamsel';
const SECURE_KEY = 'apiKey';

/** Container form: the secure-storage plugin (keychain / keystore). */
export function secureStorageArea(): ProtectedArea {
  let instance: Promise<SecureStorageInstance | undefined> | undefined;
  const open = () =>
    (instance ??= deviceReady().then(
      () =>
        new Promise<SecureStorageInstance | undefined>((resolve) => {
          const SecureStorage = window.cordova?.plugins?.SecureStorage;
          if (!SecureStorage) return resolve(undefined);
          // Android refuses without a screen lock; the secret then lives in memory only.
          const created: SecureStorageInstance = new SecureStorage(
            () => resolve(created),
            () => resolve(undefined),
            SECURE_NAMESPACE,
          );
        }),
    ));
  return {
    load: async () => {
      const storage = await open();
      if (!storage) return undefined;
      return new Promise((resolve) =>
        storage.get(
          (value) => resolve(value),
          () => resolve(undefined),
          SECURE_KEY,
        ),
      );
    },
    save: async (text) => {
      const storage = await open();
      if (!storage) return;
      await new Promise<void>((resolve, reject) =>
        storage.set(
          () => resolve(),
          (error) => reject(new Error(pluginErrorText(error))),
          SECURE_KEY,
          text,
        ),
      );
    },
    wipe: async () => {
      const storage = await open();
      if (!storage) return;
      await new Promise<void>((resolve) =>
        storage.remove(
          () => resolve(),
          () => resolve(),
          SECURE_KEY,
        ),
      );
    },
  };
}

/** The protected area of this page: the plugin in the container, Web Crypto in a browser. */
export function pageProtectedArea(storage: KeyValueStorage): ProtectedArea {
  if (isNativeContainer()) return secureStorageArea();
  const subtle = globalThis.crypto?.subtle;
  const factory = globalThis.indexedDB;
  // Web Crypto exists only on secure origins (https, localhost); elsewhere keep nothing at rest.
  if (!subtle || !factory) return memoryOnlyArea;
  return browserProtectedArea(storage, factory, subtle);
}

/**
 * A synchronous copy of the protected secret. Reads come from memory; writes reach memory at once and
 * the area in order. A write made before the first load wins over what the load finds.
 */
export class ProtectedSlot {
  private value: string | undefined;
  private loading: Promise<void> | undefined;
  private touched = false;
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly area: ProtectedArea) {}

  init(): Promise<void> {
    this.loading ??= this.area.load().then(
      (stored) => {
        if (!this.touched) this.value = stored;
      },
      () => undefined,
    );
    return this.loading;
  }

  read(): string | undefined {
    return this.value;
  }

  write(text: string | undefined): void {
    this.touched = true;
    this.value = text;
    this.enqueue(() => (text === undefined ? this.area.wipe() : this.area.save(text)));
  }

  wipe(): void {
    this.write(undefined);
  }

  /** Resolves when every write so far has reached the area. */
  settled(): Promise<void> {
    return this.pending;
  }

  private enqueue(step: () => Promise<void>): void {
    // A failed save keeps the memory copy; the next write tries again.
    this.pending = this.pending.then(step).catch(() => undefined);
  }
}
