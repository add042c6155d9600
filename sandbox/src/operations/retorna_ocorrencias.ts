// HCM: the time-clock occurrences of one contract, by themselves.
import { erroAnswer, NO_INFORMATION } from './answers';
import { callerContract, CONTRACT_NOT_FOUND } from './callerContract';
import { occurrenceGrid } from './occurrenceGrid';
import type { OperationHandler } from './types';

export const retorna_ocorrencias: OperationHandler = {
  service: 'folha',
  handle({ valJsn, identity, company }) {
    // Unlike the sibling operations, takes the contract straight from the result; the optional
    // chaining folds "nothing found" into undefined.
    const contract = callerContract(company.state, identity, valJsn)?.contract;
    if (!contract) return erroAnswer('griApu', CONTRACT_NOT_FOUND);
    if (contract.occurrences.length === 0) return erroAnswer('griApu', NO_INFORMATION);
    // The 'json' form gives entries that parse as they stand, without the dangling ", }" that
    // grava_justificativa_ocorrencia answers with.
    return { griApu: occurrenceGrid(contract, 'json'), resultado: 'OK' };
  },
};
