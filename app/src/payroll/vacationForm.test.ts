/*
 * Replays user steps on the vacation form and checks dates, day counts, button limits, titles and
 * the requests built from the result. Each step yields the form the next one works on, starting
 * from a fixed "today" so that expected dates are literal. The rule behind most cases is that the
 * return date lies exactly the vacation days after the start, while vacation and abono days share
 * the days the opened period has left.
 */
import { describe, expect, it } from 'vitest';
import { dayjs } from '../platform/dates';
import {
  abonoTitle,
  cancellation,
  daysTitle,
  formLimits,
  formStep,
  initialForm,
  newRequest,
  type FormStep,
  type VacationForm,
} from './vacationForm';

/**
 * Late December makes most expected ranges cross into 2027, so the date arithmetic is tested over
 * a year's end.
 */
const today = dayjs('2026-12-25T10:00:00');
const day = (text: string) => dayjs(text);
/**
 * Reduces the form to what a user reads; dates become day texts, so the time of day plays no part
 * in the comparison.
 */
const shown = (form: VacationForm) => ({
  start: form.start.format('DD/MM/YYYY'),
  returnDate: form.returnDate.format('DD/MM/YYYY'),
  days: form.days,
  abono: form.abono,
});
/**
 * Folds the steps over the form from left to right. An empty list returns the starting form
 * unchanged.
 */
const run = (steps: FormStep[], form = initialForm(today)) => steps.reduce(formStep, form);

/**
 * Twelve days left and abono allowed. The day count is a text, as in the received records.
 */
const withAbono = { iniPer: '03/02/2025', qtdSlp: '12', abo13s: 'S' };

describe('the vacation form', () => {
  it('starts tomorrow for one day, returning the day after', () => {
    expect(shown(initialForm(today))).toEqual({
      start: '26/12/2026',
      returnDate: '27/12/2026',
      days: 1,
      abono: 0,
    });
  });

  // From 26/12/2026, 12 days lead to 07/01/2027 and 11 days to 06/01/2027. With 12 days to share,
  // abono can grow only after the vacation days shrink: 11 and 1 fill the period, so a second
  // abono plus or a days plus changes nothing. Opening a period of 12 after one of 30 resets the
  // days to 12, which leaves no room for the 2 abono days taken before.
  it.each([
    {
      name: 'a period with 12 days starts at 12 vacation days, the return 12 days after the start',
      steps: [{ kind: 'open', period: withAbono }],
      expected: { start: '26/12/2026', returnDate: '07/01/2027', days: 12, abono: 0 },
    },
    {
      name: 'the abono plus adds nothing until the vacation days are lowered',
      steps: [{ kind: 'open', period: withAbono }, { kind: 'abonoPlus' }],
      expected: { start: '26/12/2026', returnDate: '07/01/2027', days: 12, abono: 0 },
    },
    {
      name: 'lowering the days moves the return; the abono then takes the freed day',
      steps: [
        { kind: 'open', period: withAbono },
        { kind: 'daysMinus' },
        { kind: 'abonoPlus' },
        { kind: 'abonoPlus' },
      ],
      expected: { start: '26/12/2026', returnDate: '06/01/2027', days: 11, abono: 1 },
    },
    {
      name: 'the days plus stops where days and abono reach the days to program',
      steps: [
        { kind: 'open', period: withAbono },
        { kind: 'daysMinus' },
        { kind: 'abonoPlus' },
        { kind: 'daysPlus' },
      ],
      expected: { start: '26/12/2026', returnDate: '06/01/2027', days: 11, abono: 1 },
    },
    {
      name: 'the days minus stops at one day',
      steps: [{ kind: 'daysMinus' }],
      expected: { start: '26/12/2026', returnDate: '27/12/2026', days: 1, abono: 0 },
    },
    {
      name: 'a start date moves the return the vacation days after it',
      steps: [
        { kind: 'open', period: withAbono },
        { kind: 'start', date: day('2027-01-10') },
      ],
      expected: { start: '10/01/2027', returnDate: '22/01/2027', days: 12, abono: 0 },
    },
    {
      name: 'a return date moves the start the vacation days before it, into the past if so chosen',
      steps: [
        { kind: 'open', period: withAbono },
        { kind: 'return', date: day('2026-12-30') },
      ],
      expected: { start: '18/12/2026', returnDate: '30/12/2026', days: 12, abono: 0 },
    },
    {
      name: 'a period with nothing left keeps the days as they were',
      steps: [
        { kind: 'open', period: withAbono },
        { kind: 'daysMinus' },
        { kind: 'open', period: { qtdSlp: '0', abo13s: 'N' } },
      ],
      expected: { start: '26/12/2026', returnDate: '06/01/2027', days: 11, abono: 0 },
    },
    {
      name: 'abono taken in one period does not pass the days of the next one opened',
      steps: [
        { kind: 'open', period: { ...withAbono, qtdSlp: '30' } },
        { kind: 'daysMinus' },
        { kind: 'daysMinus' },
        { kind: 'abonoPlus' },
        { kind: 'abonoPlus' },
        { kind: 'open', period: withAbono },
      ],
      expected: { start: '26/12/2026', returnDate: '07/01/2027', days: 12, abono: 0 },
    },
    {
      name: 'a period without abono drops the abono days of the one before, even with nothing left',
      steps: [
        { kind: 'open', period: withAbono },
        { kind: 'daysMinus' },
        { kind: 'abonoPlus' },
        { kind: 'open', period: { qtdSlp: '0', abo13s: 'N' } },
      ],
      expected: { start: '26/12/2026', returnDate: '06/01/2027', days: 11, abono: 0 },
    },
  ] as { name: string; steps: FormStep[]; expected: ReturnType<typeof shown> }[])(
    '$name',
    ({ steps, expected }) => {
      expect(shown(run(steps))).toEqual(expected);
    },
  );

  it('turns the buttons off at their limits', () => {
    const opened = run([{ kind: 'open', period: withAbono }]);
    // Here true means the button is off. All 12 days are vacation days, so neither plus has room;
    // abono is at 0 and cannot go lower, while the days can still be reduced and the request sent.
    expect(formLimits(opened)).toEqual({
      daysMinus: false,
      daysPlus: true,
      abonoMinus: true,
      abonoPlus: true,
      request: false,
    });
    const lowered = run([{ kind: 'daysMinus' }], opened);
    // At 11 and 0 one day is free, and either plus may take it.
    expect(formLimits(lowered)).toMatchObject({ daysPlus: false, abonoPlus: false });
    // A new form has one vacation day, the lowest count allowed, so its minus is off from the
    // start.
    expect(formLimits(run([], initialForm(today))).daysMinus).toBe(true);
  });

  // One day takes the singular. Without days the abono title turns into a question and the days
  // title is empty.
  it.each([
    { abono: 0, days: 0, titles: ['Solicitar abono ?', ''] },
    { abono: 1, days: 1, titles: ['Solicitar abono de 1 dia', 'Programar 1 dia'] },
    { abono: 3, days: 12, titles: ['Solicitar abono de 3 dias', 'Programar 12 dias'] },
  ])('titles for $abono abono and $days vacation days', ({ abono, days, titles }) => {
    expect([abonoTitle(abono), daysTitle(days)]).toEqual(titles);
  });

  it('sends prg13s "N" without abono days, even where abono is allowed, and the period\'s flag with them', () => {
    const opened = run([{ kind: 'open', period: withAbono }]);
    // Counts go out as texts and the date day first. The period says "S" for abono, yet the
    // request says "N" because no abono day was taken.
    expect(newRequest(withAbono, opened)).toEqual({
      iniPer: '03/02/2025',
      prgDat: '26/12/2026',
      prgDfe: '12',
      prgDab: '0',
      prg13s: 'N',
      tipOpe: 'I',
    });
    const withDays = run([{ kind: 'daysMinus' }, { kind: 'abonoPlus' }], opened);
    // One day moved from vacation to abono: 11 and 1 still make the period's 12, and the period's
    // "S" now goes along.
    expect(newRequest(withAbono, withDays)).toMatchObject({ prgDfe: '11', prgDab: '1', prg13s: 'S' });
  });

  it('cancels with every member of the received request and tipOpe "C"', () => {
    const received = {
      iniPer: '03/02/2025',
      prgDat: '10/01/2027',
      obsPgf: 'Aguardando aprovação',
      indCan: 'S',
      extra: 'x',
    };
    // Members the form knows nothing of, such as extra, must survive, so the received record is
    // carried over whole with tipOpe added.
    expect(cancellation(received)).toEqual({ ...received, tipOpe: 'C' });
  });
});
