// The punch mirror grouped per day, newest day first, and what a failed reading does.
import { dayjs } from '../../platform/dates';
import { arrayGroupBy } from '../../kernel/helpers';

/** One punch as the HR system recorded it (`retorna_marcacao`); other members stay as delivered. */
export interface MirrorEntry {
  datAcc?: string;
  horAcc?: string;
  createdAt?: string;
  error?: string;
  errorAt?: string;
  [member: string]: unknown;
}

/** "DD/MM/YYYY" as "YYYYMMDD", so texts compare as days; unreadable days sort last. */
function dayKey(datAcc: unknown): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(String(datAcc ?? ''));
  return match ? `${match[3]}${match[2]}${match[1]}` : '';
}

/** Groups of equal `datAcc`, newest day first; a day keeps the web service's order. */
export function mirrorDays(list: readonly MirrorEntry[]): MirrorEntry[][] {
  const sorted = [...list].sort((a, b) => dayKey(b.datAcc).localeCompare(dayKey(a.datAcc)));
  return arrayGroupBy(sorted, 'datAcc');
}

/** "5 de jan/2026" and "seg" in Brazilian Portuguese. */
export function dayTitle(datAcc: string): { title: string; weekday: string } {
  const day = dayjs(datAcc, 'DD/MM/YYYY', true).locale('pt-br');
  return { title: day.format('D [de] MMM/YYYY'), weekday: day.format('ddd') };
}

/** A failure that explains why the mirror is empty sets the display flag and the banner. */
export function isMirrorFlagFailure(text: string): boolean {
  return text.includes('ERRO') || text.includes('não houve informações a listar');
}
