// HCM: sends the payslip of a calculation to the employee's e-mail address.
import { payrollOf } from '../company/payroll';
import { callerContract, CONTRACT_NOT_FOUND } from './callerContract';
import { textField, type OperationHandler } from './types';

/**
 * Each of the five characters becomes a decimal character reference, so "&" turns into "&#38;" and
 * "<" into "&#60;". One pass does it, so the ampersands it adds are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

export const enviar_por_email: OperationHandler = {
  service: 'folha',
  async handle({ parameters, identity, company, sendMail }) {
    const fields =
      typeof parameters === 'object' && parameters !== null ? (parameters as Record<string, unknown>) : {};
    // The contract key is read from the parameters themselves, not from a grid inside them.
    const found = callerContract(company.state, identity, fields);
    if (!found || !identity.email) return { resultado: CONTRACT_NOT_FOUND };
    const codCal = textField(fields, 'codCal');
    const calculation = payrollOf(found.contract).find((candidate) => candidate.codCal === codCal);
    if (!calculation) return { resultado: `Cálculo ${codCal ?? ''} não localizado` };
    // Tested after the contract and the calculation, so a request naming an unknown one gets that
    // answer even when no mail sender is present.
    if (!sendMail) return { erroExecucao: 'Servidor de e-mail não configurado.' };
    // An event whose `vlrPro` is anything but the exact text "0,00" is listed with that amount;
    // otherwise `vlrDsc` is shown after a minus sign.
    const lines = [
      `Olá, ${found.employee.nomFun}.`,
      `Seu demonstrativo de pagamento (${calculation.desTip}, referência ${calculation.perRef}, pago em ${calculation.datPag}):`,
      ...calculation.events.map((event) =>
        event.vlrPro !== '0,00'
          ? `${event.desEve}: R$ ${event.vlrPro}`
          : `${event.desEve}: - R$ ${event.vlrDsc}`,
      ),
      `Líquido: R$ ${calculation.totLiq}`,
    ];
    // Both bodies come from the same lines; only the HTML one is escaped. The call is awaited, so
    // "OK" is answered only after it has completed.
    await sendMail({
      to: identity.email,
      subject: `Demonstrativo de pagamento - ${calculation.desTip} ${calculation.perRef}`,
      text: lines.join('\n'),
      html: lines.map((line) => `<p>${escapeHtml(line)}</p>`).join(''),
      link: '',
    });
    return { resultado: 'OK' };
  },
};
