/*
 * Pins the value hash, the number encoding and the key order to what the client computes, since a
 * hash the client sends is only useful if the server arrives at the same text.
 */
import { describe, expect, it } from 'vitest';
import { compareKeys, doubleHex, valueHash } from './hash';

describe('the client hash of a value', () => {
  it('matches a hash the client computed', () => {
    const value = { age: 31, createdAt: 1797971126489, name: 'Alice', prefs: { theme: 'dark' } };
    expect(valueHash(value)).toBe('4DdZlwWqVvPlGm0tAyLTZJWSQKI=');
  });

  it('is empty for nothing', () => {
    expect(valueHash(null)).toBe('');
  });

  it.each([0, 1, -1, 0.1, 1e300, 5e-324, 2 ** 29, 1797971126489])('writes %d as its IEEE-754 bits', (n) => {
    const exact = Buffer.alloc(8);
    exact.writeDoubleBE(n);
    expect(doubleHex(n)).toBe(exact.toString('hex'));
  });

  it('rounds where the client rounds, so both sides agree', () => {
    // The exact bits would be 433fffffffffffff, but the logarithm rounds up to 53, giving exponent
    // 1076 (hex 434) and a zero fraction.
    expect(doubleHex(2 ** 53 - 1)).toBe('4340000000000000');
  });

  it('orders 32-bit integer keys numerically before other keys', () => {
    expect(['b', '10', 'a', '9', '-1', '4294967296'].sort(compareKeys)).toEqual([
      '-1',
      '9',
      '10',
      '4294967296',
      'a',
      'b',
    ]);
  });
});
