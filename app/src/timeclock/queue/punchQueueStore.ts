// The punch queue on the phone: "ponto" in local storage (read synchronously, written at once) and
// the same list in durable storage, which a punch must reach before the person is told it is kept.
// Damaged values never enter the queue and are never dropped: they wait under "pontoDanificado".
import type { DurableStorage } from '../../platform/durableStorage';
import type { PunchRecord } from '../../model/punches';
import { mergeDamaged, mergeQueues } from './mergeQueues';
import { parseQueue } from '../../kernel/punchSchema';

export const QUEUE_KEY = 'ponto';
export const DAMAGED_KEY = 'pontoDanificado';

export interface QueueMirror {
  read(key: string): unknown;
  write(key: string, value: unknown): void;
}

export interface QueueStoreHost {
  mirror: QueueMirror;
  durable: DurableStorage;
  /** Publishes the queue to the store. */
  publish(queue: PunchRecord[]): void;
}

const asList = (value: unknown): unknown[] =>
  value === undefined || value === null ? [] : Array.isArray(value) ? (value as unknown[]) : [value];

export class PunchQueueStore {
  private pending: PunchRecord[] | undefined;
  private queued: Promise<void> | undefined;
  private tail: Promise<void> = Promise.resolve();
  private loading: Promise<void> | undefined;
  private damaged: unknown[] = [];

  constructor(private readonly host: QueueStoreHost) {}

  /**
   * Once per start: both copies read and parsed, every punch of either kept, damaged values set
   * aside, and the result written back to both. Later calls share the first.
   */
  load(): Promise<void> {
    this.loading ??= this.reconcile();
    return this.loading;
  }

  /** The damaged values, as they were read. */
  damagedEntries(): readonly unknown[] {
    return this.damaged;
  }

  private async reconcile(): Promise<void> {
    // A durable store that cannot be read leaves the mirror to stand alone; nothing is lost by it.
    const [durableQueue, durableDamaged] = await Promise.all([
      this.host.durable.read(QUEUE_KEY).catch(() => undefined),
      this.host.durable.read(DAMAGED_KEY).catch(() => undefined),
    ]);
    const fromDurable = parseQueue(durableQueue);
    const fromMirror = parseQueue(this.host.mirror.read(QUEUE_KEY));
    const queue = mergeQueues(fromDurable.good, fromMirror.good);
    this.damaged = mergeDamaged(
      mergeDamaged(asList(durableDamaged), asList(this.host.mirror.read(DAMAGED_KEY))),
      mergeDamaged(fromDurable.damaged, fromMirror.damaged),
    );
    if (this.damaged.length > 0) {
      this.host.mirror.write(DAMAGED_KEY, this.damaged);
    }
    // A failed durable write here leaves the mirror holding everything; the next write tries again.
    await Promise.all([
      this.damaged.length > 0 ? this.host.durable.write(DAMAGED_KEY, this.damaged) : undefined,
      this.write(queue),
    ]).catch(() => undefined);
  }

  /** Sets values aside that were found damaged elsewhere (a month node read from the database). */
  async setAside(values: readonly unknown[]): Promise<void> {
    if (values.length === 0) return;
    this.damaged = mergeDamaged(this.damaged, values);
    this.host.mirror.write(DAMAGED_KEY, this.damaged);
    await this.host.durable.write(DAMAGED_KEY, this.damaged);
  }

  /**
   * Replaces the queue: the mirror and the store at once, durable storage in the background.
   * Resolves once a durable write holding this queue (or a later one) completed; writes that come
   * while one is under way are joined into the next.
   */
  write(queue: PunchRecord[]): Promise<void> {
    this.host.mirror.write(QUEUE_KEY, queue);
    this.host.publish(queue);
    this.pending = queue;
    if (this.queued) return this.queued;
    const next = this.tail.then(() => {
      this.queued = undefined;
      const value = this.pending;
      this.pending = undefined;
      return value === undefined ? undefined : this.host.durable.write(QUEUE_KEY, value);
    });
    this.queued = next;
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** Appends a punch once the queue is loaded; resolves with the new queue once it is durable. */
  async append(current: () => readonly PunchRecord[], record: PunchRecord): Promise<PunchRecord[]> {
    await this.load();
    // The same punch again (its AFD line is its own): a second tap on the button, not a new punch.
    if (record.afd && current().some((entry) => entry.afd === record.afd)) {
      await this.queued;
      return [...current()];
    }
    const queue = [...current(), record];
    await this.write(queue);
    return queue;
  }

  /** Sign-out: both keys gone from durable storage (the mirror is cleared with local storage). */
  async wipe(): Promise<void> {
    this.pending = undefined;
    await this.tail;
    await Promise.all([this.host.durable.remove(QUEUE_KEY), this.host.durable.remove(DAMAGED_KEY)]);
    this.damaged = [];
  }
}
