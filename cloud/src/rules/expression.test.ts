/*
 * Tests the rule expression language in two stages: parsing, which rejects bad source and unknown
 * names, and evaluation against a fixed scope. One table compares raw results from evaluate,
 * another checks that grants turns errors and non-boolean results into a denial. The last test
 * goes through parseDatabaseRules to cover checks that depend on where a rule stands in the tree.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, grants, parseExpression, RuleError } from './expression';
import { parseDatabaseRules } from './databaseRules';

/**
 * The parser needs only the names, evaluation the values, so a variable added here needs an entry
 * in scope too.
 */
const variables = new Set(['auth', 'name', 'n', 'list']);
const scope = new Map<string, unknown>([
  ['auth', { uid: 'alice', token: { email: 'Alice@Example.com', email_verified: true } }],
  ['name', 'recebimento_documentos_fiscais'],
  ['n', 7],
  ['list', ['a']],
]);
const run = (source: string): unknown => evaluate(parseExpression(source, variables), scope);

describe('rule expressions', () => {
  // With n = 7, n * 2 + 1 - n % 4 is 14 + 1 - 3 = 12, which pins operator precedence. A missing
  // member reads as null, and replace changes every occurrence.
  it.each<[string, unknown]>([
    ["auth.uid === 'alice'", true],
    ["auth.uid == 'bob'", false],
    ['auth.token.email.toLowerCase()', 'alice@example.com'],
    ['auth.token.email_verified', true],
    ['auth.token.missing', null],
    ["name.beginsWith('recebimento_') && name.endsWith('fiscais')", true],
    ["name.contains('documentos')", true],
    ["name.replace('_', '-')", 'recebimento-documentos-fiscais'],
    ['name.length', 30],
    ['name.matches(/^receb[a-z_]+$/)', true],
    ["'a' + 'b'", 'ab'],
    ['n * 2 + 1 - n % 4', 12],
    ['n > 3 && n <= 7 && !(n >= 8)', true],
    ["n > 5 ? 'big' : 'small'", 'big'],
    ['-n', -7],
    ['false || n !== 7 || true', true],
    ['auth != null', true],
    ["'b' > 'a'", true],
  ])('%s is %j', (source, expected) => {
    expect(run(source)).toEqual(expected);
  });

  it.each([
    ["n == '7'", false], // no coercion between types
    ["'x' + n", false], // a type mismatch is an error, and an error denies
    ['n < true', false],
    ['auth.uid.nope()', false],
    ['null.x', false],
    ['n', false], // a grant needs exactly true
  ])('%s does not grant', (source, expected) => {
    expect(grants(parseExpression(source, variables), scope)).toBe(expected);
  });

  // These fail at parse time, before any request, unlike the cases above that parse and then deny.
  it.each(['unknown === 1', "name.contains('x'", 'n +', "'open", 'n @ 2', '/x/g'])(
    'refuses %s when the rules load',
    (source) => {
      expect(() => parseExpression(source, variables)).toThrow(RuleError);
    },
  );

  it('refuses a rules file with unknown rules or misplaced variables', () => {
    expect(() => parseDatabaseRules({ rules: { '.reed': true } })).toThrow(RuleError);
    // No $uid segment lies above this rule, so the name is unbound; the pattern checks that the
    // message names it.
    expect(() => parseDatabaseRules({ rules: { a: { '.read': '$uid === auth.uid' } } })).toThrow(/\$uid/);
    // newData is offered to write rules only, as a read has no new value.
    expect(() => parseDatabaseRules({ rules: { a: { '.read': 'newData.exists()' } } })).toThrow(/newData/);
    // Wildcards bound higher up stay visible further down, so $a can be used beside $b.
    expect(() => parseDatabaseRules({ rules: { $a: { $b: { '.write': '$a === $b' } } } })).not.toThrow();
  });
});
