// The records the two answers send: a decision on a pending transaction, a reply to a notification.
import type { NotificationButton } from './notificationButtons';
import type { ApprovalEntry, NotificationEntry, TipOpe } from '../model/approvals';

/** What the app added on reading, or only shows: never sent back. */
const NOT_SENT = new Set(['texApr', 'createdAt', 'indMod', 'indPrc']);

export function outgoingApproval(workingCopy: ApprovalEntry, tipOpe: TipOpe): Record<string, unknown> {
  // Built from own members only: a member named "__proto__" stays a member.
  const kept = Object.entries(workingCopy).filter(([field]) => !NOT_SENT.has(field) && field !== 'tipOpe');
  return Object.fromEntries([...kept, ['tipOpe', tipOpe]]);
}

export interface NotificationReply {
  retBot: string;
  seqInt: unknown;
  ideNot: unknown;
  retObs?: string;
  oriCha: 'grava_notificacao';
}

export function notificationReply(
  notification: NotificationEntry,
  button: NotificationButton,
  observation: string | undefined,
): NotificationReply {
  const { ideNot } = notification;
  const missing = ideNot === undefined || ideNot === null || ideNot === '' || ideNot === 0 || ideNot === '0';
  return {
    retBot: button.id,
    seqInt: notification.seqInt,
    ideNot: missing ? 0 : ideNot,
    ...(observation === undefined ? {} : { retObs: observation }),
    oriCha: 'grava_notificacao',
  };
}
