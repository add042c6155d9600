// What a date or time field makes of the digits typed into it: the text it shows, the value they give
// and whether that value may be chosen.
import { dayjs, type Dayjs } from '../../../platform/dates';

export type FieldFormat = 'DD/MM/YYYY' | 'MM/YYYY' | 'YYYY' | 'HH:mm';

export interface FieldBounds {
  minDate?: Dayjs;
  maxDate?: Dayjs;
  /** Days (months, years) before the device's today closed. */
  disablePast?: boolean;
  /** For a time: the earliest minute that may be chosen. */
  minTime?: Dayjs;
}

const digitCount = (format: FieldFormat) => format.replace(/[^A-Za-z]/g, '').length;

/** The format as the field's placeholder: "DD/MM/AAAA", "hh:mm". */
export const placeholderOf = (format: FieldFormat) => format.replace('YYYY', 'AAAA').replace('HH', 'hh');

/**
 * The typed text with the format's separators put between its digits ("1011" gives "10/11"), at most
 * as many digits as the format holds. A separator comes only before a digit, so that erasing one digit
 * at the end never leaves the field stuck on a separator.
 */
export function maskTyped(format: FieldFormat, typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, digitCount(format));
  let text = '';
  let next = 0;
  for (const char of format) {
    if (next >= digits.length) break;
    if (/[A-Za-z]/.test(char)) text += digits[next++];
    else text += char;
  }
  return text;
}

export const isComplete = (format: FieldFormat, text: string) =>
  text.replace(/\D/g, '').length === digitCount(format);

export type Typed =
  { kind: 'partial' } | { kind: 'invalid' } | { kind: 'closed' } | { kind: 'value'; value: Dayjs };

const UNIT = { 'DD/MM/YYYY': 'day', 'MM/YYYY': 'month', YYYY: 'year', 'HH:mm': 'minute' } as const;

/**
 * The value that a complete text gives, put into `current` (a date keeps the time of day, a time
 * keeps the day; a month keeps the day where the month has it), or why there is none.
 */
export function readTyped(format: FieldFormat, text: string, current: Dayjs, bounds: FieldBounds): Typed {
  if (!isComplete(format, text)) return { kind: 'partial' };
  const parsed = dayjs(text, format, true);
  if (!parsed.isValid()) return { kind: 'invalid' };
  let value: Dayjs;
  if (format === 'HH:mm') value = current.hour(parsed.hour()).minute(parsed.minute());
  else if (format === 'DD/MM/YYYY')
    value = current.year(parsed.year()).month(parsed.month()).date(parsed.date());
  else {
    const month = format === 'YYYY' ? current.month() : parsed.month();
    const first = current.date(1).year(parsed.year()).month(month);
    value = first.date(Math.min(current.date(), first.daysInMonth()));
  }
  return isClosed(format, value, bounds) ? { kind: 'closed' } : { kind: 'value', value };
}

export function isClosed(format: FieldFormat, value: Dayjs, bounds: FieldBounds): boolean {
  const unit = UNIT[format];
  if (unit === 'minute') return bounds.minTime !== undefined && value.isBefore(bounds.minTime, 'minute');
  if (bounds.disablePast && value.isBefore(dayjs(), unit)) return true;
  if (bounds.minDate && value.isBefore(bounds.minDate, unit)) return true;
  return bounds.maxDate !== undefined && value.isAfter(bounds.maxDate, unit);
}
