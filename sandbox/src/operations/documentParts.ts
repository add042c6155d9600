// Shared pieces of the document operations: the employee's contract named in a payload, and the
// company's document records (created on first use in companies stored before they existed).
import { emptyDocuments, type CompanyDocuments } from '../company/documents';
import { findEmployee, type CompanyState, type Contract, type Employee } from '../company/model';
import { textField } from './types';

export function contractOf(
  state: CompanyState,
  email: string | null,
  fields: Record<string, unknown>,
): { employee: Employee; contract: Contract } | undefined {
  const employee = findEmployee(state, email);
  const contract = employee?.contracts.find(
    (candidate) =>
      candidate.numEmp === textField(fields, 'numEmp') &&
      candidate.numCad === textField(fields, 'numCad') &&
      candidate.tipCol === textField(fields, 'tipCol'),
  );
  return employee && contract ? { employee, contract } : undefined;
}

export function documentsOf(state: CompanyState): CompanyDocuments {
  state.documents ??= emptyDocuments();
  return state.documents;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The field as text; numbers as their decimal text, anything else as "". */
export const textOf = (fields: Record<string, unknown>, name: string): string =>
  textField(fields, name) ?? '';

const DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

export function isValidDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
