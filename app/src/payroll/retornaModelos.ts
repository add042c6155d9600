// The report models the company publishes for a contract (cached read, shown at once from the cache).
import type { ContractFields } from '../gateway';
import { hcmRead, type PayrollService } from './hcmRead';
import type { ReportModelRecord } from '../model/payroll';

export function retornaModelos(
  service: PayrollService,
  contract: ContractFields,
  cacheFirst = false,
): Promise<ReportModelRecord[]> {
  return hcmRead<ReportModelRecord>(service, contract, {
    codOpe: 'retorna_modelos',
    base: 'retornamodelos',
    marker: 'wsRetornaModelos',
    grid: 'griMod',
    cacheFirst,
    cacheAtFailure: 'now',
  });
}
