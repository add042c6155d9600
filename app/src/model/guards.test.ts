/*
 * Pins down which differences sameData counts and which it ignores, such as member order.
 */
import { describe, expect, it } from 'vitest';
import { sameData } from './guards';

describe('sameData', () => {
  it.each([
    ['members in another order', { a: 1, b: { c: [1, 'x'] } }, { b: { c: [1, 'x'] }, a: 1 }, true],
    ['a changed leaf deep down', { a: { b: { c: true } } }, { a: { b: { c: null } } }, false],
    ['a member more', { a: 1 }, { a: 1, b: undefined }, false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a list and a record with its indexes', [1], { 0: 1 }, false],
    ['text and number', { a: '1' }, { a: 1 }, false],
    ['nothing and a record', null, {}, false],
    ['an inherited member is not a member', Object.create({ a: 1 }) as object, { a: 1 }, false],
  ])('%s', (_, a, b, same) => {
    // Checked both ways round because sameData walks only its first argument's keys: with { a: 1 }
    // first, just the key count (1 against 2) reveals the extra `b`.
    expect(sameData(a, b)).toBe(same);
    expect(sameData(b, a)).toBe(same);
  });
});
