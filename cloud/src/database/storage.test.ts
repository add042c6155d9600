/*
 * Checks that a tree written through the database service comes back unchanged from disk. Each
 * case of the table applies its sets to a fresh database in a temporary folder, takes a snapshot,
 * closes it, opens a second database on the same folder and compares. The last test uses no reopen
 * and checks the tree in memory against a literal.
 */
import { describe, expect, it } from 'vitest';
import { createDatabase } from './index';
import { shippedRules, tempDir } from './testSupport';

/**
 * These tests only use the admin calls, so a token check would be unexpected and rejects.
 */
const noTokens = (): Promise<never> => Promise.reject(new Error('no tokens here'));

// Each case is a list of server-side sets; the reopened database must hold what the first one held.
const cases: Array<[string, Array<[string, unknown]>]> = [
  [
    'a leaf becomes an object',
    [
      ['a/b', 1],
      ['a/b/c', 2],
    ],
  ],
  [
    'an object becomes a leaf',
    [
      ['a/b', { c: 1, d: { e: 2 } }],
      ['a/b', 'x'],
    ],
  ],
  [
    'the root is a leaf, then an object',
    [
      ['/', 5],
      ['a', 1],
    ],
  ],
  [
    'the root object is replaced',
    [
      ['a', 1],
      ['b', { c: 2 }],
      ['/', { d: 3 }],
    ],
  ],
  [
    'members change, vanish and appear',
    [
      ['u', { a: 1, b: { c: 2, d: 3 }, e: 4 }],
      ['u', { a: 1, b: { c: 9 }, f: 5 }],
    ],
  ],
  [
    'removing the last child prunes the parents',
    [
      ['p/q/r', 1],
      ['p/s', 2],
      ['p/q/r', null],
    ],
  ],
  [
    'removing below a leaf changes nothing',
    [
      ['k', 'leaf'],
      ['k/x/y', null],
    ],
  ],
  [
    'neighbours sharing a prefix are kept',
    [
      ['ab', 1],
      ['a/b', 2],
      ['a0', 3],
      ['a', null],
    ],
  ],
  ['an array is stored by index', [['list', ['x', 'y', null, 'z']]]],
  [
    'keys that name members of every object are ordinary keys',
    [
      ['u/__proto__/read', { kind: 'literal', value: true }],
      ['u/constructor/prototype/write', true],
      ['__proto__', { polluted: 1 }],
      ['u/toString', 'x'],
      ['v', JSON.parse('{"__proto__":{"a":1},"hasOwnProperty":2}')],
    ],
  ],
];

describe('the stored tree after a reopen', () => {
  it.each(cases)('%s', async (_name, writes) => {
    const dir = tempDir();
    try {
      const first = await createDatabase({
        dataDir: dir.path,
        rules: shippedRules(),
        verifyIdToken: noTokens,
      });
      for (const [path, value] of writes) first.adminSet(path, value);
      // The expectation comes from the first database itself, so a case proves that disk and
      // memory agree, not that the tree has a particular shape.
      const expected = first.adminGet('/');
      await first.close();
      const second = await createDatabase({
        dataDir: dir.path,
        rules: shippedRules(),
        verifyIdToken: noTokens,
      });
      expect(second.adminGet('/')).toEqual(expected);
      await second.close();
      // These are names the cases write below keys such as `__proto__` and
      // `constructor/prototype`. On ordinary objects such a write could land on Object.prototype
      // and show up in every object of the process.
      for (const member of ['read', 'write', 'polluted', 'a'])
        expect(Object.hasOwn(Object.prototype, member)).toBe(false);
    } finally {
      dir.remove();
    }
  });

  it('prunes emptied parents and ignores removals below a leaf', async () => {
    const dir = tempDir();
    const db = await createDatabase({ dataDir: dir.path, rules: shippedRules(), verifyIdToken: noTokens });
    db.adminSet('p/q/r', 1);
    db.adminSet('p/q/r', null);
    db.adminSet('k', 'leaf');
    db.adminSet('k/x/y', null);
    db.adminSet('list', ['x', null, 'z']);
    // Removing r empties q and then p, so both vanish. Removing k/x/y leaves the leaf k alone, and
    // the null in the list drops index 1 without moving "z" from index 2.
    expect(db.adminGet('/')).toEqual({ k: 'leaf', list: { '0': 'x', '2': 'z' } });
    await db.close();
    dir.remove();
  });
});
