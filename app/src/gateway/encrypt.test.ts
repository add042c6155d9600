/*
 * Checks that encrypt and decrypt undo each other for one uid, and that decrypt throws on a wrong
 * uid or a damaged text.
 */
import { describe, expect, it } from 'vitest';
import { decrypt, encrypt } from './encrypt';

describe('encrypt', () => {
  it.each([
    ['a gateway request', '{"codOpe":"retorna_calculo","email":null,"numEmp":"1"}'],
    ['a punch time', '202612221359'],
    ['accented text', 'Solicitação de férias — ação'],
    ['an empty text', ''],
  ])('round-trips %s with the same uid, in an address-safe alphabet', (_name, text) => {
    const sealed = encrypt(text, 'uid-123');
    expect(sealed).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(decrypt(sealed, 'uid-123')).toBe(text);
  });

  it('uses a fresh nonce: the same text never gives the same output twice', () => {
    expect(encrypt('202612221359', 'u')).not.toBe(encrypt('202612221359', 'u'));
  });

  // The altered row swaps the last two characters for AA, or for BB if they already are AA, so the
  // text really changes. Twenty characters decode to 15 bytes, below the 40 that nonce and tag
  // need.
  it.each([
    ['another uid', (s: string) => decrypt(s, 'uid-456')],
    ['an altered text', (s: string) => decrypt(s.slice(0, -2) + (s.endsWith('AA') ? 'BB' : 'AA'), 'uid-123')],
    ['a truncated text', (s: string) => decrypt(s.slice(0, 20), 'uid-123')],
    ['characters outside base64url', () => decrypt('abc,idToken=x', 'uid-123')],
  ])('refuses %s', (_name, attempt) => {
    const sealed = encrypt('{"codOpe":"x"}', 'uid-123');
    expect(() => attempt(sealed)).toThrow();
  });
});
