// HCM: the report models published for the contract.
import { reportModelsOf } from '../company/reportModels';
import { erroAnswer, jsonEntry } from './answers';
import { callerContract, CONTRACT_NOT_FOUND } from './callerContract';
import type { OperationHandler } from './types';

export const retorna_modelos: OperationHandler = {
  service: 'folha',
  handle({ valJsn, identity, company }) {
    const found = callerContract(company.state, identity, valJsn);
    if (!found) return erroAnswer('griMod', CONTRACT_NOT_FOUND);
    // No check for an empty list here: a contract without models answers "OK" with an empty
    // griMod, where retorna_notificacao and retorna_ocorrencias answer "ERRO" for an empty list.
    return {
      griMod: reportModelsOf(found.contract).map((model) => jsonEntry(model, { resultado: 'OK' })),
      resultado: 'OK',
    };
  },
};
