import { randomBytes } from 'node:crypto';
import type { Account, AccountStore, OobRequestType } from './accountStore';
import { AttemptLimiter } from './attemptLimiter';
import { ID_TOKEN_SECONDS, TokenError, type IdTokenClaims, type TokenIssuer } from './idTokens';
import { hashPassword, verifyPassword } from './passwords';

/** A refusal in the service's own terms: the SDK maps `code` to its `auth/...` codes. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
    readonly status = 400,
  ) {
    super(detail ? `${code} : ${detail}` : code);
  }
}

export interface Session {
  account: Account;
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

export interface SentCode {
  account: Account;
  requestType: OobRequestType;
  code: string;
}

export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 4096;
const FAILED_SIGN_INS = { limit: 5, windowMs: 5 * 60_000 };
const MAILS = { limit: 5, windowMs: 5 * 60_000 };
const CODE_LIFETIME_MS: Record<OobRequestType, number> = {
  VERIFY_EMAIL: 3 * 24 * 3600_000,
  PASSWORD_RESET: 3600_000,
};

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*$/;

export function normalizeEmail(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

function checkEmail(value: unknown): string {
  const email = normalizeEmail(value);
  if (!email) throw new AuthError('MISSING_EMAIL');
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new AuthError('INVALID_EMAIL');
  return email;
}

function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) throw new AuthError('MISSING_PASSWORD');
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (value.length > MAX_PASSWORD_LENGTH) throw new AuthError('INVALID_PASSWORD');
  return value;
}

export interface AccountsOptions {
  store: AccountStore;
  tokens: TokenIssuer;
  clock?: () => number;
}

/** The account rules: registration, sign-in, tokens, e-mail codes and profile changes. */
export class Accounts {
  private readonly store: AccountStore;
  private readonly tokens: TokenIssuer;
  private readonly now: () => number;
  private readonly failedSignIns = new AttemptLimiter(FAILED_SIGN_INS.limit, FAILED_SIGN_INS.windowMs);
  private readonly mails = new AttemptLimiter(MAILS.limit, MAILS.windowMs);
  private readonly sessionsEnded: Array<(localId: string, validSince: number) => void> = [];

  constructor(options: AccountsOptions) {
    this.store = options.store;
    this.tokens = options.tokens;
    this.now = options.clock ?? Date.now;
  }

  get projectId(): string {
    return this.tokens.audience;
  }

  private async session(account: Account, authTime: number): Promise<Session> {
    const now = this.now();
    return {
      account,
      idToken: await this.tokens.sign(account, authTime, now),
      refreshToken: this.store.issueRefreshToken(account.localId, authTime, now),
      expiresIn: String(ID_TOKEN_SECONDS),
    };
  }

  async signUp(email: unknown, password: unknown): Promise<Session> {
    const address = checkEmail(email);
    const secret = checkNewPassword(password);
    if (this.store.byEmail(address)) throw new AuthError('EMAIL_EXISTS');
    const now = this.now();
    const account = this.store.create(address, await hashPassword(secret), now);
    // Two sign-ups of one address racing: the second finds the row taken.
    if (!account) throw new AuthError('EMAIL_EXISTS');
    return this.session(account, Math.floor(now / 1000));
  }

  /**
   * Known and unknown addresses get the same answer in about the same time: an unknown one has a
   * password hashed as well, and its failures count like any other.
   */
  async signIn(email: unknown, password: unknown): Promise<Session> {
    const address = checkEmail(email);
    if (typeof password !== 'string' || password.length === 0) throw new AuthError('MISSING_PASSWORD');
    const now = this.now();
    // Counted before the password is checked, so that guesses sent in parallel meet the limit too.
    if (this.failedSignIns.isBlocked(address, now)) {
      throw new AuthError(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
        'Access to this account has been temporarily disabled due to many failed login attempts.',
      );
    }
    this.failedSignIns.record(address, now);
    const account = this.store.byEmail(address);
    const stored = account?.passwordHash ?? (await this.dummyHash());
    const matches = password.length <= MAX_PASSWORD_LENGTH && (await verifyPassword(password, stored));
    if (!account || !matches) throw new AuthError('INVALID_LOGIN_CREDENTIALS');
    if (account.disabled) throw new AuthError('USER_DISABLED');
    this.failedSignIns.forget(address, now);
    const signedIn = this.store.update(account.localId, { lastLoginAt: now }) ?? account;
    return this.session(signedIn, Math.floor(now / 1000));
  }

  private dummy: Promise<string> | undefined;
  /** A hash no password is known to match, made once, to spend on unknown addresses. */
  private dummyHash(): Promise<string> {
    this.dummy ??= hashPassword(randomBytes(24).toString('base64'));
    return this.dummy;
  }

  /** Told when an account's sessions end (password change, deletion); `validSince` in seconds. */
  onSessionsEnded(listener: (localId: string, validSince: number) => void): void {
    this.sessionsEnded.push(listener);
  }

  private endSessions(localId: string, validSince: number): void {
    for (const listener of this.sessionsEnded) listener(localId, validSince);
  }

  /** Whether the account exists, is enabled and accepts tokens issued at `issuedAt` (seconds). */
  sessionIsCurrent(localId: string, issuedAt: number): boolean {
    const account = this.store.byId(localId);
    return account !== null && !account.disabled && issuedAt >= account.validSince;
  }

  /** The claims of a good token whose account still exists and accepts it. */
  async verifyIdToken(token: unknown): Promise<IdTokenClaims> {
    if (typeof token !== 'string' || token.length === 0) throw new TokenError('INVALID_ID_TOKEN');
    const claims = await this.tokens.verify(token, this.now());
    const account = this.store.byId(claims.sub);
    if (!account) throw new TokenError('USER_NOT_FOUND');
    if (account.disabled) throw new TokenError('USER_DISABLED');
    // A password change ends the sessions opened before it.
    if (claims.iat < account.validSince) throw new TokenError('TOKEN_EXPIRED');
    return claims;
  }

  private async accountOf(idToken: unknown): Promise<Account> {
    let claims: IdTokenClaims;
    try {
      claims = await this.verifyIdToken(idToken);
    } catch (error) {
      if (error instanceof TokenError) throw new AuthError(error.code);
      throw error;
    }
    const account = this.store.byId(claims.sub);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    return account;
  }

  lookup(idToken: unknown): Promise<Account> {
    return this.accountOf(idToken);
  }

  async refresh(refreshToken: unknown): Promise<Session> {
    if (typeof refreshToken !== 'string' || refreshToken.length === 0)
      throw new AuthError('MISSING_REFRESH_TOKEN');
    const owner = this.store.refreshTokenOwner(refreshToken);
    if (!owner) throw new AuthError('INVALID_REFRESH_TOKEN');
    const account = this.store.byId(owner.localId);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    if (account.disabled) throw new AuthError('USER_DISABLED');
    return {
      account,
      idToken: await this.tokens.sign(account, owner.authTime, this.now()),
      refreshToken,
      expiresIn: String(ID_TOKEN_SECONDS),
    };
  }

  /**
   * Makes an e-mail code for the account; the caller sends it. A reset asked for an unknown address
   * gives null, which the caller answers as if it had been sent.
   */
  async issueCode(request: {
    requestType: unknown;
    idToken?: unknown;
    email?: unknown;
  }): Promise<SentCode | null> {
    let account: Account | null;
    let requestType: OobRequestType;
    let key: string;
    const now = this.now();
    if (request.requestType === 'VERIFY_EMAIL') {
      requestType = 'VERIFY_EMAIL';
      account = await this.accountOf(request.idToken);
      key = `${requestType}:${account.localId}`;
    } else if (request.requestType === 'PASSWORD_RESET') {
      requestType = 'PASSWORD_RESET';
      const address = checkEmail(request.email);
      account = this.store.byEmail(address);
      // By address, so that unknown addresses meet the limit as known ones do.
      key = `${requestType}:${address}`;
    } else {
      throw new AuthError('INVALID_REQ_TYPE', 'Only VERIFY_EMAIL and PASSWORD_RESET are supported');
    }
    if (this.mails.isBlocked(key, now)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER');
    this.mails.record(key, now);
    if (!account) return null;
    const code = this.store.issueOobCode({
      requestType,
      localId: account.localId,
      email: account.email,
      expiresAt: now + CODE_LIFETIME_MS[requestType],
    });
    return { account, requestType, code };
  }

  private codeRecord(oobCode: unknown, consume: boolean) {
    if (typeof oobCode !== 'string' || oobCode.length === 0) throw new AuthError('MISSING_OOB_CODE');
    const record = this.store.findOobCode(oobCode, this.now(), consume);
    if (!record) throw new AuthError('INVALID_OOB_CODE');
    const account = this.store.byId(record.localId);
    // A code sent to an address the account no longer has is void.
    if (!account || account.email !== record.email) throw new AuthError('INVALID_OOB_CODE');
    return { record, account };
  }

  /** Applies a verification code: the address is confirmed. */
  applyVerifyCode(oobCode: unknown): Account {
    const peek = this.codeRecord(oobCode, false);
    if (peek.record.requestType !== 'VERIFY_EMAIL') throw new AuthError('INVALID_OOB_CODE');
    const { account } = this.codeRecord(oobCode, true);
    return this.store.update(account.localId, { emailVerified: true }) ?? account;
  }

  /** Without `newPassword` only checks the code (and keeps it); with it, sets the password. */
  async resetPassword(
    oobCode: unknown,
    newPassword?: unknown,
  ): Promise<{ email: string; requestType: OobRequestType }> {
    const peek = this.codeRecord(oobCode, false);
    if (newPassword === undefined) return { email: peek.account.email, requestType: peek.record.requestType };
    if (peek.record.requestType !== 'PASSWORD_RESET') throw new AuthError('INVALID_OOB_CODE');
    const secret = checkNewPassword(newPassword);
    const passwordHash = await hashPassword(secret);
    const { account } = this.codeRecord(oobCode, true);
    this.setPassword(account, passwordHash, true);
    return { email: account.email, requestType: 'PASSWORD_RESET' };
  }

  private setPassword(account: Account, passwordHash: string, viaEmail: boolean): Account {
    const now = this.now();
    this.store.revokeRefreshTokens(account.localId);
    // Every link sent before the change is void, the unused ones included.
    this.store.revokeOobCodes(account.localId);
    this.failedSignIns.clear(account.email);
    const validSince = Math.floor(now / 1000) + 1;
    const changed =
      this.store.update(account.localId, {
        passwordHash,
        passwordUpdatedAt: now,
        // The next second: tokens of this very second, issued before the change, end with it.
        validSince,
        // Opening the reset link proves the address as well.
        ...(viaEmail ? { emailVerified: true } : {}),
      }) ?? account;
    this.endSessions(account.localId, validSince);
    return changed;
  }

  /** `accounts:update` with an ID token: password and profile changes. */
  async updateProfile(request: {
    idToken: unknown;
    password?: unknown;
    displayName?: unknown;
    photoUrl?: unknown;
    deleteAttribute?: unknown;
  }): Promise<{ account: Account; session: Session | null }> {
    let account = await this.accountOf(request.idToken);
    const deleted = new Set(Array.isArray(request.deleteAttribute) ? request.deleteAttribute : []);
    const displayName = deleted.has('DISPLAY_NAME')
      ? null
      : typeof request.displayName === 'string'
        ? request.displayName
        : undefined;
    const photoUrl = deleted.has('PHOTO_URL')
      ? null
      : typeof request.photoUrl === 'string'
        ? request.photoUrl
        : undefined;
    account = this.store.update(account.localId, { displayName, photoUrl }) ?? account;
    if (request.password === undefined) return { account, session: null };
    const passwordHash = await hashPassword(checkNewPassword(request.password));
    account = this.setPassword(account, passwordHash, false);
    return { account, session: await this.session(account, Math.floor(this.now() / 1000)) };
  }

  async remove(idToken: unknown): Promise<void> {
    const account = await this.accountOf(idToken);
    this.store.remove(account.localId);
    this.endSessions(account.localId, Number.POSITIVE_INFINITY);
  }
}
