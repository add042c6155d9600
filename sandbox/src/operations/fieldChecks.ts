// Checks of the fields the app sends, shared by the operations that read them.
import { textField } from './types';

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The field as text; numbers as their decimal text, anything else as "". */
export const textOf = (fields: Record<string, unknown>, name: string): string =>
  textField(fields, name) ?? '';

const DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

export function isValidDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
