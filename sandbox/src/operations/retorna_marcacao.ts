// HCM: the punches recorded for a contract, a punch sent more than once listed once.
import { findEmployee } from '../company/model';
import { erroAnswer, jsonEntry } from './answers';
import { textField, type OperationHandler } from './types';

export const retorna_marcacao: OperationHandler = {
  service: 'folha',
  handle({ valJsn, identity, company }) {
    const employee = findEmployee(company.state, identity.email);
    // The search stays within the caller's own contracts. A key field that is missing from the
    // payload reads as undefined, which matches no stored text.
    const contract = employee?.contracts.find(
      (candidate) =>
        candidate.numEmp === textField(valJsn, 'numEmp') &&
        candidate.numCad === textField(valJsn, 'numCad') &&
        candidate.tipCol === textField(valJsn, 'tipCol'),
    );
    if (!contract) return erroAnswer('griMar', 'Contrato não localizado para o colaborador');
    const seen = new Set<string>();
    // filter keeps the first punch of each date and time and the recorded order: 08:00, 12:00,
    // 08:00 on one day gives 08:00, 12:00.
    const punches = (contract.punches ?? []).filter((punch) => {
      const key = `${punch.datAcc} ${punch.horAcc}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    // Covers a contract without a punch list as well as an empty one, since both became an empty
    // array above.
    if (punches.length === 0) return erroAnswer('griMar', 'Atenção, não houve informações a listar');
    return {
      griMar: punches.map((punch) =>
        jsonEntry({ datAcc: punch.datAcc, horAcc: punch.horAcc }, { resultado: 'OK' }),
      ),
      resultado: 'OK',
    };
  },
};
