// An in-memory queue, database and web service for driving the delivery engine in tests. Writes and
// sends can be held and released one by one, to interleave runs the way a slow network does.
import type { GriMarEntry, GriMarResult, PunchRecord } from '../model/punches';
import { PunchDelivery, type DeliveryPorts } from '../timeclock/delivery/punchDelivery';

interface Held {
  release(): void;
  fail(reason: unknown): void;
}

/**
 * Gives one result per entry, or a promise of them; a test swaps it through state.answer to refuse
 * or fail a batch.
 */
export type Answer = (entries: GriMarEntry[]) => GriMarResult[] | Promise<GriMarResult[]>;

export const acceptAll: Answer = (entries) => entries.map((entry) => ({ ...entry, resultado: 'OK' }));

export function deliveryHarness(initial: PunchRecord[], options: { apiKey?: string } = {}) {
  let queue: readonly PunchRecord[] = initial;
  const listeners = new Set<() => void>();
  const nodes = new Map<string, unknown>();
  const writes: { path: string; kind: 'set' | 'update' }[] = [];
  const sends: GriMarEntry[][] = [];
  const logs: string[] = [];
  const heldWrites: Held[] = [];
  const heldSends: Held[] = [];
  /** Timers the engine asked for, fired by the test; a cancelled one is taken out. */
  const scheduled: { then: () => void; ms: number }[] = [];
  // The ports read these fields at call time, so a test can change them halfway through a run.
  const state = {
    holdWrites: false,
    holdSends: false,
    now: Date.UTC(2026, 0, 5, 12, 0, 0),
    answer: acceptAll,
    /** Entries per gateway call. */
    batchSize: Number.POSITIVE_INFINITY,
  };

  // The work runs only on release: until then the node keeps its old value, and after fail it is
  // never touched. Releasing does not take the entry off the list, so a test that walks the list
  // must skip or remove what it has already released.
  function hold(list: Held[], work: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const go = () => {
        work();
        resolve();
      };
      if (!state.holdWrites) go();
      else list.push({ release: go, fail: reject });
    });
  }

  const setQueue = (next: readonly PunchRecord[]) => {
    queue = next;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being told does
    // not change this round.
    for (const listener of [...listeners]) listener();
  };

  const ports: DeliveryPorts = {
    readQueue: () => queue,
    writeQueue: (next) => setQueue(next),
    // Tests for the option's presence, not its value: passing apiKey as undefined gives an engine
    // without a key, while leaving it out gives the default one.
    apiKey: () => ('apiKey' in options ? options.apiKey : 'kelvo-demo'),
    uid: () => 'uid-maria',
    setNode: (path, value) => {
      // Logged when the engine asks, before any hold, so writes shows the order of requests even
      // for those that are still pending or later fail.
      writes.push({ path, kind: 'set' });
      return hold(heldWrites, () => nodes.set(path, structuredClone(value)));
    },
    updateNode: (path, members) => {
      writes.push({ path, kind: 'update' });
      // A shallow merge into whatever the node holds at release time. A missing node spreads as
      // nothing, so an update creates it.
      return hold(heldWrites, () => nodes.set(path, { ...(nodes.get(path) as object), ...members }));
    },
    batches: async (entries) => {
      const size = state.batchSize;
      const batches: GriMarEntry[][] = [];
      // Five entries at size 2 give batches of 2, 2 and 1. The default infinite size takes
      // everything in one slice and then ends the loop; no entries give no batches.
      for (let n = 0; n < entries.length; n += size) batches.push(entries.slice(n, n + size));
      return batches;
    },
    send: (entries) => {
      sends.push(entries);
      if (!state.holdSends) return Promise.resolve(state.answer(entries));
      return new Promise((resolve, reject) => {
        heldSends.push({
          // The answer is worked out at release, so a test may replace state.answer while the send
          // is held. A promise it returns settles the send either way.
          release: () => void Promise.resolve(state.answer(entries)).then(resolve, reject),
          fail: reject,
        });
      });
    },
    now: () => state.now,
    getError: (failure) =>
      typeof failure === 'string' ? failure : failure instanceof Error ? failure.message : 'Erro',
    log: (message) => logs.push(message),
    schedule: (then, ms) => {
      const timer = { then, ms };
      scheduled.push(timer);
      // Finds the timer by identity, so cancelling twice does nothing. Firing a timer's then from
      // a test leaves it in the list.
      return () => {
        const at = scheduled.indexOf(timer);
        if (at >= 0) scheduled.splice(at, 1);
      };
    },
  };

  const delivery = new PunchDelivery(ports);
  return {
    delivery,
    ports,
    state,
    nodes,
    writes,
    sends,
    logs,
    heldWrites,
    heldSends,
    scheduled,
    // A function, because setQueue replaces the array and a plain property would keep showing the
    // initial one.
    queue: () => queue,
    /** Appends as the punch screens do. */
    append: (record: PunchRecord) => setQueue([...queue, record]),
    setQueue,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Lets pending promise callbacks run. */
    flush: async () => {
      // Twenty microtask turns cover chains of up to about that many awaits. Real timers and
      // network calls do not advance here.
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    },
  };
}
