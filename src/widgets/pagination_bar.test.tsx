// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaginationBar, Paging } from './pagination_bar';

// The tests below query one shared document, so what a test rendered has to be unmounted before
// the next one looks for the same texts and buttons.
afterEach(cleanup);
/**
 * Numbers 1 to 11: in fives they make pages of 5, 5 and 1, so the last index is 2.
 */
const items = Array.from({ length: 11 }, (_, i) => i + 1);

describe('Paging', () => {
  it.each([
    [0, [1, 2, 3, 4, 5]],
    [2, [11]],
    [7, [11]],
    [-2, [1, 2, 3, 4, 5]],
  ])('page %i of eleven items in fives', (page, expected) => {
    expect(Paging.slice(items, page, 5)).toEqual(expected);
  });

  // The last two cases hold the edges: no items still count as one page, and five items in fives
  // fill page 0 without opening a page 1.
  it.each([
    [7, 11, 5, 2],
    [-2, 11, 5, 0],
    [3, 0, 5, 0],
    [1, 5, 5, 0],
  ])('clamp(%i, %i, %i) is %i', (page, total, size, expected) => {
    expect(Paging.clamp(page, total, size)).toBe(expected);
  });

  it('slices an empty list to an empty page', () => {
    expect(Paging.slice([], 0, 5)).toEqual([]);
  });
});

describe('PaginationBar', () => {
  // Both totals come to a single page, which needs no bar.
  it.each([[0], [5]])('shows nothing for %i items in pages of 5', (total) => {
    render(<PaginationBar page={0} totalItems={total} pageSize={5} onPageChanged={() => {}} keyPrefix="props" />);
    expect(screen.queryByText(/Page/)).toBeNull();
  });

  it('clamps the page and moves by one', () => {
    const onPageChanged = vi.fn();
    render(<PaginationBar page={7} totalItems={11} pageSize={5} onPageChanged={onPageChanged} keyPrefix="props" />);
    expect(screen.getByText('Page 3 of 3')).toBeTruthy();
    const next = screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    // Previous steps from the clamped page: 7 is held at 2, so it reports 1 and not 6.
    expect(onPageChanged).toHaveBeenCalledWith(1);
    // React keeps key to itself, so the test finds the label by its data-key attribute.
    expect(document.querySelector('[data-key="props_label"]')).not.toBeNull();
  });

  it('disables Previous on the first page', () => {
    const onPageChanged = vi.fn();
    // Page -3 is held at 0, so Next reports 1 and not -2.
    render(<PaginationBar page={-3} totalItems={11} pageSize={5} onPageChanged={onPageChanged} keyPrefix="p" />);
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onPageChanged).toHaveBeenCalledWith(1);
  });
});
