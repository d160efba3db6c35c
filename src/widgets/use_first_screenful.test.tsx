// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFirstScreenful } from './use_first_screenful';

const ITEM_PX = 150;

/** A list of ITEM_PX tall items, as many drawn as the hook says, in a scrolling region if `region`. */
function List({ count, opening, region = false }: { count: number; opening: boolean; region?: boolean }) {
  const end = useRef<HTMLDivElement>(null);
  const drawn = useFirstScreenful(count, opening, end, ITEM_PX);
  return (
    <div data-testid="region" style={region ? { overflowY: 'auto' } : undefined}>
      {Array.from({ length: drawn }, (_, i) => (
        <div key={i} data-testid="item" />
      ))}
      <div ref={end} data-testid="end" />
    </div>
  );
}

/**
 * Lays the page out as a phone would: `end` sits below the items drawn so far, the scrolling region
 * (when there is one) ends `regionBottomPx` from the top.
 */
function layOut(headerPx: number, screenPx: number, regionBottomPx = screenPx) {
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(screenPx);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const id = this.dataset.testid;
    const top = id === 'end' ? headerPx + screen.queryAllByTestId('item').length * ITEM_PX : 0;
    const bottom = id === 'region' ? regionBottomPx : top;
    return { top, bottom, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
  });
}

const drawn = () => screen.queryAllByTestId('item').length;

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useFirstScreenful', () => {
  it.each([
    // header, screen, items, drawn in the opening frame
    ['a header taller than the screen: the first two only', 1000, 900, 10, 2],
    ['the first two end below the screen', 400, 600, 10, 2],
    ['a short header: enough to pass the bottom edge', 0, 900, 10, 7],
    ['a list that fits: all of it', 0, 900, 4, 4],
    ['an empty list', 0, 900, 0, 0],
  ])('while opening, %s', (_name, headerPx, screenPx, count, expected) => {
    layOut(headerPx, screenPx);
    render(<List count={count} opening />);
    expect(drawn()).toBe(expected);
  });

  it('stops at the bottom of the scrolling region, above a bar at the foot of the screen', () => {
    // Two items end at 700: under the bar that starts at 650, though still on the 900-pixel screen.
    layOut(400, 900, 650);
    render(<List count={10} opening region />);
    expect(drawn()).toBe(2);
    cleanup();
    layOut(0, 900, 650);
    render(<List count={10} opening region />);
    // Down past 650, not past the screen's 900 (7).
    expect(drawn()).toBe(6);
  });

  it('draws every item once the opening frame has painted', () => {
    layOut(400, 600);
    const { rerender } = render(<List count={10} opening />);
    expect(drawn()).toBe(2);
    rerender(<List count={10} opening={false} />);
    expect(drawn()).toBe(10);
  });

  it('draws items that arrive while opening down to the bottom edge, and a shorter list in full', () => {
    layOut(0, 600);
    const { rerender } = render(<List count={0} opening />);
    expect(drawn()).toBe(0);
    rerender(<List count={10} opening />);
    expect(drawn()).toBeGreaterThan(600 / ITEM_PX);
    expect(drawn()).toBeLessThan(10);
    rerender(<List count={3} opening />);
    expect(drawn()).toBe(3);
  });
});
