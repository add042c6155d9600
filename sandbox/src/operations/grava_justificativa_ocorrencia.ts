// HCM: records the employee's justification of one occurrence and answers the contract's occurrences
// as they stand afterwards.
import { erroAnswer } from './answers';
import { callerContract, CONTRACT_NOT_FOUND } from './callerContract';
import { MAX_TEXT } from './requestText';
import { occurrenceGrid } from './occurrenceGrid';
import { textField, type OperationHandler } from './types';

/**
 * Counted without surrounding spaces, unlike the upper limit, which counts the text as sent: "
 * abc  " has seven characters but counts as three and is refused.
 */
const MIN_TEXT = 6;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The occurrence sent in `griApu`: one entry, as an object or a list of one. */
function sentOccurrence(parameters: unknown): Record<string, unknown> | undefined {
  const grid = isRecord(parameters) ? parameters.griApu : undefined;
  // A list of two or more gives undefined just as an empty one does, so the handler refuses it
  // instead of justifying only the first entry.
  const entry = Array.isArray(grid) ? (grid.length === 1 ? grid[0] : undefined) : grid;
  return isRecord(entry) ? entry : undefined;
}

export const grava_justificativa_ocorrencia: OperationHandler = {
  service: 'folha',
  handle({ valJsn, parameters, identity, company }) {
    const contract = callerContract(company.state, identity, valJsn)?.contract;
    if (!contract) return erroAnswer('griApu', CONTRACT_NOT_FOUND);
    const sent = sentOccurrence(parameters);
    if (!sent) return erroAnswer('griApu', 'Nenhuma ocorrência recebida');
    const datApu = textField(sent, 'datApu');
    const codRat = textField(sent, 'codRat');
    // The day and `codRat` together pick the occurrence, since one day may hold several with
    // different codes.
    const occurrence = contract.occurrences.find(
      (candidate) => candidate.datApu === datApu && candidate.codRat === codRat,
    );
    if (!occurrence) return erroAnswer('griApu', 'Ocorrência não localizada');
    // Only the exact value "S" lets an occurrence be justified; any other value is refused before
    // the text is looked at.
    if (occurrence.indJus !== 'S') return erroAnswer('griApu', 'Ocorrência não permite justificativa');
    const desJus = textField(sent, 'desJus') ?? '';
    if (desJus.trim().length < MIN_TEXT)
      return erroAnswer('griApu', `A justificativa deve ter ao menos ${MIN_TEXT} caracteres`);
    if (desJus.length > MAX_TEXT)
      return erroAnswer('griApu', `A justificativa excede o limite de ${MAX_TEXT} caracteres`);
    // The text is stored as sent, spaces included, and replaces an earlier justification of the
    // same occurrence. The object changed is the one inside the contract's list, so the grid built
    // below already shows it.
    company.update(() => {
      occurrence.desJus = desJus;
    });
    return { griApu: occurrenceGrid(contract, 'concatenated'), resultado: 'OK' };
  },
};
