// HCM: cancels a vacation request still open to cancellation, with its pending approval.
import { cancelVacation } from '../company/vacation';
import { erroAnswer } from './answers';
import { callerContract, CONTRACT_NOT_FOUND } from './callerContract';
import type { OperationHandler } from './types';
import { sentRequests } from './vacationAnswers';

export const cancelar_solicitacao_programacao_ferias: OperationHandler = {
  service: 'folha',
  handle({ valJsn, parameters, identity, company }) {
    const requests = sentRequests(parameters);
    if (!requests) return erroAnswer('griPgf', 'Parâmetro griPgf inválido.');
    return company.update((state) => {
      const found = callerContract(state, identity, valJsn);
      if (!found) return erroAnswer('griPgf', CONTRACT_NOT_FOUND);
      for (const request of requests) {
        if (request.tipOpe !== 'C') return erroAnswer('griPgf', 'Tipo de operação inválido.');
        const refused = cancelVacation(found.contract, request.iniPer, request.prgDat);
        if (refused) return erroAnswer('griPgf', refused);
      }
      return { resultado: 'OK' };
    });
  },
};
