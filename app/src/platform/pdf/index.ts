// pdf.js is large: it is loaded on first use, with its worker shipped beside the app.

export interface PdfPage {
  /** Draws the page on `canvas` at `width` CSS pixels wide. */
  render(canvas: HTMLCanvasElement, width: number): Promise<void>;
}

export interface PdfDocument {
  readonly pageCount: number;
  page(number: number): Promise<PdfPage>;
  close(): Promise<void>;
}

export async function openPdf(bytes: Uint8Array): Promise<PdfDocument> {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // pdf.js takes ownership of the buffer it is given.
  const task = pdfjs.getDocument({ data: bytes.slice() });
  const document = await task.promise;
  return {
    pageCount: document.numPages,
    page: async (number) => {
      const page = await document.getPage(number);
      return {
        render: async (canvas, width) => {
          const ratio = Math.max(window.devicePixelRatio || 1, 1);
          const unscaled = page.getViewport({ scale: 1 });
          const viewport = page.getViewport({ scale: (width / unscaled.width) * ratio });
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.width = `${width}px`;
          canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
          await page.render({ canvas, viewport }).promise;
        },
      };
    },
    close: () => task.destroy(),
  };
}

export { base64ToBytes } from '../bytes';
