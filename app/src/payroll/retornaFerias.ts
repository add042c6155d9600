// Vacation periods and requests of a contract: the cached read and the two writes, which answer the
// same lists (or "OK") and replace the same cache.
import { getError } from '../kernel/getError';
import { timedCall } from '../gateway';
import type { GridRecord } from '../gateway';
import { buildRequest, contractPayload, folhaRecord, NO_FOLHA, type ContractFields } from '../gateway';
import type { AppStore } from '../kernel/store';
import { setFerias } from '../kernel/store';
import { latestFirst } from './dates';
import { emptyGrid, readGrid } from './hcmGrid';
import { cacheKeyOf, hcmRead, type PayrollService } from './hcmRead';
import type { VacationPeriodRecord, VacationRequestRecord } from '../model/payroll';

/**
 * Writing and reading both update the store, but dispatch is all they need of it.
 */
export type VacationService = PayrollService & { readonly store: Pick<AppStore, 'dispatch'> };

const BASE = 'retornaferias';

/** Periods out of an answer: each with copies of its requests, latest end first (stable). */
export function vacationPeriods(result: Record<string, unknown>): VacationPeriodRecord[] | undefined {
  // Requests arrive in a grid of their own, beside the periods, and are tied to them by iniPer
  // alone. No period grid gives undefined, which the read treats as an empty grid and the write as
  // an answer without periods. Without a request grid the periods go back as readGrid gave them,
  // with neither the join nor the sort.
  const periods = readGrid(result, 'griPfe') as VacationPeriodRecord[] | undefined;
  const requests = readGrid(result, 'griPgf', { stamp: false }) as VacationRequestRecord[] | undefined;
  if (!periods) return undefined;
  if (!requests) return periods;
  // iniPer is compared as text, so both grids must write the date alike. A request that matches no
  // period disappears. The copies keep two periods with the same iniPer from sharing one request
  // object.
  const joined = periods.map((period) => ({
    ...period,
    griPgf: requests.filter((request) => request.iniPer === period.iniPer).map((request) => ({ ...request })),
  }));
  return latestFirst(joined, 'fimPer');
}

export function retornaFerias(
  service: VacationService,
  contract: ContractFields,
): Promise<VacationPeriodRecord[]> {
  return hcmRead<VacationPeriodRecord>(service, contract, {
    codOpe: 'retorna_ferias',
    base: BASE,
    marker: 'wsRetornaFerias',
    grid: 'griPfe',
    cacheFirst: false,
    cacheAtFailure: 'start',
    // The join needs griPgf as well as the grid named above, so the whole answer is taken here.
    // Throwing on a missing grid keeps undefined out of the list the caller gets.
    accept: (result) => {
      const periods = vacationPeriods(result);
      if (!periods) throw emptyGrid('griPfe');
      return periods;
    },
    deliver: (periods) => service.store.dispatch(setFerias(periods)),
  });
}

/** A failure that names the refused request in its own `griPgf`. */
function requestRefusal(failure: unknown): string {
  // The grid may be a list or a single record, and only the first entry is looked at. An empty
  // list, a null entry or a blank resultado falls through to the general error text.
  if (typeof failure === 'object' && failure !== null && Object.hasOwn(failure, 'griPgf')) {
    const grid = (failure as Record<string, unknown>).griPgf;
    const first = (Array.isArray(grid) ? grid[0] : grid) as GridRecord | undefined;
    if (first && typeof first.resultado === 'string' && first.resultado !== '') return first.resultado;
  }
  return getError(failure);
}

/**
 * Sends the requests and settles in one of three ways: with the new periods, with "OK", or with a
 * rejection. Without a folha record it rejects before any request goes out.
 */
function vacationWrite(
  service: VacationService,
  codOpe: string,
  contract: ContractFields,
  griPgf: VacationRequestRecord[],
): Promise<VacationPeriodRecord[] | 'OK'> {
  const folha = folhaRecord(service);
  if (!folha) return Promise.reject(NO_FOLHA);
  const request = buildRequest(folha, contractPayload(service, codOpe, contract), {
    identity: true,
    parameters: { griPgf },
  });
  // The 60000 ms come on top of the service's own time-out: with 50000 there, the failure arrives
  // at 110 seconds. Because both handlers go to one then, the second sees only failures of the
  // call itself, not what the first one throws.
  return timedCall(service, 60000, () => service.ws(request)).then(
    (answer) => {
      const result = answer as Record<string, unknown>;
      let periods: VacationPeriodRecord[] | undefined;
      try {
        periods = vacationPeriods(result);
      } catch (failure) {
        throw getError(failure);
      }
      // Cache and store are replaced together, under the same key the read uses, so a screen and a
      // later cached read show the same periods. The test is for a list, not for its length.
      if (periods) {
        service.localStore.write(cacheKeyOf(BASE, contract), periods);
        service.store.dispatch(setFerias(periods));
        return periods;
      }
      // Without periods, only the exact text "OK" counts as done; any other answer is rejected as
      // the object received.
      if (result.resultado === 'OK') return 'OK' as const;
      throw result;
    },
    (failure: unknown) => {
      throw requestRefusal(failure);
    },
  );
}

export const solicitarProgramacaoFerias = (
  service: VacationService,
  contract: ContractFields,
  griPgf: VacationRequestRecord[],
) => vacationWrite(service, 'solicitar_programacao_ferias', contract, griPgf);

export const cancelarSolicitacaoProgramacaoFerias = (
  service: VacationService,
  contract: ContractFields,
  griPgf: VacationRequestRecord[],
) => vacationWrite(service, 'cancelar_solicitacao_programacao_ferias', contract, griPgf);
