// The punches the HR system recorded for a contract (`retorna_marcacao`), through the cached read
// pattern: the last good list under "retornamarcacao" + contract key comes back, marked with the
// failure, when a renewal fails.
import { contractRead, normaliseGrid, type ContractReadService } from '../../gateway';
import { contractKey, type ContractRecord } from '../../model/records';
import type { MirrorEntry } from './mirrorDays';

export const EMPTY_GRID = 'Houve um erro e a griMar retornou vazia.';

export function mirrorCacheKey(contract: Pick<ContractRecord, 'numEmp' | 'numCad' | 'tipCol'>): string {
  return `retornamarcacao${contractKey(contract)}`;
}

export function retornaMarcacao(
  service: ContractReadService,
  contract: ContractRecord,
  cacheFirst = false,
): Promise<MirrorEntry[]> {
  return contractRead<MirrorEntry>(service, contract, {
    codOpe: 'retorna_marcacao',
    marker: 'wsRetornaMarcacao',
    key: mirrorCacheKey(contract),
    cacheFirst,
    cacheAtFailure: 'now',
    accept: (result) => {
      const list = normaliseGrid(result.griMar);
      if (!list) throw EMPTY_GRID;
      return list as MirrorEntry[];
    },
  });
}
