// A list drawn as its screen opens: the items down to the screen's bottom edge are drawn with the
// opening frame, the rest once it has painted, so that frame costs only what it shows.
import { useLayoutEffect, useState, type RefObject } from 'react';

/** Drawn before anything is measured: about what the top of a screen holds. */
const FIRST_ITEMS = 2;

/** Where the list stops being seen: the bottom of its scrolling region, or of the window. */
function bottomEdge(el: HTMLElement): number {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll')
      return Math.min(p.getBoundingClientRect().bottom, window.innerHeight);
  }
  return window.innerHeight;
}

/**
 * How many of `count` items to draw. While `opening`, a layout effect measures `end` (an element
 * right after the drawn items) and draws more, before the frame paints, until `end` lies below the
 * bottom edge of its scrolling region; `minItemPx` (no item is shorter) sets how many more each step
 * adds. Once `opening` is over, every item.
 */
export function useFirstScreenful(
  count: number,
  opening: boolean,
  end: RefObject<HTMLElement | null>,
  minItemPx: number,
): number {
  const [drawn, setDrawn] = useState(FIRST_ITEMS);
  useLayoutEffect(() => {
    if (!opening || drawn >= count) return;
    const el = end.current;
    const gap = el ? bottomEdge(el) - el.getBoundingClientRect().top : 0;
    // Measured before the frame paints, so the items added are drawn in that same frame.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (gap >= 0) setDrawn(drawn + Math.ceil(gap / minItemPx) + 1);
  }, [opening, drawn, count, end, minItemPx]);
  return opening ? Math.min(drawn, count) : count;
}
