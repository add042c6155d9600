// Every operation code the simulated company answers. Adding one: a file exporting its handler,
// and a line here.
import { grava_aprovacao } from './grava_aprovacao';
import { grava_notificacao } from './grava_notificacao';
import { gravaaprovacao } from './gravaaprovacao';
import { retorna_aprovacao } from './retorna_aprovacao';
import { cancelar_solicitacao_programacao_ferias } from './cancelar_solicitacao_programacao_ferias';
import { enviar_por_email } from './enviar_por_email';
import { grava_marcacao } from './grava_marcacao';
import { relatorios } from './relatorios';
import { retorna_base64 } from './retorna_base64';
import { retorna_calculo } from './retorna_calculo';
import { retorna_eventos } from './retorna_eventos';
import { retorna_ferias } from './retorna_ferias';
import { retorna_modelos } from './retorna_modelos';
import { solicitar_programacao_ferias } from './solicitar_programacao_ferias';
import { retorna_colaborador } from './retorna_colaborador';
import { retorna_marcacao } from './retorna_marcacao';
import { retorna_notificacao } from './retorna_notificacao';
import { retornaaprovacao } from './retornaaprovacao';
import { grava_justificativa_ocorrencia } from './grava_justificativa_ocorrencia';
import { grava_solicitacao_hora_extra } from './grava_solicitacao_hora_extra';
import { retorna_ocorrencias } from './retorna_ocorrencias';
import { coletar_assinatura } from './coletar_assinatura';
import { grava_documentos } from './grava_documentos';
import { gravadocumentosrecebidos } from './gravadocumentosrecebidos';
import { retorna_documentos } from './retorna_documentos';
import { retornadocumentos } from './retornadocumentos';
import { retornausuario } from './retornausuario';
import type { OperationHandler } from './types';

/**
 * The shorthand properties make each handler's exported name double as the operation code it
 * answers, so renaming an export also changes the code under which it is found. Pairs such as
 * `retorna_aprovacao` and `retornaaprovacao`, or `grava_documentos` and
 * `gravadocumentosrecebidos`, are separate codes with handlers of their own: the underscore is
 * significant, and merging two entries would leave one code unanswered. The order of the entries
 * has no effect, because a handler is found by key. `relatorios` is the exception among the keys,
 * being a name for the report port and not a code that a request sends. `Readonly` stops
 * reassignment at compile time only; the object is not frozen.
 */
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
  retorna_calculo,
  retorna_eventos,
  retorna_base64,
  enviar_por_email,
  retorna_ferias,
  solicitar_programacao_ferias,
  cancelar_solicitacao_programacao_ferias,
  retorna_modelos,
  // The report port's requests carry no operation code (see the gateway).
  relatorios,
  retorna_ocorrencias,
  grava_justificativa_ocorrencia,
  grava_solicitacao_hora_extra,
  retornadocumentos,
  gravadocumentosrecebidos,
  retorna_documentos,
  grava_documentos,
  coletar_assinatura,
};
