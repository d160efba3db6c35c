// Work a screen does each time the app comes back to the foreground.
import { useEffect, useRef } from 'react';
import { platform } from '../platform';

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
