// Hooks for a screen's own lifetime: whether it is still shown, and work that waits for its first frame.
import { useEffect, useRef } from 'react';
import { afterNextPaint } from './after_next_paint';

/** False once the calling view has gone, so late answers change nothing on it. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Runs `work` once after the screen's first frame has been painted (or `delayMs` after that), and
 * only while the screen is still shown: closing it before then cancels the work. React's
 * development double run of effects still runs it once. `work` is read when it runs, so it sees
 * the latest props.
 */
export function useAfterFirstFrame(work: () => void, { delayMs = 0 }: { delayMs?: number } = {}): void {
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    let live = true;
    let t: ReturnType<typeof setTimeout> | undefined;
    afterNextPaint(() => {
      if (live) t = setTimeout(() => latest.current(), delayMs);
    });
    return () => {
      live = false;
      clearTimeout(t);
    };
  }, [delayMs]);
}
