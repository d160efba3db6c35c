/*
 * Checks how typed searches are parsed into block, lot or a single number, and which properties a
 * parsed search then lets through.
 */
import { describe, expect, it } from 'vitest';
import { PropertySearch } from './property_search';

const parsed = (text: string) => {
  const s = PropertySearch.parse(text);
  return [s.block, s.lot, s.number, s.isEmpty];
};

describe('PropertySearch.parse', () => {
  // A labelled number wins and leftovers are dropped, so "Block 3 12" keeps only block 3. Without
  // labels the first two numbers are block and lot. Five digits are no number at all, yet the
  // search is not blank.
  it.each([
    ['', [null, null, null, true]],
    ['   ', [null, null, null, true]],
    ['3', [null, null, 3, false]],
    ['Lot 12', [null, 12, null, false]],
    ['l12', [null, 12, null, false]],
    ['Block 3', [3, null, null, false]],
    ['blk. 3', [3, null, null, false]],
    ['B3', [3, null, null, false]],
    ['Block 3 Lot 12', [3, 12, null, false]],
    ['b3 l12', [3, 12, null, false]],
    ['lot 5 block 7', [7, 5, null, false]],
    ['3-12', [3, 12, null, false]],
    ['3/12', [3, 12, null, false]],
    ['3, 12', [3, 12, null, false]],
    ['3 12', [3, 12, null, false]],
    ['3 12 7', [3, 12, null, false]],
    ['1-2-3', [1, 2, null, false]],
    ['Block 3 12', [3, null, null, false]],
    ['12345', [null, null, null, false]],
    ['abc', [null, null, null, false]],
    ['block', [null, null, null, false]],
  ])('%j', (text, expected) => {
    expect(parsed(text)).toEqual(expected);
  });
});

describe('PropertySearch.matches', () => {
  // A lone number may equal either block or lot, while "block 3" looks at the block only. Both
  // sides compare as integers, so 03 equals 3.
  it.each([
    ['', '3', '12', true],
    ['abc', '3', '12', false],
    ['block 3', '03', '12', true],
    ['block 3', 'A', '3', false],
    ['3', 'A', '3', true],
    ['3', '4', '12', false],
    ['b3 l12', '3', '11', false],
    ['12 3', '3', '12', false],
  ])('%j against block %j lot %j', (text, block, lot, expected) => {
    expect(PropertySearch.parse(text).matches(block, lot)).toBe(expected);
  });
});
