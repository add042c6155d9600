/*
 * Runs the account rules against a real `AccountStore` file and signing key in a temporary
 * directory, with time under the tests' control. `beforeEach` builds store, key and `Accounts`
 * afresh, and the clock handed to `Accounts` reads the shared `now`, so a test moves time by
 * adding to it and never waits. Calls expected to be refused go through `codeOf`, which turns the
 * outcome into a string: the error code, or `ok`. The cases cover the sign-in limit, code
 * lifetimes, the separation of code kinds, and what a password change ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeOf } from '../testSupport/cloudServer';
import { AccountStore } from './accountStore';
import { Accounts } from './accounts';
import { tokenIssuer } from './idTokens';
import { loadSigningKey } from './signingKey';

let dataDir: string;
let store: AccountStore;
/**
 * Milliseconds, read anew at each clock call. It stands still unless a test adds to it, so
 * consecutive calls share one timestamp.
 */
let now: number;
let accounts: Accounts;

beforeEach(async () => {
  // A directory per test keeps addresses and codes apart; the attempt counters live in memory and
  // start empty with the new `Accounts`.
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-accounts-'));
  store = new AccountStore(join(dataDir, 'accounts.sqlite'));
  // Months count from 0, so 11 is December. The value falls on a whole second.
  now = Date.UTC(2026, 11, 22, 12, 0, 0);
  const key = await loadSigningKey(join(dataDir, 'signing-key.json'));
  accounts = new Accounts({ store, tokens: tokenIssuer(key, 'demo-kelvo'), clock: () => now });
});

afterEach(() => {
  // Closed before the directory goes, since some systems refuse to delete a file that is still
  // open.
  store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('time limits of the account rules', () => {
  it('opens a locked account again once its failures leave the five-minute window', async () => {
    await accounts.signUp('ana@example.com', 'segredo123');
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await codeOf(accounts.signIn('ana@example.com', 'errada'))).toBe('INVALID_LOGIN_CREDENTIALS');
      // Failures land at 0, 30, 60, 90 and 120 s, and the loop leaves the clock at 150 s.
      now += 30_000;
    }
    expect(await codeOf(accounts.signIn('ana@example.com', 'segredo123'))).toBe(
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    );
    // The first failure was 2.5 minutes ago: still five within the window.
    now += 2 * 60_000;
    expect(await codeOf(accounts.signIn('ana@example.com', 'segredo123'))).toBe(
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    );
    // Now 301 s: the failure at 0 s is out of the 300 s window and four remain, below the limit of
    // 5. The two refused calls above added nothing, because a blocked sign-in throws before it is
    // recorded.
    now += 31_000;
    expect(await codeOf(accounts.signIn('ana@example.com', 'segredo123'))).toBe('ok');
  });

  it('lets a reset code work for one hour and a verification code for three days', async () => {
    await accounts.signUp('bia@example.com', 'segredo123');
    const { idToken } = await accounts.signIn('bia@example.com', 'segredo123');
    const reset = (await accounts.issueCode({ requestType: 'PASSWORD_RESET', email: 'bia@example.com' }))!;
    const verify = (await accounts.issueCode({ requestType: 'VERIFY_EMAIL', idToken }))!;
    // One millisecond before the reset code expires. Without a new password `resetPassword` just
    // checks the code, so the same code can be tried again below.
    now += 3600_000 - 1;
    expect(await codeOf(accounts.resetPassword(reset.code))).toBe('ok');
    // Exactly at `expiresAt`, which already counts as expired.
    now += 1;
    expect(await codeOf(accounts.resetPassword(reset.code))).toBe('INVALID_OOB_CODE');
    // The hour already passed is subtracted, which puts the clock 1 ms short of three days after
    // issue.
    now += 3 * 24 * 3600_000 - 3600_000 - 1;
    expect(accounts.applyVerifyCode(verify.code).emailVerified).toBe(true);
  });

  it('does not let one kind of code do the other kind of work', async () => {
    await accounts.signUp('caio@example.com', 'segredo123');
    const { idToken } = await accounts.signIn('caio@example.com', 'segredo123');
    const reset = (await accounts.issueCode({ requestType: 'PASSWORD_RESET', email: 'caio@example.com' }))!;
    const verify = (await accounts.issueCode({ requestType: 'VERIFY_EMAIL', idToken }))!;
    // `applyVerifyCode` throws synchronously; calling it inside `then` turns the throw into a
    // rejection that `codeOf` can receive.
    expect(await codeOf(Promise.resolve().then(() => accounts.applyVerifyCode(reset.code)))).toBe(
      'INVALID_OOB_CODE',
    );
    expect(await codeOf(accounts.resetPassword(verify.code, 'nova-senha'))).toBe('INVALID_OOB_CODE');
    // Both are still good for their own purpose.
    expect(accounts.applyVerifyCode(verify.code).emailVerified).toBe(true);
    // The reset comes last because setting a password voids all codes of the account, the
    // verification code included.
    expect(await codeOf(accounts.resetPassword(reset.code, 'nova-senha'))).toBe('ok');
  });

  it('ends the sessions of before a password change, also within the same second', async () => {
    await accounts.signUp('dora@example.com', 'segredo123');
    const before = await accounts.signIn('dora@example.com', 'segredo123');
    // The clock has not moved since the sign-in, so `validSince`, set to the following second, is
    // what rejects the old token. The session returned here is signed in that same second and must
    // still pass.
    const { session } = await accounts.updateProfile({ idToken: before.idToken, password: 'outra-senha' });
    expect(await codeOf(accounts.verifyIdToken(before.idToken))).toBe('TOKEN_EXPIRED');
    expect(await codeOf(accounts.refresh(before.refreshToken))).toBe('INVALID_REFRESH_TOKEN');
    expect(await codeOf(accounts.verifyIdToken(session?.idToken))).toBe('ok');
  });

  it('counts a guess before checking it, so parallel guesses meet the limit as well', async () => {
    await accounts.signUp('eva@example.com', 'segredo123');
    // `signIn` checks the limit and records the attempt with no `await` in between, so the first
    // five calls are counted before any password check finishes and the other 15 are refused.
    const codes = await Promise.all(
      Array.from({ length: 20 }, (_, i) => codeOf(accounts.signIn('eva@example.com', `errada${i}`))),
    );
    expect(codes.filter((code) => code === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(5);
    expect(codes.filter((code) => code === 'TOO_MANY_ATTEMPTS_TRY_LATER')).toHaveLength(15);
    expect(await codeOf(accounts.signIn('eva@example.com', 'segredo123'))).toBe(
      'TOO_MANY_ATTEMPTS_TRY_LATER',
    );
    // A good sign-in takes back only its own attempt.
    await accounts.signUp('fabio@example.com', 'segredo123');
    expect(await codeOf(accounts.signIn('fabio@example.com', 'errada'))).toBe('INVALID_LOGIN_CREDENTIALS');
    expect(await codeOf(accounts.signIn('fabio@example.com', 'segredo123'))).toBe('ok');
  });

  it('answers an unknown address as a wrong password, and locks it alike', async () => {
    const codes = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      // No account is created for this address. Five attempts are checked against a dummy hash and
      // recorded; the sixth meets the limit.
      codes.push(await codeOf(accounts.signIn('ninguem@example.com', 'segredo123')));
    }
    expect(codes).toEqual([...Array(5).fill('INVALID_LOGIN_CREDENTIALS'), 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    expect(
      await accounts.issueCode({ requestType: 'PASSWORD_RESET', email: 'ninguem@example.com' }),
    ).toBeNull();
  });

  it('voids every link sent before a password change, the unused ones too', async () => {
    await accounts.signUp('gil@example.com', 'segredo123');
    const { idToken } = await accounts.signIn('gil@example.com', 'segredo123');
    const older = (await accounts.issueCode({ requestType: 'PASSWORD_RESET', email: 'gil@example.com' }))!;
    const verify = (await accounts.issueCode({ requestType: 'VERIFY_EMAIL', idToken }))!;
    // Reset mails are limited to five per address in five minutes; the three asked for in this
    // test stay below that.
    const newer = (await accounts.issueCode({ requestType: 'PASSWORD_RESET', email: 'gil@example.com' }))!;
    // Using one code revokes all the account's codes, so the two checks below fail although
    // neither code was ever used.
    expect(await codeOf(accounts.resetPassword(newer.code, 'senha-nova-1'))).toBe('ok');
    expect(await codeOf(accounts.resetPassword(older.code, 'senha-do-atacante'))).toBe('INVALID_OOB_CODE');
    expect(await codeOf(Promise.resolve().then(() => accounts.applyVerifyCode(verify.code)))).toBe(
      'INVALID_OOB_CODE',
    );
    expect(await codeOf(accounts.signIn('gil@example.com', 'senha-nova-1'))).toBe('ok');
    // A link asked after the change works.
    const later = (await accounts.issueCode({ requestType: 'PASSWORD_RESET', email: 'gil@example.com' }))!;
    expect(await codeOf(accounts.resetPassword(later.code, 'senha-nova-2'))).toBe('ok');
  });
});
