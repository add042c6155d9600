/*
 * Fixes the results of the text, list and argument helpers with small input and output tables.
 * Most text rows turn on what counts as a digit or an unaccented letter, on runs of other
 * characters, and on padding or cutting to a width. The list cases turn on identity and order.
 * Stored ids or paths built from such results would change with them, so an altered expectation
 * here means altered output for every caller.
 */
import { describe, expect, it } from 'vitest';
import {
  arrayGroupBy,
  arrayUnique,
  requireArgument,
  titalize,
  toCamelCase,
  toChaveNFId,
  toCnpjId,
  toCpfId,
  toDataHoraId,
  toEmailId,
  toFileId,
  toFileName,
  toNumberId,
  toOnlyNumber,
  toPisId,
  toTextId,
  toUtcFormat,
  toVersionId,
} from './helpers';

describe('fixed-width digit helpers', () => {
  // Short input is padded with zeros on the left and long input loses its leading digits: the 13
  // digits 1234567890123 become 234567890123 at width 12, while 120.5467.890-1 has 11 digits and
  // gains one zero. Input without digits gives all zeros instead of an error.
  it.each([
    { helper: toCpfId, input: '123.456.789-09', expected: '12345678909' },
    { helper: toCpfId, input: '1234', expected: '00000001234' },
    { helper: toCpfId, input: '', expected: '00000000000' },
    { helper: toCnpjId, input: '11.222.333/0001-81', expected: '11222333000181' },
    { helper: toCnpjId, input: '', expected: '00000000000000' },
    { helper: toCnpjId, input: 'sem dígitos', expected: '00000000000000' },
    { helper: toPisId, input: '1234567890123', expected: '234567890123' },
    { helper: toPisId, input: '120.5467.890-1', expected: '012054678901' },
    { helper: toDataHoraId, input: '01/02/2026 08:30', expected: '010220260830' },
    {
      helper: toChaveNFId,
      input: '3526 0111 2223 3300 0181 5500 1000 0000 0110 0000 0019',
      expected: '35260111222333000181550010000000011000000019',
    },
    { helper: toChaveNFId, input: '42', expected: '42'.padStart(44, '0') },
    { helper: toNumberId, input: 'nº 77', expected: '77'.padStart(30, '0') },
  ])('$helper.name($input) = $expected', ({ helper, input, expected }) => {
    expect(helper(input)).toBe(expected);
    expect(helper(input)).toHaveLength(expected.length);
  });
});

describe('toUtcFormat', () => {
  // A leading number equal to zero, with or without sign or spaces, takes the Brasília branch.
  // Text with no leading number skips it: "abc" has neither sign nor digits, so the sign stays
  // empty and the hours pad to 00. In "-4 (Manaus)" the only digit is 4, giving 04.
  it.each([
    ['0', 'UTC-03:00'],
    ['-0', 'UTC-03:00'],
    [' 00', 'UTC-03:00'],
    ['-3', 'UTC-03:00'],
    ['-03', 'UTC-03:00'],
    ['+2', 'UTC+02:00'],
    ['3', 'UTC03:00'],
    ['-10', 'UTC-10:00'],
    ['-03:00', 'UTC-00:00'],
    ['abc', 'UTC00:00'],
    ['+', 'UTC+00:00'],
    ['-4 (Manaus)', 'UTC-04:00'],
  ])('%j gives %s', (code, expected) => {
    expect(toUtcFormat(code)).toBe(expected);
  });

  it('takes numbers as their text', () => {
    // The number goes through String first, so -3 behaves as "-3" and 0 as the leading zero.
    expect(toUtcFormat(-3)).toBe('UTC-03:00');
    expect(toUtcFormat(0)).toBe('UTC-03:00');
  });
});

describe('text helpers', () => {
  // Accented letters count as separators or are dropped, depending on the helper: "Março" becomes
  // "mar-o" in toFileId, and "Férias" becomes "frias" in toTextId. In "já_vai-2x" the run "á_" is
  // a single break, leaving j, vai and 2x. The double space in "ana  paula" survives because
  // titalize splits on single spaces and passes the empty word through.
  it.each([
    { helper: toVersionId, input: '3.1.96', expected: '3_1_96' },
    { helper: toVersionId, input: 'v3.1.96', expected: '_3_1_96' },
    { helper: toVersionId, input: '3..1', expected: '3_1' },
    { helper: toOnlyNumber, input: 'R$ 1.234,56', expected: '123456' },
    { helper: toEmailId, input: 'Maria.Silva+RH@Example.com', expected: 'maria-silva-rh@example-com' },
    { helper: toEmailId, input: 'joão@x.com', expected: 'jo-o@x-com' },
    { helper: toTextId, input: 'Férias 2026!', expected: 'frias2026' },
    { helper: toFileId, input: 'Holerite Março.PDF', expected: 'holerite-mar-o-pdf' },
    { helper: toFileId, input: '--a..b--', expected: '-a-b-' },
    {
      helper: toCamelCase,
      input: 'recebimento documentos fiscais',
      expected: 'recebimentoDocumentosFiscais',
    },
    { helper: toCamelCase, input: 'Folha de Pagamento', expected: 'folhaDePagamento' },
    { helper: toCamelCase, input: 'já_vai-2x', expected: 'jVai2x' },
    { helper: toCamelCase, input: 'keepsCASE here', expected: 'keepsCASEHere' },
    { helper: toFileName, input: ' nota:fiscal*2026 ', expected: ' nota fiscal 2026 ' },
    { helper: titalize, input: 'MARIA DA SILVA', expected: 'Maria Da Silva' },
    { helper: titalize, input: 'ana  paula', expected: 'Ana  Paula' },
    { helper: titalize, input: 'élio ávila', expected: 'Élio Ávila' },
    { helper: titalize, input: '', expected: '' },
  ])('$helper.name($input) = $expected', ({ helper, input, expected }) => {
    expect(helper(input)).toBe(expected);
  });
});

describe('list helpers', () => {
  it('arrayUnique keeps the first occurrence of values and of the very same record', () => {
    // Equal content in two objects, to show that records are compared by identity; toBe below
    // confirms which of the two came first.
    const record = { a: 1 };
    const lookalike = { a: 1 };
    expect(arrayUnique([3, 1, 3, 2, 1])).toEqual([3, 1, 2]);
    expect(arrayUnique(['1', 1, '1'])).toEqual(['1', 1]);
    const unique = arrayUnique([record, lookalike, record]);
    expect(unique).toHaveLength(2);
    expect(unique[0]).toBe(record);
    expect(unique[1]).toBe(lookalike);
  });

  it('arrayGroupBy groups in order of first occurrence, keeping list order inside groups', () => {
    // The key "1" comes last on purpose: a plain object would list an integer-like key first,
    // while the Map behind arrayGroupBy keeps insertion order.
    const list = [
      { tipo: 'A', n: 1 },
      { tipo: 'B', n: 2 },
      { tipo: 'A', n: 3 },
      { tipo: '1', n: 4 },
    ];
    expect(arrayGroupBy(list, 'tipo')).toEqual([[list[0], list[2]], [list[1]], [list[3]]]);
    expect(arrayGroupBy([] as { tipo: string }[], 'tipo')).toEqual([]);
  });

  it('arrayGroupBy tells a number from its text', () => {
    // Map keys are compared without conversion, so 1 and "1" form two groups.
    const list = [{ k: 1 }, { k: '1' }];
    expect(arrayGroupBy<{ k: number | string }, 'k'>(list, 'k')).toHaveLength(2);
  });
});

describe('requireArgument', () => {
  // Only undefined counts as missing. The empty string passes through, and callers such as the
  // per-user paths of ServiceCore deal with it themselves.
  it('raises "Missing parameter" without the argument and passes it on otherwise', () => {
    expect(() => requireArgument(undefined)).toThrow('Missing parameter');
    expect(requireArgument('')).toBe('');
  });
});
