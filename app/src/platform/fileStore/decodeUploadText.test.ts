/*
 * Checks how upload texts become bytes and a content type: plain base64, base64 data URLs and
 * percent-encoded ones, then a text that must be refused. Bytes are compared as UTF-8 text, where
 * "á" takes two bytes, so a decoder working per character would fail.
 */
import { describe, expect, it } from 'vitest';
import { decodeUploadText } from './index';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('decodeUploadText', () => {
  it.each([
    { format: 'base64' as const, value: 'b2zDoQ==', expected: 'olá', type: undefined },
    { format: 'base64' as const, value: 'b2zD\noQ==', expected: 'olá', type: undefined },
    {
      format: 'data_url' as const,
      value: 'data:image/png;base64,b2zDoQ==',
      expected: 'olá',
      type: 'image/png',
    },
    {
      format: 'data_url' as const,
      value: 'data:text/plain,ol%C3%A1%2C%20mundo',
      expected: 'olá, mundo',
      type: 'text/plain',
    },
    { format: 'data_url' as const, value: 'data:;base64,AA==', expected: '\u0000', type: undefined },
  ])('decodes $format $value', ({ format, value, expected, type }) => {
    const decoded = decodeUploadText(value, format);
    expect(text(decoded.bytes)).toBe(expected);
    expect(decoded.contentType).toBe(type);
  });

  // This text lacks only the `data:` start. `toThrow` matches a part of the message, so the rest
  // may change.
  it('refuses a text that is not a data URL', () => {
    expect(() => decodeUploadText('image/png;base64,AA==', 'data_url')).toThrow('Arquivo inválido');
  });
});
