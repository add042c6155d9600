// HCM: the contract's vacation periods and requests.
import { erroAnswer } from './answers';
import { callerContract, CONTRACT_NOT_FOUND } from './callerContract';
import type { OperationHandler } from './types';
import { vacationAnswer } from './vacationAnswers';

export const retorna_ferias: OperationHandler = {
  service: 'folha',
  handle({ valJsn, identity, company }) {
    // Seeding the periods on first use is a change of the model.
    return company.update((state) => {
      const found = callerContract(state, identity, valJsn);
      return found ? vacationAnswer(found.contract) : erroAnswer('griPfe', CONTRACT_NOT_FOUND);
    });
  },
};
