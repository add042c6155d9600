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
let now: number;
let accounts: Accounts;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-accounts-'));
  store = new AccountStore(join(dataDir, 'accounts.sqlite'));
  now = Date.UTC(2026, 11, 22, 12, 0, 0);
  const key = await loadSigningKey(join(dataDir, 'signing-key.json'));
  accounts = new Accounts({ store, tokens: tokenIssuer(key, 'demo-kelvo'), clock: () => now });
});

afterEach(() => {
  store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('time limits of the account rules', () => {
  it('opens a locked account again once its failures leave the five-minute window', async () => {
    await accounts.signUp('ana@example.com', 'segredo123');
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await codeOf(accounts.signIn('ana@example.com', 'errada'))).toBe('INVALID_PASSWORD');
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
    now += 31_000;
    expect(await codeOf(accounts.signIn('ana@example.com', 'segredo123'))).toBe('ok');
  });

  it('lets a reset code work for one hour and a verification code for three days', async () => {
    await accounts.signUp('bia@example.com', 'segredo123');
    const { idToken } = await accounts.signIn('bia@example.com', 'segredo123');
    const reset = await accounts.issueCode({ requestType: 'PASSWORD_RESET', email: 'bia@example.com' });
    const verify = await accounts.issueCode({ requestType: 'VERIFY_EMAIL', idToken });
    now += 3600_000 - 1;
    expect(await codeOf(accounts.resetPassword(reset.code))).toBe('ok');
    now += 1;
    expect(await codeOf(accounts.resetPassword(reset.code))).toBe('INVALID_OOB_CODE');
    now += 3 * 24 * 3600_000 - 3600_000 - 1;
    expect(accounts.applyVerifyCode(verify.code).emailVerified).toBe(true);
  });

  it('does not let one kind of code do the other kind of work', async () => {
    await accounts.signUp('caio@example.com', 'segredo123');
    const { idToken } = await accounts.signIn('caio@example.com', 'segredo123');
    const reset = await accounts.issueCode({ requestType: 'PASSWORD_RESET', email: 'caio@example.com' });
    const verify = await accounts.issueCode({ requestType: 'VERIFY_EMAIL', idToken });
    expect(await codeOf(Promise.resolve().then(() => accounts.applyVerifyCode(reset.code)))).toBe(
      'INVALID_OOB_CODE',
    );
    expect(await codeOf(accounts.resetPassword(verify.code, 'nova-senha'))).toBe('INVALID_OOB_CODE');
    // Both are still good for their own purpose.
    expect(accounts.applyVerifyCode(verify.code).emailVerified).toBe(true);
    expect(await codeOf(accounts.resetPassword(reset.code, 'nova-senha'))).toBe('ok');
  });

  it('ends the sessions of before a password change, also within the same second', async () => {
    await accounts.signUp('dora@example.com', 'segredo123');
    const before = await accounts.signIn('dora@example.com', 'segredo123');
    const { session } = await accounts.updateProfile({ idToken: before.idToken, password: 'outra-senha' });
    expect(await codeOf(accounts.verifyIdToken(before.idToken))).toBe('TOKEN_EXPIRED');
    expect(await codeOf(accounts.refresh(before.refreshToken))).toBe('INVALID_REFRESH_TOKEN');
    expect(await codeOf(accounts.verifyIdToken(session?.idToken))).toBe('ok');
  });
});
