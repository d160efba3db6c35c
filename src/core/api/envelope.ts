// The back end's answers are objects of success, message and data; these read them leniently.
import { asMap, type JsonMap } from '../../models/json_read';

/** @deprecated The JSON vocabulary is `JsonMap` of models/json_read. */
export type JsonObject = JsonMap;

/** @deprecated The JSON vocabulary is `asMap` of models/json_read. */
export const asObject = asMap;

/** Only an exact true counts. */
export function isSuccess(body: unknown): boolean {
  return asMap(body)?.success === true;
}

/** The answer's message as text, or null when it has none. */
export function messageOf(body: unknown): string | null {
  const m = asMap(body)?.message;
  if (m === undefined || m === null) return null;
  return typeof m === 'string' ? m : JSON.stringify(m);
}

export function dataOf(body: unknown): unknown {
  return asMap(body)?.data;
}
