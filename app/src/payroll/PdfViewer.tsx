// One page of a PDF document on a canvas, drawn by the platform's renderer at scale 0.75 and the
// device's pixel ratio, with the page buttons and the download button above it.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import type { PdfDocument } from '../platform/pdf';

export const PAGE_SCALE = 0.75;

export interface CanvasSize {
  /** Device pixels. */
  width: number;
  height: number;
  /** Layout pixels. */
  cssWidth: number;
  cssHeight: number;
  transform?: [number, number, number, number, number, number];
}

/** The canvas of a page viewport at pixel ratio `ratio` (1 when the device gives none). */
export function canvasSize(
  viewport: { width: number; height: number },
  ratio: number | undefined,
): CanvasSize {
  const r = ratio && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  return {
    width: Math.floor(viewport.width * r),
    height: Math.floor(viewport.height * r),
    cssWidth: Math.floor(viewport.width),
    cssHeight: Math.floor(viewport.height),
    transform: r !== 1 ? [r, 0, 0, r, 0, 0] : undefined,
  };
}

export interface PdfViewerProps {
  document: PdfDocument;
  page: number;
  onPage: (page: number) => void;
  onDownload: () => void;
  onFailure: (failure: unknown) => void;
}

export function PdfViewer({ document, page, onPage, onDownload, onFailure }: PdfViewerProps) {
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const [pageCount, setPageCount] = useState(document.pageCount);
  // pdf.js draws one page at a time on a canvas: each drawing waits for the one before.
  const drawing = useRef<Promise<unknown>>(Promise.resolve());
  const failed = useRef(onFailure);
  useEffect(() => {
    failed.current = onFailure;
  });

  useEffect(() => {
    if (!canvas) return;
    let live = true;
    drawing.current = drawing.current
      .catch(() => undefined)
      .then(async () => {
        if (!live) return;
        const shown = await document.page(page);
        setPageCount(document.pageCount);
        const size = canvasSize(shown.viewport(PAGE_SCALE), window.devicePixelRatio);
        canvas.width = size.width;
        canvas.height = size.height;
        canvas.style.width = `${size.cssWidth}px`;
        canvas.style.height = `${size.cssHeight}px`;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('Canvas sem contexto 2D.');
        await shown.draw(context, PAGE_SCALE, size.transform);
      })
      .catch((failure: unknown) => {
        if (live) failed.current(failure);
      });
    return () => {
      live = false;
    };
  }, [document, page, canvas]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label="Página anterior" disabled={page <= 1} onClick={() => onPage(page - 1)}>
          <NavigateBeforeIcon />
        </IconButton>
        <Typography variant="body2" data-testid="page-count">{`${page}/${pageCount}`}</Typography>
        <IconButton aria-label="Próxima página" disabled={page >= pageCount} onClick={() => onPage(page + 1)}>
          <NavigateNextIcon />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label="Baixar PDF" onClick={onDownload} color="secondary">
          <DownloadIcon />
        </IconButton>
      </Box>
      <Box
        sx={{ overflow: 'auto', maxWidth: '100%', maxHeight: '70vh', bgcolor: 'grey.900' }}
        // The page scrolls when larger than the screen; the keyboard scrolls it too.
        tabIndex={0}
        role="region"
        aria-label="Página do relatório"
      >
        <canvas ref={setCanvas} aria-label={`Página ${page} de ${pageCount}`} role="img" />
      </Box>
    </Box>
  );
}
