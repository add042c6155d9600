// Drives the delivery of the punch queue: the database phase, then the web-service phase, on every
// change of the queue. Runs may overlap; three rules keep them from harming each other:
// - a write already pending for an entry is awaited, never issued twice;
// - an entry with a send pending is left out of later sends until that send settles;
// - outcomes are applied by the entry's identity to the queue as it is when they arrive.
// Cost stays linear in the queue: identities are looked up in a map, the marks of a database phase
// reach the queue in at most 20 writes, and each call's outcomes in one write.
import { dayjs } from '../../platform/dates';
import { afdPath, repsPath } from '../paths';
import { toGriMarEntry } from '../griMar';
import type { GriMarEntry, GriMarResult, PunchRecord } from '../../model/punches';
import {
  applyOutcome,
  databaseAction,
  isDueForWebService,
  LOG_STAMP,
  resultOutcome,
  type DatabaseAction,
  type DeliveryOutcome,
} from './deliveryState';
import { positionOf, queueIdentities } from './punchIdentity';
import { pruneQueue, seedFromMonth } from './queueUpkeep';

export const NOTHING_TO_UPDATE = 'Sem registros a atualizar';
export const NOTHING_TO_SYNC = 'Sem registros a sincronizar';
export const NO_API_KEY = 'Apikey não iniciada';
export const NO_USER = 'Usuário não autenticado';

export interface DeliveryPorts {
  /** The queue as it is now (the store's `marcacoes`). */
  readQueue(): readonly PunchRecord[];
  /** Replaces the queue in local storage, the store and durable storage. */
  writeQueue(queue: PunchRecord[]): void;
  /** The tenant's `apiKey`, or undefined while no tenant configuration is loaded. */
  apiKey(): string | undefined;
  uid(): string | undefined;
  setNode(path: string, value: unknown): Promise<void>;
  updateNode(path: string, members: Record<string, unknown>): Promise<void>;
  /** The entries split, in order, into calls whose gateway address stays within its limit. */
  batches(entries: GriMarEntry[]): Promise<GriMarEntry[][]>;
  /** `gravarMarcacao`: resolves with one result per entry, or rejects with the entries and their log. */
  send(entries: GriMarEntry[]): Promise<GriMarResult[]>;
  now(): number;
  getError(failure: unknown): string;
  log(message: string): void;
  /** Values of the month node that are not punches, to be set aside. */
  setAside?(values: unknown[]): void;
  /** Runs `then` after `ms`; returns its cancel. A timer of the page when absent. */
  schedule?(then: () => void, ms: number): () => void;
}

/** Waits before a failed database phase is tried again: doubling from the first, up to the last. */
export const DATABASE_RETRY_MS = { first: 5000, last: 60000 } as const;

type Mark = 'isSaved' | 'isSync';

/** How many queue writes the marks of one database phase take at most (plus the last). */
const MARK_STEPS = 20;

function isEntryList(value: unknown): value is GriMarEntry[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'object' && item !== null);
}

export class PunchDelivery {
  private readonly pendingWrites = new Map<string, Promise<void>>();
  private readonly sending = new Set<string>();
  /** Marks made by database writes and not yet in the queue. */
  private readonly marks = new Map<string, Set<Mark>>();
  /** Until the first web-service phase after a start: every punch not accepted is due. */
  private firstRun = true;

  constructor(private readonly ports: DeliveryPorts) {}

  /** True while an entry of that identity is being sent. */
  isSending(identity: string): boolean {
    return this.sending.has(identity);
  }

  // -- database phase

  async updateMarcacoes(queue: readonly PunchRecord[]): Promise<string> {
    if (queue.length === 0) return NOTHING_TO_UPDATE;
    const apiKey = this.ports.apiKey();
    if (!apiKey) throw NO_API_KEY;
    const uid = this.ports.uid();
    if (!uid) throw NO_USER;
    const writes: Promise<void>[] = [];
    const unprepared: [string, DeliveryOutcome][] = [];
    let firstFailure: string | undefined;
    for (const identity of queueIdentities(queue)) {
      const entry = this.currentEntry(identity);
      if (!entry) continue;
      const action = databaseAction(entry);
      if (action === 'none') continue;
      // Written already; its mark waits for the phase that wrote it.
      if (this.marks.get(identity)?.has(action === 'set' ? 'isSaved' : 'isSync')) continue;
      let write: Promise<void>;
      try {
        write = this.databaseWrite(identity, action, entry, uid, apiKey);
      } catch (failure) {
        // One entry that cannot be written holds back no other.
        const text = this.ports.getError(failure);
        firstFailure ??= text;
        // Recorded once: writing the same failure again would start a run that fails the same way.
        if (!entry.webService_log.endsWith(` - ${text}`))
          unprepared.push([identity, this.failedOutcome(text)]);
        continue;
      }
      writes.push(
        write.catch((failure: unknown) => {
          firstFailure ??= this.ports.getError(failure);
        }),
      );
    }
    if (unprepared.length > 0) this.applyOutcomes(unprepared);
    if (writes.length === 0 && firstFailure === undefined) return NOTHING_TO_UPDATE;
    await Promise.all(writes);
    this.flushMarks();
    if (firstFailure !== undefined) throw firstFailure;
    return `${writes.length} regitros processados`;
  }

  private databaseWrite(
    identity: string,
    action: Exclude<DatabaseAction, 'none'>,
    entry: PunchRecord,
    uid: string,
    apiKey: string,
  ): Promise<void> {
    const key = `${action}:${identity}`;
    const pending = this.pendingWrites.get(key);
    if (pending) return pending;
    const node = repsPath(uid, entry);
    const write =
      action === 'set'
        ? (() => {
            const afd = afdPath(apiKey, entry);
            return this.ports
              .setNode(node, entry)
              .then(() => this.ports.setNode(afd, entry.afd))
              .then(() => this.mark(identity, 'isSaved'));
          })()
        : this.ports
            .updateNode(node, { webService: true, webService_log: entry.webService_log })
            .then(() => this.mark(identity, 'isSync'));
    const settled = write.finally(() => this.pendingWrites.delete(key));
    this.pendingWrites.set(key, settled);
    return settled;
  }

  private mark(identity: string, flag: Mark): void {
    const flags = this.marks.get(identity) ?? new Set<Mark>();
    flags.add(flag);
    this.marks.set(identity, flags);
    // Marks reach the queue in steps of a twentieth of it: a page that dies mid-phase keeps most of
    // what it did, and a long queue is still rewritten a bounded number of times.
    if (this.marks.size >= Math.ceil(this.ports.readQueue().length / MARK_STEPS)) this.flushMarks();
  }

  /** Every mark made so far, in one queue write. */
  private flushMarks(): void {
    if (this.marks.size === 0) return;
    const current = this.ports.readQueue();
    const queue = [...current];
    let changed = false;
    for (const [identity, flags] of this.marks) {
      const position = positionOf(current, identity);
      const entry = queue[position];
      if (position < 0 || !entry) continue;
      queue[position] = {
        ...entry,
        ...(flags.has('isSaved') ? { isSaved: true } : {}),
        ...(flags.has('isSync') ? { isSync: true } : {}),
      };
      changed = true;
    }
    this.marks.clear();
    if (changed) this.ports.writeQueue(queue);
  }

  // -- web-service phase

  async syncMarcacoes(queue: readonly PunchRecord[]): Promise<(GriMarResult | GriMarEntry)[]> {
    if (queue.length === 0) throw NOTHING_TO_SYNC;
    const now = this.ports.now();
    const firstRun = this.firstRun;
    this.firstRun = false;
    const entries: GriMarEntry[] = [];
    const sent = new Map<string, string>();
    const unprepared: [string, DeliveryOutcome][] = [];
    queueIdentities(queue).forEach((identity, position) => {
      if (this.sending.has(identity)) return;
      const entry = this.currentEntry(identity);
      if (!entry || !isDueForWebService(entry, now, firstRun)) return;
      try {
        const griMar = toGriMarEntry(entry, position);
        entries.push(griMar);
        sent.set(griMar.numExt, identity);
      } catch (failure) {
        unprepared.push([identity, this.failedOutcome(this.ports.getError(failure))]);
      }
    });
    if (unprepared.length > 0) this.applyOutcomes(unprepared);
    if (entries.length === 0) throw NOTHING_TO_SYNC;
    for (const identity of sent.values()) this.sending.add(identity);
    const release = (batch: readonly GriMarEntry[]) => {
      for (const entry of batch) {
        const identity = sent.get(entry.numExt);
        if (identity !== undefined) this.sending.delete(identity);
      }
    };
    let batches: GriMarEntry[][];
    try {
      batches = await this.ports.batches(entries);
    } catch (failure) {
      release(entries);
      throw failure;
    }
    const outcomes: (GriMarResult | GriMarEntry)[] = [];
    for (let index = 0; index < batches.length; index += 1) {
      const batch = batches[index] ?? [];
      try {
        const results = await this.ports.send(batch);
        release(batch);
        const { at, atMs } = this.stamp();
        this.applyOutcomes(
          results.map((result) => [
            sent.get(String(result.numExt)),
            resultOutcome(result.resultado, at, atMs),
          ]),
        );
        outcomes.push(...results);
      } catch (failure) {
        release(batch);
        if (!isEntryList(failure)) {
          for (const rest of batches.slice(index + 1)) release(rest);
          throw failure;
        }
        const { at, atMs } = this.stamp();
        this.applyOutcomes(
          failure.map((entry) => [
            sent.get(String(entry.numExt)),
            { kind: 'failed', at, atMs, log: String(entry.webService_log ?? at) },
          ]),
        );
        outcomes.push(...failure);
      }
    }
    return outcomes;
  }

  private applyOutcomes(outcomes: [string | undefined, DeliveryOutcome][]): void {
    const current = this.ports.readQueue();
    const queue = [...current];
    let changed = false;
    for (const [identity, outcome] of outcomes) {
      if (identity === undefined) continue;
      const position = positionOf(current, identity);
      const entry = queue[position];
      if (position < 0 || !entry) continue;
      queue[position] = applyOutcome(entry, outcome);
      changed = true;
    }
    if (changed) this.ports.writeQueue(queue);
  }

  // -- runs

  private readonly runs = new Set<Promise<void>>();

  /**
   * The hub's start: seeding or pruning, a run over a non-empty queue, and a run on every later
   * change of a non-empty queue. Returns the stop of the change watch.
   */
  start(subscribe: (listener: () => void) => () => void, readMonth: () => Promise<unknown>): () => void {
    this.firstRun = true;
    this.started = true;
    void this.upkeep(readMonth).catch((failure: unknown) => this.ports.log(this.ports.getError(failure)));
    let seen = this.ports.readQueue();
    const stop = subscribe(() => {
      const queue = this.ports.readQueue();
      if (queue === seen) return;
      seen = queue;
      if (queue.length > 0) this.launch(queue);
    });
    if (seen.length > 0) this.launch(seen);
    return () => {
      this.started = false;
      this.cancelRetry?.();
      this.cancelRetry = null;
      stop();
    };
  }

  /** A run over the queue as it is now, when the worker asks for one ("Tentar novamente"). */
  runNow(): void {
    const queue = this.ports.readQueue();
    if (queue.length > 0) this.launch(queue);
  }

  private launch(queue: readonly PunchRecord[]): void {
    const run = this.run(queue).finally(() => this.runs.delete(run));
    this.runs.add(run);
  }

  // A database write that failed (its client's code not fetched, access refused) is not waiting in
  // the client's own queue as an offline one is: nothing else would send the punch again before a new
  // punch or the next start, so the run is tried again after a while.
  private started = false;
  private cancelRetry: (() => void) | null = null;
  private retryMs: number = DATABASE_RETRY_MS.first;

  private databasePhaseEnded(failed: boolean): void {
    if (!failed) {
      this.retryMs = DATABASE_RETRY_MS.first;
      return;
    }
    if (!this.started || this.cancelRetry) return;
    const schedule =
      this.ports.schedule ??
      ((then: () => void, ms: number) => {
        const timer = setTimeout(then, ms);
        return () => clearTimeout(timer);
      });
    const wait = this.retryMs;
    this.retryMs = Math.min(wait * 2, DATABASE_RETRY_MS.last);
    this.cancelRetry = schedule(() => {
      this.cancelRetry = null;
      if (this.started) this.runNow();
    }, wait);
  }

  /** Resolves once no run is in progress, including runs started by earlier runs' outcomes. */
  async settled(): Promise<void> {
    while (this.runs.size > 0) await Promise.allSettled([...this.runs]);
  }

  /** One delivery run: the database phase, then, when it succeeded, the web-service phase. */
  async run(queue: readonly PunchRecord[]): Promise<void> {
    try {
      this.ports.log(await this.updateMarcacoes(queue));
    } catch (failure) {
      this.ports.log(this.ports.getError(failure));
      this.databasePhaseEnded(true);
      return;
    }
    this.databasePhaseEnded(false);
    try {
      const results = await this.syncMarcacoes(queue);
      this.ports.log(`${results.length} marcações enviadas`);
    } catch (failure) {
      this.ports.log(this.ports.getError(failure));
    }
  }

  /**
   * The queue at the hub's start: seeded from the month node when empty, otherwise pruned.
   * A seed that arrives after punches were added keeps them, behind the seeded ones.
   */
  async upkeep(readMonth: () => Promise<unknown>): Promise<void> {
    const queue = this.ports.readQueue();
    if (queue.length > 0) {
      const pruned = pruneQueue(queue, this.ports.now());
      if (pruned.length < queue.length) this.ports.writeQueue(pruned);
      return;
    }
    const { seeded, damaged } = seedFromMonth(await readMonth());
    if (damaged.length > 0) this.ports.setAside?.(damaged);
    if (seeded.length === 0) return;
    const current = this.ports.readQueue();
    const held = new Set(queueIdentities(current));
    const seededIdentities = queueIdentities(seeded);
    const fresh = seeded.filter((_entry, index) => !held.has(seededIdentities[index] ?? ''));
    this.ports.writeQueue([...fresh, ...current]);
  }

  private currentEntry(identity: string): PunchRecord | undefined {
    const queue = this.ports.readQueue();
    return queue[positionOf(queue, identity)];
  }

  private failedOutcome(text: string): DeliveryOutcome {
    const { at, atMs } = this.stamp();
    return { kind: 'failed', at, atMs, log: `${at} - ${text}` };
  }

  private stamp(): { at: string; atMs: number } {
    const atMs = this.ports.now();
    return { at: dayjs(atMs).format(LOG_STAMP), atMs };
  }
}
