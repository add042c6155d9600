// The door of approvals and HR notifications for the rest of the app. The screens are loaded on
// first use through the view table, not from here.
export {
  gravaAprovacaoERP,
  gravaAprovacaoHCM,
  retornaAprovacaoErp,
  retornaAprovacaoHcm,
} from './approvalOperations';
export { gravaNotificacaoHCM, retornaNotificacaoHcm } from './notificationOperations';
export type { NotificationReply } from './outgoing';
export type { ApprovalEntry, NotificationEntry } from '../model/approvals';
