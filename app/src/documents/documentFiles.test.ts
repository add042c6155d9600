/*
 * Pins the naming, path and content rules for documents, mostly as tables of input and expected
 * result. The functions are pure except the file check, which reads blobs built in memory, so no
 * file store or browser picker is needed. Changing an expected name or path here means changing
 * where documents are stored.
 */
import { describe, expect, it } from 'vitest';
import {
  documentFilePath,
  documentLogPath,
  hcmContentType,
  hcmFileName,
  MAX_DOCUMENT_BYTES,
  NOT_A_JPEG,
  NOT_A_PDF,
  pickedFileProblem,
  receiptFileName,
  receiptTypePart,
  safeFileName,
  TOO_LARGE,
} from './documentFiles';

describe('file names', () => {
  // Separators go first, then leading dots: "../../users/x/signature.jpeg" becomes
  // "....usersxsignature.jpeg", then "usersxsignature.jpeg", and gets ".pdf". A name with nothing
  // left falls back to the key.
  it.each([
    { kind: 'image', name: undefined, expected: '123.jpeg' },
    { kind: 'file', name: 'nota', expected: 'nota.pdf' },
    { kind: 'file', name: 'nota.PDF', expected: 'nota.PDF.pdf' },
    { kind: 'file', name: 'nota.pdf', expected: 'nota.pdf' },
    { kind: 'file', name: '', expected: '123.pdf' },
    { kind: 'file', name: '../../users/x/signature.jpeg', expected: 'usersxsignature.jpeg.pdf' },
    { kind: 'file', name: '..', expected: '123.pdf' },
  ] as const)('receipt: $kind "$name" is stored as $expected', ({ kind, name, expected }) => {
    expect(receiptFileName('123', kind, name)).toBe(expected);
  });

  // Unlike the receipt, a picked file keeps its own ending. The fallback name is the emission
  // day's digits.
  it.each([
    { kind: 'image', name: undefined, expected: '05032026.jpeg' },
    { kind: 'file', name: 'atestado.JPG', expected: 'atestado.JPG' },
    { kind: 'file', name: '', expected: '05032026.pdf' },
    { kind: 'file', name: '.hidden\u0000\u001f.pdf', expected: 'hidden.pdf' },
  ] as const)('HR document: $kind "$name" is stored as $expected', ({ kind, name, expected }) => {
    expect(hcmFileName('05/03/2026', kind, name)).toBe(expected);
  });

  // The last row fixes the order: control characters are removed first, leaving ".pdf", and only
  // then is the dot a leading one.
  it.each([
    ['a\\b/c', 'abc'],
    ['...x', 'x'],
    ['nota fiscal (1).pdf', 'nota fiscal (1).pdf'],
    ['\u007f.\u0001pdf', 'pdf'],
  ])('safeFileName(%j) is %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it.each([
    ['foto.JPEG', 'image/jpeg'],
    ['foto.jpg.pdf', 'image/jpeg'],
    ['nota.pdf', 'application/pdf'],
    ['sem-extensao', 'application/pdf'],
  ])('%s goes as %s', (name, type) => {
    expect(hcmContentType(name)).toBe(type);
  });
});

describe('paths', () => {
  // The two paths swap day and account, so neither can be derived by reusing the other.
  it('puts the day before the account in the file store and after it in the database', () => {
    const place = {
      apiKey: 'kelvo-demo',
      folder: 'recebimento_documentos_fiscais' as const,
      uid: 'u1',
      day: '20261224',
      typePart: receiptTypePart('NF.e'),
    };
    expect(documentFilePath(place, '123.jpeg')).toBe(
      'tamsel/kelvo-demo/recebimento_documentos_fiscais/20261224/u1/nf-e_123.jpeg',
    );
    expect(documentLogPath(place, '123')).toBe(
      'tamsel/kelvo-demo/recebimento_documentos_fiscais/u1/20261224/nf-e_123',
    );
  });
});

describe('picked files', () => {
  const pdf = new Blob(['%PDF-1.7\n%%EOF']);
  // Only the first three bytes matter to the check; the rest is filler.
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0xff, 0xd9])]);
  // The oversized blob is five bytes over the limit and starts like a real PDF, so only its size
  // can cause the refusal. The empty file passes the size check and fails on its missing header.
  it.each([
    { name: 'a PDF as PDF', file: pdf, type: 'application/pdf', problem: undefined },
    { name: 'a JPEG as JPEG', file: jpeg, type: 'image/jpeg', problem: undefined },
    { name: 'a JPEG named PDF', file: jpeg, type: 'application/pdf', problem: NOT_A_PDF },
    { name: 'a PDF named JPEG', file: pdf, type: 'image/jpeg', problem: NOT_A_JPEG },
    { name: 'an empty file', file: new Blob([]), type: 'application/pdf', problem: NOT_A_PDF },
    {
      name: 'a PDF over 10 MB',
      file: new Blob(['%PDF-', new Uint8Array(MAX_DOCUMENT_BYTES)]),
      type: 'application/pdf',
      problem: TOO_LARGE,
    },
  ] as const)('$name: $problem', async ({ file, type, problem }) => {
    expect(await pickedFileProblem(file, type)).toBe(problem);
  });
});
