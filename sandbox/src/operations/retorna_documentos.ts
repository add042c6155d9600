// HCM: the document types an employee may send to the HR department.
import { hcmTypeId } from '../company/documents';
import { erroAnswer, jsonEntry, NO_INFORMATION } from './answers';
import { contractOf, documentsOf } from './documentParts';
import type { OperationHandler } from './types';

export const retorna_documentos: OperationHandler = {
  service: 'folha',
  handle({ valJsn, identity, company }) {
    if (!contractOf(company.state, identity.email, valJsn)) {
      return erroAnswer('griGer', 'Contrato não localizado para o colaborador');
    }
    const types = documentsOf(company.state).hcmTypes.filter((type) => hcmTypeId(type) !== '');
    if (types.length === 0) return erroAnswer('griGer', NO_INFORMATION);
    return { griGer: types.map((type) => jsonEntry(type)), resultado: 'OK' };
  },
};
