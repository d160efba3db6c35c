// The PDF pages of a downloaded document at the page's width, zoomed up to 4 times by pinching.
// Loaded on its own only when a PDF is opened: pdf.js stays out of every screen's code until then.
// A page is drawn when it comes near the screen and let go when it is far from it, so a long
// document does not fill the phone's memory.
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
const MAX_PDF_ZOOM = 4;
/** Largest canvas drawn for one page, in pixels: past it a deep zoom is drawn a little softer. */
const MAX_CANVAS_PIXELS = 16_000_000;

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
    let zoom = 1;
    const slots: PageSlot[] = [];
    let redraw: () => void = () => {};

    const draw = async (doc: PDFDocumentProxy, slot: PageSlot) => {
      if (slot.canvas || closed) return;
      const page = await doc.getPage(slot.n);
      if (closed || slot.canvas) return;
      const unit = page.getViewport({ scale: 1 });
      const fitted = (width * zoom) / unit.width;
      const scale = Math.min(fitted * ratio, Math.sqrt(MAX_CANVAS_PIXELS / (unit.width * unit.height)));
      const viewport = page.getViewport({ scale });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      Object.assign(canvas.style, { width: '100%', height: '100%', display: 'block' });
      slot.canvas = canvas;
      slot.box.style.aspectRatio = `${unit.width} / ${unit.height}`;
      slot.box.appendChild(canvas);
      slot.task = page.render({ canvas, viewport });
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
      const first = (await doc.getPage(1)).getViewport({ scale: 1 });
      for (let n = 1; n <= doc.numPages; n++) {
        const box = document.createElement('div');
        box.dataset.page = String(n);
        // Until a page is drawn it takes the first page's shape.
        Object.assign(box.style, {
          width: '100%',
          aspectRatio: `${first.width} / ${first.height}`,
          marginBottom: '8px',
          background: 'white',
        });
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
      const watch = () => {
        for (const s of slots) {
          near.observe(s.box);
          far.observe(s.box);
        }
      };
      watch();
      observers.push(near, far);
      // After a zoom every page is drawn afresh at its new size, nearest first as they are seen.
      redraw = () => {
        near.disconnect();
        far.disconnect();
        for (const s of slots) release(s);
        watch();
      };
    };

    // Pinching zooms about the fingers: scaled on the compositor while the fingers move, then laid
    // out and drawn at the new size when they lift. One finger scrolls as usual.
    let pinch: { distance: number; x: number; y: number; viewX: number; viewY: number; k: number } | null = null;
    const spread = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY) || 1;
    const touchStart = (e: TouchEvent) => {
      if (e.touches.length !== 2) return;
      const r = scroller.getBoundingClientRect();
      const viewX = (e.touches[0].clientX + e.touches[1].clientX) / 2 - r.left;
      const viewY = (e.touches[0].clientY + e.touches[1].clientY) / 2 - r.top;
      pinch = {
        distance: spread(e.touches),
        viewX,
        viewY,
        x: scroller.scrollLeft + viewX,
        y: scroller.scrollTop + viewY,
        k: 1,
      };
      pages.style.transformOrigin = `${pinch.x}px ${pinch.y}px`;
      pages.style.willChange = 'transform';
    };
    const touchMove = (e: TouchEvent) => {
      if (!pinch || e.touches.length !== 2) return;
      e.preventDefault();
      const next = Math.min(MAX_PDF_ZOOM, Math.max(1, (zoom * spread(e.touches)) / pinch.distance));
      pinch.k = next / zoom;
      pages.style.transform = `scale(${pinch.k})`;
    };
    const touchEnd = (e: TouchEvent) => {
      if (!pinch || e.touches.length >= 2) return;
      const { k, x, y, viewX, viewY } = pinch;
      pinch = null;
      pages.style.transform = '';
      pages.style.willChange = '';
      if (Math.abs(k - 1) < 0.01) return;
      zoom = Math.min(MAX_PDF_ZOOM, Math.max(1, zoom * k));
      pages.style.width = `${zoom * 100}%`;
      pages.dataset.zoom = zoom.toFixed(2);
      scroller.scrollLeft = x * k - viewX;
      scroller.scrollTop = y * k - viewY;
      redraw();
    };
    scroller.addEventListener('touchstart', touchStart, { passive: true });
    scroller.addEventListener('touchmove', touchMove, { passive: false });
    scroller.addEventListener('touchend', touchEnd);
    scroller.addEventListener('touchcancel', touchEnd);

    start().catch(fail);
    return () => {
      closed = true;
      scroller.removeEventListener('touchstart', touchStart);
      scroller.removeEventListener('touchmove', touchMove);
      scroller.removeEventListener('touchend', touchEnd);
      scroller.removeEventListener('touchcancel', touchEnd);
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
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        touchAction: 'pan-x pan-y',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <Box ref={pagesRef} data-testid="pdf-pages" data-zoom="1.00" sx={{ width: '100%' }} />
    </Box>
  );
}
