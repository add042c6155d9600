// Every operation code the simulated company answers. Adding one: a file exporting its handler,
// and a line here.
import { retorna_colaborador } from './retorna_colaborador';
import { retornausuario } from './retornausuario';
import type { OperationHandler } from './types';

export const operations: Readonly<Record<string, OperationHandler>> = {
  retornausuario,
  retorna_colaborador,
};
