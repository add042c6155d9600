import type { Path } from './json';

/** Raised for a path or a key the database does not accept; the text goes back to the client. */
export class InvalidRequest extends Error {}

const MAX_KEY_BYTES = 768;
const MAX_DEPTH = 32;
// Characters a key may not hold, besides the ASCII control characters.
const FORBIDDEN = /[.#$[\]/]/;

function hasControlCharacter(key: string): boolean {
  for (let i = 0; i < key.length; i += 1) {
    const code = key.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

export function isValidKey(key: string): boolean {
  return (
    key.length > 0 &&
    !FORBIDDEN.test(key) &&
    !hasControlCharacter(key) &&
    Buffer.byteLength(key, 'utf8') <= MAX_KEY_BYTES
  );
}

export function checkKey(key: string): string {
  if (!isValidKey(key)) throw new InvalidRequest(`Invalid key: ${JSON.stringify(key.slice(0, 100))}`);
  return key;
}

/** "/users/alice/" → ["users", "alice"]; refuses keys with forbidden characters. */
export function parsePath(text: unknown): Path {
  if (typeof text !== 'string') throw new InvalidRequest('Invalid path');
  const path = text.split('/').filter((part) => part !== '');
  if (path.length > MAX_DEPTH) throw new InvalidRequest('Path too deep');
  for (const key of path) checkKey(key);
  return path;
}
