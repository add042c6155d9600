import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayjs } from '../../../platform/dates';
import { maskTyped, readTyped, type FieldBounds, type FieldFormat } from './typedValue';

describe('maskTyped', () => {
  it.each([
    ['DD/MM/YYYY', '1011', '10/11'],
    ['DD/MM/YYYY', '10/11/2026', '10/11/2026'],
    // Digits past the format's are dropped; letters and other marks never show.
    ['DD/MM/YYYY', '101120269', '10/11/2026'],
    ['DD/MM/YYYY', '1a0-', '10'],
    ['DD/MM/YYYY', '', ''],
    ['HH:mm', '093', '09:3'],
    ['MM/YYYY', '122026', '12/2026'],
    ['YYYY', '20251', '2025'],
  ] as const)('%s: "%s" shows "%s"', (format, typed, shown) => {
    expect(maskTyped(format, typed)).toBe(shown);
  });
});

describe('readTyped', () => {
  // 10:30 on 22 December 2026, device time.
  const NOW = new Date(2026, 11, 22, 10, 30);
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const current = dayjs(new Date(2026, 0, 31, 14, 45));
  const read = (format: FieldFormat, text: string, bounds: FieldBounds = {}) => {
    const typed = readTyped(format, text, current, bounds);
    return typed.kind === 'value' ? typed.value.format('DD/MM/YYYY HH:mm') : typed.kind;
  };

  it.each([
    ['DD/MM/YYYY', '10/11', {}, 'partial'],
    ['DD/MM/YYYY', '31/02/2026', {}, 'invalid'],
    ['DD/MM/YYYY', '00/01/2026', {}, 'invalid'],
    ['HH:mm', '24:00', {}, 'invalid'],
    // A day keeps the time it had; a time keeps its day.
    ['DD/MM/YYYY', '10/11/2025', {}, '10/11/2025 14:45'],
    ['HH:mm', '09:05', {}, '31/01/2026 09:05'],
    // A month keeps the day where the month has one, else its last; a year keeps day and month.
    ['MM/YYYY', '02/2026', {}, '28/02/2026 14:45'],
    ['YYYY', '2024', {}, '31/01/2024 14:45'],
    // Bounds by the field's unit: the day of maxDate is open whatever its time.
    ['DD/MM/YYYY', '22/12/2026', { maxDate: dayjs(NOW).startOf('day') }, '22/12/2026 14:45'],
    ['DD/MM/YYYY', '23/12/2026', { maxDate: dayjs(NOW) }, 'closed'],
    ['DD/MM/YYYY', '21/12/2026', { disablePast: true }, 'closed'],
    ['DD/MM/YYYY', '22/12/2026', { disablePast: true }, '22/12/2026 14:45'],
    ['DD/MM/YYYY', '01/01/2026', { minDate: dayjs(new Date(2026, 0, 2)) }, 'closed'],
    ['MM/YYYY', '11/2026', { disablePast: true }, 'closed'],
    ['HH:mm', '14:44', { minTime: current }, 'closed'],
    ['HH:mm', '14:45', { minTime: current }, '31/01/2026 14:45'],
  ] as const)('%s "%s" %o: %s', (format, text, bounds, expected) => {
    expect(read(format, text, bounds)).toBe(expected);
  });
});
