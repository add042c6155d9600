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

// Apart, so that a module needing only the stamp does not bring dayjs into its chunk.
export { deviceStamp, timestampFormat } from './stamp';

/** Brazilian Portuguese month and weekday names and relative-time phrases, for every date of the app. */
export function setBrazilianLocale(): void {
  dayjs.locale('pt-br');
}

// Set with the library itself: the date library is fetched with the first screen that needs it,
// and no date is formatted before.
setBrazilianLocale();

export { dayjs };
export type { Dayjs } from 'dayjs';
