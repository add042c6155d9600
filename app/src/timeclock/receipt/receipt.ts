// What the worker's receipt of a punch says: who employs, who punched, when (in the contract's zone),
// where, and the AFD line with its SHA-256, so the back office can check the line it received.
import { dayjs } from '../../platform/dates';
import type { ContractRecord } from '../../model/records';
import type { PunchRecord } from '../../model/punches';
import { zoneOffsetMinutes } from '../timeZone';
import { sha256Hex } from './sha256';

/** Punches younger than this have a receipt in the recent punches. */
export const RECEIPT_WINDOW_MS = 48 * 60 * 60 * 1000;

export const RECEIPT_TITLE = 'Comprovante de registro de ponto';

export interface ReceiptLine {
  label: string;
  value: string;
}

const group = (digits: string, pattern: RegExp, format: string) =>
  pattern.test(digits) ? digits.replace(pattern, format) : digits;

export const cnpjText = (digits: string) =>
  group(digits, /^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5');
export const cpfText = (digits: string) => group(digits, /^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');

/**
 * The instant of a punch: its position's timestamp for an automatic punch, else its contract-zone
 * `dateTime` read at the offset its zone names (the device's zone when it names none).
 */
export function punchInstant(punch: PunchRecord): number | undefined {
  if (punch.position.timestamp > 0) return punch.position.timestamp;
  const match = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(punch.dateTime);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const offset = zoneOffsetMinutes(punch.position.utcOffset);
  if (offset === undefined) return new Date(year, month - 1, day, hour, minute, second).getTime();
  return Date.UTC(year, month - 1, day, hour, minute, second) - offset * 60_000;
}

/** Whether the punch lies within the last 48 hours (a punch ahead of the clock counts). */
export function hasReceipt(punch: PunchRecord, now: number): boolean {
  const instant = punchInstant(punch);
  return instant !== undefined && now - instant <= RECEIPT_WINDOW_MS;
}

/** The contract the punch was made under, found by its key; null when the phone no longer has it. */
export function contractOf(
  punch: PunchRecord,
  contracts: readonly ContractRecord[],
  active: ContractRecord | null,
): ContractRecord | null {
  const same = (contract: ContractRecord) =>
    String(contract.numEmp) === punch.numEmp &&
    String(contract.numCad) === punch.numCad &&
    String(contract.tipCol) === punch.tipCol;
  return contracts.find(same) ?? (active && same(active) ? active : null);
}

function placeOf(punch: PunchRecord): string {
  const { latitude, longitude, accuracy } = punch.position;
  if (latitude === 0 && longitude === 0) return 'Sem posição (marcação manual)';
  return `lat ${latitude}, lng ${longitude} (precisão de ${Math.round(accuracy)} m)`;
}

/** The receipt's lines, in the order they are shown and printed. */
export function receiptLines(punch: PunchRecord, contract: ContractRecord | null): ReceiptLine[] {
  const employer = contract?.nomEmp?.trim() || 'Empregador não informado';
  const worker = contract?.nomFun?.trim() || 'Trabalhador não informado';
  return [
    { label: 'Empregador', value: employer },
    { label: 'CNPJ', value: cnpjText(punch.numCgc) },
    { label: 'Trabalhador', value: worker },
    { label: 'PIS', value: punch.numPis },
    { label: 'CPF', value: cpfText(punch.numCpf) },
    { label: 'Data e hora', value: `${punch.dataHora} (${punch.position.utcOffset})` },
    { label: 'Local', value: placeOf(punch) },
    { label: 'Linha AFD', value: punch.afd },
    // Punches of older builds carry no hash; the line is the same, so is its hash.
    { label: 'SHA-256 da linha AFD', value: punch.afdSha256 ?? sha256Hex(punch.afd) },
  ];
}

/** "comprovante_ponto_YYYYMMDD_HHmm.pdf" of the punch's contract-zone minute. */
export function receiptFileName(punch: PunchRecord): string {
  return `comprovante_ponto_${punch.data_key.replace('/', '_')}.pdf`;
}

/** When the receipt was made, device time, for its footer. */
export function issuedAt(now = dayjs()): string {
  return now.format('DD/MM/YYYY HH:mm:ss');
}
