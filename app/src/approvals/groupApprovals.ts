import type { ApprovalEntry } from '../model/approvals';

export interface ApprovalGroup {
  assApr: string;
  /** Positions in the list, in list order. */
  positions: number[];
}

/** One group per distinct subject, in the order the subjects first occur. */
export function groupApprovals(entries: readonly ApprovalEntry[]): ApprovalGroup[] {
  const groups = new Map<string, ApprovalGroup>();
  entries.forEach((entry, position) => {
    const assApr = String(entry.assApr ?? '');
    const group = groups.get(assApr) ?? { assApr, positions: [] };
    group.positions.push(position);
    groups.set(assApr, group);
  });
  return [...groups.values()];
}

/** Which write a transaction goes to: ERP entries (marked, or from the company load) or HCM. */
export function sideOf(entry: ApprovalEntry): 'erp' | 'hcm' | undefined {
  if (entry.indMod === 'erp' || entry.indPrc === 'retornaaprovacao') return 'erp';
  if (entry.indMod === 'hcm') return 'hcm';
  return undefined;
}
