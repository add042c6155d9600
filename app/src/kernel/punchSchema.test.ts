/*
 * Checks how stored punches are judged when read back. `parsePunch` accepts or refuses one value,
 * `parseQueue` applies it to each entry of a list and splits the result, and `readableParts`
 * recovers the date and time from an entry that was refused. Many cases vary the fixture punch in
 * one respect, so a failure points to one rule of the schema; the "as built" case makes sure that
 * the fixture itself passes.
 */
import { describe, expect, it } from 'vitest';
import { punchRecord } from '../testSupport/fixtures';
import { parsePunch, parseQueue, readableParts } from './punchSchema';

const { afd: _afd, ...withoutAfd } = punchRecord();

describe('a stored punch', () => {
  // Accepted variations: `serverTimestamp` may be an object or a number, `datLogMs` may be absent,
  // coordinates of the workplace may be null, and unknown members do not cause a refusal.
  it.each([
    { name: 'as built', value: punchRecord() },
    {
      name: 'refused, with the instant beside the text',
      value: punchRecord({ datLog: '05/01/2026 12:00:00', datLogMs: 1767625200000 }),
    },
    {
      name: 'seeded from the database (server time as a number)',
      value: punchRecord({ serverTimestamp: 1767625200000, isSaved: true, isSync: false }),
    },
    {
      name: 'of an older build, without the instant of its last outcome',
      value: punchRecord({ datLog: '05/01/2026 12:00:00', isSaved: true }),
    },
    {
      name: 'manual, far from any workplace',
      value: punchRecord({
        distancePosto: null,
        postoTrabalho: { latitude: null, longitude: null, radius: null },
      }),
    },
    { name: 'with members this build does not know', value: { ...punchRecord(), futureMember: 1 } },
  ])('reads back when $name', ({ value }) => {
    // An undefined result fails `toMatchObject`, so matching the `afd` line is enough to show that
    // the punch was accepted.
    expect(parsePunch(structuredClone(value))).toMatchObject({ afd: punchRecord().afd });
  });

  it('reads contract numbers kept as numbers by older builds as texts', () => {
    expect(parsePunch({ ...punchRecord(), numCad: 5, numEmp: 1, tipCol: 1 })).toMatchObject({
      numCad: '5',
      numEmp: '1',
      tipCol: '1',
    });
  });

  // Nothing is coerced here: the text 'false' is no boolean, '8h' does not fit two digits, a colon
  // and two digits, and '123' falls short of the 34 digits of `afd`.
  it.each([
    { name: 'null', value: null },
    { name: 'a number', value: 7 },
    { name: 'a text', value: 'ponto' },
    { name: 'a list', value: [punchRecord()] },
    { name: 'a fragment', value: { horMar: '08:00' } },
    { name: 'without its AFD line', value: withoutAfd },
    { name: 'with a short AFD line', value: punchRecord({ afd: '123' }) },
    { name: 'with a date that names no node', value: punchRecord({ dateTime: '2026-01-05T08:00' }) },
    { name: 'with the delivery flag as text', value: { ...punchRecord(), webService: 'false' } },
    { name: 'without its position', value: { ...punchRecord(), position: null } },
    { name: 'with a time that is no time', value: punchRecord({ hora: '8h' }) },
  ])('is damaged when $name', ({ value }) => {
    expect(parsePunch(value)).toBeUndefined();
  });
});

describe('a stored queue', () => {
  it('keeps its punches in order and sets the rest aside as read', () => {
    const good = [punchRecord(), punchRecord({ hora: '09:00', _id: 202601050900 })];
    // The damaged entries stand between the two good ones, so both the order of the punches and
    // the order of the rest are tested.
    const parsed = parseQueue([good[0], null, 7, { horMar: '08:00' }, good[1]]);
    expect(parsed.good).toEqual(good);
    expect(parsed.damaged).toEqual([null, 7, { horMar: '08:00' }]);
  });

  // A missing queue counts as empty, not damaged; any other value that is no list becomes a single
  // damaged entry.
  it.each([
    { value: undefined, damaged: [] },
    { value: null, damaged: [] },
    { value: { 0: 'x' }, damaged: [{ 0: 'x' }] },
    { value: 'texto', damaged: ['texto'] },
  ])('that is no list ($value) has no punches', ({ value, damaged }) => {
    expect(parseQueue(value)).toEqual({ good: [], damaged });
  });
});

describe('what a damaged entry still tells', () => {
  it.each([
    { value: { data: '05/01/2026', hora: '08:00', afd: 1 }, parts: { data: '05/01/2026', hora: '08:00' } },
    { value: { hora: 8 }, parts: {} },
    { value: JSON.parse('{"__proto__": {"data": "x"}}') as unknown, parts: {} },
    { value: 7, parts: {} },
  ])('$value → $parts', ({ value, parts }) => {
    const read = readableParts(value);
    // Spreading `parts` over undefined defaults makes an absent part an explicit expectation:
    // `hora` 8 is a number, so both members must be undefined.
    expect({ data: read.data, hora: read.hora }).toEqual({ data: undefined, hora: undefined, ...parts });
  });
});
