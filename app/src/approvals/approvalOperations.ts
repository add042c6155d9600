// The four approval operations: read and answer the pending transactions of the ERP (per company
// branch) and of the HCM (per contract).
import type { GatewayService } from '../gateway';
import { normaliseGrid } from '../gateway';
import { BUSY, guardedCall, timedCall } from '../gateway';
import type { CompanyRecord, ContractRecord } from '../model/records';
import { buildRequest } from '../gateway';
import type { WebServiceRecord } from '../model/apiKeyConfig';
import { getError } from '../kernel/getError';
import { setApprovals, setHcmApprovals } from '../kernel/store';
import type { ApprovalEntry } from '../model/approvals';

export const DONE = 'Transação processada com sucesso.';
export const NONE_PENDING = 'Nenhuma aprovação pendente';
export const NO_COMPANY = 'Company não definida';
export const NO_CONTRACT = 'Contrato não definido';
/**
 * The rejection of `send` when the stored configuration has no record for the service asked.
 */
const NO_CONFIG = 'Apikey não iniciada';
/**
 * Looked for inside the failure text of the ERP write, where it means that the branch has nothing
 * pending any more.
 */
const NO_INFORMATION = 'Não houve informações a listar';

/**
 * The part of the gateway service these operations work with. The same object is passed on to
 * `guardedCall` and `timedCall`, so it has to carry what those need as well.
 */
export type ApprovalService = Pick<
  GatewayService,
  'store' | 'localStore' | 'inFlight' | 'timeOutWsService' | 'timeOutWsServiceMessage' | 'appVersion' | 'ws'
>;

type ServiceName = 'folha' | 'recebimento_documentos_fiscais';

/**
 * Builds and sends one request. The configuration is read at each call, so a key stored later is
 * used without a restart. `parameters` is left out of the request altogether when a read passes
 * none.
 */
function send(
  service: ApprovalService,
  name: ServiceName,
  valJsn: Record<string, unknown>,
  parameters?: unknown,
) {
  const record: WebServiceRecord | undefined = service.localStore.read('apiKey')?.webservices[name];
  // A rejected promise and not a throw, so callers meet one kind of failure.
  if (!record) return Promise.reject(NO_CONFIG);
  return service.ws(
    buildRequest(record, valJsn as { codOpe: string }, {
      identity: false,
      ...(parameters ? { parameters } : {}),
    }),
  );
}

const erpPayload = (service: ApprovalService, codOpe: string, company: CompanyRecord) => ({
  codOpe,
  verApp: service.appVersion,
  codEmp: company.codEmp,
  codFil: company.codFil,
});

const hcmPayload = (service: ApprovalService, codOpe: string, contract: ContractRecord) => ({
  codOpe,
  numEmp: contract.numEmp,
  numCad: contract.numCad,
  tipCol: contract.tipCol,
  verApp: service.appVersion,
});

const contractKey = (contract: ContractRecord) => `${contract.numEmp}${contract.numCad}${contract.tipCol}`;

/** The ERP entries of an answer: each marked, only the pending transactions kept. */
function erpEntries(grid: unknown): ApprovalEntry[] {
  // A grid that normalises to nothing counts as an empty list. The filter needs `indPrc`, which is
  // why it is asked for in `copy`.
  return (normaliseGrid(grid, { copy: ['indPrc'] }) ?? [])
    .map((entry) => ({ ...entry, indMod: 'erp' }) as ApprovalEntry)
    .filter((entry) => entry.indPrc === 'retornaaprovacao');
}

/**
 * Compares as text, so 1 and '1' are the same. A missing first value matches nothing, not even
 * another missing one, so entries without a branch are not taken for the branch asked.
 */
const sameText = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);
const inBranch = (entry: ApprovalEntry, company: CompanyRecord) =>
  sameText(entry.codEmp, company.codEmp) && sameText(entry.codFil, company.codFil);
/**
 * An entry that did not pass through `erpEntries` may lack the `indMod` mark, so its `indPrc` is
 * accepted as well.
 */
const isErp = (entry: ApprovalEntry) => entry.indMod === 'erp' || entry.indPrc === 'retornaaprovacao';

/**
 * The ERP side after an answer about one branch: the company load lists the transactions of every
 * branch, the ERP answers only for the branch asked, so the other branches' stay (but the one just
 * decided, whichever branch it is of).
 */
function erpSideAfter(
  service: ApprovalService,
  company: CompanyRecord,
  answered: ApprovalEntry[],
  decided?: Record<string, unknown>,
): ApprovalEntry[] {
  // Say the store holds A of branch 1 and B and C of branch 2, and the answer is about branch 1
  // after deciding B. A goes because its branch was answered for, B because it was decided, and C
  // stays. HCM entries and entries without `codFil` are left out too.
  const others = (service.store.getState().store.approvals ?? []).filter(
    (entry) =>
      isErp(entry) &&
      !inBranch(entry, company) &&
      entry.codFil !== undefined &&
      !(decided && sameText(entry.numApr, decided.numApr) && sameText(entry.codFil, decided.codFil)),
  );
  // The branch just answered for comes first, in the order of the answer.
  return [...answered, ...others];
}

/**
 * Unlike the ERP entries these are not filtered: each entry of the grid is kept and marked.
 */
const hcmEntries = (grid: unknown): ApprovalEntry[] =>
  (normaliseGrid(grid) ?? []).map((entry) => ({ ...entry, indMod: 'hcm' }) as ApprovalEntry);

/**
 * An empty array counts as present, so it is taken as a list with no transactions and not as a
 * missing grid.
 */
const has = (result: Record<string, unknown>, grid: string) =>
  result[grid] !== undefined && result[grid] !== null;

/** The `resultado` of the first entry of a grid that a failure carries. */
function carriedResultado(failure: unknown, grid: string): string | undefined {
  // A failure can be a plain text, such as `BUSY`, which carries no grid.
  if (typeof failure !== 'object' || failure === null || !Object.hasOwn(failure, grid)) return undefined;
  const value = (failure as Record<string, unknown>)[grid];
  // The grid may come as an array or as a single object. An empty array gives `undefined`, which
  // the next check turns away.
  const first: unknown = Array.isArray(value) ? value[0] : value;
  if (typeof first !== 'object' || first === null || !Object.hasOwn(first, 'resultado')) return undefined;
  const resultado = (first as Record<string, unknown>).resultado;
  // An empty `resultado` becomes `undefined`, so that the callers' `??` falls back to the general
  // failure text.
  return typeof resultado === 'string' && resultado !== '' ? resultado : undefined;
}

export function retornaAprovacaoErp(
  service: ApprovalService,
  company: CompanyRecord | null | undefined,
): Promise<ApprovalEntry[]> {
  // Checked before the company, so a read already running is reported as busy even when no company
  // is selected.
  if (service.inFlight.value('wsRetornaAprovacaoErp') !== undefined) return Promise.reject(BUSY);
  if (!company) return Promise.reject(NO_COMPANY);
  const { store } = service;
  return guardedCall(service, {
    marker: 'wsRetornaAprovacaoErp',
    value: true,
    // Without a time limit an answer that never comes would hold the lock, and every later read
    // would be refused, until the app restarts.
    timer: true,
    send: () =>
      send(service, 'recebimento_documentos_fiscais', erpPayload(service, 'retornaaprovacao', company)),
    accept: (result) => {
      if (!has(result, 'griGer')) throw NONE_PENDING;
      const list = erpEntries(result.griGer);
      store.dispatch(setApprovals(erpSideAfter(service, company, list)));
      return list;
    },
    // Nothing to list is an answer about this branch alone: its entries go and those of the other
    // branches stay.
    onNothingToList: () => store.dispatch(setApprovals(erpSideAfter(service, company, []))),
  });
}

/**
 * Takes no in-flight marker, so keeping the same decision from being sent twice is left to the
 * caller. It rejects with texts, and the store is updated before it settles when the answer tells
 * what is still pending.
 */
export async function gravaAprovacaoERP(
  service: ApprovalService,
  record: Record<string, unknown>,
  company: CompanyRecord | null | undefined,
): Promise<string> {
  if (!company) throw NO_COMPANY;
  const { store } = service;
  let result: Record<string, unknown>;
  try {
    // The same time limit as the HCM write: the overlay over the screen must not stay for ever.
    result = (await timedCall(service, 0, () =>
      send(service, 'recebimento_documentos_fiscais', erpPayload(service, 'gravaaprovacao', company), {
        griGer: record,
      }),
    )) as Record<string, unknown>;
  } catch (failure) {
    const text = getError(failure);
    // The branch has nothing left, so its entries and the decided one are removed from the store.
    // The promise still rejects below, and the caller shows the text.
    if (text.includes(NO_INFORMATION))
      store.dispatch(setApprovals(erpSideAfter(service, company, [], record)));
    // The `resultado` carried by the failure speaks of this very transaction, so it goes before
    // the general text.
    throw carriedResultado(failure, 'griGer') ?? text;
  }
  // An answer without the grid empties the branch in the store and then rejects.
  if (!has(result, 'griGer')) {
    store.dispatch(setApprovals(erpSideAfter(service, company, [], record)));
    throw NONE_PENDING;
  }
  let list: ApprovalEntry[];
  try {
    list = erpEntries(result.griGer);
  } catch (failure) {
    // Reading the grid can fail too; the failure is turned into text here, because this code is
    // outside the first `try`.
    throw getError(failure);
  }
  // The answer to a write is the branch's new pending list, so no further read is needed. Passing
  // `record` also removes the decided entry when it belongs to another branch than `company`.
  store.dispatch(setApprovals(erpSideAfter(service, company, list, record)));
  return DONE;
}

export function retornaAprovacaoHcm(
  service: ApprovalService,
  contract: ContractRecord | null | undefined,
): Promise<ApprovalEntry[]> {
  // Without a contract there is no lock value to build, so `guardedCall` is not reached and the
  // marker is checked by hand. A running read is thus reported before the missing contract.
  if (!contract) {
    if (service.inFlight.value('wsRetornaAprovacao') !== undefined) return Promise.reject(BUSY);
    return Promise.reject(NO_CONTRACT);
  }
  const { store } = service;
  return guardedCall(service, {
    marker: 'wsRetornaAprovacao',
    value: `retornaaprovacaoHCM${contractKey(contract)}`,
    timer: true,
    holdAfterAnswer: 10_000,
    send: () => send(service, 'folha', hcmPayload(service, 'retorna_aprovacao', contract)),
    accept: (result) => {
      if (!has(result, 'griApr')) throw NONE_PENDING;
      const list = hcmEntries(result.griApr);
      // Replaces the HCM side as a whole: the answer is about one contract, and nothing is merged
      // as it is for the ERP branches.
      store.dispatch(setHcmApprovals(list));
      return list;
    },
    onNothingToList: () => store.dispatch(setHcmApprovals([])),
  });
}

/**
 * Sends decisions for one contract and stores the list that comes back. Here `guardedCall` holds
 * the lock, so the caller does not need one of its own.
 */
export function gravaAprovacaoHCM(
  service: ApprovalService,
  records: Record<string, unknown>[],
  contract: ContractRecord | null | undefined,
): Promise<string> {
  if (!contract) {
    if (service.inFlight.value('wsGravaAprovacao') !== undefined) return Promise.reject(BUSY);
    return Promise.reject(NO_CONTRACT);
  }
  const { store } = service;
  return guardedCall(service, {
    marker: 'wsGravaAprovacao',
    value: `gravaaprovacao${contractKey(contract)}`,
    timer: true,
    // The records travel as a list under `griApr`, whereas the ERP write sends one object under
    // `griGer`.
    send: () => send(service, 'folha', hcmPayload(service, 'grava_aprovacao', contract), { griApr: records }),
    accept: (result) => {
      // The list is emptied before the throw, so the cards go although the caller is told by a
      // rejection.
      if (!has(result, 'griApr')) {
        store.dispatch(setHcmApprovals([]));
        throw NONE_PENDING;
      }
      store.dispatch(setHcmApprovals(hcmEntries(result.griApr)));
      return DONE;
    },
    onNothingToList: () => store.dispatch(setHcmApprovals([])),
    // Chooses the text of the failure: the `resultado` of the first entry it carries, or else the
    // general one.
    failure: (text, failure) => carriedResultado(failure, 'griApr') ?? text,
  });
}
