// Every operation code the simulated company answers. Adding one: a file exporting its handler,
// and a line here.
import { grava_marcacao } from './grava_marcacao';
import { retorna_colaborador } from './retorna_colaborador';
import { retorna_marcacao } from './retorna_marcacao';
import { retornausuario } from './retornausuario';
import type { OperationHandler } from './types';

export const operations: Readonly<Record<string, OperationHandler>> = {
  retornausuario,
  retorna_colaborador,
  grava_marcacao,
  retorna_marcacao,
};
