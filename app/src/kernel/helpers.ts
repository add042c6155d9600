// Text and list helpers used across the app. Plain functions: built-in prototypes stay untouched.
// "Digits" are 0-9 only and "letters" the unaccented a-z and A-Z only.

/** Date formats of the product. */
export const data = 'DD/MM/YYYY';
export const datahora = 'DD/MM/YYYY HH:mm';
export { timestampFormat } from '../platform/dates/stamp';

/** 3.1.96 becomes 3_1_96: every run of non-digits becomes one underscore. */
export function toVersionId(text: string): string {
  return text.replace(/[^0-9]+/g, '_');
}

export function toOnlyNumber(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The digits, left-padded with zeros and cut from the left to exactly `width` characters. */
function fixedDigits(text: string, width: number): string {
  return toOnlyNumber(text).padStart(width, '0').slice(-width);
}

export const toPisId = (text: string): string => fixedDigits(text, 12);
export const toDataHoraId = (text: string): string => fixedDigits(text, 12);
export const toCpfId = (text: string): string => fixedDigits(text, 11);
export const toCnpjId = (text: string): string => fixedDigits(text, 14);
/** An electronic invoice access key has 44 digits. */
export const toChaveNFId = (text: string): string => fixedDigits(text, 44);
export const toNumberId = (text: string): string => fixedDigits(text, 30);

export function toEmailId(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9@]+/g, '-');
}

export function toTextId(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

export function toFileId(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

export function toCamelCase(text: string): string {
  const joined = text
    .replace(/[^a-zA-Z0-9]+/g, ' ')
    .replace(/ (.)/g, (_space, next: string) => ` ${next.toUpperCase()}`)
    .replace(/ /g, '');
  return joined.charAt(0).toLowerCase() + joined.slice(1);
}

/** Every run of characters other than letters and digits becomes one space; nothing is trimmed. */
export function toFileName(text: string): string {
  return text.replace(/[^a-zA-Z0-9]+/g, ' ');
}

/** Capitalises each word; runs of spaces survive. */
export function titalize(text: string): string {
  return text
    .toLowerCase()
    .split(' ')
    .map((word) => {
      if (word === '') return word;
      const [first = '', ...rest] = Array.from(word);
      return first.toUpperCase() + rest.join('');
    })
    .join(' ');
}

/**
 * The UTC offset of a contract's time-zone code (`codFus`) for the date library. A leading zero
 * means Brasília; otherwise the last sign and the last two digits count (-3 and -03 both give
 * UTC-03:00, 3 gives UTC03:00).
 */
export function toUtcFormat(code: string | number): string {
  const text = String(code);
  const leading = /^\s*[+-]?(\d+)/.exec(text);
  if (leading && Number(leading[1]) === 0) return 'UTC-03:00';
  const signs = text.match(/[+-]/g);
  const sign = signs ? signs[signs.length - 1] : '';
  const hours = toOnlyNumber(text).slice(-2).padStart(2, '0');
  return `UTC${sign}${hours}:00`;
}

/** The list without repeats, keeping first occurrences in order (identity for records). */
export function arrayUnique<T>(list: readonly T[]): T[] {
  return Array.from(new Set(list));
}

/** Groups in the order of each value's first occurrence; elements keep their list order. */
export function arrayGroupBy<T, K extends keyof T>(list: readonly T[], key: K): T[][] {
  const groups = new Map<T[K], T[]>();
  for (const element of list) {
    const value = element[key];
    const group = groups.get(value);
    if (group) group.push(element);
    else groups.set(value, [element]);
  }
  return Array.from(groups.values());
}

/** The error operations raise when called without an argument they need. */
export function requireArgument<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('Missing parameter');
  return value;
}
