// The HR lists of one contract through the cached read pattern: the `folha` web service of the kept
// tenant configuration, the contract's key fields in the payload, the list cached under a key that
// starts with the operation's base text and the contract key.
import { cachedRead } from '../gateway';
import type { GatewayService } from '../gateway';
import type { GridRecord } from '../gateway';
import { contractKey, type ContractRecord } from '../model/records';
import { buildRequest } from '../gateway';
import { emptyGrid, readGrid } from './hcmGrid';

export type PayrollService = Pick<
  GatewayService,
  'localStore' | 'inFlight' | 'timeOutWsService' | 'timeOutWsServiceMessage' | 'appVersion' | 'ws'
>;

export const NO_CONFIG = 'Apikey não iniciada';

export type ContractFields = Pick<ContractRecord, 'numEmp' | 'numCad' | 'tipCol'>;

export interface HcmRead<T extends GridRecord> {
  codOpe: string;
  /** Cache key base; the contract key (and `suffix`) follow it. */
  base: string;
  suffix?: string;
  marker: string;
  grid: string;
  /** Payload fields after the contract's. */
  fields?: Record<string, string>;
  cacheFirst: boolean;
  cacheAtFailure: 'start' | 'now';
  /** The list out of the accepted answer; the grid's entries when absent. */
  accept?: (result: Record<string, unknown>) => T[];
  deliver?: (list: T[]) => void;
  fallback?: (list: T[]) => void;
}

export const cacheKeyOf = (base: string, contract: ContractFields, suffix = ''): string =>
  `${base}${contractKey(contract)}${suffix}`;

/** The payload of an HR operation for a contract. */
export function contractPayload(
  service: PayrollService,
  codOpe: string,
  contract: ContractFields,
  fields = {},
) {
  return {
    codOpe,
    numEmp: contract.numEmp,
    numCad: contract.numCad,
    tipCol: contract.tipCol,
    ...fields,
    verApp: service.appVersion,
  };
}

export function folhaRecord(service: Pick<PayrollService, 'localStore'>) {
  return service.localStore.read('apiKey')?.webservices?.folha;
}

export function hcmRead<T extends GridRecord>(
  service: PayrollService,
  contract: ContractFields,
  read: HcmRead<T>,
): Promise<T[]> {
  return cachedRead<T>(service, {
    marker: read.marker,
    key: cacheKeyOf(read.base, contract, read.suffix),
    cacheFirst: read.cacheFirst,
    shortCircuit: true,
    cacheAtFailure: read.cacheAtFailure,
    cacheAtTimeout: 'now',
    prepare: () => {
      if (!folhaRecord(service)) throw NO_CONFIG;
    },
    send: () =>
      service.ws(
        buildRequest(folhaRecord(service)!, contractPayload(service, read.codOpe, contract, read.fields), {
          identity: true,
        }),
      ),
    accept:
      read.accept ??
      ((result) => {
        const list = readGrid(result, read.grid);
        if (!list) throw emptyGrid(read.grid);
        return list as T[];
      }),
    deliver: read.deliver,
    fallback: read.fallback,
  });
}
