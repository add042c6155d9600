// The punch queue's operations on the service: loading it at start, appending, the two delivery
// phases and the hub's start of delivery. Queue writes go to "ponto", the store and durable storage.
import { dayjs } from '../platform/dates';
import { pageDurableStorage, type DurableStorage } from '../platform/durableStorage';
import type { ServiceCore } from '../kernel/ServiceCore';
import { setMarcacoes } from '../kernel/store';
import { PunchDelivery, type DeliveryPorts } from './delivery/punchDelivery';
import { repsMonthPath } from './paths';
import { griMarBatches, gravarMarcacao, type PunchGateway } from './gravarMarcacao';
import { PunchQueueStore, QUEUE_KEY } from './queue/punchQueueStore';
import type { GriMarEntry, GriMarResult, PunchRecord } from '../model/punches';

type PunchService = Pick<
  ServiceCore,
  'store' | 'localStore' | 'database' | 'getError' | 'getUid' | 'appVersion'
> & {
  /** Where the queue is made durable; the page's own when absent. */
  durableStorage?: DurableStorage;
};

const engines = new WeakMap<object, PunchDelivery>();
const queueStores = new WeakMap<object, PunchQueueStore>();

const log = (message: string) => console.info(`[ponto] ${message}`);

/** The one queue store of a service. */
export function punchQueueStore(service: PunchService): PunchQueueStore {
  let queueStore = queueStores.get(service);
  if (!queueStore) {
    queueStore = new PunchQueueStore({
      mirror: {
        read: (key) => service.localStore.read(key),
        write: (key, value) => service.localStore.write(key, value as never),
      },
      durable: service.durableStorage ?? pageDurableStorage(),
      publish: (queue) => service.store.dispatch(setMarcacoes(queue)),
    });
    queueStores.set(service, queueStore);
  }
  return queueStore;
}

/** Once per start, before anything reads the queue: both copies reconciled, nothing dropped. */
export function loadPunchQueue(service: PunchService): Promise<void> {
  return punchQueueStore(service)
    .load()
    .catch((failure: unknown) => log(service.getError(failure)));
}

/** Replaces the queue; resolves once it is durable. */
export function writeQueue(service: PunchService, queue: PunchRecord[]): Promise<void> {
  return punchQueueStore(service).write(queue);
}

/**
 * Appends a record to the queue "ponto"; any other key is refused. Resolves only once the queue
 * holding it is in durable storage, so "registered" is never said of a punch a crash could lose.
 */
export async function joinObjectInArray(
  service: PunchService,
  key: string,
  record: PunchRecord,
): Promise<PunchRecord[]> {
  if (key !== QUEUE_KEY) throw 'Objeto inválido';
  try {
    return await punchQueueStore(service).append(() => service.store.getState().store.marcacoes, record);
  } catch (failure) {
    throw service.getError(failure);
  }
}

/** Stored values set aside as damaged: kept on the phone only, so a sign-out would wipe them too. */
export function damagedPunchCount(service: PunchService): number {
  return punchQueueStore(service).damagedEntries().length;
}

/** Sign-out: the durable copies go too (local storage is cleared by the caller). */
export function wipePunchQueue(service: PunchService): Promise<void> {
  return punchQueueStore(service).wipe();
}

function ports(service: PunchService & PunchGateway): DeliveryPorts {
  return {
    readQueue: () => service.store.getState().store.marcacoes,
    writeQueue: (queue) => {
      void writeQueue(service, queue).catch((failure: unknown) => log(service.getError(failure)));
    },
    apiKey: () => service.store.getState().store.apiKey?.apiKey || undefined,
    uid: () => service.store.getState().store.user?.uid ?? service.getUid(),
    setNode: (path, value) => service.database.ref(path).set(value),
    updateNode: (path, members) => service.database.ref(path).update(members),
    batches: (entries) => griMarBatches(service, entries),
    send: (entries) => gravarMarcacao(service, entries),
    now: () => Date.now(),
    getError: (failure) => service.getError(failure),
    log,
    setAside: (values) => {
      void punchQueueStore(service)
        .setAside(values)
        .catch((failure: unknown) => log(service.getError(failure)));
    },
  };
}

/** The one delivery engine of a service, so overlapping runs share what is pending. */
export function punchDelivery(service: PunchService & PunchGateway): PunchDelivery {
  let engine = engines.get(service);
  if (!engine) {
    engine = new PunchDelivery(ports(service));
    engines.set(service, engine);
  }
  return engine;
}

export function _updateMarcacoes(
  service: PunchService & PunchGateway,
  queue: readonly PunchRecord[],
): Promise<string> {
  return punchDelivery(service).updateMarcacoes(queue);
}

export function _syncMarcacoes(
  service: PunchService & PunchGateway,
  queue: readonly PunchRecord[],
): Promise<(GriMarResult | GriMarEntry)[]> {
  return punchDelivery(service).syncMarcacoes(queue);
}

/**
 * Called by the hub when it opens: once the queue is loaded, seeds or prunes it, then delivers it
 * now and on every change. Returns the stop, for when the hub closes.
 */
export function startPunchQueue(service: PunchService & PunchGateway): () => void {
  const engine = punchDelivery(service);
  const readMonth = async (): Promise<unknown> => {
    const uid = service.store.getState().store.user?.uid ?? service.getUid();
    if (!uid) return null;
    const now = dayjs();
    return service.database.ref(repsMonthPath(uid, now.year(), now.month() + 1)).get();
  };
  let stopped = false;
  let stop: (() => void) | undefined;
  void loadPunchQueue(service).then(() => {
    if (!stopped) stop = engine.start((listener) => service.store.subscribe(listener), readMonth);
  });
  return () => {
    stopped = true;
    stop?.();
  };
}

/** A delivery run now, over the current queue; what is already being sent is not sent twice. */
export function retryPunchDelivery(service: PunchService & PunchGateway): void {
  punchDelivery(service).runNow();
}

/** Resolves once no delivery run of the service is in progress. */
export function punchQueueSettled(service: PunchService & PunchGateway): Promise<void> {
  return punchDelivery(service).settled();
}
