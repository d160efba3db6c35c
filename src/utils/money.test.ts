/*
 * Pins cent rounding and the two peso formats, which differ in where the minus sign goes.
 */
import { describe, expect, it } from 'vitest';
import { formatPeso, formatSignedPeso, roundToCents } from './money';

describe('money', () => {
  // -0.001 rounds to zero cents and must lose its sign as well; NaN is shown as zero.
  it.each([
    [1234.5, '₱1234.50', '₱1234.50'],
    [-5, '₱-5.00', '-₱5.00'],
    [1.005, '₱1.01', '₱1.01'],
    [99.999, '₱100.00', '₱100.00'],
    [-0.001, '₱0.00', '₱0.00'],
    [1234567.891, '₱1234567.89', '₱1234567.89'],
    [Number.NaN, '₱0.00', '₱0.00'],
  ])('%s', (amount, plain, signed) => {
    expect(formatPeso(amount)).toBe(plain);
    expect(formatSignedPeso(amount)).toBe(signed);
  });

  it.each([
    [0.1 + 0.2, 0.3],
    [150, 150],
    [2.675, 2.68],
    [-2.675, -2.68],
    [10.004, 10],
  ])('rounds %s to %s', (a, b) => {
    expect(roundToCents(a)).toBe(b);
  });
});
