// The contract load lists the approvals and notifications of every contract of the employee; each
// entry names its own by `numEmp`, `numCad` and `tipCol`. Its answer goes to that contract, whichever
// one the profile has active, or the service cannot find it.
import type { ContractRecord } from '../model/records';

const sameText = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** The employee's contract an entry belongs to; the active one when the entry names none of them. */
export function contractOfEntry(
  entry: Readonly<Record<string, unknown>>,
  contracts: readonly ContractRecord[],
  active: ContractRecord | null,
): ContractRecord | null {
  const named = contracts.find(
    (contract) =>
      sameText(entry.numEmp, contract.numEmp) &&
      sameText(entry.numCad, contract.numCad) &&
      sameText(entry.tipCol, contract.tipCol),
  );
  return named ?? active;
}
