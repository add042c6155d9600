// Local storage reaches the disk seconds after a write in Chromium and Android's web view: a kill in
// that window loses what the next start needs (the tenant, the account, the module lists). The named
// entries are copied to durable storage as one record, and the two copies are reconciled at start.
import * as v from 'valibot';
import type { DurableStorage } from '../durableStorage';
import type { KeyValueStorage } from './keyValueStorage';

/** Durable-storage key of the copy. */
export const MIRROR_KEY = 'localStorage';
/** Local-storage entry with the number of the last change, so a start can tell which copy is newer. */
export const GENERATION_ENTRY = 'kelvo:generation';

const MirrorRecordSchema = v.object({
  generation: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  entries: v.record(v.string(), v.string()),
});
type MirrorRecord = v.InferOutput<typeof MirrorRecordSchema>;

/**
 * Local storage with a durable copy of the named entries. Every change of one of them advances the
 * generation kept beside them, and the copy follows in the background, changes that come while a
 * copy is under way joined into the next.
 */
export class DurableMirror implements KeyValueStorage {
  private readonly names: readonly string[];
  private generation = 0;
  private loading: Promise<void> | undefined;
  private loaded = false;
  /** Entries changed before the load: newer than either copy. */
  private readonly touched = new Set<string>();
  private copyDue = false;
  private wipeDue = false;
  private worker: Promise<void> | undefined;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly durable: DurableStorage,
    names: readonly string[],
  ) {
    this.names = [...new Set(names)];
  }

  getItem(name: string): string | null {
    return this.storage.getItem(name);
  }

  setItem(name: string, value: string): void {
    const before = this.storage.getItem(name);
    this.storage.setItem(name, value);
    if (before !== value) this.changed(name);
  }

  removeItem(name: string): void {
    const before = this.storage.getItem(name);
    this.storage.removeItem(name);
    if (before !== null) this.changed(name);
  }

  clear(): void {
    this.storage.clear();
    // Nothing the durable copy holds may come back, not even from a load still under way.
    for (const name of this.names) this.touched.add(name);
    this.generation = 0;
    this.copyDue = false;
    this.wipeDue = true;
    this.schedule();
  }

  /**
   * Once per start, before the named entries are read: the newer copy wins whole and the other is
   * brought level with it. A durable copy that cannot be read or is damaged leaves local storage as
   * it is. Never rejects.
   */
  load(): Promise<void> {
    this.loading ??= this.durable
      .read(MIRROR_KEY)
      .catch(() => undefined)
      .then((stored) => this.reconcile(stored));
    return this.loading;
  }

  /** Resolves once every change so far is in durable storage (or failed to get there). */
  settled(): Promise<void> {
    return this.worker ?? Promise.resolve();
  }

  private reconcile(stored: unknown): void {
    const parsed = v.safeParse(MirrorRecordSchema, stored);
    const record = parsed.success ? parsed.output : undefined;
    const local = this.localGeneration();
    let due: boolean;
    if (record && record.generation > local) {
      this.restore(record);
      this.generation = record.generation;
      due = this.touched.size > 0;
    } else {
      this.generation = Math.max(local, record?.generation ?? 0);
      // Behind or missing (an older build kept all of it in local storage only): copy it.
      due = this.touched.size > 0 || (record ? record.generation < local : this.hasAny());
    }
    this.loaded = true;
    if (due) {
      this.generation += 1;
      this.storage.setItem(GENERATION_ENTRY, String(this.generation));
      this.copyDue = true;
    }
    this.schedule();
  }

  private restore(record: MirrorRecord): void {
    const entries = new Map(Object.entries(record.entries));
    for (const name of this.names) {
      if (this.touched.has(name)) continue;
      const value = entries.get(name);
      if (value === undefined) this.storage.removeItem(name);
      else this.storage.setItem(name, value);
    }
    this.storage.setItem(GENERATION_ENTRY, String(record.generation));
  }

  private localGeneration(): number {
    const text = this.storage.getItem(GENERATION_ENTRY);
    const value = text === null ? NaN : Number(text);
    return Number.isSafeInteger(value) && value >= 0 ? value : 0;
  }

  private hasAny(): boolean {
    return this.names.some((name) => this.storage.getItem(name) !== null);
  }

  private changed(name: string): void {
    if (!this.names.includes(name)) return;
    if (!this.loaded) {
      this.touched.add(name);
      return;
    }
    this.generation += 1;
    this.storage.setItem(GENERATION_ENTRY, String(this.generation));
    this.copyDue = true;
    this.schedule();
  }

  private snapshot(): MirrorRecord {
    const entries: Record<string, string> = {};
    for (const name of this.names) {
      const value = this.storage.getItem(name);
      if (value !== null) entries[name] = value;
    }
    return { generation: this.generation, entries };
  }

  private schedule(): void {
    this.worker ??= this.drain();
  }

  /** One durable call at a time; each copy takes what is current when it starts. */
  private async drain(): Promise<void> {
    // Changes made in one go are joined into one copy.
    await Promise.resolve();
    for (;;) {
      if (this.wipeDue) {
        this.wipeDue = false;
        await this.durable.remove(MIRROR_KEY).catch(() => undefined);
      } else if (this.copyDue && this.loaded) {
        this.copyDue = false;
        // A failed copy is made again with the next change; local storage holds it meanwhile.
        await this.durable.write(MIRROR_KEY, this.snapshot()).catch(() => undefined);
      } else {
        this.worker = undefined;
        return;
      }
    }
  }
}
