// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { contractRecord, punchRecord } from '../../testSupport/fixtures';
import { buildPunchRecord } from '../punchRecord';
import { hasReceipt, punchInstant, receiptLines } from './receipt';
import { receiptPdf } from './receiptPdf';

const HOUR = 3_600_000;
/**
 * The mixed formats are deliberate test input: the PIS goes in with punctuation and is expected on
 * the receipt as twelve digits, padded with a leading zero. The `codFus` of -3 yields the
 * UTC-03:00 zone expected below.
 */
const contract = contractRecord({
  codFus: '-3',
  nomEmp: 'Construtora Ipê Ltda',
  numCgc: '12.345.678/0001-95',
  numPis: '123.45678.90-1',
  numCpf: '123.456.789-09',
});
// 23:59 of 4 January in Brasília: 02:59 UTC on the 5th.
const instant = Date.UTC(2026, 0, 5, 2, 59, 0);

/**
 * Builds a punch through the real buildPunchRecord, so the tests cover the record and its receipt
 * together. The device clock runs 250 ms ahead of the instant, which would show up in punchInstant
 * if that clock were used.
 */
function punch(source: 'fix' | 'manual') {
  return buildPunchRecord({
    instant,
    contract,
    uid: 'uid-maria',
    isOnline: true,
    source:
      source === 'fix'
        ? { kind: 'fix', fix: { accuracy: 7.6, latitude: -23.55, longitude: -46.63 } }
        : { kind: 'manual', observation: 'Esqueci o celular' },
    deviceClock: instant + 250,
    appVersion: '1.0.0',
    serverTimestamp: {},
  });
}

/**
 * Reads back page 1 only, together with the page count. Items without a `str` are marked content,
 * not text, and count as empty; the newline between items means a value wrapped over two lines
 * comes back broken.
 */
async function pdfText(bytes: Uint8Array): Promise<{ pages: number; text: string }> {
  const document = await getDocument({ data: bytes, useSystemFonts: false }).promise;
  const page = await document.getPage(1);
  const content = await page.getTextContent();
  const text = content.items.map((item) => ('str' in item ? item.str : '')).join('\n');
  return { pages: document.numPages, text };
}

describe('the punch receipt', () => {
  it('carries the AFD line with the SHA-256 computed when the punch was built', () => {
    const record = punch('fix');
    // Node's own hash serves as the reference, so the app's SHA-256 is not checked against itself.
    expect(record.afdSha256).toBe(createHash('sha256').update(record.afd).digest('hex'));
    const lines = Object.fromEntries(receiptLines(record, contract).map((line) => [line.label, line.value]));
    expect(lines).toMatchObject({
      Empregador: 'Construtora Ipê Ltda',
      CNPJ: '12.345.678/0001-95',
      Trabalhador: 'Maria da Silva',
      PIS: '012345678901',
      CPF: '123.456.789-09',
      'Data e hora': '04/01/2026 23:59:00 (UTC-03:00)',
      Local: 'lat -23.55, lng -46.63 (precisão de 8 m)',
      'Linha AFD': record.afd,
      'SHA-256 da linha AFD': record.afdSha256,
    });
  });

  it.each([
    { name: 'an automatic punch', source: 'fix' as const },
    // A manual punch has no position timestamp: its instant comes from its zone's wall clock.
    { name: 'a manual punch', source: 'manual' as const },
  ])('has a receipt for 48 hours after $name', ({ source }) => {
    const record = punch(source);
    // Exact equality holds for the manual punch because `dateTime` carries whole seconds and the
    // instant has no milliseconds.
    expect(punchInstant(record)).toBe(instant);
    // The window includes its end: exactly 48 hours still has a receipt, one millisecond more does
    // not.
    expect(hasReceipt(record, instant + 48 * HOUR)).toBe(true);
    expect(hasReceipt(record, instant + 48 * HOUR + 1)).toBe(false);
  });

  it('prints a one-page PDF whose text reads back as the receipt', async () => {
    const record = punch('fix');
    const lines = receiptLines(record, { ...contract, nomFun: 'Zoë Ñandú 李' });
    const { pages, text } = await pdfText(
      await receiptPdf(lines, 'Emitido no aparelho em 05/01/2026 00:00:00'),
    );
    expect(pages).toBe(1);
    expect(text).toContain('Comprovante de registro de ponto');
    expect(text).toContain('Construtora Ipê Ltda');
    // A character the PDF's font cannot write becomes "?", and the rest is kept.
    expect(text).toContain('Zoë Ñandú ?');
    expect(text).toContain(record.afd);
    // The hash is a single word of 64 hex digits, which wrap splits when it is wider than the
    // 348-point column (420 less two margins of 36), so the newlines are removed before comparing.
    expect(text.replace(/\n/g, '')).toContain(record.afdSha256);
  });

  // The receipt of a punch stored by an older build, before punches carried their hash.
  it('computes the hash of a punch stored without one', () => {
    // Removes the stored hash, so receiptLines has to compute it from the AFD line.
    const { afdSha256: _dropped, ...older } = punchRecord();
    const hash = receiptLines(older, null).find((line) => line.label === 'SHA-256 da linha AFD')?.value;
    expect(hash).toBe(createHash('sha256').update(older.afd).digest('hex'));
  });
});
