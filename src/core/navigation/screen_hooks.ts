// Hooks for a screen's own lifetime: whether it is still shown, and work that waits for its first frame,
// for the main thread to be idle or for the back end to be quiet.
import { useEffect, useRef } from 'react';
import { whenRequestsQuiet } from '../api/request_activity';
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
 * Runs `work` once after the screen's first frame has been painted, and only while the screen is
 * still shown: closing it before then cancels the work. React's development double run of effects
 * still runs it once. `work` is read when it runs, so it sees the latest props.
 */
export function useAfterFirstFrame(work: () => void): void {
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    let live = true;
    let t: ReturnType<typeof setTimeout> | undefined;
    afterNextPaint(() => {
      if (live) t = setTimeout(() => latest.current(), 0);
    });
    return () => {
      live = false;
      clearTimeout(t);
    };
  }, []);
}

/**
 * How long idle work waits at most for an idle period once the frame has painted: not long, so that
 * what it fetches is in before the user's first tap rather than competing with what the tap sends.
 */
const IDLE_TIMEOUT_MS = 50;

/** Holds work back until something has happened: calls `go` then, and returns a cancel. */
export type Gate = (go: () => void) => () => void;

/**
 * Runs `work` once the next frame has painted, `until` (when given) has let it go, and the main
 * thread is idle (or `IDLE_TIMEOUT_MS` after that at the latest): for work the shown screen does
 * not need, such as fetching the code of the screens that may come next. The end of a tap or a key
 * before then starts it as soon as that input's own handling (its click, its submit) has run: the
 * user is about to need it. Returns a cancel.
 */
export function whenIdleAfterPaint(work: () => void, until?: Gate): () => void {
  let done = false;
  const cancels: (() => void)[] = [];
  const stop = () => {
    done = true;
    cancels.splice(0).forEach((cancel) => cancel());
  };
  const run = () => {
    if (done) return;
    stop();
    work();
  };
  const soon = (step: () => void) => {
    const t = setTimeout(step, 0);
    cancels.push(() => clearTimeout(t));
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback !== 'function') return soon(run);
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    cancels.push(() => cancelIdleCallback(id));
  };
  const afterPaint = () => {
    if (until) cancels.push(until(whenIdle));
    else whenIdle();
  };
  // A frame callback runs just before the paint; the timeout after it, once the frame is on screen.
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => soon(afterPaint));
    cancels.push(() => cancelAnimationFrame(frame));
  } else {
    afterPaint();
  }
  if (typeof document !== 'undefined') {
    const onInput = () => soon(run);
    for (const type of ['pointerup', 'keyup'] as const) {
      document.addEventListener(type, onInput, { capture: true, passive: true });
      cancels.push(() => document.removeEventListener(type, onInput, { capture: true }));
    }
  }
  return stop;
}

/** `whenIdleAfterPaint` for a screen: once after its first frame, cancelled when it closes first. */
export function useWhenIdle(work: () => void, until?: Gate): void {
  const latest = useRef(work);
  const gate = useRef(until);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(() => whenIdleAfterPaint(() => latest.current(), gate.current), []);
}

/**
 * How long the back end must have had no request under way before code for later is fetched: longer
 * than the pauses between the dependent requests of one screen's loads (a host call, an answer being
 * read), and the longest it waits for that.
 */
export const REQUESTS_QUIET_MS = 500;
export const REQUESTS_QUIET_MAX_WAIT_MS = 6000;

/** A gate that opens once the screen's requests are done (see `whenRequestsQuiet`). */
export const requestsQuiet: Gate = (go) =>
  whenRequestsQuiet(go, { quietMs: REQUESTS_QUIET_MS, maxWaitMs: REQUESTS_QUIET_MAX_WAIT_MS });
