// HCM: records an extra-hours request and opens the pending HCM approval that decides it.
import { randomUUID } from 'node:crypto';
import { REQUEST_SITUATION } from '../company/approvals';
import type { CompanyState, ExtraHoursRequest, PendingApproval } from '../company/model';
import { callerContract, CONTRACT_NOT_FOUND } from './callerContract';
import { MAX_TEXT } from './requestText';
import { textField, type OperationHandler } from './types';
import { wallClockMs } from './wallClock';

const FIRST_APPROVAL = 6001;

/** The next approval number of the company, above every one pending or decided. */
function nextApprovalNumber(state: CompanyState): string {
  // Starts one below the first number, so a company with no approvals gets 6001; with 6001 and
  // 6004 in use the next is 6005, and the gap is not filled.
  let highest = FIRST_APPROVAL - 1;
  for (const employee of state.employees) {
    for (const contract of employee.contracts) {
      // Decided approvals keep their numbers: a number is never given twice.
      for (const { numApr } of [...contract.approvals, ...(contract.approvalDecisions ?? [])]) {
        const number = Number(numApr);
        // Numbers that do not parse as integers are passed over; a NaN would otherwise make no
        // sense as a maximum.
        if (Number.isInteger(number) && number > highest) highest = number;
      }
    }
  }
  return String(highest + 1);
}

/** The approval text is markup: what the employee typed goes in as text. */
const escapeMarkup = (text: string): string =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/**
 * Pads to two digits, so 7 becomes "07".
 */
const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Uses the UTC getters throughout, so the text does not depend on the server's time zone. Months
 * count from 0, hence the + 1: 5 March 2024 at 09:07:02 UTC gives "05/03/2024 09:07:02".
 */
function receivedAt(now: Date): string {
  const day = `${pad(now.getUTCDate())}/${pad(now.getUTCMonth() + 1)}/${now.getUTCFullYear()}`;
  return `${day} ${pad(now.getUTCHours())}:${pad(now.getUTCMinutes())}:${pad(now.getUTCSeconds())}`;
}

/** A refusal as the service reports it: the reason itself in `resultado`. */
const refused = (reason: string) => ({ resultado: reason });

export const grava_solicitacao_hora_extra: OperationHandler = {
  service: 'folha',
  handle({ valJsn, identity, tenant, company }) {
    const found = callerContract(company.state, identity, valJsn);
    if (!found) return refused(CONTRACT_NOT_FOUND);
    const { employee, contract } = found;
    // A field that is missing becomes "". The cast restores the fixed length of four that `map`
    // loses in its type.
    const [datIni, horIni, datFim, horFim] = ['datIni', 'horIni', 'datFim', 'horFim'].map(
      (name) => textField(valJsn, name) ?? '',
    ) as [string, string, string, string];
    const motSol = textField(valJsn, 'motSol') ?? '';
    const start = wallClockMs(datIni, horIni);
    const end = wallClockMs(datFim, horFim);
    if (start === undefined || end === undefined) return refused('Data ou hora da solicitação inválida');
    // Both bounds include their day, so 22:00 to 02:00 of the next day is accepted, while an end
    // equal to the start is refused.
    if (end <= start) return refused('O fim da solicitação deve ser posterior ao início');
    // A reason made only of spaces counts as missing, but the limit below applies to the text with
    // its spaces.
    if (motSol.trim() === '') return refused('Informe o motivo da solicitação');
    if (motSol.length > MAX_TEXT) return refused(`O motivo excede o limite de ${MAX_TEXT} caracteres`);

    // The request and its approval are added in the same update, so neither is stored without the
    // other. All checks have returned by now, so a refused request leaves the company unchanged.
    company.update((state) => {
      const request: ExtraHoursRequest = {
        id: randomUUID(),
        datIni,
        horIni,
        datFim,
        horFim,
        motSol,
        situacao: REQUEST_SITUATION.pending,
        numIde: identity.uid,
        datRec: receivedAt(new Date()),
      };
      // `refKind` and `refId` tie the approval to the request just built, which is why the request
      // and its id come first. The number is worked out inside the update, from the same state the
      // approval joins, so two requests handled one after the other get different numbers.
      const approval: PendingApproval = {
        numApr: nextApprovalNumber(state),
        codRot: tenant.routineOf.hcm.hora_extra ?? '',
        codFil: '1',
        assApr: 'Solicitação de hora extra',
        texApr:
          `<p>${escapeMarkup(employee.nomFun)} pediu hora extra de ${datIni} ${horIni} a ${datFim} ${horFim}.</p>` +
          `<p>Motivo: ${escapeMarkup(motSol)}</p>`,
        indApr: 'N',
        indCan: 'S',
        refKind: 'horaExtra',
        refId: request.id,
      };
      // Both lists are replaced by longer copies rather than pushed to, and the first is created
      // if the contract has none.
      contract.extraHoursRequests = [...(contract.extraHoursRequests ?? []), request];
      contract.approvals = [...contract.approvals, approval];
    });
    return { resultado: 'OK' };
  },
};
