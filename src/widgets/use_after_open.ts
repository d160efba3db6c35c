import { useEffect, useRef } from 'react';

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
