/*
 * Hashes sample texts with both sha256Hex and Node's crypto module and expects the same hex digest
 * from each.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';

/**
 * Node hashes the UTF-8 bytes, so accented text matches only if sha256Hex encodes it likewise.
 */
const reference = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('sha256Hex', () => {
  // Lengths around the 55/56/64-byte padding edges, multi-block input and non-ASCII text.
  it.each([
    ['empty', ''],
    ['an AFD line', '0123456783051220260807123456789012'],
    ['55 bytes', 'a'.repeat(55)],
    ['56 bytes', 'a'.repeat(56)],
    ['64 bytes', 'a'.repeat(64)],
    ['several blocks', 'x'.repeat(1000)],
    ['accented text', 'Marcação às 08:07 — São Paulo'],
  ])('matches an independent SHA-256 for %s', (_name, text) => {
    expect(sha256Hex(text)).toBe(reference(text));
  });
});
