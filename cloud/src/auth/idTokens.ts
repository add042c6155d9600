/*
 * Signs and checks the ID tokens of one project with one RSA key. The issuer and audience are
 * derived once from the project id and shared by signing and verifying, so a token for another
 * project is refused even when the same key signed it. Nothing here looks up the account, so a
 * token that passes says nothing about whether the account still exists or is enabled. Each
 * refusal leaves as a TokenError whose code can go straight to the client.
 */
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import type { Account } from './accountStore';
import type { SigningKey } from './signingKey';

/** ID tokens live one hour, as the hosted service's do. */
export const ID_TOKEN_SECONDS = 3600;

export interface IdTokenClaims extends JWTPayload {
  sub: string;
  user_id: string;
  email: string;
  email_verified: boolean;
  auth_time: number;
  iat: number;
  exp: number;
  iss: string;
  aud: string;
  firebase: { identities: { email: string[] }; sign_in_provider: string };
  name?: string;
  picture?: string;
}

/** Why a token was refused, in the service's own error codes. */
export class TokenError extends Error {
  /**
   * The verification below uses just the first two codes; the other two describe the state of an
   * account, which it does not see.
   */
  constructor(readonly code: 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' | 'USER_DISABLED') {
    super(code);
  }
}

export interface TokenIssuer {
  issuer: string;
  audience: string;
  /**
   * `now` is in milliseconds and is cut to whole seconds, while `authTime` goes into the claim
   * unchanged.
   */
  sign(account: Account, authTime: number, now: number): Promise<string>;
  /** Checks signature, algorithm, issuer, audience and lifetime; the claims of a good token. */
  verify(token: string, now?: number): Promise<IdTokenClaims>;
}

export function tokenIssuer(key: SigningKey, projectId: string): TokenIssuer {
  const issuer = `https://securetoken.google.com/${projectId}`;
  const audience = projectId;
  return {
    issuer,
    audience,
    // With now = 1700000000900 the clock gives 1700000000; if validSince is 1700000001, iat
    // becomes 1700000001 and exp 1700003601.
    async sign(account, authTime, now) {
      // Never before `validSince`: a token made in the second of a password change must outlive it.
      const iat = Math.max(Math.floor(now / 1000), account.validSince);
      const claims: Record<string, unknown> = {
        email: account.email,
        email_verified: account.emailVerified,
        auth_time: authTime,
        user_id: account.localId,
        firebase: { identities: { email: [account.email] }, sign_in_provider: 'password' },
      };
      // A null or empty value leaves the claim out altogether, in line with the optional fields of
      // IdTokenClaims.
      if (account.displayName) claims.name = account.displayName;
      if (account.photoUrl) claims.picture = account.photoUrl;
      return new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
        .setIssuer(issuer)
        .setAudience(audience)
        .setSubject(account.localId)
        .setIssuedAt(iat)
        .setExpirationTime(iat + ID_TOKEN_SECONDS)
        .sign(key.privateKey);
    },
    async verify(token, now) {
      try {
        // Pinning RS256 keeps the token's own header from choosing the algorithm. An undefined
        // currentDate makes jose use the present time.
        const { payload } = await jwtVerify(token, key.publicKey, {
          issuer,
          audience,
          algorithms: ['RS256'],
          currentDate: now === undefined ? undefined : new Date(now),
          requiredClaims: ['sub', 'iat', 'exp', 'auth_time'],
        });
        // requiredClaims checks that a claim is present, not its type or length, so the subject is
        // tested separately for 1 to 128 characters.
        if (typeof payload.sub !== 'string' || payload.sub.length === 0 || payload.sub.length > 128) {
          throw new TokenError('INVALID_ID_TOKEN');
        }
        return payload as IdTokenClaims;
      } catch (error) {
        if (error instanceof TokenError) throw error;
        // Expiry keeps a code of its own because a renewal can cure it; other failures, such as a
        // malformed token or a wrong issuer, share one code.
        if (error instanceof errors.JWTExpired) throw new TokenError('TOKEN_EXPIRED');
        throw new TokenError('INVALID_ID_TOKEN');
      }
    },
  };
}
