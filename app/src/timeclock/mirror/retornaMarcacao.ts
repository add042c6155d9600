// The punches the HR system recorded for a contract (`retorna_marcacao`), through the cached read
// pattern: the last good list under "retornamarcacao" + contract key comes back, marked with the
// failure, when a renewal fails.
import { cachedRead } from '../../gateway';
import type { GatewayService } from '../../gateway';
import { normaliseGrid } from '../../gateway';
import type { ContractRecord } from '../../model/records';
import { buildRequest } from '../../gateway';
import type { MirrorEntry } from './mirrorDays';

export const EMPTY_GRID = 'Houve um erro e a griMar retornou vazia.';
const NO_CONFIG = 'Apikey não iniciada';

type Service = Pick<
  GatewayService,
  'localStore' | 'inFlight' | 'timeOutWsService' | 'timeOutWsServiceMessage' | 'appVersion' | 'ws'
>;

export function mirrorCacheKey(contract: Pick<ContractRecord, 'numEmp' | 'numCad' | 'tipCol'>): string {
  return `retornamarcacao${contract.numEmp}${contract.numCad}${contract.tipCol}`;
}

export function retornaMarcacao(
  service: Service,
  contract: ContractRecord,
  cacheFirst = false,
): Promise<MirrorEntry[]> {
  const folha = () => service.localStore.read('apiKey')?.webservices.folha;
  return cachedRead<MirrorEntry>(service, {
    marker: 'wsRetornaMarcacao',
    key: mirrorCacheKey(contract),
    cacheFirst,
    shortCircuit: true,
    cacheAtFailure: 'now',
    cacheAtTimeout: 'now',
    prepare: () => {
      if (!folha()) throw NO_CONFIG;
    },
    send: () =>
      service.ws(
        buildRequest(
          folha()!,
          {
            codOpe: 'retorna_marcacao',
            numEmp: contract.numEmp,
            numCad: contract.numCad,
            tipCol: contract.tipCol,
            verApp: service.appVersion,
          },
          { identity: true },
        ),
      ),
    accept: (result) => {
      const list = normaliseGrid(result.griMar);
      if (!list) throw EMPTY_GRID;
      return list as MirrorEntry[];
    },
  });
}
