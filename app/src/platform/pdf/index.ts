// pdf.js is large: it is loaded on first use, with its worker shipped beside the app.

export interface PdfViewport {
  width: number;
  height: number;
}

export interface PdfPage {
  /** Draws the page on `canvas` at `width` CSS pixels wide. */
  render(canvas: HTMLCanvasElement, width: number): Promise<void>;
  /** The page's size at `scale` (1: its own size in points). */
  viewport(scale: number): PdfViewport;
  /** Draws the page at `scale` into a 2D context, through `transform` when given. */
  draw(
    context: CanvasRenderingContext2D,
    scale: number,
    transform?: [number, number, number, number, number, number],
  ): Promise<void>;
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
        viewport: (scale) => {
          const { width, height } = page.getViewport({ scale });
          return { width, height };
        },
        draw: async (context, scale, transform) => {
          const viewport = page.getViewport({ scale });
          await page.render({ canvas: context.canvas, canvasContext: context, viewport, transform }).promise;
        },
      };
    },
    close: () => task.destroy(),
  };
}

export { base64ToBytes } from '../bytes';
