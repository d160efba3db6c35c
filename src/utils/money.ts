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

/** The amount in whole centavos, halves away from zero. */
export function toCents(amount: number): number {
  return Math.round(roundToCents(amount) * 100);
}

/**
 * Reads an amount the user typed, rounded to centavos once, so that the checks, the preview, the
 * confirmation and the request all use the same value. Only plain decimals count; anything else
 * (empty, "abc", "1e3", "Infinity", a sign) gives 0, which the amount checks refuse.
 */
export function parseEnteredAmount(text: string): number {
  const t = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return 0;
  return roundToCents(Number(t));
}

/** Input filter of the amount fields: digits and one decimal point with at most two places. */
export function isAmountInput(text: string): boolean {
  return /^\d*(\.\d{0,2})?$/.test(text);
}
