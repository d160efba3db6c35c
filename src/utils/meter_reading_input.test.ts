/*
 * Pins the rules for a typed meter reading on two levels: what the finished text must satisfy, and
 * which edits the field lets through while typing. The validation table gives each text with a
 * flag for whether the previous reading sets a minimum, and expects the exact message or null.
 * Smaller tables cover rounding the previous reading up and the way readings are displayed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MeterReadingInput, WholeNumberFormatter } from './meter_reading_input';

const NOT_WHOLE = 'Enter a whole number (0, 1, 2, 3 ...). Decimals and negative values are not accepted.';
const EMPTY = 'Please enter the current meter reading.';

// The minimum is compared after rounding up, but the message shows the previous reading itself:
// 123 against 123.4 fails because 123 < 124, and the text says 123.40. With the flag false, 5
// passes against the same 123.4.
describe('MeterReadingInput.validate', () => {
  it.each<[string, string, boolean, number, string | null]>([
    ['empty', '', false, 0, EMPTY],
    ['only spaces', '   ', true, 10, EMPTY],
    ['a decimal', '12.5', false, 0, NOT_WHOLE],
    ['a minus sign', '-4', false, 0, NOT_WHOLE],
    ['a plus sign', '+4', false, 0, NOT_WHOLE],
    ['ten digits', '1234567890', false, 0, NOT_WHOLE],
    ['digits with a space inside', '12 3', false, 0, NOT_WHOLE],
    ['non-ASCII digits', '١٢٣', false, 0, NOT_WHOLE],
    ['nine digits', '999999999', false, 0, null],
    ['zero', '0', false, 0, null],
    ['spaces around digits', '  42 ', false, 0, null],
    ['initial below the previous reading', '5', false, 123.4, null],
    [
      'monthly below the rounded-up previous',
      '123',
      true,
      123.4,
      'Current reading cannot be below 123.40 m³ (the previous reading).',
    ],
    ['monthly at the rounded-up previous', '124', true, 123.4, null],
    ['monthly equal to a whole previous', '123', true, 123, null],
    [
      'monthly one below a whole previous',
      '122',
      true,
      123,
      'Current reading cannot be below 123 m³ (the previous reading).',
    ],
    ['monthly with a negative previous', '0', true, -5, null],
    ['leading zeros', '007', true, 7, null],
  ])('%s', (_name, text, minimum, previous, expected) => {
    expect(MeterReadingInput.validate(text, minimum, previous)).toBe(expected);
  });

  it('parses leading zeros to their value and refuses anything but 1 to 9 digits', () => {
    expect(MeterReadingInput.parse(' 007 ')).toBe(7);
    expect(MeterReadingInput.parse('')).toBeNull();
    expect(MeterReadingInput.parse('1e3')).toBeNull();
  });

  it.each<[number, number]>([
    [123.4, 124],
    [123, 123],
    [0, 0],
    [-2.5, 0],
    [0.01, 1],
  ])('a previous reading of %d gives a minimum of %d', (previous, minimum) => {
    expect(MeterReadingInput.minimumFor(previous)).toBe(minimum);
  });
});

describe('MeterReadingInput.formatReading', () => {
  // A whole value drops its decimals, so 12 stays "12" while 125.5 gets two. 0.005 gives "0.01"
  // because the nearest binary number lies slightly above it.
  it.each<[number, string]>([
    [12, '12'],
    [125.5, '125.50'],
    [123.4, '123.40'],
    [0, '0'],
    [-3, '-3'],
    [0.005, '0.01'],
  ])('%d reads %s', (value, text) => {
    expect(MeterReadingInput.formatReading(value)).toBe(text);
  });
});

describe('WholeNumberFormatter', () => {
  // A refused edit returns the earlier text whole rather than a filtered one: pasting " 42" into
  // an empty field leaves it empty, although validation itself would trim that space.
  it.each<[string, string, string, boolean]>([
    ['digits', '12', '123', false],
    ['emptying the field', '12', '', false],
    ['a point', '12', '12.', true],
    ['a minus sign', '', '-', true],
    ['a tenth digit', '123456789', '1234567890', true],
    ['a pasted space before digits', '', ' 42', true],
    ['a letter', '4', '4a', true],
  ])('%s', (_name, before, after, refused) => {
    const onRejected = vi.fn();
    const kept = new WholeNumberFormatter(onRejected).formatEditUpdate(before, after);
    expect(kept).toBe(refused ? before : after);
    expect(onRejected).toHaveBeenCalledTimes(refused ? 1 : 0);
  });

  it('refuses without a callback too', () => {
    expect(new WholeNumberFormatter().formatEditUpdate('1', '1.')).toBe('1');
  });
});
