/*
 * Stores sign-in data in three SQLite tables and converts between their rows and typed records.
 * Accounts are the root: refresh tokens and action codes point at one by `local_id` and go when it
 * is removed. Issuing returns a random secret and stores its digest; a later lookup hashes the
 * presented secret and searches by that digest. The store reads no clock, so callers pass the time
 * in, and it returns `disabled` and `validSince` without acting on them.
 */
import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

export interface Account {
  localId: string;
  email: string;
  passwordHash: string;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  /** Milliseconds. */
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number;
  /** Seconds: ID tokens issued before this are no longer accepted. */
  validSince: number;
  disabled: boolean;
}

export type OobRequestType = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

/**
 * `expiresAt` must be in the same unit as the `now` given to `findOobCode`, since the two are
 * compared directly.
 */
export interface OobCode {
  requestType: OobRequestType;
  localId: string;
  email: string;
  expiresAt: number;
}

/**
 * The table's columns as SQLite returns them, with flags as 0 or 1; `toAccount` turns these into
 * booleans.
 */
interface AccountRow {
  local_id: string;
  email: string;
  password_hash: string;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  last_login_at: number;
  password_updated_at: number;
  valid_since: number;
  disabled: number;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 28-character id of letters and digits, the shape of the hosted service's account ids. */
export function newLocalId(): string {
  const bytes = randomBytes(28);
  let id = '';
  // The remainder maps a byte onto the 62 characters: 70 % 62 = 8 gives "I".
  for (const byte of bytes) id += UID_ALPHABET[byte % UID_ALPHABET.length];
  return id;
}

/** Opaque secrets handed out (refresh tokens, e-mail codes) are kept only as their SHA-256. */
export function newSecret(): { secret: string; digest: string } {
  // 32 random bytes become 43 URL-safe characters without padding.
  const secret = randomBytes(32).toString('base64url');
  return { secret, digest: digestOf(secret) };
}

/**
 * The same secret gives the same digest, which is what lets a lookup use it as the primary key.
 * Changing the hash or the encoding would make the stored tokens and codes unfindable.
 */
export function digestOf(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

function toAccount(row: AccountRow): Account {
  return {
    localId: row.local_id,
    email: row.email,
    passwordHash: row.password_hash,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    passwordUpdatedAt: row.password_updated_at,
    validSince: row.valid_since,
    disabled: row.disabled === 1,
  };
}

/**
 * The fields `update` may change. Id, e-mail, creation time and `disabled` are left out, so the
 * type checker refuses them.
 */
export type AccountChanges = Partial<
  Pick<
    Account,
    | 'emailVerified'
    | 'displayName'
    | 'photoUrl'
    | 'lastLoginAt'
    | 'passwordHash'
    | 'passwordUpdatedAt'
    | 'validSince'
  >
>;

/**
 * `update` builds its SQL from these names, so column names come from here and not from input. The
 * `Record` type makes a new key in `AccountChanges` a compile error until its column is added.
 */
const COLUMNS: Record<keyof AccountChanges, string> = {
  emailVerified: 'email_verified',
  displayName: 'display_name',
  photoUrl: 'photo_url',
  lastLoginAt: 'last_login_at',
  passwordHash: 'password_hash',
  passwordUpdatedAt: 'password_updated_at',
  validSince: 'valid_since',
};

/** Accounts, refresh tokens and e-mail action codes in one SQLite file. */
export class AccountStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        local_id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0,
        display_name TEXT,
        photo_url TEXT,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL,
        password_updated_at INTEGER NOT NULL,
        valid_since INTEGER NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        digest TEXT PRIMARY KEY,
        local_id TEXT NOT NULL REFERENCES accounts(local_id) ON DELETE CASCADE,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS refresh_tokens_account ON refresh_tokens(local_id);
      CREATE TABLE IF NOT EXISTS oob_codes (
        digest TEXT PRIMARY KEY,
        request_type TEXT NOT NULL,
        local_id TEXT NOT NULL REFERENCES accounts(local_id) ON DELETE CASCADE,
        email TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `);
    // Enforcement is a setting of the connection, not of the file, so it is set at each opening.
    // The cascades that `remove` relies on depend on it.
    this.db.pragma('foreign_keys = ON');
  }

  /**
   * The comparison is exact, including letter case, so callers must pass the address in the same
   * form they gave to `create`.
   */
  byEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byId(localId: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE local_id = ?').get(localId) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /** Null when the address is already taken. */
  create(email: string, passwordHash: string, now: number): Account | null {
    const localId = newLocalId();
    // A duplicate e-mail makes the insert a no-op with zero changes, which becomes null instead of
    // an exception. Checking and inserting in one statement leaves no gap for another writer to
    // take the address.
    const result = this.db
      .prepare(
        `INSERT OR IGNORE INTO accounts
           (local_id, email, password_hash, created_at, last_login_at, password_updated_at, valid_since)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(localId, email, passwordHash, now, now, now, Math.floor(now / 1000));
    return result.changes === 1 ? this.byId(localId) : null;
  }

  update(localId: string, changes: AccountChanges): Account | null {
    // An undefined field is left as it is, while null is written and clears the column.
    const entries = Object.entries(changes).filter(([, value]) => value !== undefined) as [
      keyof AccountChanges,
      string | number | boolean | null,
    ][];
    // Without this check an empty change would produce an UPDATE with no assignments, which is
    // invalid SQL.
    if (entries.length > 0) {
      const assignments = entries.map(([key]) => `${COLUMNS[key]} = ?`).join(', ');
      // The driver does not bind booleans. `{ emailVerified: true, displayName: null }` becomes
      // `email_verified = ?, display_name = ?` with 1 and null, followed by the id.
      const values = entries.map(([, value]) => (typeof value === 'boolean' ? Number(value) : value));
      this.db.prepare(`UPDATE accounts SET ${assignments} WHERE local_id = ?`).run(...values, localId);
    }
    // Reads the row back, so the caller sees the stored state; an unknown id gives null.
    return this.byId(localId);
  }

  remove(localId: string): void {
    this.db.prepare('DELETE FROM accounts WHERE local_id = ?').run(localId);
  }

  /** `authTime` (seconds) is when the person last typed the password; renewed tokens keep it. */
  issueRefreshToken(localId: string, authTime: number, now: number): string {
    // This is the one moment the secret is available, as the table keeps just the digest. An
    // unknown `localId` fails the foreign key and throws.
    const { secret, digest } = newSecret();
    this.db
      .prepare('INSERT INTO refresh_tokens (digest, local_id, auth_time, created_at) VALUES (?, ?, ?, ?)')
      .run(digest, localId, authTime, now);
    return secret;
  }

  /**
   * Looking a token up leaves it in place, so it keeps working until it is revoked or its account
   * is removed.
   */
  refreshTokenOwner(refreshToken: string): { localId: string; authTime: number } | null {
    const row = this.db
      .prepare('SELECT local_id, auth_time FROM refresh_tokens WHERE digest = ?')
      .get(digestOf(refreshToken)) as { local_id: string; auth_time: number } | undefined;
    return row ? { localId: row.local_id, authTime: row.auth_time } : null;
  }

  /**
   * ID tokens already issued are not affected by this; `validSince` is the field that concerns
   * those.
   */
  revokeRefreshTokens(localId: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE local_id = ?').run(localId);
  }

  issueOobCode(code: OobCode): string {
    const { secret, digest } = newSecret();
    this.db
      .prepare(
        'INSERT INTO oob_codes (digest, request_type, local_id, email, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(digest, code.requestType, code.localId, code.email, code.expiresAt);
    return secret;
  }

  /**
   * Drops the account's codes of both request types.
   */
  revokeOobCodes(localId: string): void {
    this.db.prepare('DELETE FROM oob_codes WHERE local_id = ?').run(localId);
  }

  /** The code's record while it is unused and unexpired; `consume` also removes it (codes work once). */
  findOobCode(secret: string, now: number, consume: boolean): OobCode | null {
    const digest = digestOf(secret);
    // The lookup and the delete form one transaction, so a code cannot be consumed twice between
    // them.
    const take = this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT request_type, local_id, email, expires_at FROM oob_codes WHERE digest = ?')
        .get(digest) as
        { request_type: OobRequestType; local_id: string; email: string; expires_at: number } | undefined;
      // The limit is exclusive: a code with `expiresAt` 5000 is found at 4999 and gone at 5000. An
      // expired row gives null but is not deleted here.
      if (!row || row.expires_at <= now) return null;
      if (consume) this.db.prepare('DELETE FROM oob_codes WHERE digest = ?').run(digest);
      return {
        requestType: row.request_type,
        localId: row.local_id,
        email: row.email,
        expiresAt: row.expires_at,
      };
    });
    return take();
  }

  close(): void {
    this.db.close();
  }
}
