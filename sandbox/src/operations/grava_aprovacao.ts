// HCM: the employee's decision on pending transactions of a contract; answers what is still pending
// (an empty grid once nothing is).
import { findEmployee } from '../company/model';
import { erroAnswer, type WsAnswer } from './answers';
import { checkDecisions, contractOf, gridEntries, takeDecisions } from './decide';
import { NO_CONTRACT, pendingOf } from './retorna_aprovacao';
import { textField, type OperationHandler } from './types';

export const grava_aprovacao: OperationHandler = {
  service: 'folha',
  handle({ valJsn, parameters, identity, company }): WsAnswer {
    const contract = contractOf(findEmployee(company.state, identity.email), valJsn);
    if (!contract) return erroAnswer('griApr', NO_CONTRACT);
    // Nothing is changed at this stage: the outcome holds either one refusal for the whole grid or
    // the matched approvals, and a number sent twice in one grid is refused.
    const outcome = checkDecisions(
      contract.approvals,
      gridEntries(parameters, 'griApr'),
      (approval, record) => approval.numApr === textField(record, 'numApr'),
    );
    if ('refusal' in outcome) return erroAnswer('griApr', outcome.refusal);
    company.update((state) => {
      // The log must exist before the next call, which appends the decisions to it in place but
      // returns the shortened pending list as a new array.
      contract.approvalDecisions ??= [];
      contract.approvals = takeDecisions(
        state,
        outcome.checked,
        contract.approvals,
        contract.approvalDecisions,
      );
    });
    // Read after the update, so the transactions just decided are no longer listed.
    return { griApr: pendingOf(contract), resultado: 'OK' };
  },
};
