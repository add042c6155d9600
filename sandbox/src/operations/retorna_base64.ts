// HCM payroll port: a payslip as a PDF document, drawn from the calculation the entry parameters name.
import { payslipPdf } from '../company/payrollPdf';
import { callerContract, CONTRACT_NOT_FOUND } from './callerContract';
import { payslipCalculation, payslipHeader } from './payslipOf';
import { textField, type OperationHandler } from './types';

export const retorna_base64: OperationHandler = {
  service: 'folha',
  endpoint: 'payroll',
  async handle({ valJsn, identity, company }) {
    const found = callerContract(company.state, identity, valJsn);
    if (!found) return { resultado: CONTRACT_NOT_FOUND };
    const calculation = payslipCalculation(found, textField(valJsn, 'telEnt') ?? '');
    if (typeof calculation === 'string') return { resultado: calculation };
    const base64 = await payslipPdf(payslipHeader(company.state, found), calculation);
    return { resultado: 'OK', valJsn: JSON.stringify({ base64 }) };
  },
};
