import type { CompanyRecord, ContractRecord, PermissionRecord } from '../model/records';
import {
  DurableMirror,
  pageProtectedArea,
  pageStorage,
  PROTECTED_ENTRY,
  ProtectedSlot,
  type KeyValueStorage,
  type ProtectedArea,
} from '../platform/localStorage';
import { pageDurableStorage } from '../platform/durableStorage';
import type { PunchRecord } from '../model/punches';
import type { ApiKeyConfig } from '../model/apiKeyConfig';
import type { DisplayFlags, ModuleEntry } from '../model/modules';
import type { AccountRecord } from '../model/account';
import * as v from 'valibot';
import { LOCAL_STORE_SCHEMAS, type Schema } from './localStoreSchemas';

/** The fixed keys and what each holds. Cache keys of the web-service reads are formed at run time. */
export interface LocalStoreValues {
  user: AccountRecord;
  userData: Record<string, unknown>;
  domain: string;
  apiKey: ApiKeyConfig;
  retornausuario: CompanyRecord[];
  retornacolaborador: ContractRecord[];
  companies: CompanyRecord[];
  company: CompanyRecord | Record<string, never>;
  activeCompany: number | string;
  contracts: ContractRecord[];
  contract: ContractRecord | Record<string, never>;
  activeContract: number | string;
  erpPermissions: PermissionRecord[];
  hcmPermissions: PermissionRecord[];
  modulosHcm: ModuleEntry[];
  modulosErp: ModuleEntry[];
  notDisplayHcm: DisplayFlags;
  displayHcm: unknown[];
  displayErp: unknown[];
  ponto: PunchRecord[];
}

/** Value type of a key: the fixed keys are typed, cache keys hold whatever their operation stores. */
export type LocalStoreValue<K extends string> = K extends keyof LocalStoreValues
  ? LocalStoreValues[K]
  : unknown;

/** Text properties kept directly in local storage, not as JSON. */
export type PlainProperty = 'uid' | 'platformId' | 'onLine' | 'numVerErp' | 'numVerHcm' | 'eula';

// Fails to compile when a key's schema does not give the type the key is declared with.
const SCHEMAS: { [K in keyof LocalStoreValues]: Schema<LocalStoreValues[K]> } = LOCAL_STORE_SCHEMAS;

/** The value in today's form; for a fixed key, nothing when the value is not what the key holds. */
function parseStoredValue(key: string, value: unknown): unknown {
  if (!Object.hasOwn(SCHEMAS, key)) return value;
  const result = v.safeParse(SCHEMAS[key as keyof LocalStoreValues] as Schema<unknown>, value);
  return result.success ? result.output : undefined;
}

/** Keys whose values never touch plain local storage. */
const PROTECTED_KEY = 'apiKey';

/**
 * What the next start needs, kept in durable storage beside local storage: the fixed keys (but the
 * punch queue, which keeps its own durable copy), the plain properties but the connection flag, and
 * the protected area's cipher text.
 */
export const DURABLE_ENTRIES: readonly string[] = [
  ...Object.keys(SCHEMAS).filter((key) => key !== 'ponto' && key !== PROTECTED_KEY),
  ...(['uid', 'platformId', 'numVerErp', 'numVerHcm', 'eula'] satisfies PlainProperty[]),
  PROTECTED_ENTRY,
];

/** The durable copy of some entries of local storage, reconciled with it once per start. */
export interface KeptCopy {
  load(): Promise<void>;
  settled(): Promise<void>;
}

/**
 * JSON over local storage, with the tenant configuration ("apiKey") in the protected area.
 * Reads and writes are synchronous; the protected area must be loaded (`initProtectedArea`) before
 * start-up so that "apiKey" reads see what an earlier run stored.
 */
export class LocalStore {
  private readonly slot: ProtectedSlot;

  constructor(
    private readonly storage: KeyValueStorage,
    area: ProtectedArea,
    private readonly kept?: KeptCopy,
  ) {
    this.slot = new ProtectedSlot(area);
  }

  /**
   * Loads what the phone kept: the durable copy reconciled with local storage, then the protected
   * area into memory. Call once before start-up.
   */
  async initProtectedArea(): Promise<void> {
    await this.kept?.load();
    await this.slot.init();
  }

  /** Resolves when every write so far that goes beyond local storage is at rest. */
  async protectedAreaSettled(): Promise<void> {
    await this.slot.settled();
    await this.kept?.settled();
  }

  /** The value stored under `key`, or nothing (never written, cleared, unreadable or damaged). */
  read<K extends string>(key: K): LocalStoreValue<K> | undefined {
    const text = key === PROTECTED_KEY ? this.slot.read() : this.storage.getItem(key);
    if (text === null || text === undefined) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // A value we cannot read back is as good as none.
      return undefined;
    }
    return parseStoredValue(key, value) as LocalStoreValue<K> | undefined;
  }

  /** Stores the value under `key`; writing nothing removes the key. */
  write<K extends string>(key: K, value: LocalStoreValue<K> | undefined): void {
    const text = value === undefined ? undefined : JSON.stringify(value);
    if (key === PROTECTED_KEY) {
      this.slot.write(text);
    } else if (text === undefined) {
      this.storage.removeItem(key);
    } else {
      this.storage.setItem(key, text);
    }
  }

  getProperty(name: PlainProperty): string | undefined {
    return this.storage.getItem(name) ?? undefined;
  }

  setProperty(name: PlainProperty, value: string): void {
    this.storage.setItem(name, value);
  }

  /** Removes every key and every plain property, the protected area included. */
  clear(): void {
    this.storage.clear();
    this.slot.wipe();
  }
}

/** The page's own LocalStore, over the web view's local storage with its durable copy. */
export function pageLocalStore(): LocalStore {
  const storage = new DurableMirror(pageStorage(), pageDurableStorage(), DURABLE_ENTRIES);
  return new LocalStore(storage, pageProtectedArea(storage), storage);
}
