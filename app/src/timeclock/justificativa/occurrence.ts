// An occurrence of the time clock as the screen shows and sends it, read from whatever the HR service
// delivered: every member a text, in the order the service expects them back.
import * as v from 'valibot';
import { dayjs } from '../../platform/dates';
import type { ContractRecord } from '../../model/records';
import { isRecord } from '../../model/guards';

/** A member as text: numbers as written, anything else empty. */
const member = v.fallback(v.pipe(v.union([v.string(), v.number()]), v.transform(String)), '');

const OccurrenceSchema = v.object({
  codRat: member,
  codSit: member,
  datApu: member,
  desJus: member,
  desSit: member,
  indJus: member,
  obrJus: member,
  qtdHor: member,
});

export type Occurrence = v.InferOutput<typeof OccurrenceSchema>;

/** "999": the situation has no duration to show. */
const NO_DURATION = '999';
/** Justifications shorter than this are not sent. */
export const MIN_JUSTIFICATION = 6;

/**
 * The occurrences of the contract, each reduced to its eight members. Entries that name another
 * contract are left out (the contract load brings every contract's); entries that are not records
 * carry nothing to show.
 */
export function occurrencesOf(list: unknown, contract: ContractRecord | null | undefined): Occurrence[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).flatMap((entry) => {
    if (contract && !belongsTo(entry, contract)) return [];
    return [v.parse(OccurrenceSchema, entry)];
  });
}

function belongsTo(entry: Record<string, unknown>, contract: ContractRecord): boolean {
  return (['numEmp', 'numCad', 'tipCol'] as const).every(
    (field) => entry[field] === undefined || String(entry[field]) === contract[field],
  );
}

/** "HH:mm" as the approximate Brazilian-Portuguese phrase ("25 minutos", "uma hora"); other texts as they are. */
export function humanizedDuration(qtdHor: string): string {
  const match = /^(\d{1,4}):([0-5]\d)$/.exec(qtdHor.trim());
  if (!match) return qtdHor;
  return dayjs
    .duration({ hours: Number(match[1]), minutes: Number(match[2]) })
    .locale('pt-br')
    .humanize();
}

/** The card's title: the day, then the duration unless the situation has none. */
export function occurrenceTitle(occurrence: Occurrence): string {
  const day = `${occurrence.datApu} `;
  if (occurrence.codSit === NO_DURATION) return day;
  return `${day} - ${humanizedDuration(occurrence.qtdHor)}`;
}

/** The short weekday of the day ("seg"), empty for a day that cannot be read. */
export function weekdayOf(datApu: string): string {
  const day = dayjs(datApu, 'DD/MM/YYYY', true);
  return day.isValid() ? day.locale('pt-br').format('ddd') : '';
}

export const canJustify = (occurrence: Occurrence): boolean => occurrence.indJus === 'S';

export const canSend = (desJus: string): boolean => [...desJus].length >= MIN_JUSTIFICATION;
