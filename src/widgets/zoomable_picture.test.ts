/*
 * Checks the pure zoom calculation: its scale limits and its fixed point.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ZOOM, MIN_ZOOM, zoomAbout } from './zoomable_picture';

describe('zoomAbout', () => {
  const start = { scale: 1, x: 0, y: 0 };

  it.each([
    ['zooms in', 2, 2],
    ['stops at five times', 9, MAX_ZOOM],
    ['stops at half size', 0.1, MIN_ZOOM],
  ])('%s', (_name, asked, scale) => {
    expect(zoomAbout(start, asked, 0, 0).scale).toBe(scale);
  });

  // Here k is 3 / 1.5 = 2, so x becomes 100 - 80 * 2 = -60 and y becomes 50 - 60 * 2 = -70.
  it('keeps the point under the fingers where it is', () => {
    const view = zoomAbout({ scale: 1.5, x: 20, y: -10 }, 3, 100, 50);
    // The content point under (100, 50) before: ((100 - 20) / 1.5, (50 + 10) / 1.5).
    expect(view.x + view.scale * ((100 - 20) / 1.5)).toBeCloseTo(100);
    expect(view.y + view.scale * ((50 + 10) / 1.5)).toBeCloseTo(50);
  });
});
