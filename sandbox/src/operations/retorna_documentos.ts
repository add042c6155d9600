// HCM: the document types an employee may send to the HR department.
import { hcmTypeId } from '../company/documents';
import { erroAnswer, jsonEntry, NO_INFORMATION } from './answers';
import { callerContract, CONTRACT_NOT_FOUND } from './callerContract';
import { documentsOf } from './documentParts';
import type { OperationHandler } from './types';

export const retorna_documentos: OperationHandler = {
  service: 'folha',
  handle({ valJsn, identity, company }) {
    // The contract only decides whether the caller may ask; the types themselves belong to the
    // whole company and do not vary by contract.
    if (!callerContract(company.state, identity, valJsn)) {
      return erroAnswer('griGer', CONTRACT_NOT_FOUND);
    }
    // Types for which `hcmTypeId` gives an empty id are left out, and if none remain the answer is
    // an error, not an empty grid.
    const types = documentsOf(company.state).hcmTypes.filter((type) => hcmTypeId(type) !== '');
    if (types.length === 0) return erroAnswer('griGer', NO_INFORMATION);
    return { griGer: types.map((type) => jsonEntry(type)), resultado: 'OK' };
  },
};
