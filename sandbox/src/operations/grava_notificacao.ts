// HCM: the employee's answer to a notification. The answer is recorded and the notification leaves
// the list; the list still waiting comes back, its texts written as the HR service writes them.
import { findEmployee, type HcmNotification } from '../company/model';
import { erroAnswer, jsonEntry, type GridEntry, type WsAnswer } from './answers';
import { contractOf, gridEntries } from './decide';
import { NO_CONTRACT } from './retorna_aprovacao';
import { notificationFields } from './retorna_notificacao';
import { textField, type OperationHandler } from './types';

const BUTTON = /<li id='([^']*)'>(.*?)<\/li>/g;

/** The buttons a notification offers: id and label. */
export function buttonsOf(notification: HcmNotification): { id: string; label: string }[] {
  return [...notification.botNot.matchAll(BUTTON)].map((match) => ({ id: match[1]!, label: match[2]! }));
}

/**
 * The HR service builds these texts by hand: the button ids in double quotes, quotes inside markup
 * attributes not escaped, line breaks as "\n" and carriage returns as they are. Readers clean the
 * text before parsing.
 */
export function handWritten(fields: { botNot: string }): string {
  const botNot = fields.botNot.replace(/id='([^']*)'/g, 'id="$1"');
  return JSON.stringify({ ...fields, botNot })
    .replaceAll('=\\"', '="')
    .replaceAll('\\">', '">')
    .replaceAll('\\r', '\r');
}

function refusalOf(notification: HcmNotification | undefined, reply: Record<string, unknown>) {
  if (!notification) return 'Notificação não localizada ou já respondida';
  if (reply.oriCha !== 'grava_notificacao') return 'Origem da resposta inválida';
  const button = buttonsOf(notification).find((candidate) => candidate.id === textField(reply, 'retBot'));
  if (!button) return 'Resposta não prevista para esta notificação';
  const retObs = typeof reply.retObs === 'string' ? reply.retObs.trim() : '';
  if (button.label.includes('retobs_') && retObs === '') return 'Observação obrigatória para esta resposta';
  return undefined;
}

export const grava_notificacao: OperationHandler = {
  service: 'folha',
  handle({ valJsn, parameters, identity, company }): WsAnswer {
    const contract = contractOf(findEmployee(company.state, identity.email), valJsn);
    if (!contract) return erroAnswer('griGer', NO_CONTRACT);
    const [reply, ...others] = gridEntries(parameters, 'griGer');
    if (!reply || others.length > 0) return erroAnswer('griGer', 'Envie uma resposta por vez');
    // A notification without identifier is answered with 0.
    const ideNot = textField(reply, 'ideNot') ?? '0';
    const notification = contract.notifications.find(
      (candidate) => candidate.seqInt === textField(reply, 'seqInt') && (candidate.ideNot || '0') === ideNot,
    );
    const refusal = refusalOf(notification, reply);
    if (refusal || !notification) return erroAnswer('griGer', refusal ?? '');
    const label = buttonsOf(notification).find((button) => button.id === textField(reply, 'retBot'))!.label;
    company.update(() => {
      const retObs = typeof reply.retObs === 'string' ? reply.retObs : undefined;
      contract.notificationAnswers = [
        ...(contract.notificationAnswers ?? []),
        {
          seqInt: notification.seqInt,
          ideNot: notification.ideNot,
          retBot: textField(reply, 'retBot')!,
          label,
          ...(retObs === undefined ? {} : { retObs }),
        },
      ];
      contract.notifications = contract.notifications.filter((candidate) => candidate !== notification);
    });
    const waiting: GridEntry[] = notificationFields(contract).map((fields) => ({
      indPrc: 'retorna_notificacao',
      resultado: 'OK',
      valJsn: handWritten(fields),
    }));
    const answered = jsonEntry(
      { seqInt: notification.seqInt, ideNot: notification.ideNot, retBot: textField(reply, 'retBot') },
      { indPrc: 'grava_notificacao', resultado: 'OK' },
    );
    return { griGer: [answered, ...waiting], resultado: 'OK' };
  },
};
