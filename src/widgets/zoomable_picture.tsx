// A picture fitted inside its box and centred, that pinching, dragging, the mouse wheel and a double
// tap zoom between 0.5 and 5 times and pan. The transform is written straight to the element once per
// frame, so a gesture never re-renders React.
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 5;

/**
 * Scale, then offset in pixels from the centred position. Views are replaced, never changed in
 * place, so a pinch can keep its starting view by reference.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

const clamp = (s: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, s));

/** The view after zooming to `scale` about point (px, py), measured from the box's centre. */
export function zoomAbout(view: View, scale: number, px: number, py: number): View {
  // The ratio must come from the limited scale: at 5 times, asking for 8 gives k = 1 and the
  // picture stays put instead of drifting.
  const next = clamp(scale);
  const k = next / view.scale;
  return { scale: next, x: px - (px - view.x) * k, y: py - (py - view.y) * k };
}

export function ZoomablePicture({ src, alt }: { src: string; alt: string }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);

  // Gesture state lives in this closure, outside React. A new `src` runs the effect again, so each
  // picture starts centred at scale 1.
  useEffect(() => {
    const box = boxRef.current;
    const layer = layerRef.current;
    if (!box || !layer) return;
    let view: View = { scale: 1, x: 0, y: 0 };
    let frame = 0;
    const pointers = new Map<number, { x: number; y: number }>();
    // The fingers' distance and midpoint and the view when the pinch began; null while fewer than
    // two pointers are down.
    let pinch: { distance: number; view: View; mid: { x: number; y: number } } | null = null;
    let lastTap = 0;

    const apply = () => {
      frame = 0;
      layer.style.transform = `translate3d(${view.x}px, ${view.y}px, 0) scale(${view.scale})`;
      layer.dataset.scale = view.scale.toFixed(3);
    };
    // Several events within one frame share a single write; apply sets `frame` back to 0 so the
    // next change can ask for another.
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(apply);
    };
    // Turns client coordinates into an offset from the box's centre, the origin zoomAbout works
    // with.
    const local = (clientX: number, clientY: number) => {
      const r = box.getBoundingClientRect();
      return { x: clientX - r.left - r.width / 2, y: clientY - r.top - r.height / 2 };
    };
    // Needs at least two pointers and uses the first two. The fallback distance of 1 avoids a
    // division by zero when both are on the same point.
    const pinchState = () => {
      const [a, b] = [...pointers.values()];
      return {
        distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        mid: local((a.x + b.x) / 2, (a.y + b.y) / 2),
      };
    };

    const down = (e: PointerEvent) => {
      box.setPointerCapture?.(e.pointerId);
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // Later moves are measured from this starting state rather than from the previous move, so
      // rounding doesn't add up.
      if (pointers.size === 2) pinch = { ...pinchState(), view };
      if (pointers.size === 1) {
        const now = e.timeStamp;
        // Two presses less than 300 ms apart make a double tap: an enlarged view resets, any other
        // zooms to 2.5 about the finger. Clearing lastTap keeps a third quick press from counting
        // as another double tap.
        if (now - lastTap < 300) {
          const p = local(e.clientX, e.clientY);
          view = view.scale > 1.01 ? { scale: 1, x: 0, y: 0 } : zoomAbout(view, 2.5, p.x, p.y);
          schedule();
          lastTap = 0;
        } else lastTap = now;
      }
    };
    const move = (e: PointerEvent) => {
      const before = pointers.get(e.pointerId);
      if (!before) return;
      const now = { x: e.clientX, y: e.clientY };
      pointers.set(e.pointerId, now);
      if (pinch && pointers.size >= 2) {
        const current = pinchState();
        const zoomed = zoomAbout(
          pinch.view,
          (pinch.view.scale * current.distance) / pinch.distance,
          pinch.mid.x,
          pinch.mid.y,
        );
        // The fingers' midpoint moving pans as well.
        view = { ...zoomed, x: zoomed.x + current.mid.x - pinch.mid.x, y: zoomed.y + current.mid.y - pinch.mid.y };
      } else if (pointers.size === 1) {
        view = { ...view, x: view.x + now.x - before.x, y: view.y + now.y - before.y };
      }
      schedule();
    };
    const up = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      // With two or more pointers left, the pinch starts afresh from the current view, so changing
      // fingers causes no jump. With one left, dragging carries on from its last position.
      pinch = pointers.size >= 2 ? { ...pinchState(), view } : null;
    };
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      const p = local(e.clientX, e.clientY);
      // The exponential makes opposite wheel steps cancel: a deltaY of -100 multiplies the scale
      // by about 1.4, and +100 divides it by the same factor, as long as no limit is reached.
      view = zoomAbout(view, view.scale * Math.exp(-e.deltaY / 300), p.x, p.y);
      schedule();
    };

    box.addEventListener('pointerdown', down);
    box.addEventListener('pointermove', move);
    box.addEventListener('pointerup', up);
    box.addEventListener('pointercancel', up);
    // Must not be passive, or preventDefault would be ignored and the page could scroll along.
    box.addEventListener('wheel', wheel, { passive: false });
    apply();
    return () => {
      // A frame still waiting would otherwise write the old view after the cleanup.
      if (frame !== 0) cancelAnimationFrame(frame);
      box.removeEventListener('pointerdown', down);
      box.removeEventListener('pointermove', move);
      box.removeEventListener('pointerup', up);
      box.removeEventListener('pointercancel', up);
      box.removeEventListener('wheel', wheel);
    };
  }, [src]);

  return (
    <Box
      ref={boxRef}
      data-testid="zoomable-picture"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      <Box
        ref={layerRef}
        data-testid="zoom-layer"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          willChange: 'transform',
          transformOrigin: '50% 50%',
        }}
      >
        <Box
          component="img"
          src={src}
          alt={alt}
          draggable={false}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', pointerEvents: 'none' }}
        />
      </Box>
    </Box>
  );
}
