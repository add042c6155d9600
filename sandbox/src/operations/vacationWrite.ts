// The two vacation writes share their handling: the sent requests, each of the write's own operation
// type, applied in turn to the caller's contract; the first refusal is the answer.
import type { Contract } from '../company/model';
import { erroAnswer, type WsAnswer } from './answers';
import { callerContract, CONTRACT_NOT_FOUND, type CallerContract } from './callerContract';
import type { OperationHandler } from './types';
import { sentRequests, type RequestEntry } from './vacationAnswers';

export function vacationWrite(
  tipOpe: string,
  apply: (found: CallerContract, request: RequestEntry) => string | undefined,
  answer: (contract: Contract) => WsAnswer,
): OperationHandler {
  return {
    service: 'folha',
    handle({ valJsn, parameters, identity, company }) {
      const requests = sentRequests(parameters);
      if (!requests) return erroAnswer('griPgf', 'Parâmetro griPgf inválido.');
      return company.update((state) => {
        const found = callerContract(state, identity, valJsn);
        if (!found) return erroAnswer('griPgf', CONTRACT_NOT_FOUND);
        for (const request of requests) {
          if (request.tipOpe !== tipOpe) return erroAnswer('griPgf', 'Tipo de operação inválido.');
          const refused = apply(found, request);
          if (refused) return erroAnswer('griPgf', refused);
        }
        return answer(found.contract);
      });
    },
  };
}
