// The payroll calculations and the lines of one calculation of a contract (cached reads).
import type { ContractFields } from '../gateway';
import { hcmRead, type PayrollService } from './hcmRead';
import type { CalculationRecord, PayrollEventRecord } from '../model/payroll';

/**
 * Network or cache order is left to hcmRead; cacheFirst is off unless the caller asks for it,
 * whereas retornaEventos insists on being told.
 */
export function retornaCalculo(
  service: PayrollService,
  contract: ContractFields,
  cacheFirst = false,
): Promise<CalculationRecord[]> {
  return hcmRead<CalculationRecord>(service, contract, {
    codOpe: 'retorna_calculo',
    base: 'retornacalculo',
    marker: 'wsRetornaCalculo',
    grid: 'griCal',
    cacheFirst,
    cacheAtFailure: 'start',
  });
}

export const MISSING_PARAMETER = 'Missing parameter';

export function retornaEventos(
  service: PayrollService,
  contract?: ContractFields,
  codCal?: string,
  cacheFirst?: boolean,
): Promise<PayrollEventRecord[]> {
  // An explicit false for cacheFirst passes, but undefined does not, and an empty codCal counts as
  // missing. The rejection is the bare string, not an Error, so callers can compare it with the
  // constant.
  if (!contract || !codCal || cacheFirst === undefined) return Promise.reject(MISSING_PARAMETER);
  // codCal goes in twice, as suffix and as request field, so both must name the same calculation.
  return hcmRead<PayrollEventRecord>(service, contract, {
    codOpe: 'retorna_eventos',
    base: 'retornaeventos',
    suffix: codCal,
    marker: 'wsRetornaEvento',
    grid: 'griEvt',
    fields: { codCal },
    cacheFirst,
    cacheAtFailure: 'start',
  });
}
