// The punch queue's operations on the service: appending, the two delivery phases and the hub's
// start of delivery. Queue writes go to "ponto" and the store together, so both hold one list.
import dayjs from 'dayjs';
import type { AppService } from '../shell/AppService';
import { setMarcacoes, updateMarcacao } from '../shell/store';
import { PunchDelivery, type DeliveryPorts } from './delivery/punchDelivery';
import { repsMonthPath } from './paths';
import { gravarMarcacao, type PunchGateway } from './gravarMarcacao';
import type { GriMarEntry, GriMarResult, PunchRecord } from './types';

type PunchService = Pick<
  AppService,
  'store' | 'localStore' | 'database' | 'getError' | 'getUid' | 'appVersion'
>;

const engines = new WeakMap<object, PunchDelivery>();

/** Replaces the queue in "ponto" and in the store. */
export function writeQueue(service: PunchService, queue: PunchRecord[]): void {
  service.localStore.write('ponto', queue);
  service.store.dispatch(setMarcacoes(queue));
}

/** Appends a record to the queue "ponto"; any other key is refused. */
export async function joinObjectInArray(
  service: PunchService,
  key: string,
  record: PunchRecord,
): Promise<PunchRecord[]> {
  if (key !== 'ponto') throw 'Objeto inválido';
  try {
    const queue = [...(service.localStore.read('ponto') ?? []), record];
    writeQueue(service, queue);
    return queue;
  } catch (failure) {
    throw service.getError(failure);
  }
}

function ports(service: PunchService & PunchGateway): DeliveryPorts {
  return {
    readQueue: () => service.store.getState().store.marcacoes,
    writeQueue: (queue) => writeQueue(service, queue),
    markEntry: (key, flag) =>
      service.store.dispatch(
        updateMarcacao(flag === 'isSaved' ? { key, isSaved: true } : { key, isSync: true }),
      ),
    apiKey: () => service.store.getState().store.apiKey?.apiKey || undefined,
    uid: () => service.store.getState().store.user?.uid ?? service.getUid(),
    setNode: (path, value) => service.database.ref(path).set(value),
    updateNode: (path, members) => service.database.ref(path).update(members),
    send: (entries) => gravarMarcacao(service, entries),
    now: () => Date.now(),
    getError: (failure) => service.getError(failure),
    log: (message) => console.info(`[ponto] ${message}`),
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
): Promise<GriMarResult[] | GriMarEntry[]> {
  return punchDelivery(service).syncMarcacoes(queue);
}

/**
 * Called by the hub when it opens: seeds or prunes the queue, then delivers it now and on every
 * change. Returns the stop, for when the hub closes.
 */
export function startPunchQueue(service: PunchService & PunchGateway): () => void {
  const engine = punchDelivery(service);
  const readMonth = async (): Promise<unknown> => {
    const uid = service.store.getState().store.user?.uid ?? service.getUid();
    if (!uid) return null;
    const now = dayjs();
    return service.database.ref(repsMonthPath(uid, now.year(), now.month() + 1)).get();
  };
  return engine.start((listener) => service.store.subscribe(listener), readMonth);
}

/** Resolves once no delivery run of the service is in progress. */
export function punchQueueSettled(service: PunchService & PunchGateway): Promise<void> {
  return punchDelivery(service).settled();
}
