// HCM: the contract's payroll calculations, without their lines.
import { payrollOf } from '../company/payroll';
import { erroAnswer, jsonEntry, NO_INFORMATION } from './answers';
import { callerContract, CONTRACT_NOT_FOUND } from './callerContract';
import type { OperationHandler } from './types';

export const retorna_calculo: OperationHandler = {
  service: 'folha',
  handle({ valJsn, identity, company }) {
    const found = callerContract(company.state, identity, valJsn);
    if (!found) return erroAnswer('griCal', CONTRACT_NOT_FOUND);
    const calculations = payrollOf(found.contract);
    if (calculations.length === 0) return erroAnswer('griCal', NO_INFORMATION);
    // Destructuring takes `events` out of each calculation before it is written. A client fetches
    // those lines through `retorna_eventos`, passing the `codCal` listed here; the totals stay in
    // the entry so that the two can be compared.
    return {
      griCal: calculations.map(({ events: _lines, ...calculation }) =>
        jsonEntry(calculation, { resultado: 'OK' }),
      ),
      resultado: 'OK',
    };
  },
};
