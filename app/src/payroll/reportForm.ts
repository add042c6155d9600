// The report catalog and the parameter form of a model: order, fields, labels, and the filling of the
// entry-parameter template.
import { dayjs, type Dayjs } from '../platform/dates';
import { toFileId } from '../kernel/helpers';
import type { ReportModelRecord } from '../model/payroll';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** By `indMod` in character order; equal kinds keep the order received. */
export function byKind(models: readonly ReportModelRecord[]): ReportModelRecord[] {
  return models
    .map((model, index) => ({ model, index, kind: text(model.indMod) }))
    .sort((a, b) => (a.kind === b.kind ? a.index - b.index : a.kind < b.kind ? -1 : 1))
    .map(({ model }) => model);
}

export type PickerView = 'day' | 'month' | 'year';

export interface ReportFields {
  /** A CPF field replaces the start picker. */
  cpf: boolean;
  /** An end picker beside the start one. */
  period: boolean;
  views: PickerView[];
  startLabel: string;
  endLabel: string;
  format: string;
  /** The year fixed in the template: the start picker shows it, disabled. */
  fixedYear?: string;
}

export function fixedYearOf(telEnt: string): string | undefined {
  const match = /EAnoBase=(.*?)><EDatEnt/.exec(telEnt);
  return match?.[1];
}

export function reportFields(model: ReportModelRecord): ReportFields {
  const telEnt = text(model.telEnt);
  const tipDat = text(model.tipDat);
  const period = text(model.tipPer) === '1';
  const base = { cpf: telEnt.includes('parNumCpf'), period };
  if (tipDat === '1')
    return {
      ...base,
      views: ['month', 'year'],
      startLabel: 'Mês e ano inicial',
      endLabel: 'Mês e ano final',
      format: 'MM/YYYY',
    };
  if (tipDat === '2')
    return {
      ...base,
      views: ['day', 'year', 'month'],
      startLabel: 'Data inicial',
      endLabel: 'Data final',
      format: 'DD/MM/YYYY',
    };
  const fixedYear = tipDat === '3' && !period ? fixedYearOf(telEnt) : undefined;
  return { ...base, views: ['year'], startLabel: 'Ano', endLabel: 'Ano', format: 'DD/MM/YYYY', fixedYear };
}

/** The end the form shows and sends: never before the start. */
export const shownEnd = (start: Dayjs, end: Dayjs): Dayjs => (end.isBefore(start) ? start : end);

/** Each placeholder replaced once, at its first occurrence. */
export function fillTemplate(telEnt: string, values: { start: string; end: string; cpf: string }): string {
  return telEnt
    .replace('parDatIni', () => values.start)
    .replace('parDatRef', () => values.start)
    .replace('parDatFim', () => values.end)
    .replace('parNumCpf', () => values.cpf);
}

/** The filled template of a model for the form's values. */
export function reportEntry(model: ReportModelRecord, start: Dayjs, end: Dayjs, cpf: string): string {
  const { format } = reportFields(model);
  return fillTemplate(text(model.telEnt), {
    start: start.format(format),
    end: shownEnd(start, end).format(format),
    // Only digits reach the template, so a typed text cannot add parameters of its own.
    cpf: cpf.replace(/\D/g, ''),
  });
}

export function reportFileName(desMod: string, now: Dayjs = dayjs()): string {
  return `${toFileId(desMod)}_${now.format('DD_MM_YYYY_HH_mm_ss')}.pdf`;
}
