// ERP: the fiscal-document types of a company, every branch's, for the app to keep its branch's.
import { branchKey, findEmployee } from '../company/model';
import { erroAnswer, jsonEntry, NO_INFORMATION } from './answers';
import { documentsOf } from './documentParts';
import { textOf } from './fieldChecks';
import type { OperationHandler } from './types';

export const retornadocumentos: OperationHandler = {
  service: 'recebimento_documentos_fiscais',
  handle({ valJsn, identity, company }) {
    const codEmp = textOf(valJsn, 'codEmp');
    const codFil = textOf(valJsn, 'codFil');
    const employee = findEmployee(company.state, identity.email);
    if (!employee?.erp?.branches.includes(branchKey({ codEmp, codFil }))) {
      return erroAnswer('griGer', 'Usuário sem acesso à filial informada');
    }
    const types = documentsOf(company.state).fiscalTypes.filter((type) => type.codEmp === codEmp);
    if (types.length === 0) return erroAnswer('griGer', NO_INFORMATION);
    return {
      griGer: [
        ...types.map((type) => jsonEntry(type, { indPrc: 'documentos' })),
        // The service closes the list with a summary entry.
        jsonEntry({ qtdDoc: String(types.length) }, { indPrc: 'resumo' }),
      ],
      resultado: 'OK',
    };
  },
};
