// After a vacation request the HCM approvals are renewed, without waiting and without telling the
// outcome. The approvals module supplies `retornaAprovacaoHcm` on the service; until it does, nothing
// is renewed.
export function refreshHcmApprovals<C>(service: object, contract: C): void {
  const read = (service as { retornaAprovacaoHcm?: (contract: C) => Promise<unknown> }).retornaAprovacaoHcm;
  void read?.call(service, contract).catch(() => undefined);
}
