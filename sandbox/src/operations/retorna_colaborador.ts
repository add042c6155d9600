// HCM: the employee's contracts, with the occurrences, pending approvals, routines and notifications
// that travel in the same answer.
import { approvalFields } from '../company/approvals';
import { findEmployee, type Contract } from '../company/model';
import { concatenatedEntry, erroAnswer, jsonEntry, type GridEntry } from './answers';
import { occurrenceGrid } from './occurrenceGrid';
import type { Tenant } from '../tenants';
import type { OperationHandler } from './types';

/** The members of a contract as the HR service delivers them. */
const CONTRACT_FIELDS = [
  'numEmp',
  'tipCol',
  'numCad',
  'datAdm',
  'titCar',
  'ponWeb',
  'raiVar',
  'crdLat',
  'crdLgn',
  'codFus',
  'usoFnc',
  'codRlg',
  'tpoLim',
  'nomSin',
  'claSal',
  'codMod',
] as const satisfies readonly (keyof Contract)[];

/** The HCM routines of a contract, active or not, as `griPrp` entries. */
export function permissionEntries(contract: Contract, tenant: Tenant): GridEntry[] {
  // The contract stores module keys, while the service speaks in routine codes, so the tenant's
  // table translates them first.
  const inactive = (contract.inactiveModules ?? []).map((key) => tenant.routineOf.hcm[key]);
  // All the tenant's routines are listed, the inactive ones with `indAti` "N" and not omitted. A
  // contract without `inactiveModules` gets "S" throughout.
  return tenant.routines.hcm.map((codRot) =>
    concatenatedEntry({ codRot, indAti: inactive.includes(codRot) ? 'N' : 'S', numEmp: contract.numEmp }),
  );
}

export const retorna_colaborador: OperationHandler = {
  service: 'folha',
  handle({ identity, tenant, company }) {
    const { state } = company;
    const employee = findEmployee(state, identity.email);
    // An employee without contracts gets the same answer as an unknown one, so `griCol` has at
    // least one entry in a successful answer.
    if (!employee || employee.contracts.length === 0) {
      return erroAnswer('griCol', 'Colaborador não localizado na ficha complementar');
    }
    // The grids gather entries from all the employee's contracts into flat lists, one grid per
    // kind.
    const griCol: GridEntry[] = [];
    const griApu: GridEntry[] = [];
    const griApr: GridEntry[] = [];
    const griPrp: GridEntry[] = [];
    const griGer: GridEntry[] = [];
    for (const contract of employee.contracts) {
      const employer = state.employers.find((candidate) => candidate.numEmp === contract.numEmp);
      const record: Record<string, string> = {};
      // Copying only the listed fields keeps the nested occurrences, approvals and notifications
      // out of the contract's record; they travel in their own grids.
      for (const field of CONTRACT_FIELDS) record[field] = contract[field];
      Object.assign(record, {
        nomEmp: employer?.nomEmp ?? '',
        numCgc: employer?.numCgc ?? '',
        nomFun: employee.nomFun,
        endFun: employee.endFun,
        numCpf: employee.numCpf,
        numPis: employee.numPis,
        estCiv: employee.estCiv,
        graIns: employee.graIns,
      });
      griCol.push(jsonEntry(record));
      // Since the grids mix contracts, this key is what lets a reader assign an approval or a
      // notification to its contract.
      const key = { numEmp: contract.numEmp, tipCol: contract.tipCol, numCad: contract.numCad };
      // Occurrences use the concatenated form here, whereas approvals and notifications are
      // written as JSON.
      griApu.push(...occurrenceGrid(contract, 'concatenated'));
      for (const approval of contract.approvals)
        griApr.push(jsonEntry({ ...key, ...approvalFields(approval) }));
      griPrp.push(...permissionEntries(contract, tenant));
      for (const notification of contract.notifications) {
        // `retorna_notificacao` is written both inside the entry and beside it, in `oriCha` and
        // `indPrc`.
        griGer.push(
          jsonEntry(
            { ...key, ...notification, oriCha: 'retorna_notificacao' },
            { indPrc: 'retorna_notificacao', resultado: 'OK' },
          ),
        );
      }
    }
    // Grids without entries are left out, as the service does.
    const answer: Record<string, unknown> = { numVer: state.numVerHcm, griCol };
    if (griApu.length) answer.griApu = griApu;
    if (griApr.length) answer.griApr = griApr;
    if (griPrp.length) answer.griPrp = griPrp;
    if (griGer.length) answer.griGer = griGer;
    // Set last so that `resultado` follows the grids when the answer is serialised.
    answer.resultado = 'OK';
    return answer;
  },
};
