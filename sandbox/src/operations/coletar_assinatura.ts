// HCM: registers the employee's signature picture (the JPEG in the account's folder of the file
// store) and answers the contract's routines, which may change once a signature is on record.
import { erroAnswer } from './answers';
import { callerContract, CONTRACT_NOT_FOUND } from './callerContract';
import { documentsOf } from './documentParts';
import { textOf } from './fieldChecks';
import { permissionEntries } from './retorna_colaborador';
import type { OperationHandler } from './types';

export const coletar_assinatura: OperationHandler = {
  service: 'folha',
  async handle({ valJsn, identity, tenant, company, fetchFile }) {
    const found = callerContract(company.state, identity, valJsn);
    if (!found) return erroAnswer('griPrp', CONTRACT_NOT_FOUND);
    const endLnk = textOf(valJsn, 'endLnk');
    const fetched = await fetchFile(endLnk, {
      kinds: ['jpeg'],
      path: (name) => name === `users/${identity.uid}/signature.jpeg`,
    });
    if ('refusal' in fetched) return erroAnswer('griPrp', fetched.refusal);
    const { numEmp, numCad, tipCol } = found.contract;
    company.update((state) => {
      const documents = documentsOf(state);
      // One signature per contract: a new one replaces the one before.
      documents.signatures = [
        ...documents.signatures.filter(
          (entry) => !(entry.numEmp === numEmp && entry.numCad === numCad && entry.tipCol === tipCol),
        ),
        { uid: identity.uid, numEmp, numCad, tipCol, endLnk, file: fetched.file },
      ];
    });
    return { griPrp: permissionEntries(found.contract, tenant), resultado: 'OK' };
  },
};
