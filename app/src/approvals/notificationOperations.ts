// The two notification operations: refresh the contract's notifications, send an answer.
import { normaliseGrid } from '../gateway';
import type { ContractRecord } from '../model/records';
import { buildRequest } from '../gateway';
import { getError } from '../kernel/getError';
import { setNotifications } from '../kernel/store';
import { cleanNotificationAnswer } from './answerText';
import type { ApprovalService } from './approvalOperations';
import type { NotificationReply } from './outgoing';
import type { NotificationEntry } from '../model/approvals';

export const NO_NOTIFICATION_GRID = 'Houve um erro e a griGer retornou vazia.';
const NO_CONFIG = 'Apikey não iniciada';

/**
 * Narrowed to the four members used here, so anything that carries them can run these operations,
 * not only the full approval service.
 */
type NotificationService = Pick<ApprovalService, 'store' | 'localStore' | 'appVersion' | 'ws'>;

/**
 * Sends one operation for one contract. The contract's three key fields and the app version go in
 * `valJsn`, anything else in `parameters`. The answer is cast, not checked, so callers must test
 * `griGer` themselves.
 */
async function call(
  service: NotificationService,
  codOpe: string,
  contract: ContractRecord,
  parameters?: unknown,
): Promise<Record<string, unknown>> {
  const record = service.localStore.read('apiKey')?.webservices.folha;
  // Thrown inside the callers' `try`, so it goes through `getError` like a failed request.
  if (!record) throw NO_CONFIG;
  const valJsn = {
    codOpe,
    numEmp: contract.numEmp,
    numCad: contract.numCad,
    tipCol: contract.tipCol,
    verApp: service.appVersion,
  };
  return (await service.ws(buildRequest(record, valJsn, { identity: false, parameters }))) as Record<
    string,
    unknown
  >;
}

export async function retornaNotificacaoHcm(
  service: NotificationService,
  contract: ContractRecord,
): Promise<true> {
  try {
    const result = await call(service, 'retorna_notificacao', contract);
    const list = normaliseGrid(result.griGer);
    if (!list) throw NO_NOTIFICATION_GRID;
    service.store.dispatch(
      setNotifications(list.filter((entry) => entry.oriCha === 'retorna_notificacao') as NotificationEntry[]),
    );
    return true;
  } catch (failure) {
    // A failed refresh leaves an empty list, not the previous one. The store is emptied before the
    // error reaches the caller.
    service.store.dispatch(setNotifications([]));
    throw getError(failure);
  }
}

/**
 * Compared as text because either side may hold a number or a string. An entry without `ideNot`
 * counts as 0, which is what `notificationReply` sends for it: `{ seqInt: '3' }` matches a reply
 * with `seqInt` '3' and `ideNot` 0.
 */
const sameNotification = (entry: NotificationEntry, reply: NotificationReply) =>
  String(entry.seqInt) === String(reply.seqInt) && String(entry.ideNot ?? 0) === String(reply.ideNot);

export async function gravaNotificacaoHCM(
  service: NotificationService,
  reply: NotificationReply,
  contract: ContractRecord,
): Promise<NotificationEntry[]> {
  let result: Record<string, unknown>;
  try {
    result = await call(service, 'grava_notificacao', contract, { griGer: reply });
  } catch (failure) {
    // No dispatch on this path: a refused answer leaves the stored list as it was.
    throw getError(failure);
  }
  let list: NotificationEntry[];
  if (result.griGer === undefined || result.griGer === null) {
    // Answer taken, no list sent back: the answered notification is no longer waiting.
    list = service.store.getState().store.notifications.filter((entry) => !sameNotification(entry, reply));
  } else {
    try {
      // Entries are picked by `indPrc` here, whereas the refresh picks them by `oriCha`. A grid
      // that normalises to nothing becomes an empty list, not an error.
      list = (
        normaliseGrid(result.griGer, { clean: cleanNotificationAnswer, copy: ['indPrc'] }) ?? []
      ).filter((entry) => entry.indPrc === 'retorna_notificacao') as NotificationEntry[];
    } catch (failure) {
      throw getError(failure);
    }
  }
  service.store.dispatch(setNotifications(list));
  return list;
}
