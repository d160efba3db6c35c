// The rules of a water meter reading: a whole number of cubic metres, at most nine digits, shown
// without decimals when whole and with two otherwise. Shared by the reading form, the reading logs
// and the accomplishment sheet.

export class MeterReadingInput {
  private constructor() {}

  private static readonly _wholeNumber = /^\d{1,9}$/;

  /** The trimmed text's value when it is 1 to 9 ASCII digits (leading zeros allowed), else null. */
  static parse(text: string): number | null {
    const t = text.trim();
    return MeterReadingInput._wholeNumber.test(t) ? Number(t) : null;
  }

  /** A monthly reading may not go below the previous one, rounded up; nothing below 0. */
  static minimumFor(previous: number): number {
    return previous <= 0 ? 0 : Math.ceil(previous);
  }

  /** The first failed rule's message, or null. */
  static validate(text: string, minimumApplies: boolean, previous: number): string | null {
    const t = text.trim();
    if (t === '') return 'Please enter the current meter reading.';
    const value = MeterReadingInput.parse(t);
    if (value === null) return 'Enter a whole number (0, 1, 2, 3 ...). Decimals and negative values are not accepted.';
    if (minimumApplies && value < MeterReadingInput.minimumFor(previous)) {
      return `Current reading cannot be below ${MeterReadingInput.formatReading(previous)} m³ (the previous reading).`;
    }
    return null;
  }

  static formatReading(value: number): string {
    return value === Math.round(value) ? String(Math.round(value)) : value.toFixed(2);
  }
}

/** Refuses any edit that would leave more than nine digits or anything but digits in the field. */
export class WholeNumberFormatter {
  private static readonly _digits = /^\d{0,9}$/;

  constructor(private readonly onRejected?: () => void) {}

  /** The text the field keeps: the new text when allowed, else the old one. */
  formatEditUpdate(oldValue: string, newValue: string): string {
    if (WholeNumberFormatter._digits.test(newValue)) return newValue;
    this.onRejected?.();
    return oldValue;
  }
}
