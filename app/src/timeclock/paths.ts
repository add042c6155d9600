// Database locations of a punch. Date parts come from the record's `dateTime`, so they are local
// to the contract zone, not the device.
import type { PunchRecord } from '../model/punches';

interface DateParts {
  year: string;
  month: string;
  day: string;
  hourMinute: string;
}

/** "YYYY/MM/DD HH:mm:ss" into its parts; throws on a text of another shape. */
function dateParts(dateTime: string): DateParts {
  const match = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2})/.exec(dateTime);
  if (!match) throw new Error(`Data da marcação inválida: ${dateTime}`);
  const [, year = '', month = '', day = '', hour = '', minute = ''] = match;
  return { year, month, day, hourMinute: `${hour}${minute}` };
}

/** `users/<uid>/reps/<YYYY>/<MM>/<DD>/<HHmm>`: one node per local minute. */
export function repsPath(uid: string, record: Pick<PunchRecord, 'dateTime'>): string {
  const { year, month, day, hourMinute } = dateParts(record.dateTime);
  return `users/${uid}/reps/${year}/${month}/${day}/${hourMinute}`;
}

/** `users/<uid>/reps/<YYYY>/<MM>` of a device-clock year and month (month 1 to 12). */
export function repsMonthPath(uid: string, year: number, month: number): string {
  return `users/${uid}/reps/${String(year).padStart(4, '0')}/${String(month).padStart(2, '0')}`;
}

/** `rep/afd/<apiKey>/<YYYY>/<MM>/<DD>/<numCpf>/<afd>` from the database root. */
export function afdPath(apiKey: string, record: Pick<PunchRecord, 'dateTime' | 'numCpf' | 'afd'>): string {
  const { year, month, day } = dateParts(record.dateTime);
  return `rep/afd/${apiKey}/${year}/${month}/${day}/${record.numCpf}/${record.afd}`;
}
