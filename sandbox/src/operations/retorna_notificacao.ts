// HCM: the notifications of one contract that wait for the employee's answer.
import { findEmployee, type Contract } from '../company/model';
import { erroAnswer, jsonEntry, NO_INFORMATION, type GridEntry, type WsAnswer } from './answers';
import { contractOf } from './decide';
import { NO_CONTRACT } from './retorna_aprovacao';
import type { OperationHandler } from './types';

/**
 * Spread order decides which value stays: a notification's own field replaces a contract key field
 * of the same name, and oriCha, set last, replaces one the notification may carry.
 */
export const notificationFields = (contract: Contract) => {
  const key = { numEmp: contract.numEmp, tipCol: contract.tipCol, numCad: contract.numCad };
  return contract.notifications.map((notification) => ({
    ...key,
    ...notification,
    oriCha: 'retorna_notificacao',
  }));
};

/**
 * Kept apart from notificationFields so that the fields can be had without the wrapping that makes
 * them a grid entry.
 */
export const notificationEntry = (fields: object): GridEntry =>
  jsonEntry(fields, { indPrc: 'retorna_notificacao', resultado: 'OK' });

export const retorna_notificacao: OperationHandler = {
  service: 'folha',
  handle({ valJsn, identity, company }): WsAnswer {
    const contract = contractOf(findEmployee(company.state, identity.email), valJsn);
    if (!contract) return erroAnswer('griGer', NO_CONTRACT);
    // An empty list is an "ERRO" answer, so "OK" comes with at least one entry.
    if (contract.notifications.length === 0) return erroAnswer('griGer', NO_INFORMATION);
    return { griGer: notificationFields(contract).map(notificationEntry), resultado: 'OK' };
  },
};
