// HCM: cancels a vacation request still open to cancellation, with its pending approval.
import { cancelVacation } from '../company/vacation';
import { vacationWrite } from './vacationWrite';

export const cancelar_solicitacao_programacao_ferias = vacationWrite(
  'C',
  ({ contract }, request) => cancelVacation(contract, request.iniPer, request.prgDat),
  () => ({ resultado: 'OK' }),
);
