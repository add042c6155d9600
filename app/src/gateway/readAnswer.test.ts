/*
 * Checks which answer bodies readAnswer accepts and what failure it gives for the rest. A table
 * compares single bodies with their exact outcome; a second test then runs 5000 generated bodies,
 * and two that cannot be serialised, and asks only for a sound shape of outcome. Refusals there
 * also pass through getError, so the two functions are tested together. The generator starts from
 * a fixed seed, so every run meets the same bodies.
 */
import { describe, expect, it } from 'vitest';
import { getError } from '../kernel/getError';
import { readAnswer } from './readAnswer';

const accepted = (value: unknown) => ({ ok: true, value });
const refused = (failure: unknown) => ({ ok: false, failure });

describe('the answer decision', () => {
  const grids = { griCol: [{ valJsn: '{"numEmp":"1"}' }] };
  // Member order counts in these bodies: the two "ERRO" rows with griGer hold the same data in a
  // different order. readAnswer scans the serialised text, so the first `resultado` written wins.
  // With "ERRO" alone no `","` follows, and the closing `"}}` stays in the failure.
  it.each([
    ['no body', undefined, refused(undefined)],
    ['a text body', 'Bad Gateway', refused('Bad Gateway')],
    ['a body without result', { erro: 1 }, refused({ erro: 1 })],
    [
      'erroExecucao beside "OK"',
      { result: { erroExecucao: 'Timeout', resultado: 'OK' } },
      refused('Timeout'),
    ],
    ['an erroExecucao object', { result: { erroExecucao: { code: 'E1' } } }, refused({ code: 'E1' })],
    [
      '"ERRO" after a grid whose entry says why',
      {
        result: { griGer: [{ resultado: 'Não houve informações a listar', indPrc: 'x' }], resultado: 'ERRO' },
      },
      refused('Não houve informações a listar'),
    ],
    [
      '"ERRO" first and another member after it',
      {
        result: { resultado: 'ERRO', griGer: [{ resultado: 'Não houve informações a listar', indPrc: 'x' }] },
      },
      refused('ERRO'),
    ],
    ['"ERRO" alone, cut at the end of the text', { result: { resultado: 'ERRO' } }, refused('ERRO"}}')],
    [
      '"ERRO" about missing JSON content',
      { result: { resultado: 'ERRO', mensagem: 'Não localizado conteúdo json' } },
      accepted({ resultado: 'ERRO', mensagem: 'Não localizado conteúdo json' }),
    ],
    ['a file without resultado', { result: { prRetorno: 'JVBERi0x' } }, accepted({ base64: 'JVBERi0x' })],
    ['"OK" with grids', { result: { resultado: 'OK', ...grids } }, accepted({ resultado: 'OK', ...grids })],
    ['another text', { result: { resultado: 'Senha expirada' } }, refused('Senha expirada')],
    ['only grids', { result: grids }, refused({ result: grids })],
    ['an empty resultado', { result: { resultado: '' } }, refused({ result: { resultado: '' } })],
  ])('%s', (_case, body, outcome) => {
    expect(readAnswer(body)).toEqual(outcome);
  });
});

// Small deterministic generator, so a failing body can be replayed from its seed.
function generator(seed: number) {
  // Zero would stay zero through every shift and xor below, so a zero seed becomes 1.
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xors leave a signed number; `>>> 0` makes it unsigned, and the division by 2^32 keeps
    // the result below 1, so pick never indexes past the end.
    return (state >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const texts = [
    'OK',
    'ERRO',
    '',
    'resultado',
    '","',
    '"resultado":"',
    'Não localizado conteúdo json',
    '\u0000',
    '💥',
    '{',
    'x'.repeat(50),
  ];
  const names = [
    'result',
    'resultado',
    'erroExecucao',
    'prRetorno',
    'griCol',
    'valJsn',
    '__proto__',
    'constructor',
    'toString',
  ];
  const value = (depth: number): unknown => {
    // Beyond depth 3 only the leaf kinds 0 to 4 can come up, which ends the recursion.
    const kind = Math.floor(next() * (depth > 3 ? 5 : 8));
    switch (kind) {
      case 0:
        return pick(texts) + pick(texts);
      case 1:
        return pick([0, -1, 1e308, NaN, Infinity]);
      case 2:
        return pick([true, false]);
      case 3:
        return null;
      case 4:
        return undefined;
      case 5:
        return Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1));
      default: {
        const record: Record<string, unknown> = {};
        for (let i = Math.floor(next() * 5); i > 0; i -= 1) {
          // Plain assignment to `__proto__` would change the prototype instead of adding a member.
          // `configurable` lets a name picked twice be defined again, the later value winning.
          Object.defineProperty(record, pick(names), {
            value: value(depth + 1),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        return record;
      }
    }
  };
  return () => (next() < 0.5 ? { result: value(1) } : value(0));
}

describe('the answer reader under hostile bodies', () => {
  it('never throws and always ends with a result or a failure that reads as a text', () => {
    const body = generator(20261222);
    // JSON.stringify throws on a cycle and on a BigInt, so both bodies reach the branch where
    // readAnswer hands back the body itself as the failure.
    const cyclic: Record<string, unknown> = { resultado: 'ERRO' };
    cyclic.self = cyclic;
    const bodies = [{ result: cyclic }, { result: { resultado: 'ERRO', n: 10n } }];
    for (let i = 0; i < 5000; i += 1) bodies.push(body() as never);
    for (const hostile of bodies) {
      const outcome = readAnswer(hostile);
      if (outcome.ok) {
        expect(typeof outcome.value).toBe('object');
      } else {
        expect(typeof getError(outcome.failure)).toBe('string');
      }
    }
  });
});
