// Every operation code the simulated company answers. Adding one: a file exporting its handler,
// and a line here.
import { grava_aprovacao } from './grava_aprovacao';
import { grava_marcacao } from './grava_marcacao';
import { grava_notificacao } from './grava_notificacao';
import { gravaaprovacao } from './gravaaprovacao';
import { retorna_aprovacao } from './retorna_aprovacao';
import { retorna_colaborador } from './retorna_colaborador';
import { retorna_marcacao } from './retorna_marcacao';
import { retorna_notificacao } from './retorna_notificacao';
import { retornaaprovacao } from './retornaaprovacao';
import { retornausuario } from './retornausuario';
import type { OperationHandler } from './types';

export const operations: Readonly<Record<string, OperationHandler>> = {
  retornausuario,
  retorna_colaborador,
  grava_marcacao,
  retorna_marcacao,
  retornaaprovacao,
  gravaaprovacao,
  retorna_aprovacao,
  grava_aprovacao,
  retorna_notificacao,
  grava_notificacao,
};
