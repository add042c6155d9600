// Verifies the ID tokens of cloud/'s authentication: signature against its published keys, expiry,
// issuer and audience.
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Identity } from './operations/types';

export interface TokenVerifierOptions {
  /** Known only once the server listens, so read at the first verification. */
  jwksUrl: () => string;
  issuer: string;
  audience: string;
  /**
   * Whether the account still exists and still accepts tokens issued at `issuedAt` (seconds): a
   * deleted account, or a token from before a password change, is refused as the database refuses it.
   */
  sessionIsCurrent: (uid: string, issuedAt: number) => boolean | Promise<boolean>;
}

/** A verified caller, and whether its address is confirmed. */
export interface VerifiedCaller extends Identity {
  emailVerified: boolean;
}

export type TokenVerifier = (token: string) => Promise<VerifiedCaller>;

export function createTokenVerifier(options: TokenVerifierOptions): TokenVerifier {
  let keys: JWTVerifyGetKey | undefined;
  return async (token) => {
    keys ??= createRemoteJWKSet(new URL(options.jwksUrl()));
    const { payload } = await jwtVerify(token, keys, {
      issuer: options.issuer,
      audience: options.audience,
      algorithms: ['RS256'],
      requiredClaims: ['sub', 'exp', 'iat'],
    });
    if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('token sem sub');
    if (typeof payload.iat !== 'number' || !(await options.sessionIsCurrent(payload.sub, payload.iat))) {
      throw new Error('sessão encerrada');
    }
    const email = typeof payload.email === 'string' ? payload.email : null;
    return { uid: payload.sub, email, emailVerified: payload.email_verified === true };
  };
}
