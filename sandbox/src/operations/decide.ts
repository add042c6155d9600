// The shared steps of the two approval writes: read the records the app sent, check each against the
// pending list, and take the decisions in one change of the company.
import { applyDecision, decisionRefusal, isDecision, type Decision } from '../company/approvals';
import type { ApprovalDecision, CompanyState, Contract, Employee, PendingApproval } from '../company/model';
import { textField } from './types';

/** The entries of an input grid: one object or a list of objects. */
export function gridEntries(parameters: unknown, grid: string): Record<string, unknown>[] {
  const value =
    typeof parameters === 'object' && parameters !== null && Object.hasOwn(parameters, grid)
      ? (parameters as Record<string, unknown>)[grid]
      : undefined;
  const entries = Array.isArray(value) ? value : value ? [value] : [];
  return entries.filter(
    (entry): entry is Record<string, unknown> =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/** The contract named by the payload's `numEmp`, `numCad` and `tipCol`. */
export function contractOf(
  employee: Employee | undefined,
  payload: Record<string, unknown>,
): Contract | undefined {
  return employee?.contracts.find(
    (candidate) =>
      candidate.numEmp === textField(payload, 'numEmp') &&
      candidate.numCad === textField(payload, 'numCad') &&
      candidate.tipCol === textField(payload, 'tipCol'),
  );
}

interface Checked<T extends PendingApproval> {
  approval: T;
  tipOpe: Decision;
  obsApr: string | undefined;
  record: Record<string, unknown>;
}

/**
 * Checks every record against the pending list; the first refusal stops all of them, so a write is
 * taken whole or not at all.
 */
export function checkDecisions<T extends PendingApproval>(
  pending: readonly T[],
  records: readonly Record<string, unknown>[],
  matches: (approval: T, record: Record<string, unknown>) => boolean,
): { refusal: string } | { checked: Checked<T>[] } {
  if (records.length === 0) return { refusal: 'Nenhuma transação recebida' };
  const checked: Checked<T>[] = [];
  for (const record of records) {
    // A number is refused: the service reads the operation type as text.
    const tipOpe = record.tipOpe;
    if (!isDecision(tipOpe)) return { refusal: 'Tipo de operação inválido' };
    const approval = pending.find((candidate) => matches(candidate, record));
    if (!approval || checked.some((taken) => taken.approval === approval)) {
      return { refusal: 'Transação não localizada ou já processada' };
    }
    const obsApr = typeof record.obsApr === 'string' ? record.obsApr : undefined;
    const refusal = decisionRefusal(approval, tipOpe, obsApr);
    if (refusal) return { refusal };
    checked.push({ approval, tipOpe, obsApr, record });
  }
  return { checked };
}

/** Takes the checked decisions: off the pending list, onto the requests, into the log. */
export function takeDecisions<T extends PendingApproval>(
  state: CompanyState,
  checked: readonly Checked<T>[],
  pending: T[],
  log: ApprovalDecision[],
): T[] {
  for (const { approval, tipOpe, obsApr, record } of checked) {
    applyDecision(state, approval, tipOpe, obsApr);
    log.push({ numApr: approval.numApr, tipOpe, ...(obsApr ? { obsApr } : {}), record });
  }
  const taken = new Set<PendingApproval>(checked.map((entry) => entry.approval));
  return pending.filter((approval) => !taken.has(approval));
}
