// The vacation programming form as pure steps: every change keeps the return date the vacation days
// after the start date, and vacation plus abono days never pass the days to program.
import { dayjs, type Dayjs } from '../platform/dates';
import type { VacationPeriodRecord, VacationRequestRecord } from '../model/payroll';

export interface VacationForm {
  start: Dayjs;
  returnDate: Dayjs;
  days: number;
  abono: number;
  toProgram: number;
  abonoAllowed: string;
}

export function initialForm(today: Dayjs = dayjs()): VacationForm {
  const tomorrow = today.startOf('day').add(1, 'day');
  return {
    start: tomorrow,
    returnDate: tomorrow.add(1, 'day'),
    days: 1,
    abono: 0,
    toProgram: 0,
    abonoAllowed: 'N',
  };
}

const wholeNumber = (text: unknown): number => {
  const value = Number.parseInt(typeof text === 'string' ? text : '', 10);
  return Number.isFinite(value) ? value : 0;
};

export const daysLeft = (period: VacationPeriodRecord): number => wholeNumber(period.qtdSlp);

export type FormStep =
  | { kind: 'open'; period: VacationPeriodRecord }
  | { kind: 'start'; date: Dayjs }
  | { kind: 'return'; date: Dayjs }
  | { kind: 'daysPlus' }
  | { kind: 'daysMinus' }
  | { kind: 'abonoPlus' }
  | { kind: 'abonoMinus' };

export function formStep(form: VacationForm, step: FormStep): VacationForm {
  switch (step.kind) {
    case 'open': {
      const left = daysLeft(step.period);
      const abonoAllowed = typeof step.period.abo13s === 'string' ? step.period.abo13s : '';
      const opened =
        left === 0
          ? { ...form, abonoAllowed }
          : { ...form, toProgram: left, days: left, returnDate: form.start.add(left, 'day'), abonoAllowed };
      // Abono days of the period open before stay only where this one allows them and has room left:
      // else the request would carry days the form no longer shows, or more than are left.
      const room = Math.max(0, opened.toProgram - opened.days);
      return { ...opened, abono: abonoAllowed === 'S' ? Math.min(opened.abono, room) : 0 };
    }
    case 'start':
      return { ...form, start: step.date, returnDate: step.date.add(form.days, 'day') };
    case 'return':
      return { ...form, returnDate: step.date, start: step.date.subtract(form.days, 'day') };
    case 'daysPlus':
      return form.days < form.toProgram - form.abono
        ? { ...form, days: form.days + 1, returnDate: form.returnDate.add(1, 'day') }
        : form;
    case 'daysMinus':
      return form.days > 1
        ? { ...form, days: form.days - 1, returnDate: form.returnDate.subtract(1, 'day') }
        : form;
    case 'abonoPlus':
      return form.abono < form.toProgram - form.days ? { ...form, abono: form.abono + 1 } : form;
    case 'abonoMinus':
      return form.abono > 0 ? { ...form, abono: form.abono - 1 } : form;
  }
}

/** Which buttons are off. */
export function formLimits(form: VacationForm) {
  return {
    daysMinus: form.days <= 1,
    daysPlus: form.days >= form.toProgram - form.abono,
    abonoMinus: form.abono <= 0,
    abonoPlus: form.abono >= form.toProgram - form.days,
    /** "Solicitar" and "Cancelar Solicitação". */
    request: !form.start.isBefore(form.returnDate) || form.days === 0,
  };
}

export function abonoTitle(abono: number): string {
  if (abono === 0) return 'Solicitar abono ?';
  return `Solicitar abono de ${abono} ${abono === 1 ? 'dia' : 'dias'}`;
}

export function daysTitle(days: number): string {
  if (days === 0) return '';
  return `Programar ${days} ${days === 1 ? 'dia' : 'dias'}`;
}

export function newRequest(period: VacationPeriodRecord, form: VacationForm): VacationRequestRecord {
  return {
    iniPer: period.iniPer,
    prgDat: form.start.format('DD/MM/YYYY'),
    prgDfe: String(form.days),
    prgDab: String(form.abono),
    prg13s: form.abono === 0 ? 'N' : period.abo13s,
    tipOpe: 'I',
  };
}

/** A cancellation: the request as it was received, every member, with `tipOpe` "C". */
export const cancellation = (request: VacationRequestRecord): VacationRequestRecord => ({
  ...request,
  tipOpe: 'C',
});
