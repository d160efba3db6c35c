// Money as the client shows it: pesos with two decimals, no digit grouping.

/** The amount in whole centavos, halves away from zero, free of binary-fraction noise (1.005 gives 101). */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const scaled = Number((Math.abs(amount) * 100).toPrecision(15));
  const cents = Math.round(scaled);
  return amount < 0 && cents !== 0 ? -cents : cents;
}

/** The amount with exactly two decimals: 1234.5 gives "1234.50", minus 5 gives "-5.00". */
export function twoDecimals(amount: number): string {
  const cents = toCents(amount);
  const abs = Math.abs(cents);
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return cents < 0 ? `-${text}` : text;
}

/** "₱" and the amount in two decimals; a negative amount keeps its sign after the peso sign. */
export function peso(amount: number): string {
  return `₱${twoDecimals(amount)}`;
}

/** The invoice sheet's form: a negative amount is written with the minus sign before the peso sign. */
export function signedPeso(amount: number): string {
  const cents = toCents(amount);
  return cents < 0 ? `-₱${twoDecimals(-amount)}` : peso(amount);
}

/**
 * Reads an amount the user typed, rounded to centavos once, so that the checks, the preview, the
 * confirmation and the request all use the same value. Only plain decimals count; anything else
 * (empty, "abc", "1e3", "Infinity", a sign) gives 0, which the amount checks refuse.
 */
export function parseEnteredAmount(text: string): number {
  const t = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return 0;
  return toCents(Number(t)) / 100;
}

/** Input filter of the amount fields: digits and one decimal point with at most two places. */
export function isAmountInput(text: string): boolean {
  return /^\d*(\.\d{0,2})?$/.test(text);
}
