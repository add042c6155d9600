// HCM: records a document sent to the HR department, after reading the file it names. The grid is
// one object: the record under "0", then the contract's key fields.
import { hcmTypeId } from '../company/documents';
import { documentPath } from '../documentFiles';
import { erroAnswer, jsonEntry } from './answers';
import { callerContract, CONTRACT_NOT_FOUND } from './callerContract';
import { documentsOf } from './documentParts';
import { isRecord, isValidDay, textOf } from './fieldChecks';
import type { OperationHandler } from './types';

export const grava_documentos: OperationHandler = {
  service: 'folha',
  async handle({ parameters, identity, company, fetchFile }) {
    // The expected shape is { "0": { seqInt, datDoc, endLnk, ... }, numEmp, numCad, tipCol }: the
    // contract is looked up with the outer object, the document's fields are read from the inner
    // one.
    const grid = isRecord(parameters) ? parameters.griGer : undefined;
    const record = isRecord(grid) && Object.hasOwn(grid, '0') ? grid['0'] : undefined;
    if (!isRecord(grid) || !isRecord(record)) return erroAnswer('griGer', 'Documento não informado');
    const found = callerContract(company.state, identity, grid);
    if (!found) return erroAnswer('griGer', CONTRACT_NOT_FOUND);
    const seqInt = textOf(record, 'seqInt');
    const known = documentsOf(company.state).hcmTypes.some((type) => hcmTypeId(type) === seqInt);
    // Type 0 is refused even if it is among the registered types.
    if (!known || Number(seqInt) === 0) return erroAnswer('griGer', 'Tipo de documento não cadastrado');
    const datDoc = textOf(record, 'datDoc');
    // The day must exist in the calendar: "31/02/2024" has the right form but rolls over to 2
    // March, so it is refused.
    if (!isValidDay(datDoc)) return erroAnswer('griGer', 'Data de emissão inválida');
    const endLnk = textOf(record, 'endLnk');
    // The file is read before the update because the update's callback is synchronous and cannot
    // wait for it. A refusal here returns before anything is recorded.
    const fetched = await fetchFile(endLnk, {
      kinds: ['jpeg', 'pdf'],
      path: documentPath('recebimento_documentos_hcm', identity.uid),
    });
    if ('refusal' in fetched) return erroAnswer('griGer', fetched.refusal);
    const { numEmp, numCad, tipCol } = found.contract;
    // Submissions are only appended: sending the same document again adds another entry.
    company.update((state) => {
      documentsOf(state).submissions.push({
        uid: identity.uid,
        numEmp,
        numCad,
        tipCol,
        seqInt,
        datDoc,
        obsDoc: textOf(record, 'obsDoc'),
        endLnk,
        file: fetched.file,
      });
    });
    return { griGer: [jsonEntry({ seqInt, datDoc }, { resultado: 'OK' })], resultado: 'OK' };
  },
};
