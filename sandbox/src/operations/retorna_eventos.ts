// HCM: the lines of one payroll calculation.
import { payrollOf } from '../company/payroll';
import { erroAnswer, jsonEntry } from './answers';
import { callerContract, CONTRACT_NOT_FOUND } from './callerContract';
import { textField, type OperationHandler } from './types';

/**
 * A known calculation without events still answers "OK" with an empty griEvt; "ERRO" is kept for a
 * contract or calculation that can't be found.
 */
export const retorna_eventos: OperationHandler = {
  service: 'folha',
  handle({ valJsn, identity, company }) {
    const found = callerContract(company.state, identity, valJsn);
    if (!found) return erroAnswer('griEvt', CONTRACT_NOT_FOUND);
    // textField turns a numeric code into text, so 7 is looked up as "7" by the strict comparison
    // below.
    const codCal = textField(valJsn, 'codCal');
    const calculation = payrollOf(found.contract).find((candidate) => candidate.codCal === codCal);
    if (!calculation) return erroAnswer('griEvt', `Cálculo ${codCal ?? ''} não localizado`);
    return {
      griEvt: calculation.events.map((event) => jsonEntry(event, { resultado: 'OK' })),
      resultado: 'OK',
    };
  },
};
