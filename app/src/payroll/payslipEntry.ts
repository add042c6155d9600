// The entry parameters of a payslip document: the contract and the calculation, the same period twice.
import type { ContractFields } from '../gateway';
import type { CalculationRecord } from '../model/payroll';

export function payslipEntry(contract: ContractFields, calculation: CalculationRecord): string {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return (
    `<![CDATA[<EAbrEmp=${contract.numEmp}><EAbrTcl=${contract.tipCol}><EAbrCad=${contract.numCad}>` +
    `<EAbrCal=${text(calculation.codCal)}><EAbrTipCal=${text(calculation.tipCal)}>` +
    `<EIniPerCal=${text(calculation.perRef)}><EFimPerCal=${text(calculation.perRef)}><EIncOca=N><EMarPon=N>]]>`
  );
}
