// A punch queue in memory over a real SDK database client, with a web service that accepts every
// punch: the delivery engine's ports as the page gives them, for Node-side tests and benchmarks.
import { ref, serverTimestamp, set, update } from 'firebase/database';
import type { Client } from '@kelvo/cloud/src/database/testSupport';
import type { DeliveryPorts } from '@kelvo/app/src/timeclock/delivery/punchDelivery';
import { buildPunchRecord } from '@kelvo/app/src/timeclock/punchRecord';
import type { GriMarEntry, PunchRecord } from '@kelvo/app/src/model/punches';

export const UID = 'uid-maria';
export const API_KEY = 'kelvo-demo';
/**
 * The coordinates are the same point as the fix in punchAt (-23.55, -46.63), so punch and contract
 * lie at zero distance. Change both together.
 */
const contract = {
  codFus: '-3',
  numPis: '12345678901',
  numCgc: '11222333000181',
  numCpf: '12345678909',
  numEmp: '1',
  numCad: '5',
  tipCol: '1',
  crdLat: '-23.55',
  crdLgn: '-46.63',
  raiVar: '100',
};

/**
 * The instant doubles as the device clock, so the two never differ in these records. The server
 * timestamp is the SDK's placeholder, which the database resolves when the record is written.
 */
export function punchAt(instant: number): PunchRecord {
  return buildPunchRecord({
    instant,
    contract,
    uid: UID,
    isOnline: false,
    source: { kind: 'fix', fix: { accuracy: 5, latitude: -23.55, longitude: -46.63 } },
    deviceClock: instant,
    appVersion: '3.1.96',
    serverTimestamp: serverTimestamp(),
  });
}

export function localPorts(client: Client, initial: PunchRecord[]) {
  let queue: readonly PunchRecord[] = initial;
  const listeners = new Set<() => void>();
  const sets: string[] = [];
  const sent: GriMarEntry[][] = [];
  // The new list is in place before the listeners run, so one that calls queue() sees it. They run
  // synchronously, within writeQueue or append.
  const replace = (next: readonly PunchRecord[]) => {
    queue = next;
    listeners.forEach((listener) => listener());
  };
  const ports: DeliveryPorts = {
    readQueue: () => queue,
    writeQueue: (next) => replace(next),
    batches: async (entries) => [entries],
    apiKey: () => API_KEY,
    uid: () => UID,
    // The path is noted before the write, so a set that fails is listed too. Paths given to
    // updateNode are not recorded.
    setNode: (path, value) => {
      sets.push(path);
      return set(ref(client.db, path), value);
    },
    updateNode: (path, members) => update(ref(client.db, path), members),
    // Each call adds one element: a call with three entries makes sent one longer, with an inner
    // list of three. The answer keeps the order of the entries.
    send: async (entries) => {
      sent.push(entries);
      return entries.map((entry) => ({ ...entry, resultado: 'OK' }));
    },
    now: () => Date.now(),
    getError: (failure) => (failure instanceof Error ? failure.message : String(failure)),
    log: () => undefined,
  };
  return {
    ports,
    sets,
    sent,
    // A function, since the variable is reassigned on each change; sets and sent are the live
    // arrays and keep growing.
    queue: () => queue,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Builds a new array, so the caller's initial list and any list read earlier stay as they
    // were.
    append: (record: PunchRecord) => replace([...queue, record]),
  };
}
