/*
 * Keeps one RSA key pair in a file, so that the key id and earlier tokens stay valid across
 * restarts. Only the private key and its id are stored; the public half is derived from them on
 * each load.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  /** The public half as published in the JWKS document. */
  publicJwk: JWK;
}

interface StoredKey {
  kid: string;
  privateJwk: JWK;
}

const ALG = 'RS256';

/**
 * Members are picked by name because the input is the private key: copying the whole object would
 * publish its secret parts.
 */
function publicPart(jwk: JWK, kid: string): JWK {
  return { kty: jwk.kty, n: jwk.n, e: jwk.e, kid, alg: ALG, use: 'sig' };
}

/** The token signing key: made on first start and kept (owner-only) in the data folder. */
export async function loadSigningKey(file: string): Promise<SigningKey> {
  let stored: StoredKey;
  if (existsSync(file)) {
    stored = JSON.parse(readFileSync(file, 'utf8')) as StoredKey;
  } else {
    // The key must be extractable, or exportJWK could not turn it into the stored form.
    const pair = await generateKeyPair(ALG, { modulusLength: 2048, extractable: true });
    stored = { kid: randomUUID(), privateJwk: await exportJWK(pair.privateKey) };
    mkdirSync(dirname(file), { recursive: true });
    // Writing beside the target and renaming means an interrupted write leaves no half-written key
    // for the next start to parse. The process id keeps the temporary files of two processes
    // apart.
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(stored), { mode: 0o600 });
    renameSync(temp, file);
  }
  const publicJwk = publicPart(stored.privateJwk, stored.kid);
  return {
    kid: stored.kid,
    privateKey: (await importJWK(stored.privateJwk, ALG)) as CryptoKey,
    publicKey: (await importJWK(publicJwk, ALG)) as CryptoKey,
    publicJwk,
  };
}
