/*
 * The pure functions behind the justification screen are checked here without rendering or a
 * service: first the texts of a card and the minimum length, then the reading of a raw list. Each
 * case starts from one complete occurrence and changes only the members it is about.
 */
import { describe, expect, it } from 'vitest';
import { contractRecord } from '../../testSupport/fixtures';
import { canSend, occurrencesOf, occurrenceTitle, weekdayOf, type Occurrence } from './occurrence';

/**
 * `fields` is spread last, so a given member replaces the default and an empty one stays empty.
 */
const occurrence = (fields: Partial<Occurrence> = {}): Occurrence => ({
  codRat: '1',
  codSit: '15',
  datApu: '08/12/2026',
  desJus: '',
  desSit: 'Atraso na entrada',
  indJus: 'S',
  obrJus: 'S',
  qtdHor: '00:25',
  ...fields,
});

describe('the card of an occurrence', () => {
  // The phrase is approximate: 70 minutes become "uma hora". With situation 999 the code decides,
  // so even "07:30" is left out, and the blank after the day remains.
  it.each([
    { qtdHor: '00:25', codSit: '15', title: '08/12/2026  - 25 minutos' },
    { qtdHor: '00:01', codSit: '15', title: '08/12/2026  - um minuto' },
    { qtdHor: '01:10', codSit: '103', title: '08/12/2026  - uma hora' },
    { qtdHor: '03:00', codSit: '103', title: '08/12/2026  - 3 horas' },
    { qtdHor: '00:00', codSit: '999', title: '08/12/2026 ' },
    { qtdHor: '07:30', codSit: '999', title: '08/12/2026 ' },
    // A duration the service wrote some other way is shown as it came.
    { qtdHor: '25min', codSit: '15', title: '08/12/2026  - 25min' },
  ])('$qtdHor with situation $codSit: "$title"', ({ qtdHor, codSit, title }) => {
    expect(occurrenceTitle(occurrence({ qtdHor, codSit }))).toBe(title);
  });

  // "31/02/2026" has the right pattern but is no real day; strict parsing gives an empty text
  // instead of rolling over into March.
  it.each([
    ['08/12/2026', 'ter'],
    ['11/12/2026', 'sex'],
    ['31/02/2026', ''],
    ['', ''],
  ])('weekday of "%s" is "%s"', (datApu, weekday) => {
    expect(weekdayOf(datApu)).toBe(weekday);
  });

  // The limit is inclusive: "curto" has 5 characters and is refused, "doente" has 6 and passes.
  it.each([
    ['', false],
    ['curto', false],
    ['doente', true],
    ['Consulta médica com atestado', true],
  ])('"%s" can be sent: %s', (desJus, sendable) => {
    expect(canSend(desJus)).toBe(sendable);
  });
});

describe('occurrencesOf', () => {
  const contract = contractRecord({ numEmp: '1', numCad: '1023', tipCol: '1' });

  it("keeps the active contract's entries, each reduced to the eight members in order", () => {
    const list = occurrencesOf(
      [
        { numEmp: '1', numCad: '1023', tipCol: '1', ...occurrence(), createdAt: '08/12/2026 10:00:00' },
        { numEmp: '2', numCad: '87', tipCol: '1', ...occurrence({ codRat: '9' }) },
        // Entries that name no contract are the contract's own.
        occurrence({ codRat: '3' }),
      ],
      contract,
    );
    // The second entry differs in `numEmp` and `numCad` and is dropped; the third has none of the
    // contract members, and a missing member counts as a match.
    expect(list.map((entry) => entry.codRat)).toEqual(['1', '3']);
    // `toEqual` ignores the order of members, so the keys are compared as a list. `createdAt` and
    // the contract members must be gone.
    expect(Object.keys(list[0]!)).toEqual([
      'codRat',
      'codSit',
      'datApu',
      'desJus',
      'desSit',
      'indJus',
      'obrJus',
      'qtdHor',
    ]);
  });

  it('reads a list of the wrong shape as texts, never failing', () => {
    expect(occurrencesOf({ griApu: [] }, contract)).toEqual([]);
    expect(occurrencesOf(null, contract)).toEqual([]);
    // `JSON.parse` makes "__proto__" an ordinary own member, which an object literal would not.
    // The `indJus` inside it must not be read as the entry's own.
    const hostile = JSON.parse('{"__proto__": {"indJus": "S"}, "datApu": "08/12/2026"}') as unknown;
    const list = occurrencesOf(
      [null, 'texto', 7, [1], { codRat: 2, desJus: { text: 'x' }, indJus: ['S'], qtdHor: null }, hostile],
      contract,
    );
    // Null, the text, the number and the array are dropped, which leaves two entries. In the first
    // the number 2 becomes "2", while the object, the array and null become empty texts.
    expect(list).toEqual([
      {
        ...occurrence(),
        codRat: '2',
        codSit: '',
        datApu: '',
        desSit: '',
        indJus: '',
        obrJus: '',
        qtdHor: '',
      },
      { ...occurrence(), codRat: '', codSit: '', desSit: '', indJus: '', obrJus: '', qtdHor: '' },
    ]);
  });
});
