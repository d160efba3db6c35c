/*
 * Checks the six password flags in label order, and that the overall verdict is true only when all
 * six are.
 */
import { describe, expect, it } from 'vitest';
import { homeownerPasswordRules, meetsPasswordRules } from './password_rules';

describe('homeownerPasswordRules', () => {
  // Length counts code points, not UTF-16 units: the emoji is two units but one character, so
  // "Abcd1!😀" has eight units yet only seven characters and fails.
  it.each([
    ['both empty', '', '', [false, false, false, false, false, false]],
    ['all rules', 'Abcdef1!', 'Abcdef1!', [true, true, true, true, true, true]],
    ['seven characters and an astral emoji make eight', 'Abcde1!😀', 'Abcde1!😀', [true, true, true, true, true, true]],
    ['seven code points', 'Abcd1!😀', 'x', [false, true, true, true, true, false]],
    ['space is special', 'Abcdef1 ', 'Abcdef1 ', [true, true, true, true, true, true]],
    ['accented capital is special, not upper', 'Ébcdefg1', 'Ébcdefg1', [true, false, true, true, true, true]],
    ['confirmation differs', 'Abcdef1!', 'Abcdef1?', [true, true, true, true, true, false]],
  ])('%s', (_n, password, confirmation, flags) => {
    expect(homeownerPasswordRules(password, confirmation)).toEqual(flags);
    expect(meetsPasswordRules(password, confirmation)).toBe(flags.every(Boolean));
  });
});
