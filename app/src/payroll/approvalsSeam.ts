// After a vacation request the HCM approvals are renewed, without waiting and without telling the
// outcome (a renewal already under way refuses this one, which is as good).
import { retornaAprovacaoHcm } from '../approvals';
import type { ContractRecord } from '../model/records';

export function refreshHcmApprovals(
  service: Parameters<typeof retornaAprovacaoHcm>[0],
  contract: ContractRecord,
): void {
  retornaAprovacaoHcm(service, contract).catch(() => undefined);
}
