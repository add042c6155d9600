// ERP: the transactions of one branch that wait for the user's decision.
import { approvalFields } from '../company/approvals';
import { branchKey, findEmployee, type ErpAccess, type ErpApproval } from '../company/model';
import { erroAnswer, jsonEntry, NO_INFORMATION, type GridEntry, type WsAnswer } from './answers';
import { textField, type OperationHandler } from './types';

export const NO_ERP_USER = 'Erro ao consultar o ERP: não localizado usuário para o e-mail informado';
export const BRANCH_REFUSED = 'Filial não liberada para o usuário';

/** The branch named by the payload, when the user may act for it. */
export function branchOf(access: ErpAccess, payload: Record<string, unknown>) {
  const codEmp = textField(payload, 'codEmp');
  const codFil = textField(payload, 'codFil');
  // A payload without both codes gives the same undefined as a branch the user may not act for, so
  // the handler answers BRANCH_REFUSED to either.
  if (codEmp === undefined || codFil === undefined) return undefined;
  return access.branches.includes(branchKey({ codEmp, codFil })) ? { codEmp, codFil } : undefined;
}

/**
 * Takes the branch first and returns the predicate, ready to be handed to filter. Both codes must
 * match, as two companies can use the same codFil.
 */
export const inBranch = (branch: { codEmp: string; codFil: string }) => (approval: ErpApproval) =>
  approval.codEmp === branch.codEmp && approval.codFil === branch.codFil;

/**
 * Gives pending approvals the same fields and indPrc that retornausuario puts in its own grid.
 */
export const pendingEntry = (approval: ErpApproval): GridEntry =>
  jsonEntry(approvalFields(approval), { indPrc: 'retornaaprovacao', resultado: 'OK' });

export const retornaaprovacao: OperationHandler = {
  service: 'recebimento_documentos_fiscais',
  handle({ valJsn, identity, company }): WsAnswer {
    // An unknown employee and an employee without ERP access both end as undefined here and get
    // the same answer.
    const access = findEmployee(company.state, identity.email)?.erp;
    if (!access) return erroAnswer('griGer', NO_ERP_USER);
    const branch = branchOf(access, valJsn);
    if (!branch) return erroAnswer('griGer', BRANCH_REFUSED);
    // The branch check comes first, so a refused branch is reported as such and not as an empty
    // list.
    const pending = access.approvals.filter(inBranch(branch));
    if (pending.length === 0) return erroAnswer('griGer', NO_INFORMATION);
    return { griGer: pending.map(pendingEntry), resultado: 'OK' };
  },
};
