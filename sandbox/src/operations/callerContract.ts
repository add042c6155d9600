// The contract an HR request names, looked up among the caller's own: a request never reaches another
// employee's data.
import { findEmployee, type CompanyState, type Contract, type Employee } from '../company/model';
import { textField, type Identity } from './types';

export interface CallerContract {
  employee: Employee;
  contract: Contract;
}

export const CONTRACT_NOT_FOUND = 'Contrato não localizado para o colaborador';

export function callerContract(
  state: CompanyState,
  identity: Identity,
  fields: Record<string, unknown>,
): CallerContract | undefined {
  const employee = findEmployee(state, identity.email);
  const contract = employee?.contracts.find(
    (candidate) =>
      candidate.numEmp === textField(fields, 'numEmp') &&
      candidate.numCad === textField(fields, 'numCad') &&
      candidate.tipCol === textField(fields, 'tipCol'),
  );
  return employee && contract ? { employee, contract } : undefined;
}
