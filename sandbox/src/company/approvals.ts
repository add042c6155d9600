// What an approver's decision does to the company: the approval leaves the pending list and the
// request it belongs to (vacation or extra hours) takes the decision's situation.
import type { ApprovableRequest, CompanyState, PendingApproval } from './model';

/** The situations of a request that waits for an approver. */
export const REQUEST_SITUATION = {
  pending: 'Aguardando aprovação',
  approved: 'Aprovada',
  disapproved: 'Reprovada',
  cancelled: 'Cancelada',
} as const;

/** The decisions the app sends in `tipOpe`, always as text. */
export const DECISIONS = {
  '2': REQUEST_SITUATION.approved,
  '3': REQUEST_SITUATION.disapproved,
  '4': REQUEST_SITUATION.cancelled,
} as const;

export type Decision = keyof typeof DECISIONS;

export const isDecision = (value: unknown): value is Decision =>
  typeof value === 'string' && Object.hasOwn(DECISIONS, value);

/** Why the decision cannot be taken on this approval, or undefined when it can. */
export function decisionRefusal(
  approval: PendingApproval,
  tipOpe: Decision,
  obsApr: string | undefined,
): string | undefined {
  const observed = (obsApr ?? '').trim() !== '';
  if (tipOpe === '2' && approval.indApr === 'S') return 'Transação não está disponível para aprovação';
  if (tipOpe === '3' && approval.indApr !== 'S') return 'Transação não está disponível para desaprovação';
  if (tipOpe === '4' && (approval.indCan !== 'S' || approval.indApr === 'S'))
    return 'Transação não pode ser cancelada';
  if (tipOpe !== '2' && !observed) return 'Observação obrigatória para esta operação';
  return undefined;
}

/** The request an approval belongs to, wherever it is in the company. */
export function requestOf(state: CompanyState, approval: PendingApproval): ApprovableRequest | undefined {
  if (!approval.refKind || !approval.refId) return undefined;
  for (const employee of state.employees) {
    for (const contract of employee.contracts) {
      const requests =
        approval.refKind === 'ferias' ? contract.vacationRequests : contract.extraHoursRequests;
      const found = requests?.find((request) => request.id === approval.refId);
      if (found) return found;
    }
  }
  return undefined;
}

/** Applies the decision to the request the approval belongs to (nothing for a seeded approval). */
export function applyDecision(
  state: CompanyState,
  approval: PendingApproval,
  tipOpe: Decision,
  obsApr: string | undefined,
): void {
  const request = requestOf(state, approval);
  if (!request) return;
  request.situacao = DECISIONS[tipOpe];
  if (obsApr !== undefined && obsApr !== '') request.obsApr = obsApr;
  else delete request.obsApr;
}

/** The members of an approval as the services deliver it: what it belongs to stays in the company. */
export function approvalFields(approval: PendingApproval): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(approval)) {
    if (name === 'refKind' || name === 'refId' || value === undefined) continue;
    fields[name] = value;
  }
  return fields;
}
