// A write whose answer never arrived may still have reached the back end: these decide when that is
// so, and wait between the look-ups that find such a filing in its list.
import { failureKind, responseStatus, wasNotSent } from './failure';

const OPEN_STATUSES = new Set([408, 502, 504]);

/** Whether a failed write may still have reached the back end. */
export function outcomeIsOpen(err: unknown): boolean {
  if (wasNotSent(err)) return false;
  const kind = failureKind(err);
  if (kind === 'sendTimeout' || kind === 'receiveTimeout' || kind === 'connectionError') return true;
  return kind === 'badResponse' && OPEN_STATUSES.has(responseStatus(err) ?? 0);
}

/** Resolves true after the delay, or false at once when the signal aborts. */
export function waitUnlessAborted(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}
