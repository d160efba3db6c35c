// Hooks for a screen's own lifetime: whether it is still shown, and work that waits for its first frame
// or for the main thread to be idle.
import { useEffect, useRef } from 'react';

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
 * Runs `work` once after the screen's first frame (or `delayMs` later), and only while the screen
 * is still shown: closing it before then cancels the work. React's development double run of
 * effects still runs it once. `work` is read when it runs, so it sees the latest props.
 */
export function useAfterFirstFrame(work: () => void, { delayMs = 0 }: { delayMs?: number } = {}): void {
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    const t = setTimeout(() => latest.current(), delayMs);
    return () => clearTimeout(t);
  }, [delayMs]);
}

/** How long idle work waits at most for an idle period once the frame has painted. */
const IDLE_TIMEOUT_MS = 500;

/**
 * Runs `work` once the next frame has painted and the main thread is idle (or `IDLE_TIMEOUT_MS`
 * after the paint at the latest): for work the shown screen does not need, such as fetching the
 * code of the screens that may come next. Returns a cancel.
 */
export function whenIdleAfterPaint(work: () => void): () => void {
  let cancelled = false;
  let cancelStep = () => {};
  const idle = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
      cancelStep = () => cancelIdleCallback(id);
    } else {
      const t = setTimeout(run, 0);
      cancelStep = () => clearTimeout(t);
    }
  };
  const run = () => {
    if (!cancelled) work();
  };
  // A frame callback runs just before the paint; the timeout after it, once the frame is on screen.
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => {
      const t = setTimeout(idle, 0);
      cancelStep = () => clearTimeout(t);
    });
    cancelStep = () => cancelAnimationFrame(frame);
  } else {
    idle();
  }
  return () => {
    cancelled = true;
    cancelStep();
  };
}

/** `whenIdleAfterPaint` for a screen: once after its first frame, cancelled when it closes first. */
export function useWhenIdle(work: () => void): void {
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(() => whenIdleAfterPaint(() => latest.current()), []);
}
