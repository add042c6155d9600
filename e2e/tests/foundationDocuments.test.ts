// The platform's PDF renderer and signature pad in real Chromium, on the app's own origin.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bundleAppModule } from '../src/bundle';
import { newContext } from '../src/harness';
import { stackAndBrowser } from '../src/suite';

/** A one-page PDF with a filled black square, its cross-reference offsets computed. */
function squarePdf(): string {
  // The string is 27 characters long, and that count becomes the stream's /Length in object 4, so
  // the operators can change without a second edit. They must stay plain ASCII, because the length
  // is counted in characters while PDF counts bytes.
  const content = '0 0 0 rg 50 50 100 100 re f';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  // The header takes 9 characters, so object 1 starts at offset 9. With its 49 characters added,
  // object 2 starts at 58.
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // The offset has to be taken before the object is appended, since the cross-reference table
    // points at the start of "1 0 obj", not at its end.
    offsets.push(pdf.length);
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  // Object 0 is the head of the free list, so the table holds one entry more than there are
  // objects: 5 for these 4, the same number as /Size in the trailer.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry is exactly 20 bytes, which is why the offset is padded to ten digits
  // (9 becomes 0000000009) and a space stays before the line feed.
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, so the offsets counted on the string hold for the
  // bytes. Base64 lets the file pass into page.evaluate as a plain string argument.
  return Buffer.from(pdf, 'latin1').toString('base64');
}

interface PdfModule {
  openPdf(bytes: Uint8Array): Promise<{
    pageCount: number;
    page(n: number): Promise<{ render(canvas: HTMLCanvasElement, width: number): Promise<void> }>;
    close(): Promise<void>;
  }>;
  base64ToBytes(text: string): Uint8Array;
}

interface SignatureModule {
  createSignatureCanvas(canvas: HTMLCanvasElement): {
    isEmpty(): boolean;
    clear(): void;
    toDataUrl(type: string, quality?: number): string;
    fit(): void;
    onStrokeEnd(listener: () => void): () => void;
  };
}

declare global {
  interface Window {
    KelvoPdf?: PdfModule;
    KelvoSignature?: SignatureModule;
    strokes?: number;
  }
}

const rig = stackAndBrowser();

async function appPage(): Promise<Page> {
  // The modules under test are injected as inline scripts, which the page's policy refuses.
  const page = await (await newContext(rig.browser, { bypassCSP: true })).newPage();
  await page.goto(rig.stack.url);
  await page.getByLabel('Senha').first().waitFor();
  return page;
}

describe('pdf', () => {
  it('opens a PDF from base64 and draws its page', async () => {
    const page = await appPage();
    await page.addScriptTag({ content: await bundleAppModule('app/src/platform/pdf/index.ts', 'KelvoPdf') });
    const drawn = await page.evaluate(async (base64) => {
      const pdf = window.KelvoPdf!;
      const document = await pdf.openPdf(pdf.base64ToBytes(base64));
      const canvas = window.document.createElement('canvas');
      window.document.body.appendChild(canvas);
      await (await document.page(1)).render(canvas, 200);
      const context = canvas.getContext('2d')!;
      const pixel = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data);
      // The canvas may hold more pixels than its 200 CSS pixels. With a backing width of 400 the
      // ratio is 2, and the sample at 100 is read at pixel 200.
      const ratio = canvas.width / 200;
      const result = {
        pages: document.pageCount,
        width: canvas.style.width,
        // PDF y grows upwards: the square covers 50..150 from the bottom-left corner.
        inside: pixel(Math.round(100 * ratio), Math.round(100 * ratio)),
        outside: pixel(Math.round(20 * ratio), Math.round(20 * ratio)),
      };
      await document.close();
      return result;
    }, squarePdf());
    expect(drawn.pages).toBe(1);
    expect(drawn.width).toBe('200px');
    expect(drawn.inside.slice(0, 3)).toEqual([0, 0, 0]);
    // An untouched canvas reads as transparent black, whose first three channels are also 0. This
    // white margin pixel is therefore what proves that the page was painted, and the black one
    // alone would not.
    expect(drawn.outside.slice(0, 3)).toEqual([255, 255, 255]);
  });

  it('refuses bytes that are not a PDF', async () => {
    const page = await appPage();
    await page.addScriptTag({ content: await bundleAppModule('app/src/platform/pdf/index.ts', 'KelvoPdf') });
    const failure = await page.evaluate(async () =>
      window.KelvoPdf!.openPdf(new TextEncoder().encode('não é um pdf')).then(
        () => 'aberto',
        (error: Error) => error.name,
      ),
    );
    expect(failure).toBe('InvalidPDFException');
  });
});

describe('signature', () => {
  it('records a stroke drawn with the pointer and gives it as a JPEG data URL', async () => {
    const page = await appPage();
    await page.addScriptTag({
      content: await bundleAppModule('app/src/platform/signature/index.ts', 'KelvoSignature'),
    });
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.id = 'assinatura';
      // Fixed at the top left corner and above the sign-in screen, the canvas receives the mouse
      // events, and viewport coordinates are also canvas coordinates.
      canvas.style.cssText =
        'position:fixed;left:0;top:0;width:300px;height:150px;z-index:99999;background:#fff';
      document.body.appendChild(canvas);
      const pad = window.KelvoSignature!.createSignatureCanvas(canvas);
      pad.fit();
      window.strokes = 0;
      pad.onStrokeEnd(() => (window.strokes = (window.strokes ?? 0) + 1));
      // The pad has methods and cannot be returned from page.evaluate, so it is hung on the
      // element for the later evaluate calls to find by id.
      (canvas as unknown as { pad: typeof pad }).pad = pad;
    });
    const empty = await page.evaluate(() =>
      (document.getElementById('assinatura') as unknown as { pad: { isEmpty(): boolean } }).pad.isEmpty(),
    );
    expect(empty).toBe(true);

    await page.mouse.move(30, 40);
    await page.mouse.down();
    // Twelve moves make a zigzag inside the 300 by 150 canvas: x 40 gives y 80, x 60 gives 40, x
    // 80 gives 60, then 80 again at x 100.
    for (let x = 40; x <= 260; x += 20) await page.mouse.move(x, 40 + (x % 60));
    await page.mouse.up();

    const result = await page.evaluate(() => {
      const pad = (
        document.getElementById('assinatura') as unknown as {
          pad: ReturnType<SignatureModule['createSignatureCanvas']>;
        }
      ).pad;
      const dataUrl = pad.toDataUrl('image/jpeg', 0.9);
      // Emptiness and the image are read before clear() wipes the drawing. The 23 characters kept
      // are exactly the length of the expected JPEG prefix.
      const drawn = { empty: pad.isEmpty(), strokes: window.strokes, prefix: dataUrl.slice(0, 23) };
      pad.clear();
      return { ...drawn, clearedEmpty: pad.isEmpty() };
    });
    expect(result).toEqual({
      empty: false,
      strokes: 1,
      prefix: 'data:image/jpeg;base64,',
      clearedEmpty: true,
    });
  });
});
