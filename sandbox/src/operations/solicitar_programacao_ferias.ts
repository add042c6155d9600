// HCM: a new vacation request; it waits for the manager as a pending approval. Answers with the
// periods as they are now.
import { requestVacation } from '../company/vacation';
import { vacationAnswer } from './vacationAnswers';
import { vacationWrite } from './vacationWrite';

export const solicitar_programacao_ferias = vacationWrite(
  'I',
  ({ contract, employee }, request) => requestVacation(contract, employee.nomFun, request, new Date()),
  vacationAnswer,
);
