// The time clock: the punch queue and its delivery, the punch mirror.
export {
  _syncMarcacoes,
  _updateMarcacoes,
  joinObjectInArray,
  loadPunchQueue,
  wipePunchQueue,
  damagedPunchCount,
  punchQueueSettled,
  startPunchQueue,
} from './punchQueue';
export { gravarMarcacao } from './gravarMarcacao';
export { retornaMarcacao } from './mirror/retornaMarcacao';
export type { MirrorEntry } from './mirror/mirrorDays';
export { gravaSolicitacaoHoraExtra } from './horaExtra/gravaSolicitacaoHoraExtra';
export type { ExtraHoursRequest } from './horaExtra/extraHours';
export { gravarJustificativaOcorrencia } from './justificativa/gravarJustificativaOcorrencia';
export { retornaOcorrencias } from './justificativa/retornaOcorrencias';
export type { Occurrence } from './justificativa/occurrence';
