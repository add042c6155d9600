// HCM: the transactions of one contract that wait for the employee's decision.
import { approvalFields } from '../company/approvals';
import { findEmployee, type Contract } from '../company/model';
import { erroAnswer, jsonEntry, NO_INFORMATION, type GridEntry, type WsAnswer } from './answers';
import { contractOf } from './decide';
import type { OperationHandler } from './types';

export const NO_CONTRACT = 'Contrato não localizado para o colaborador';

/**
 * The contract key is repeated in each entry because an approval does not carry it.
 * `approvalFields` is spread last and would win over a key member of the same name.
 */
export const pendingOf = (contract: Contract): GridEntry[] => {
  const key = { numEmp: contract.numEmp, tipCol: contract.tipCol, numCad: contract.numCad };
  return contract.approvals.map((approval) => jsonEntry({ ...key, ...approvalFields(approval) }));
};

export const retorna_aprovacao: OperationHandler = {
  service: 'folha',
  handle({ valJsn, identity, company }): WsAnswer {
    // The employee comes from the token and the contract from the request, so a contract that is
    // not the caller's is answered like an unknown one.
    const contract = contractOf(findEmployee(company.state, identity.email), valJsn);
    if (!contract) return erroAnswer('griApr', NO_CONTRACT);
    if (contract.approvals.length === 0) return erroAnswer('griApr', NO_INFORMATION);
    return { griApr: pendingOf(contract), resultado: 'OK' };
  },
};
