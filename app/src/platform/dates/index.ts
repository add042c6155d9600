import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import duration from 'dayjs/plugin/duration';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);
dayjs.extend(duration);

/** Stamps of device logs, of the status widgets and of receptions: the device's own clock. */
export const timestampFormat = 'DD/MM/YYYY HH:mm:ss';

/** Brazilian Portuguese month and weekday names and relative-time phrases, for every date of the app. */
export function setBrazilianLocale(): void {
  dayjs.locale('pt-br');
}

export { dayjs };
export type { Dayjs } from 'dayjs';
