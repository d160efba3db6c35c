/*
 * Checks chainLength on hand-written logs: a table of cases over the window 0 to 1000, then one
 * log with entries falling outside it.
 */
import { describe, expect, it } from 'vitest';
import { chainLength } from './chains';

const r = (receivedAt: number, answeredAt?: number) => ({ receivedAt, answeredAt });

describe('chainLength', () => {
  it.each([
    ['nothing logged', [], 0, 0],
    ['one request', [r(0, 150)], 0, 1],
    ['two side by side', [r(0, 150), r(5, 155)], 0, 1],
    ['each waiting for the last', [r(0, 150), r(151, 300), r(300, 450)], 0, 3],
    // The fan-out after sign-in: two waits, then three parallel, then one more after the slowest.
    ['fan-out, then one behind it', [r(0, 150), r(150, 300), r(301, 450), r(302, 452), r(303, 460), r(461, 610)], 0, 4],
    ['instant answers sent together stay parallel with a gap', [r(0, 1), r(3, 4), r(6, 7)], 100, 1],
    ['a real wait still counts with a gap', [r(0, 1), r(160, 161)], 100, 2],
  ])('%s', (_name, log, minGap, links) => {
    // With minGap 100, an answer at 1 links only to arrivals from 101 on: 3 and 6 stay parallel,
    // 160 makes a second link.
    expect(chainLength(log, 0, 1000, minGap)).toBe(links);
  });

  it('leaves out what was sent before the window or answered after it, or never', () => {
    const log = [r(-10, 140), r(150, 300), r(301, 450), r(451, 1200), r(460)];
    // Only 150–300 and 301–450 remain; counting the request from -10 would give 3.
    expect(chainLength(log, 0, 1000)).toBe(2);
  });
});
