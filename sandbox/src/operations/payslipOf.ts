// The calculation a payslip request names in its entry parameters, checked against the contract.
import type { CallerContract } from './callerContract';
import { payrollOf, type PayrollCalculation } from '../company/payroll';
import { entryParameters } from '../company/reportModels';
import type { CompanyState } from '../company/model';
import type { PayslipHeader } from '../company/payrollPdf';

/** The calculation, or the refusal text. */
export function payslipCalculation(found: CallerContract, telEnt: string): PayrollCalculation | string {
  const entry = entryParameters(telEnt);
  if (!entry) return 'Parâmetros de entrada inválidos.';
  const { contract } = found;
  for (const [name, value] of [
    ['EAbrEmp', contract.numEmp],
    ['EAbrCad', contract.numCad],
    ['EAbrTcl', contract.tipCol],
  ] as const) {
    // A name that is absent passes; only one that is present with another value is refused. The
    // comparison is on exact text, so `EAbrCad=1107` is refused for contract 1023.
    if (entry.has(name) && entry.get(name) !== value) return 'Parâmetros de entrada de outro contrato.';
  }
  const calculations = payrollOf(contract);
  const codCal = entry.get('EAbrCal');
  // A code, when given, is the only criterion. Without one, the first calculation of type 11 whose
  // `perRef` equals `EIniPerCal`, such as "11/2026", is taken.
  const calculation = codCal
    ? calculations.find((candidate) => candidate.codCal === codCal)
    : calculations.find(
        (candidate) => candidate.tipCal === '11' && candidate.perRef === entry.get('EIniPerCal'),
      );
  // Callers tell a refusal from a calculation by `typeof`, so refusals must stay plain strings.
  return calculation ?? 'Não há cálculo no período informado.';
}

export function payslipHeader(state: CompanyState, found: CallerContract): PayslipHeader {
  const employer = state.employers.find((candidate) => candidate.numEmp === found.contract.numEmp);
  return {
    nomEmp: employer?.nomEmp ?? '',
    nomFun: found.employee.nomFun,
    numCad: found.contract.numCad,
    titCar: found.contract.titCar,
  };
}
