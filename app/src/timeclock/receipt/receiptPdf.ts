// The receipt as a one-page PDF made on the phone. The PDF library is loaded only when a receipt is
// asked for, so it is a chunk of its own and never slows the punch screen.
import type { ReceiptLine } from './receipt';
import { RECEIPT_TITLE } from './receipt';

// The standard fonts write Windows-1252: other characters (a name in another script) become "?".
const WIN_ANSI_EXTRA = new Set([...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ']);
const printable = (text: string) =>
  [...text]
    .map((char) =>
      (char >= ' ' && char <= '~') || (char >= '\u00a0' && char <= '\u00ff') || WIN_ANSI_EXTRA.has(char)
        ? char
        : '?',
    )
    .join('');

const PAGE: [number, number] = [420, 595]; // A5, points
const MARGIN = 36;

/** Words cut into lines no wider than `width` at the font's size; a word too wide is split. */
function wrap(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    let rest = word;
    while (measure(rest) > width) {
      let cut = rest.length - 1;
      while (cut > 1 && measure(rest.slice(0, cut)) > width) cut--;
      if (line) lines.push(line);
      lines.push(rest.slice(0, cut));
      line = '';
      rest = rest.slice(cut);
    }
    const next = line ? `${line} ${rest}` : rest;
    if (measure(next) > width && line) {
      lines.push(line);
      line = rest;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

export async function receiptPdf(lines: readonly ReceiptLine[], footer: string): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts, rgb } = await import('pdf-lib');
  const document = await PDFDocument.create();
  document.setTitle(RECEIPT_TITLE);
  document.setProducer('Kelvo Tamsel');
  const page = document.addPage(PAGE);
  const regular = await document.embedFont(StandardFonts.Helvetica);
  const bold = await document.embedFont(StandardFonts.HelveticaBold);
  const width = PAGE[0] - 2 * MARGIN;
  let y = PAGE[1] - MARGIN - 16;
  page.drawText(RECEIPT_TITLE, { x: MARGIN, y, size: 15, font: bold });
  y -= 28;
  for (const { label, value } of lines) {
    page.drawText(printable(label), { x: MARGIN, y, size: 9, font: bold, color: rgb(0.3, 0.3, 0.3) });
    y -= 14;
    for (const part of wrap(printable(value), width, (text) => regular.widthOfTextAtSize(text, 11))) {
      page.drawText(part, { x: MARGIN, y, size: 11, font: regular });
      y -= 14;
    }
    y -= 8;
  }
  page.drawText(printable(footer), {
    x: MARGIN,
    y: MARGIN,
    size: 8,
    font: regular,
    color: rgb(0.4, 0.4, 0.4),
  });
  return document.save();
}
