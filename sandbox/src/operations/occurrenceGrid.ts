// The occurrences of a contract as the HR service lists them, each with the contract's key fields.
import type { Contract } from '../company/model';
import { concatenatedEntry, jsonEntry, type GridEntry } from './answers';

export function occurrenceGrid(contract: Contract, written: 'concatenated' | 'json'): GridEntry[] {
  const key = { numEmp: contract.numEmp, tipCol: contract.tipCol, numCad: contract.numCad };
  return contract.occurrences.map((occurrence) =>
    written === 'concatenated'
      ? concatenatedEntry({ ...key, ...occurrence })
      : jsonEntry({ ...key, ...occurrence }),
  );
}
