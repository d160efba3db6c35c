// The PDF pages of a downloaded document at the page's width. Loaded on its own only when a PDF is
// opened: pdf.js stays out of every screen's code until then. A page is drawn when it comes near the
// screen and let go when it is far from it, so a long document does not fill the phone's memory.
import Box from '@mui/material/Box';
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef } from 'react';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfDocumentViewProps {
  bytes: Uint8Array;
  title: string;
  /** The document could not be read or drawn. */
  onError: (error: unknown) => void;
}

/** How far off screen (in screen heights) a page is drawn ahead, and let go. */
const DRAW_AHEAD = '100%';
const RELEASE_BEYOND = '300%';

interface PageSlot {
  n: number;
  box: HTMLDivElement;
  canvas: HTMLCanvasElement | null;
  task: RenderTask | null;
}

export default function PdfDocumentView({ bytes, title, onError }: PdfDocumentViewProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const pagesRef = useRef<HTMLDivElement>(null);
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  }, [onError]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    const pages = pagesRef.current;
    if (!scroller || !pages) return;
    let closed = false;
    const fail = (err: unknown) => {
      if (!closed) onErrorRef.current(err);
    };
    // pdf.js hands the buffer to its worker: give it a copy, so a redraw still has the bytes.
    const task = getDocument({ data: bytes.slice(), isEvalSupported: false });
    const observers: IntersectionObserver[] = [];
    const ratio = window.devicePixelRatio || 1;
    const width = pages.clientWidth || window.innerWidth;

    const draw = async (doc: PDFDocumentProxy, slot: PageSlot) => {
      if (slot.canvas || closed) return;
      const page = await doc.getPage(slot.n);
      if (closed || slot.canvas) return;
      const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width * ratio);
      canvas.height = Math.floor(viewport.height * ratio);
      Object.assign(canvas.style, { width: '100%', height: '100%', display: 'block' });
      slot.canvas = canvas;
      slot.box.style.height = `${Math.floor(viewport.height)}px`;
      slot.box.appendChild(canvas);
      slot.task = page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] });
      try {
        await slot.task.promise;
        slot.box.dataset.drawn = 'true';
        if (slot.n === 1) pages.dataset.firstPage = 'drawn';
      } catch (err) {
        // A page let go while it was drawn is no failure.
        if (slot.canvas === canvas) throw err;
      }
    };
    const release = (slot: PageSlot) => {
      slot.task?.cancel();
      slot.task = null;
      if (slot.canvas) {
        // Zero-sized, the canvas gives its memory back at once.
        slot.canvas.width = 0;
        slot.canvas.height = 0;
        slot.canvas.remove();
      }
      slot.canvas = null;
      delete slot.box.dataset.drawn;
    };

    const start = async () => {
      const doc = await task.promise;
      if (closed) return;
      const first = await doc.getPage(1);
      const size = first.getViewport({ scale: width / first.getViewport({ scale: 1 }).width });
      const slots: PageSlot[] = [];
      for (let n = 1; n <= doc.numPages; n++) {
        const box = document.createElement('div');
        box.dataset.page = String(n);
        Object.assign(box.style, { height: `${Math.floor(size.height)}px`, marginBottom: '8px', background: 'white' });
        pages.appendChild(box);
        slots.push({ n, box, canvas: null, task: null });
      }
      await draw(doc, slots[0]);
      if (typeof IntersectionObserver === 'undefined') return;
      const bySlot = new Map(slots.map((s) => [s.box as Element, s]));
      const near = new IntersectionObserver(
        (entries) => {
          for (const e of entries) if (e.isIntersecting) draw(doc, bySlot.get(e.target)!).catch(fail);
        },
        { root: scroller, rootMargin: `${DRAW_AHEAD} 0px` },
      );
      const far = new IntersectionObserver(
        (entries) => {
          for (const e of entries) if (!e.isIntersecting) release(bySlot.get(e.target)!);
        },
        { root: scroller, rootMargin: `${RELEASE_BEYOND} 0px` },
      );
      for (const s of slots) {
        near.observe(s.box);
        far.observe(s.box);
      }
      observers.push(near, far);
    };
    start().catch(fail);
    return () => {
      closed = true;
      for (const o of observers) o.disconnect();
      void task.destroy();
      pages.replaceChildren();
    };
  }, [bytes]);

  return (
    <Box
      ref={scrollerRef}
      role="document"
      aria-label={title}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
    >
      <Box ref={pagesRef} data-testid="pdf-pages" sx={{ width: '100%' }} />
    </Box>
  );
}
