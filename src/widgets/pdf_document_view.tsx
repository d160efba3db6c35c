// The PDF pages of a downloaded document, drawn one after another at the page's width. Loaded on
// its own only when a PDF is opened: pdf.js stays out of every screen's code until then.
import Box from '@mui/material/Box';
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef } from 'react';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfDocumentViewProps {
  bytes: Uint8Array;
  title: string;
  /** The document could not be read or drawn. */
  onError: (error: unknown) => void;
}

export default function PdfDocumentView({ bytes, title, onError }: PdfDocumentViewProps) {
  const pagesRef = useRef<HTMLDivElement>(null);
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  }, [onError]);

  useEffect(() => {
    const pages = pagesRef.current;
    if (!pages) return;
    let closed = false;
    // pdf.js hands the buffer to its worker: give it a copy, so a redraw still has the bytes.
    const task = getDocument({ data: bytes.slice(), isEvalSupported: false });
    let doc: PDFDocumentProxy | null = null;
    const draw = async () => {
      doc = await task.promise;
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= doc.numPages && !closed; n++) {
        const page = await doc.getPage(n);
        if (closed) return;
        const width = pages.clientWidth || window.innerWidth;
        const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        canvas.style.width = `${Math.floor(viewport.width)}px`;
        canvas.style.height = `${Math.floor(viewport.height)}px`;
        canvas.style.display = 'block';
        canvas.style.background = 'white';
        canvas.style.marginBottom = '8px';
        canvas.dataset.page = String(n);
        pages.appendChild(canvas);
        await page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] })
          .promise;
        if (n === 1) pages.dataset.firstPage = 'drawn';
      }
    };
    draw().catch((err) => {
      if (!closed) onErrorRef.current(err);
    });
    return () => {
      closed = true;
      void task.destroy();
      pages.replaceChildren();
    };
  }, [bytes]);

  return (
    <Box
      role="document"
      aria-label={title}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
    >
      <Box ref={pagesRef} data-testid="pdf-pages" sx={{ width: '100%' }} />
    </Box>
  );
}
