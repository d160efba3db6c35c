// Chains of dependent back-end round trips, read from the stand-in's request log.
import type { LoggedRequest } from '../backend/server';

type Timed = Pick<LoggedRequest, 'receivedAt' | 'answeredAt'>;

/**
 * The longest chain of requests within [from, to] each of which arrived only after the one before it
 * had been answered. `minGap` is how long after that answer a request must arrive to count as waiting
 * for it: over an emulated network, requests sent together reach the back end a little apart, and an
 * instant answer in between must not make them look dependent.
 */
export function chainLength(log: readonly Timed[], from: number, to: number, minGap = 0): number {
  const inWindow = log
    .filter((e) => e.receivedAt >= from && e.answeredAt !== undefined && e.answeredAt <= to)
    .sort((a, b) => a.receivedAt - b.receivedAt);
  const depth: number[] = [];
  inWindow.forEach((e, i) => {
    let d = 1;
    for (let j = 0; j < i; j++) {
      if (inWindow[j].answeredAt! + minGap <= e.receivedAt) d = Math.max(d, depth[j] + 1);
    }
    depth.push(d);
  });
  return Math.max(0, ...depth);
}
