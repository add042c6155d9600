/*
 * Exercises the pure text and record helpers behind the gateway answers: unpacking grids,
 * repairing the HR texts before parsing, refusing old HCM versions and building a contract key.
 * The clock is frozen before each test, so reception stamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normaliseGrid, notificationText, withoutDanglingCommas } from './grid';
import { contractKey } from '../model/records';
import { hcmVersionFailure } from './versionCheck';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 5 January, matching the stamp constant below.
  vi.setSystemTime(new Date(2026, 0, 5, 7, 4, 3));
});
afterEach(() => vi.useRealTimers());

const stamp = '05/01/2026 07:04:03';

describe('grid normalisation', () => {
  it.each([
    ['an absent grid', undefined, {}, undefined],
    ['one object', { codRot: '1' }, {}, [{ codRot: '1', createdAt: stamp }]],
    [
      'entries in valJsn, with their markers copied',
      [{ indPrc: 'dadosusuario', resultado: 'OK', valJsn: '{"codEmp":"1"}' }],
      { copy: ['indPrc'] as const },
      [{ codEmp: '1', indPrc: 'dadosusuario', createdAt: stamp }],
    ],
    [
      'an entry with an empty valJsn',
      [{ valJsn: '', numEmp: '1' }],
      {},
      [{ valJsn: '', numEmp: '1', createdAt: stamp }],
    ],
    ['no stamp when asked', [{ valJsn: '{"a":"b"}' }], { stamp: false }, [{ a: 'b' }]],
    [
      'the HR concatenated text, cleaned',
      [{ valJsn: '{"codSit":"15", "qtdHor":"00:25", }' }],
      { clean: withoutDanglingCommas },
      [{ codSit: '15', qtdHor: '00:25', createdAt: stamp }],
    ],
  ])('%s', (_case, grid, options, expected) => {
    expect(normaliseGrid(grid, options)).toEqual(expected);
  });

  it('fails on a valJsn text that is not a JSON object', () => {
    // The first text fails in JSON.parse because no clean option removes its comma. The second
    // parses well but gives a string, which the record check refuses.
    expect(() => normaliseGrid([{ valJsn: '{"a":"b", }' }])).toThrow();
    expect(() => normaliseGrid([{ valJsn: '"texto"' }])).toThrow();
  });
});

describe('cleaning of the HR texts', () => {
  // One pass only: in the second row the last comma goes and the one before it stays, so that
  // result is still not JSON.
  it.each([
    ['{"a":"1", }', '{"a":"1"}'],
    ['{"a":"1", , }', '{"a":"1", }'],
  ])('drops the dangling comma of %s', (text, cleaned) => {
    expect(withoutDanglingCommas(text)).toBe(cleaned);
  });

  // The first row holds an escaped break, the second raw ones. Each character is replaced
  // separately, so a carriage return plus line feed gives two breaks.
  it.each([
    ['{ "corNot":"Olá\\nTchau"}', '{"corNot":"Olá<br/>Tchau"}'],
    ['{"corNot":"Olá\nTchau\r\n!"}', '{"corNot":"Olá<br/>Tchau<br/><br/>!"}'],
  ])('turns line breaks of a notification into markup: %j', (text, cleaned) => {
    expect(notificationText(text)).toBe(cleaned);
    expect(JSON.parse(notificationText(text))).toBeTypeOf('object');
  });
});

describe('the HCM version check and the contract key', () => {
  it.each([
    ['6.2.34.422', true],
    ['6.2.34.423', false],
    ['6-2-35-100', false],
    ['623442', true],
    ['v6.2.34.422', false],
    ['', false],
  ])('%s is refused: %s', (numVer, refused) => {
    expect(hcmVersionFailure(numVer, '3.1.96') !== undefined).toBe(refused);
  });

  // The texts are concatenated, 1, 7 and 1 giving 171, not summed.
  it('joins the key fields as texts', () => {
    expect(contractKey({ numEmp: '1', numCad: '7', tipCol: '1' })).toBe('171');
  });
});
