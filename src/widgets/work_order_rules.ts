// The rules the work-order views follow: texts made of a work order's fields, the reconnection
// facts, the proof-photo check and the submission id of one accomplishment sheet.
import type { JsonMap } from '../models/json_read';
import type { UtilityWorkOrder } from '../models/utility_models';

export const WATER_CUT_OFF = 'Water Cut-Off';
export const WATER_RECONNECTION = 'Water Reconnection';

export const isWaterServiceOrder = (order: UtilityWorkOrder) =>
  order.category === WATER_CUT_OFF || order.category === WATER_RECONNECTION;

/** The summary "Work Performed" starts with. */
export function defaultSummary(order: UtilityWorkOrder): string {
  if (!order.supportsProgress) return `Water service work order #${order.requestId} completed`;
  const kind = order.requestType === 'complaint' ? 'complaint' : 'maintenance request';
  return `Service update for ${kind} #${order.requestId}`;
}

/** The page count the pager shows: the received one held between 1 and 999,999. */
export const shownPages = (totalPages: number) => Math.min(999_999, Math.max(1, totalPages));

/** "HH:MM:SS" at the end of a time loses its seconds; any other text is shown as received. */
export function withoutSeconds(text: string): string {
  return /(^|[ T])\d{2}:\d{2}:\d{2}$/.test(text) ? text.slice(0, -3) : text;
}

const TIMELINE_DONE = ['Completed', 'Verified', 'Awaiting Verification'];

/** A timeline entry's colour: done (green) or an update (blue). */
export const isDoneEntry = (entry: JsonMap) => TIMELINE_DONE.includes(String(entry.status ?? ''));

const present = (v: unknown) => v !== undefined && v !== null;
const textOf = (v: unknown) => (present(v) ? (typeof v === 'string' ? v : JSON.stringify(v)) : '');

/** The small text at the right of a timeline entry's first row. */
export function timelineWhen(entry: JsonMap): string {
  const performed = textOf(entry.performedAt);
  if (performed !== '') return `Work done ${withoutSeconds(performed)}`;
  return textOf(entry.dateUpdated);
}

export const entryText = textOf;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A back-end moment written for people: 2025-03-04 07:05:00 reads 4 Mar 2025, 7:05 AM, from the
 * text's own fields (no zone conversion); nothing, or text that is no date-time, reads "Not recorded".
 */
export function momentText(value: unknown): string {
  if (!present(value)) return 'Not recorded';
  const text = textOf(value).trim().replace(' ', 'T');
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text);
  if (!m) return 'Not recorded';
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4] ?? '00', m[5] ?? '00'].map(Number);
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59) return 'Not recorded';
  // A time with an offset is read as the same moment in UTC.
  const zone = m[7] && m[7] !== 'Z' ? /^([+-])(\d{2}):?(\d{2})$/.exec(m[7]) : null;
  const offset = zone ? (zone[1] === '-' ? -1 : 1) * (Number(zone[2]) * 60 + Number(zone[3])) : 0;
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi) - offset * 60_000);
  const [year, month, day, hour, minute] = [
    at.getUTCFullYear(),
    at.getUTCMonth() + 1,
    at.getUTCDate(),
    at.getUTCHours(),
    at.getUTCMinutes(),
  ];
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${day} ${MONTHS[month - 1]} ${year}, ${h12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A reading of the reconnection card: a number with " m³" (whole without decimals), else "Not recorded". */
export function contextReading(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? `${value} m³` : 'Not recorded';
}

export interface ReconnectionFacts {
  property: string;
  previousMonthly: string;
  /** "read on ..." under the previous monthly reading, when its date is given. */
  previousMonthlyDate: string | null;
  disconnectionReading: string;
  readingMissing: boolean;
  disconnectedOn: string;
  photo: string;
}

export function reconnectionFacts(context: JsonMap): ReconnectionFacts {
  const missing = context.disconnection_reading_missing === true || !present(context.disconnection_reading);
  const previous = present(context.previous_monthly_reading)
    ? context.previous_monthly_reading
    : context.previous_baseline;
  return {
    property: textOf(context.property),
    previousMonthly: contextReading(previous),
    previousMonthlyDate: present(context.previous_monthly_date)
      ? `read on ${momentText(context.previous_monthly_date).split(',')[0]}`
      : null,
    disconnectionReading: contextReading(context.disconnection_reading),
    readingMissing: missing,
    disconnectedOn: momentText(context.disconnected_at),
    photo: present(context.disconnection_photo_url) ? 'On file' : 'Not available',
  };
}

const PHOTO_ENDINGS = ['.jpg', '.jpeg', '.png', '.webp'];

/** Whether at least one of the paths is a picture file a final report can close the ticket with. */
export const hasProofPhoto = (paths: readonly string[]) =>
  paths.some((p) => PHOTO_ENDINGS.some((end) => p.toLowerCase().endsWith(end)));

let sheetsMade = 0;

/**
 * The idempotency key of one accomplishment sheet: microseconds since the epoch, "-", and a number
 * that tells apart sheets made in the same microsecond.
 */
export function makeSubmissionId(nowMs: number = Date.now()): string {
  return `${Math.trunc(nowMs * 1000)}-${sheetsMade++}`;
}
