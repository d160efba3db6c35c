import { useEffect, useRef } from 'react';
import { platform } from '../platform';

/**
 * Runs `run` once after the screen's first frame, while it is still shown; the development double
 * run of effects does not run it twice.
 */
export function useAfterOpen(run: () => void): void {
  const latest = useRef(run);
  const done = useRef(false);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    if (done.current) return;
    const t = setTimeout(() => {
      done.current = true;
      latest.current();
    }, 0);
    return () => clearTimeout(t);
  }, []);
}

/** Calls `onResume` each time the app comes back to the foreground while the view is shown. */
export function useOnResume(onResume: () => void): void {
  const latest = useRef(onResume);
  useEffect(() => {
    latest.current = onResume;
  });
  useEffect(() => {
    let stop: (() => void) | undefined;
    try {
      stop = platform().lifecycle.onChange((state) => {
        if (state === 'resumed') latest.current();
      });
    } catch {
      // No host lifecycle (some tests): nothing to follow.
    }
    return () => stop?.();
  }, []);
}
