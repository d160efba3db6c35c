// Money as the client shows it: "₱", two decimals, a decimal point and no grouping.

/** Rounds half away from zero to whole cents, immune to binary fractions such as 1.005. */
export function roundToCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const cents = Math.round(Math.abs(amount) * 100 + 1e-7);
  const rounded = (Math.sign(amount) * cents) / 100;
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** The amount with exactly two decimals, e.g. 150 gives "150.00". */
export function twoDecimals(amount: number): string {
  return roundToCents(amount).toFixed(2);
}

/** 1234.5 gives "₱1234.50", minus 5 gives "₱-5.00". */
export function formatPeso(amount: number): string {
  return `₱${twoDecimals(amount)}`;
}

/** The invoice sheet's form: minus 5 gives "-₱5.00". */
export function formatSignedPeso(amount: number): string {
  const text = twoDecimals(amount);
  return text.startsWith('-') ? `-₱${text.slice(1)}` : `₱${text}`;
}
