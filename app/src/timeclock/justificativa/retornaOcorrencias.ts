// The occurrences of a contract by themselves (`retorna_ocorrencias`), through the cached read pattern:
// the last good list under "retornaocorrencias" + contract key comes back, marked with the failure,
// when a renewal fails.
import { contractRead, normaliseGrid, type ContractReadService } from '../../gateway';
import { contractKey, type ContractRecord } from '../../model/records';
import type { OccurrenceRecord } from '../../model/punches';

export const EMPTY_GRID = 'Houve um erro e a griApu retornou vazia.';

export function retornaOcorrencias(
  service: ContractReadService,
  contract: ContractRecord,
  cacheFirst = false,
): Promise<OccurrenceRecord[]> {
  return contractRead<OccurrenceRecord>(service, contract, {
    codOpe: 'retorna_ocorrencias',
    marker: 'wsRetornaOcorrencias',
    key: `retornaocorrencias${contractKey(contract)}`,
    cacheFirst,
    cacheAtFailure: 'now',
    accept: (result) => {
      const list = normaliseGrid(result.griApu);
      if (!list) throw EMPTY_GRID;
      return list;
    },
  });
}
