// The occurrences of a contract by themselves (`retorna_ocorrencias`), through the cached read pattern:
// the last good list under "retornaocorrencias" + contract key comes back, marked with the failure,
// when a renewal fails.
import { cachedRead } from '../../gateway';
import type { GatewayService } from '../../gateway';
import { normaliseGrid } from '../../gateway';
import { contractKey, type ContractRecord } from '../../model/records';
import { buildRequest } from '../../gateway';
import type { OccurrenceRecord } from '../../model/punches';
import { NO_CONFIG } from './gravarJustificativaOcorrencia';

export const EMPTY_GRID = 'Houve um erro e a griApu retornou vazia.';

type Service = Pick<
  GatewayService,
  'localStore' | 'inFlight' | 'timeOutWsService' | 'timeOutWsServiceMessage' | 'appVersion' | 'ws'
>;

export function retornaOcorrencias(
  service: Service,
  contract: ContractRecord,
  cacheFirst = false,
): Promise<OccurrenceRecord[]> {
  const folha = () => service.localStore.read('apiKey')?.webservices.folha;
  return cachedRead<OccurrenceRecord>(service, {
    marker: 'wsRetornaOcorrencias',
    key: `retornaocorrencias${contractKey(contract)}`,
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
            codOpe: 'retorna_ocorrencias',
            numEmp: contract.numEmp,
            numCad: contract.numCad,
            tipCol: contract.tipCol,
            verApp: service.appVersion,
          },
          { identity: true },
        ),
      ),
    accept: (result) => {
      const list = normaliseGrid(result.griApu);
      if (!list) throw EMPTY_GRID;
      return list;
    },
  });
}
