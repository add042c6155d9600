/*
 * Checks the rules behind a punch attempt and the recent list as plain functions, without
 * rendering. The attempt helper supplies an input that would be appended, and each case changes
 * only the fields it is about, so a different answer comes from those fields. The remaining tables
 * cover the interval limit, the delivery marks, the order of the list and the banner's wording.
 */
import { describe, expect, it } from 'vitest';
import { punchRecord } from '../../testSupport/fixtures';
import {
  decideAttempt,
  intervalBanner,
  intervalLimit,
  recentPunches,
  statusMark,
  type AttemptInput,
} from './punchAttempt';

const candidate = punchRecord({ _id: 202601050900 });
/**
 * 12:00:00 UTC on 5 January 2026, which is 09:00 in UTC-03:00 and so the minute in the candidate's
 * _id.
 */
const at0900 = 1767614400000;

function attempt(overrides: Partial<AttemptInput>): AttemptInput {
  return {
    held: true,
    isAndroid: false,
    settings: {},
    candidate,
    queue: [],
    now: at0900,
    tpoLim: '',
    ...overrides,
  };
}

describe('decideAttempt', () => {
  // Moves only the position timestamp; the _id stays at 08:00 unless given. That keeps the
  // same-minute rule out of the interval cases and shows that the interval is measured from the
  // timestamp. A negative number puts the last punch ahead of the clock.
  const lastAt = (minutesAgo: number, id = 202601050800) =>
    punchRecord({
      _id: id,
      position: { ...punchRecord().position, timestamp: at0900 - minutesAgo * 60_000 },
    });

  // The limit itself is enough: with the default of 10, a gap of 9.5 minutes is refused and one of
  // exactly 10 passes. A last punch 30 minutes ahead gives a gap of -30, which is also under the
  // limit.
  it.each([
    { name: 'a released finger', input: { held: false }, kind: 'released' },
    {
      name: 'automatic time off',
      input: { isAndroid: true, settings: { automaticDateTime: 0 as const } },
      kind: 'settings',
    },
    {
      name: 'automatic zone off',
      input: { isAndroid: true, settings: { automaticTimeZone: 0 as const } },
      kind: 'settings',
    },
    {
      name: 'developer options',
      input: { isAndroid: true, settings: { developerOptions: 1 as const } },
      kind: 'settings',
    },
    {
      name: 'settings off outside Android',
      input: { settings: { automaticDateTime: 0 as const } },
      kind: 'append',
    },
    { name: 'settings not answered yet', input: { isAndroid: true, settings: {} }, kind: 'append' },
    {
      name: 'the same minute as the last punch',
      input: { queue: [lastAt(0, 202601050900)] },
      kind: 'sameMinute',
    },
    { name: '9 minutes after, default limit', input: { queue: [lastAt(9.5)] }, kind: 'interval' },
    { name: '10 minutes after, default limit', input: { queue: [lastAt(10)] }, kind: 'append' },
    { name: '4 minutes after, tpoLim 5', input: { queue: [lastAt(4)], tpoLim: '5' }, kind: 'interval' },
    { name: '5 minutes after, tpoLim 5', input: { queue: [lastAt(5)], tpoLim: '5' }, kind: 'append' },
    { name: 'a last punch ahead of the clock', input: { queue: [lastAt(-30)] }, kind: 'interval' },
    {
      name: 'a manual last punch',
      input: { queue: [punchRecord({ position: { ...punchRecord().position, timestamp: 0 } })] },
      kind: 'append',
    },
    { name: 'an empty queue', input: {}, kind: 'append' },
  ])('$name: $kind', ({ input, kind }) => {
    expect(decideAttempt(attempt(input)).kind).toBe(kind);
  });

  // Zero, empty, non-numeric and undefined values all fall back to 10 minutes, so a contract can't
  // switch the interval off with '0'.
  it.each([
    { tpoLim: '0', limit: 10 },
    { tpoLim: '', limit: 10 },
    { tpoLim: 'abc', limit: 10 },
    { tpoLim: '5', limit: 5 },
    { tpoLim: undefined, limit: 10 },
  ])('tpoLim $tpoLim gives $limit minutes', ({ tpoLim, limit }) => {
    expect(intervalLimit(tpoLim)).toBe(limit);
  });
});

describe('the recent punches', () => {
  // A failure text in the log outweighs isSaved: 'x - recusado' gives syncProblem though the entry
  // is saved.
  it.each([
    { entry: { isSaved: true, webService: true, webService_log: 'Integrado em x' }, mark: 'doubleCheck' },
    { entry: { isSaved: true, webService: false }, mark: 'check' },
    { entry: { isSaved: true, webService: false, webService_log: 'x - recusado' }, mark: 'syncProblem' },
    { entry: {}, mark: 'crossedCheck' },
    { entry: { webService_log: 'x - sem conexão' }, mark: 'syncProblem' },
  ])('$entry shows $mark', ({ entry, mark }) => {
    expect(statusMark(punchRecord(entry))).toBe(mark);
  });

  it('lists the last 50 entries of the queue, newest first', () => {
    // The ids run from 09 January-style minute 00 to 59 of one hour, and one entry of the day
    // before is added at the end.
    const queue = Array.from({ length: 60 }, (_unused, n) => punchRecord({ _id: 202601050000 + n }));
    queue.push(punchRecord({ _id: 202601040000 }));
    const recent = recentPunches(queue);
    expect(recent).toHaveLength(50);
    expect(recent[0]?._id).toBe(202601050059);
    // The older punch is within the last 50 because it was queued last, yet it is listed at the
    // bottom: entries are picked by place in the queue and then sorted by _id. Those with minutes
    // 00 to 10 drop out.
    expect(recent[49]?._id).toBe(202601040000);
  });
});

describe('intervalBanner', () => {
  // One minute takes the singular 'minuto', any other limit here the plural.
  it.each([
    [1, 'Existe um registro realizado há menos de 1 minuto.'],
    [5, 'Existe um registro realizado há menos de 5 minutos.'],
  ])('says %i in Portuguese number agreement', (limit, text) => {
    expect(intervalBanner(limit)).toBe(text);
  });
});
