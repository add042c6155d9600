// The period of an extra-hours request: its end never before its start, its duration as the screen
// writes it, and the fields the HR service takes. Times are the device's own.
import type { Dayjs } from '../../platform/dates';

export interface Period {
  start: Dayjs;
  end: Dayjs;
}

export interface ExtraHoursRequest {
  datIni: string;
  datFim: string;
  horIni: string;
  horFim: string;
  motSol: string;
}

const significant = (value: number, digits: number): string =>
  new Intl.NumberFormat('en-US', {
    minimumSignificantDigits: digits,
    maximumSignificantDigits: digits,
    useGrouping: false,
  }).format(value);

/** "1.50 Horas", "45 Minutos"; nothing while the period is not longer than a millisecond. */
export function durationText({ start, end }: Period): string | null {
  const ms = end.diff(start);
  if (ms <= 1) return null;
  const hours = Math.round(ms / 36_000) / 100;
  if (hours > 1) return `${significant(hours, 3)} Horas`;
  return `${significant(ms / 60_000, 2)} Minutos`;
}

/** A new start; the end follows it when it would lie before. */
export function withStart(period: Period, start: Dayjs): Period {
  return { start, end: period.end.isBefore(start) ? start : period.end };
}

/** A new end, or the start when the chosen end lies before it. */
export function withEnd(period: Period, end: Dayjs): Period {
  return { start: period.start, end: end.isBefore(period.start) ? period.start : end };
}

/** The day of `day` at the time of `current`. */
export const onDay = (current: Dayjs, day: Dayjs): Dayjs =>
  current.year(day.year()).month(day.month()).date(day.date());

/** `current` at the hour and minute of `time`. */
export const atTime = (current: Dayjs, time: Dayjs): Dayjs => current.hour(time.hour()).minute(time.minute());

export const canRequest = ({ start, end }: Period, motSol: string): boolean =>
  end.diff(start) > 0 && motSol !== '';

export function toRequest({ start, end }: Period, motSol: string): ExtraHoursRequest {
  return {
    datIni: start.format('DD/MM/YYYY'),
    datFim: end.format('DD/MM/YYYY'),
    horIni: start.format('HH:mm'),
    horFim: end.format('HH:mm'),
    motSol,
  };
}
