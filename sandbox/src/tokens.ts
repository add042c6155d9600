// Verifies the ID tokens of cloud/'s authentication: signature against its published keys, expiry,
// issuer and audience.
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Identity } from './operations/types';

export interface TokenVerifierOptions {
  /** Known only once the server listens, so read at the first verification. */
  jwksUrl: () => string;
  issuer: string;
  audience: string;
}

export type TokenVerifier = (token: string) => Promise<Identity>;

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
    const email = typeof payload.email === 'string' ? payload.email : null;
    return { uid: payload.sub, email };
  };
}
