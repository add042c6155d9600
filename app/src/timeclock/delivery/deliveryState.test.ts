/*
 * Pins two rules of punch delivery: when a punch may be sent to the web service again, and what an
 * outcome does to its record. Outcomes are applied to fixture punches, then the state and the
 * database action are read back from the result. Every case is measured against one fixed instant,
 * so none depends on the machine's clock or zone.
 */
import { describe, expect, it } from 'vitest';
import { punchRecord } from '../../testSupport/fixtures';
import {
  applyOutcome,
  databaseAction,
  deliveryState,
  isDueForWebService,
  resultOutcome,
} from './deliveryState';

/**
 * This is 12:00 in UTC-03:00, the zone in which most of the log texts below are written.
 */
const NOW = Date.UTC(2026, 0, 5, 15, 0, 0);
/**
 * Takes the instant and its text separately, so a case can make the two disagree and show which
 * one decides.
 */
const refusedAt = (ms: number, text: string) => ({
  datLog: text,
  datLogMs: ms,
  webService_log: `${text} - recusado`,
});

describe('due for the web service', () => {
  // The wait after a refusal is one second, end included: 999 ms is too soon, 1000 ms is due. Both
  // cases carry the same text, so only datLogMs can tell them apart. A refusal dated after the
  // clock is due at once, otherwise a clock set back would hold the punch until it caught up.
  // Without datLogMs the punch is due whatever its text says.
  it.each([
    { name: 'a new punch', entry: {}, due: true },
    { name: 'an accepted punch', entry: { webService: true }, due: false },
    { name: 'refused 999 ms ago', entry: refusedAt(NOW - 999, '05/01/2026 11:59:59'), due: false },
    { name: 'refused a second ago', entry: refusedAt(NOW - 1000, '05/01/2026 11:59:59'), due: true },
    // The phone moved from Tokyo to UTC: its wall clock now reads nine hours earlier than the text.
    {
      name: 'refused 2 s ago in a zone nine hours east',
      entry: refusedAt(NOW - 2000, '06/01/2026 00:00:00'),
      due: true,
    },
    {
      name: 'refused 500 ms ago in a zone nine hours west',
      entry: refusedAt(NOW - 500, '05/01/2026 02:59:59'),
      due: false,
    },
    {
      name: 'refused "later" than the clock (clock set back)',
      entry: refusedAt(NOW + 60_000, '05/01/2026 12:01:00'),
      due: true,
    },
    {
      name: 'refused by an older build, whose text only tells the time',
      entry: { datLog: '01/01/2026 00:00:00' },
      due: true,
    },
    { name: 'with an unreadable log time', entry: { datLog: 'ontem' }, due: true },
  ])('$name: $due', ({ entry, due }) => {
    expect(isDueForWebService(punchRecord(entry), NOW)).toBe(due);
  });

  // The third argument lifts the one-second wait but not the acceptance check: a punch refused 10
  // ms ago is taken, an accepted one still is not.
  it('takes a punch refused a moment ago in the first run after a start', () => {
    const entry = punchRecord(refusedAt(NOW - 10, '05/01/2026 11:59:59'));
    expect(isDueForWebService(entry, NOW, true)).toBe(true);
    expect(isDueForWebService(punchRecord({ webService: true }), NOW, true)).toBe(false);
  });
});

describe('delivery state transitions', () => {
  const at = '05/01/2026 12:00:00';
  const atMs = NOW;
  // The database action depends on isSaved as well as on the outcome. An acceptance asks for set
  // on an unsaved punch and for update on a saved one. A refusal or network failure of a saved
  // punch asks for no write, and neither does a synchronised one.
  it.each([
    { from: {}, outcome: { kind: 'saved' as const }, state: 'saved', action: 'none' },
    { from: {}, outcome: resultOutcome('OK', at, atMs), state: 'integrated', action: 'set' },
    {
      from: { isSaved: true },
      outcome: resultOutcome('OK', at, atMs),
      state: 'integrated',
      action: 'update',
    },
    {
      from: { isSaved: true },
      outcome: resultOutcome('Sem permissão', at, atMs),
      state: 'refused',
      action: 'none',
    },
    {
      from: { isSaved: true },
      outcome: { kind: 'failed' as const, at, atMs, log: `${at} - Network Error` },
      state: 'refused',
      action: 'none',
    },
    {
      from: { isSaved: true, webService: true },
      outcome: { kind: 'synchronised' as const },
      state: 'synchronised',
      action: 'none',
    },
  ])('$state after $outcome.kind from $from', ({ from, outcome, state, action }) => {
    const after = applyOutcome(punchRecord(from), outcome);
    expect(deliveryState(after)).toBe(state);
    expect(databaseAction(after)).toBe(action);
    // These two outcomes carry no time of their own; the others must leave both the text and the
    // milliseconds, which the retry wait counts from.
    if (outcome.kind !== 'saved' && outcome.kind !== 'synchronised') {
      expect(after).toMatchObject({ datLog: at, datLogMs: atMs });
    }
  });

  // The exact wording matters because these texts reach the user. A result other than OK is kept
  // word for word after the time.
  it('writes the refusal and the acceptance as the punch list shows them', () => {
    expect(applyOutcome(punchRecord(), resultOutcome('Sem permissão', at, atMs)).webService_log).toBe(
      `${at} - Sem permissão`,
    );
    expect(applyOutcome(punchRecord(), resultOutcome('OK', at, atMs)).webService_log).toBe(
      `Integrado em ${at}`,
    );
  });
});
