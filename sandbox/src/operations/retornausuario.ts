// ERP: the branches the user may act for, the ERP routines the user holds and the pending approvals.
import { approvalFields } from '../company/approvals';
import { branchKey, findEmployee } from '../company/model';
import { erroAnswer, jsonEntry, type GridEntry } from './answers';
import { textField, type OperationHandler } from './types';

export const retornausuario: OperationHandler = {
  service: 'recebimento_documentos_fiscais',
  handle({ valJsn, identity, tenant, company }) {
    const { state } = company;
    const employee = findEmployee(state, identity.email);
    if (!employee?.erp) {
      return erroAnswer('griGer', 'Erro ao consultar o ERP: não localizado usuário para o e-mail informado');
    }
    const access = employee.erp;
    const branches = state.branches.filter((branch) => access.branches.includes(branchKey(branch)));
    const grid: GridEntry[] = branches.map((branch) =>
      jsonEntry({ ...branch, numVer: state.numVerErp }, { indPrc: 'dadosusuario', resultado: 'OK' }),
    );
    for (const codRot of tenant.routines.erp) {
      grid.push(jsonEntry({ codRot, indAti: 'S' }, { indPrc: 'proprietaria', resultado: 'OK' }));
    }
    // Approvals of the branch asked for; all of them when the app has no branch yet.
    const codEmp = textField(valJsn, 'codEmp');
    const codFil = textField(valJsn, 'codFil');
    const approvals = access.approvals.filter(
      (approval) => codEmp === undefined || (approval.codEmp === codEmp && approval.codFil === codFil),
    );
    for (const approval of approvals) {
      grid.push(jsonEntry(approvalFields(approval), { indPrc: 'retornaaprovacao', resultado: 'OK' }));
    }
    return { griGer: grid, resultado: 'OK' };
  },
};
