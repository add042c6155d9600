// A list of one contract through the cached read pattern: the `folha` web service of the kept tenant
// configuration, the contract's key fields in the payload, the caller's own key, marker and grid.
import type { GatewayService } from './gatewayService';
import { cachedRead } from './cachedRead';
import type { GridRecord } from './grid';
import { buildRequest } from './wsRequest';
import type { ContractRecord } from '../model/records';

export type ContractReadService = Pick<
  GatewayService,
  'localStore' | 'inFlight' | 'timeOutWsService' | 'timeOutWsServiceMessage' | 'appVersion' | 'ws'
>;

export type ContractFields = Pick<ContractRecord, 'numEmp' | 'numCad' | 'tipCol'>;

export const NO_FOLHA = 'Apikey não iniciada';

export interface ContractRead<T extends GridRecord> {
  codOpe: string;
  key: string;
  marker: string;
  /** Payload fields after the contract's. */
  fields?: Record<string, string>;
  cacheFirst: boolean;
  cacheAtFailure: 'start' | 'now';
  /** The failure when the kept configuration has no `folha` service. */
  noConfig?: string;
  accept: (result: Record<string, unknown>) => T[];
  deliver?: (list: T[]) => void;
  fallback?: (list: T[]) => void;
}

export function folhaRecord(service: Pick<ContractReadService, 'localStore'>) {
  return service.localStore.read('apiKey')?.webservices?.folha;
}

/** The payload of an HR operation for a contract. */
export function contractPayload(
  service: Pick<ContractReadService, 'appVersion'>,
  codOpe: string,
  contract: ContractFields,
  fields: Record<string, string> = {},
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

export function contractRead<T extends GridRecord>(
  service: ContractReadService,
  contract: ContractFields,
  read: ContractRead<T>,
): Promise<T[]> {
  return cachedRead<T>(service, {
    marker: read.marker,
    key: read.key,
    cacheFirst: read.cacheFirst,
    shortCircuit: true,
    cacheAtFailure: read.cacheAtFailure,
    cacheAtTimeout: 'now',
    prepare: () => {
      if (!folhaRecord(service)) throw read.noConfig ?? NO_FOLHA;
    },
    send: () =>
      service.ws(
        buildRequest(folhaRecord(service)!, contractPayload(service, read.codOpe, contract, read.fields), {
          identity: true,
        }),
      ),
    accept: read.accept,
    deliver: read.deliver,
    fallback: read.fallback,
  });
}
