// ERP: the user's decision on one transaction; answers the transaction's outcome and the branch's
// transactions still pending.
import { DECISIONS } from '../company/approvals';
import { findEmployee, type ErpApproval } from '../company/model';
import { erroAnswer, jsonEntry, type WsAnswer } from './answers';
import { checkDecisions, gridEntries, takeDecisions } from './decide';
import { BRANCH_REFUSED, branchOf, inBranch, NO_ERP_USER, pendingEntry } from './retornaaprovacao';
import { textField, type OperationHandler } from './types';

export const gravaaprovacao: OperationHandler = {
  service: 'recebimento_documentos_fiscais',
  handle({ valJsn, parameters, identity, company }): WsAnswer {
    const access = findEmployee(company.state, identity.email)?.erp;
    if (!access) return erroAnswer('griGer', NO_ERP_USER);
    // A transaction names its own branch (the company load lists those of every branch); the answer
    // lists what is still pending in the branch the app has active.
    const records = gridEntries(parameters, 'griGer');
    const named = records[0] ?? {};
    const branch = branchOf(access, {
      codEmp: textField(named, 'codEmp') ?? textField(valJsn, 'codEmp'),
      codFil: textField(named, 'codFil') ?? textField(valJsn, 'codFil'),
    });
    if (!branch) return erroAnswer('griGer', BRANCH_REFUSED);
    const active = branchOf(access, valJsn) ?? branch;
    const outcome = checkDecisions(
      access.approvals.filter(inBranch(branch)),
      records,
      (approval: ErpApproval, record) =>
        approval.numApr === textField(record, 'numApr') && approval.codFil === textField(record, 'codFil'),
    );
    if ('refusal' in outcome) return erroAnswer('griGer', outcome.refusal);
    const remaining = company.update((state) => {
      access.decisions ??= [];
      access.approvals = takeDecisions(state, outcome.checked, access.approvals, access.decisions);
      return access.approvals.filter(inBranch(active));
    });
    const processed = outcome.checked.map(({ approval, tipOpe }) =>
      jsonEntry(
        { numApr: approval.numApr, situacao: DECISIONS[tipOpe] },
        { indPrc: 'gravaaprovacao', resultado: 'OK' },
      ),
    );
    return { griGer: [...processed, ...remaining.map(pendingEntry)], resultado: 'OK' };
  },
};
