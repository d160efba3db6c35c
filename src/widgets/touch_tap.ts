// A quick tap on a bar item is answered when the finger lifts. The browser's own click comes only
// after a frame, the compatibility mouse events and a change of focus: on a slow phone that costs
// more than the tap's whole budget. Anything that is not a plain quick tap (a second finger, a
// drag, a long press, a touch the browser has taken for a scroll) is left to the browser, whose
// click, if it sends one, goes the usual way.
import { useRef, type TouchEvent } from 'react';
import { afterNextPaint } from '../core/navigation/after_next_paint';

/** Farther than this from where it came down, the finger is dragging, not tapping. */
export const TAP_SLOP_PX = 10;
/** Held longer than this, the touch is a long press. */
export const LONG_PRESS_MS = 400;

export interface TouchTapHandlers {
  onTouchStart: (e: TouchEvent) => void;
  onTouchMove: (e: TouchEvent) => void;
  onTouchEnd: (e: TouchEvent) => void;
  onTouchCancel: () => void;
}

interface Press<K> {
  key: K;
  x: number;
  y: number;
  at: number;
}

const EDITABLE = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/**
 * The focus a click would have taken: a text field lets go at once (its keyboard closes with the
 * tap), any other element once the tap's frame has painted.
 */
function releaseFocus(): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  if (active.matches(EDITABLE)) active.blur();
  else afterNextPaint(() => active.blur());
}

/**
 * Touch handlers for the items of one bar: `handlersFor(key)` goes on the item `key`, and a quick
 * tap on it calls `onTap(key)` instead of the click the browser would send (the item's click
 * handler stays for the mouse, the keyboard and accessibility services).
 */
export function useTouchTaps<K>(onTap: (key: K) => void): (key: K) => TouchTapHandlers {
  const press = useRef<Press<K> | null>(null);
  return (key) => ({
    onTouchStart: (e) => {
      const t = e.touches[0];
      press.current = e.touches.length === 1 && t ? { key, x: t.clientX, y: t.clientY, at: e.timeStamp } : null;
    },
    onTouchMove: (e) => {
      const p = press.current;
      const t = e.touches[0];
      if (p && t && (Math.abs(t.clientX - p.x) > TAP_SLOP_PX || Math.abs(t.clientY - p.y) > TAP_SLOP_PX))
        press.current = null;
    },
    onTouchEnd: (e) => {
      const p = press.current;
      press.current = null;
      if (!p || p.key !== key || e.touches.length > 0 || !e.cancelable) return;
      if (e.timeStamp - p.at > LONG_PRESS_MS) return;
      // No compatibility mouse events and no click follow.
      e.preventDefault();
      releaseFocus();
      onTap(key);
    },
    onTouchCancel: () => {
      press.current = null;
    },
  });
}
