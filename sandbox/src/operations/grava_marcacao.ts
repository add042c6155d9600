// HCM: records the punches the app sends, one answer per entry: "OK" or the reason of the refusal.
import { findEmployee, type Contract, type RecordedPunch } from '../company/model';
import { erroAnswer, jsonEntry } from './answers';
import { isValidDay } from './fieldChecks';
import type { OperationHandler } from './types';

/**
 * Accepts "00:00" to "23:59" with two-digit hours and no seconds; "24:00" and "9:05" are refused.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Why the entry cannot be recorded, or undefined when it can. */
function refusal(
  entry: Record<string, unknown>,
  contract: Contract | undefined,
  uid: string,
): string | undefined {
  // The checks run in order and the first that fails gives the reason, so an entry with several
  // problems reports one.
  if (!contract) return 'Contrato não localizado para o colaborador';
  // Only an explicit "N" blocks the punch; a contract without the field may record.
  if (contract.ponWeb === 'N')
    return 'Colaborador não possui permissão para marcação de ponto pelo aplicativo';
  // The entry carries its own user id, which must equal the signed-in user's.
  if (text(entry.numIde) !== uid) return 'Marcação de outro usuário';
  if (!isValidDay(text(entry.datAcc)) || !TIME.test(text(entry.horAcc)))
    return 'Data ou hora da marcação inválida';
  return undefined;
}

export const grava_marcacao: OperationHandler = {
  service: 'folha',
  handle({ parameters, identity, company }) {
    const employee = findEmployee(company.state, identity.email);
    if (!employee) return erroAnswer('griMar', 'Colaborador não localizado');
    const grid = (parameters as { griMar?: unknown } | null)?.griMar;
    const entries = (Array.isArray(grid) ? grid : grid ? [grid] : []).filter(
      (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
    );
    if (entries.length === 0) return erroAnswer('griMar', 'Nenhuma marcação recebida');
    // AFD lines already recorded per contract: a punch sent again (its answer was lost) is answered
    // "OK" once more and not recorded twice.
    const recorded = new Map<Contract, Set<string>>();
    // Built once per contract, on the first entry that needs it, and then shared by the rest of
    // the batch. Stored punches without an AFD line add nothing to the set.
    const recordedOf = (contract: Contract) => {
      let lines = recorded.get(contract);
      if (!lines) {
        lines = new Set((contract.punches ?? []).flatMap((punch) => (punch.afd ? [punch.afd] : [])));
        recorded.set(contract, lines);
      }
      return lines;
    };
    // The whole batch is one update, and its callback returns one answer per entry, in the order
    // received. A refused entry does not stop the ones after it.
    const answers = company.update(() =>
      entries.map((entry) => {
        // Looked up for each entry, so one batch may hold punches of several contracts of the same
        // employee.
        const contract = employee.contracts.find(
          (candidate) =>
            candidate.numEmp === text(entry.numEmp) &&
            candidate.numCad === text(entry.numCad) &&
            candidate.tipCol === text(entry.tipCol),
        );
        const reason = refusal(entry, contract, identity.uid);
        if (reason === undefined && contract) {
          const afd = text(entry.afd);
          const lines = recordedOf(contract);
          // Without an AFD line a repeat cannot be recognized, so such a punch is recorded every
          // time it is sent.
          if (afd === '' || !lines.has(afd)) {
            const punch: RecordedPunch = {
              datAcc: text(entry.datAcc),
              horAcc: text(entry.horAcc),
              obsJma: text(entry.obsJma),
              codRlg: text(entry.codRlg),
              codFnc: text(entry.codFnc),
              numIde: text(entry.numIde),
              ...(afd === '' ? {} : { afd }),
            };
            contract.punches ??= [];
            contract.punches.push(punch);
            // Added at once so that a repeat inside the same batch is caught too: two entries with
            // the same line give one punch and two "OK" answers.
            if (afd !== '') lines.add(afd);
          }
        }
        return jsonEntry(entry, { resultado: reason ?? 'OK' });
      }),
    );
    // The outer result is "OK" even when entries were refused; the reasons are in the grid.
    return { griMar: answers, resultado: 'OK' };
  },
};
