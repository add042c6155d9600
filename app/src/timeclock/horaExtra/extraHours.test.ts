/*
 * Checks the pure period rules behind the form: how a duration is worded, how moving one end
 * affects the other, when a request may be sent and what it contains. Each case builds its own
 * dayjs values and compares formatted text, so no clock or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { dayjs } from '../../platform/dates';
import { atTime, canRequest, durationText, onDay, toRequest, withEnd, withStart } from './extraHours';

/**
 * Strict parsing: text that does not fit the format exactly gives an invalid date instead of a
 * guessed one.
 */
const at = (text: string) => dayjs(text, 'DD/MM/YYYY HH:mm', true);
const START = at('20/12/2026 22:00');

describe('durationText', () => {
  // The number keeps three significant digits, and hours begin above 60 minutes: 61 / 60 = 1.0167
  // gives "1.02 Horas", 60 stays "60 Minutos", and 1234 hours become "1230 Horas".
  it.each([
    [90, '1.50 Horas'],
    [61, '1.02 Horas'],
    [60, '60 Minutos'],
    [45, '45 Minutos'],
    [5, '5.0 Minutos'],
    [12 * 60, '12.0 Horas'],
    [125 * 60, '125 Horas'],
    // No thousands separator and no exponent for long periods.
    [1234 * 60, '1230 Horas'],
  ])('%i minutes give "%s"', (minutes, text) => {
    expect(durationText({ start: START, end: START.add(minutes, 'minute') })).toBe(text);
  });

  // An end equal to the start, one millisecond after it or a minute before it counts as no period.
  it.each([0, 1, -60_000])('is hidden for a period of %i ms', (ms) => {
    expect(durationText({ start: START, end: START.add(ms, 'millisecond') })).toBeNull();
  });
});

describe('the end is never before the start', () => {
  // Four hours over midnight, from 22:00 to 02:00. The helpers return new periods, so the cases
  // can share this one.
  const period = { start: START, end: at('21/12/2026 02:00') };

  it.each([
    [
      'a start moved past the end drags the end along',
      withStart(period, at('21/12/2026 03:00')),
      '21/12/2026 03:00',
      '21/12/2026 03:00',
    ],
    [
      'a start moved earlier keeps the end',
      withStart(period, at('20/12/2026 20:00')),
      '20/12/2026 20:00',
      '21/12/2026 02:00',
    ],
    [
      'an end chosen before the start becomes the start',
      withEnd(period, at('20/12/2026 21:59')),
      '20/12/2026 22:00',
      '20/12/2026 22:00',
    ],
    [
      'an end chosen later is kept',
      withEnd(period, at('22/12/2026 06:00')),
      '20/12/2026 22:00',
      '22/12/2026 06:00',
    ],
  ])('%s', (_case, next, start, end) => {
    expect([next.start.format('DD/MM/YYYY HH:mm'), next.end.format('DD/MM/YYYY HH:mm')]).toEqual([
      start,
      end,
    ]);
  });

  it('a dragged end hides the duration and keeps the request closed until the end moves later', () => {
    // The start passes the 02:00 end, so both ends become 03:00 and the period is empty until the
    // end moves to 04:00.
    const dragged = withStart(period, at('21/12/2026 03:00'));
    expect(durationText(dragged)).toBeNull();
    expect(canRequest(dragged, 'Inventário')).toBe(false);
    expect(canRequest(withEnd(dragged, at('21/12/2026 04:00')), 'Inventário')).toBe(true);
  });
});

describe('the request', () => {
  it('keeps the time when the day changes and the day when the time changes, across month ends', () => {
    // February has no day 31, so the new day and month must be taken together while 22:15 is kept.
    const moved = onDay(at('31/01/2026 22:15'), at('15/02/2026 00:00'));
    expect(moved.format('DD/MM/YYYY HH:mm')).toBe('15/02/2026 22:15');
    // Only 06:40 is taken from the second value; its day in 2000 must not leak into the result.
    expect(atTime(moved, at('01/01/2000 06:40')).format('DD/MM/YYYY HH:mm')).toBe('15/02/2026 06:40');
  });

  it('is closed without a reason whatever the period', () => {
    // The three-hour period is valid by itself, so the empty reason is what closes the request.
    expect(canRequest({ start: START, end: START.add(3, 'hour') }, '')).toBe(false);
  });

  it('sends different days over midnight, in the times shown', () => {
    expect(toRequest({ start: START, end: at('21/12/2026 02:30') }, 'Inventário')).toEqual({
      datIni: '20/12/2026',
      datFim: '21/12/2026',
      horIni: '22:00',
      horFim: '02:30',
      motSol: 'Inventário',
    });
  });
});
