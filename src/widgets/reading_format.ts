// How submitted meter readings are written on the utility screens.
import { MeterReadingInput } from '../utils/meter_reading_input';

/** "RD-" and the id with leading zeros to at least five digits. */
export function readingNumber(readingId: number): string {
  return `RD-${String(readingId).padStart(5, '0')}`;
}

export const m3 = (value: number) => `${MeterReadingInput.formatReading(value)} m³`;

export const pesos = (amount: number) => `₱${amount.toFixed(2)}`;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** 2025-03 reads March 2025; text of another form is shown as it is. */
export function formatMonthDisplay(month: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  const index = m ? Number(m[2]) - 1 : -1;
  return m && index >= 0 && index < 12 ? `${MONTHS[index]} ${m[1]}` : month;
}

/** This month and the 11 before it, written yyyy-MM, newest first. */
export function lastTwelveMonths(today: Date = new Date()): string[] {
  const out: string[] = [];
  for (let i = 0; i < 12; i++) {
    const d = new Date(today.getFullYear(), today.getMonth() - i, 1);
    out.push(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`);
  }
  return out;
}
