// Reading rules shared by the records: strict readers that refuse a value of the wrong JSON type
// (so a broken list fails as a whole), and lenient coercions where a payload may drift.
import { writtenNumber } from '../core/api/json_decode';

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(
      `Invalid ${key}: expected ${expected}, got ${value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value}.`,
    );
    this.name = 'JsonTypeError';
  }
}

/** A whole number, strictly: 7 and 7.0 count, "7" and 7.5 do not. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function strictInt(json: Record<string, unknown>, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (!isInteger(v)) throw new JsonTypeError(key, 'an integer', v);
  return v;
}

export function strictText(json: Record<string, unknown>, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'text', v);
  return v;
}

/** Any value as text, as the back end may send numbers where text is meant. */
export function anyText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export type Json = unknown;
export type JsonMap = Record<string, unknown>;

/** A plain JSON object, or null for anything else (arrays and raw answer bytes included). */
export function asMap(value: Json): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
    ? (value as JsonMap)
    : null;
}

/**
 * The value's text form: null as "", objects as JSON, a number in its shortest form ("12" for 12.0).
 * Members of a decoded answer read through `textAt` and its kin instead, which keep how a number was written.
 */
export function textForm(value: Json): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The text form of `map[key]`, a number as the answer wrote it ("12.0", "500.50"). */
export function textAt(map: JsonMap, key: string): string {
  return writtenNumber(map, key) ?? textForm(map[key]);
}

/** `textAt`, or the fallback when the member is missing or null. */
export function textOrAt(map: JsonMap, key: string, fallback: string): string {
  const v = map[key];
  return v === null || v === undefined ? fallback : textAt(map, key);
}

/** `textAt`, or null when the member is missing or null. */
export function textOrNullAt(map: JsonMap, key: string): string | null {
  const v = map[key];
  return v === null || v === undefined ? null : textAt(map, key);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal number from a JSON number or its text; 0 for anything else. */
export function readDecimal(value: Json): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textForm(value).trim();
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A whole number, or null when the value is not one (a JSON number is cut toward zero). */
export function readNullableInt(value: Json): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textForm(value).trim();
  if (!WHOLE.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A whole number; 0 when the value is not one. */
export function readInt(value: Json): number {
  return readNullableInt(value) ?? 0;
}

/** The text form, or the fallback when the value is missing or null. */
export function textOr(value: Json, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

/** The text form, or null when the value is missing or null. */
export function textOrNull(value: Json): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** True only for the JSON boolean true. */
export function exactFlag(value: Json): boolean {
  return value === true;
}

function fail(key: string, expected: string, value: Json): never {
  throw new JsonTypeError(key, expected, value);
}

/** A boolean member that must be a boolean when present. */
export function strictBool(map: JsonMap, key: string, fallback = false): boolean {
  const v = map[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

/** A number member that must be a number when present; its integer part. */
export function strictNumberInt(map: JsonMap, key: string, fallback = 0): number {
  const v = map[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return Math.trunc(v);
}

/** A list member that must be a list when present; missing or null gives an empty list. */
export function strictList(map: JsonMap, key: string): unknown[] {
  const v = map[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v;
}

/** The JSON-object items of a list, in order; other items are skipped. */
export function objectItems(list: unknown[]): JsonMap[] {
  return list.map(asMap).filter((m): m is JsonMap => m !== null);
}

/** A JSON object, or a failure of the payload. */
export function requireMap(value: Json, what: string): JsonMap {
  const m = asMap(value);
  if (!m) throw new JsonTypeError(what, 'an object', value);
  return m;
}

/** The first of the keys whose value is neither missing nor null. */
export function firstPresentKey(json: JsonMap, keys: readonly string[]): string | undefined {
  return keys.find((k) => json[k] !== undefined && json[k] !== null);
}

/** The first present of the keys as text, strictly; undefined when none is present. */
export function strictFirstText(json: JsonMap, keys: readonly string[]): string | undefined {
  const key = firstPresentKey(json, keys);
  return key === undefined ? undefined : strictText(json, key);
}

/** The first present of the keys as an integer, strictly; the fallback when none is present. */
export function strictFirstInt(json: JsonMap, keys: readonly string[], fallback: number): number {
  const key = firstPresentKey(json, keys);
  return key === undefined ? fallback : strictInt(json, key, fallback);
}
