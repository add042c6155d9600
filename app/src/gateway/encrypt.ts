// The cipher between the app and the gateway: XChaCha20-Poly1305 keyed by HKDF-SHA256 over the user's uid.
// Output is base64url (nonce ‖ ciphertext ‖ tag), so it can stand unescaped in an address path.
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

const NONCE_BYTES = 24;
const INFO = new TextEncoder().encode('kelvo-gateway-v1');

function keyFor(uid: string): Uint8Array {
  return hkdf(sha256, new TextEncoder().encode(uid), undefined, INFO, 32);
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('Texto cifrado inválido');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Length of `encrypt`'s output for a text of that many UTF-8 bytes (nonce, text, 16-byte tag). */
export function cipherTextLength(plainBytes: number): number {
  return Math.ceil(((NONCE_BYTES + plainBytes + 16) * 4) / 3);
}

export function encrypt(text: string, uid: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = xchacha20poly1305(keyFor(uid), nonce).encrypt(new TextEncoder().encode(text));
  const out = new Uint8Array(nonce.length + sealed.length);
  out.set(nonce);
  out.set(sealed, nonce.length);
  return toBase64Url(out);
}

/** Undoes `encrypt` with the same uid; throws when the text was not made for this uid or was altered. */
export function decrypt(cipherText: string, uid: string): string {
  const bytes = fromBase64Url(cipherText);
  if (bytes.length < NONCE_BYTES + 16) throw new Error('Texto cifrado inválido');
  const plain = xchacha20poly1305(keyFor(uid), bytes.subarray(0, NONCE_BYTES)).decrypt(
    bytes.subarray(NONCE_BYTES),
  );
  return new TextDecoder().decode(plain);
}
