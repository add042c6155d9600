// HCM: a new vacation request; it waits for the manager as a pending approval. Answers with the
// periods as they are now.
import { requestVacation } from '../company/vacation';
import { erroAnswer } from './answers';
import { callerContract, CONTRACT_NOT_FOUND } from './callerContract';
import type { OperationHandler } from './types';
import { sentRequests, vacationAnswer } from './vacationAnswers';

export const solicitar_programacao_ferias: OperationHandler = {
  service: 'folha',
  handle({ valJsn, parameters, identity, company }) {
    const requests = sentRequests(parameters);
    if (!requests) return erroAnswer('griPgf', 'Parâmetro griPgf inválido.');
    return company.update((state) => {
      const found = callerContract(state, identity, valJsn);
      if (!found) return erroAnswer('griPgf', CONTRACT_NOT_FOUND);
      for (const request of requests) {
        if (request.tipOpe !== 'I') return erroAnswer('griPgf', 'Tipo de operação inválido.');
        const refused = requestVacation(found.contract, found.employee.nomFun, request, new Date());
        if (refused) return erroAnswer('griPgf', refused);
      }
      return vacationAnswer(found.contract);
    });
  },
};
