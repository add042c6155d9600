// Drives the delivery of the punch queue: the database phase, then the web-service phase, on every
// change of the queue. Runs may overlap; three rules keep them from harming each other:
// - a write already pending for an entry is awaited, never issued twice;
// - an entry with a send pending is left out of later sends until that send settles;
// - outcomes are applied by the entry's identity to the queue as it is when they arrive.
import dayjs from 'dayjs';
import { afdPath, repsPath } from '../paths';
import { toGriMarEntry } from '../griMar';
import type { GriMarEntry, GriMarResult, PunchRecord } from '../types';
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
  /** Replaces the queue in local storage and in the store. */
  writeQueue(queue: PunchRecord[]): void;
  /** Sets one flag on the entry at that position (the store's `updateMarcacao`). */
  markEntry(position: number, flag: 'isSaved' | 'isSync'): void;
  /** The tenant's `apiKey`, or undefined while no tenant configuration is loaded. */
  apiKey(): string | undefined;
  uid(): string | undefined;
  setNode(path: string, value: unknown): Promise<void>;
  updateNode(path: string, members: Record<string, unknown>): Promise<void>;
  /** `gravarMarcacao`: resolves with one result per entry, or rejects with the entries and their log. */
  send(entries: GriMarEntry[]): Promise<GriMarResult[]>;
  now(): number;
  getError(failure: unknown): string;
  log(message: string): void;
}

function isEntryList(value: unknown): value is GriMarEntry[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'object' && item !== null);
}

export class PunchDelivery {
  private readonly pendingWrites = new Map<string, Promise<void>>();
  private readonly sending = new Set<string>();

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
    const identities = queueIdentities(queue);
    const writes: Promise<void>[] = [];
    let firstFailure: string | undefined;
    identities.forEach((identity) => {
      const entry = this.currentEntry(identity);
      if (!entry) return;
      const action = databaseAction(entry);
      if (action === 'none') return;
      writes.push(
        this.databaseWrite(identity, action, entry, uid, apiKey).catch((failure: unknown) => {
          firstFailure ??= this.ports.getError(failure);
        }),
      );
    });
    if (writes.length === 0) return NOTHING_TO_UPDATE;
    await Promise.all(writes);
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
        ? this.ports
            .setNode(node, entry)
            .then(() => this.ports.setNode(afdPath(apiKey, entry), entry.afd))
            .then(() => this.mark(identity, 'isSaved'))
        : this.ports
            .updateNode(node, { webService: true, webService_log: entry.webService_log })
            .then(() => this.mark(identity, 'isSync'));
    const settled = write.finally(() => this.pendingWrites.delete(key));
    this.pendingWrites.set(key, settled);
    return settled;
  }

  private mark(identity: string, flag: 'isSaved' | 'isSync'): void {
    const position = positionOf(this.ports.readQueue(), identity);
    if (position >= 0) this.ports.markEntry(position, flag);
  }

  // -- web-service phase

  async syncMarcacoes(queue: readonly PunchRecord[]): Promise<GriMarResult[] | GriMarEntry[]> {
    if (queue.length === 0) throw NOTHING_TO_SYNC;
    const now = this.ports.now();
    const entries: GriMarEntry[] = [];
    const sent = new Map<string, string>();
    queueIdentities(queue).forEach((identity, position) => {
      if (this.sending.has(identity)) return;
      const entry = this.currentEntry(identity);
      if (!entry || !isDueForWebService(entry, now)) return;
      const griMar = toGriMarEntry(entry, position);
      entries.push(griMar);
      sent.set(griMar.numExt, identity);
    });
    if (entries.length === 0) throw NOTHING_TO_SYNC;
    for (const identity of sent.values()) this.sending.add(identity);
    const release = () => {
      for (const identity of sent.values()) this.sending.delete(identity);
    };
    let results: GriMarResult[];
    try {
      results = await this.ports.send(entries);
    } catch (failure) {
      release();
      if (!isEntryList(failure)) throw failure;
      const at = this.stamp();
      this.applyOutcomes(
        failure.map((entry) => [
          sent.get(String(entry.numExt)),
          { kind: 'failed', at, log: String(entry.webService_log ?? at) },
        ]),
      );
      return failure;
    }
    release();
    const at = this.stamp();
    this.applyOutcomes(
      results.map((result) => [sent.get(String(result.numExt)), resultOutcome(result.resultado, at)]),
    );
    return results;
  }

  private applyOutcomes(outcomes: [string | undefined, DeliveryOutcome][]): void {
    const queue = [...this.ports.readQueue()];
    const identities = queueIdentities(this.ports.readQueue());
    let changed = false;
    for (const [identity, outcome] of outcomes) {
      if (identity === undefined) continue;
      const position = identities.indexOf(identity);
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
    void this.upkeep(readMonth).catch((failure: unknown) => this.ports.log(this.ports.getError(failure)));
    let seen = this.ports.readQueue();
    const stop = subscribe(() => {
      const queue = this.ports.readQueue();
      if (queue === seen) return;
      seen = queue;
      if (queue.length > 0) this.launch(queue);
    });
    if (seen.length > 0) this.launch(seen);
    return stop;
  }

  private launch(queue: readonly PunchRecord[]): void {
    const run = this.run(queue).finally(() => this.runs.delete(run));
    this.runs.add(run);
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
      return;
    }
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
    const seeded = seedFromMonth(await readMonth());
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

  private stamp(): string {
    return dayjs(this.ports.now()).format(LOG_STAMP);
  }
}
