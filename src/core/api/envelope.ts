// The back end's answers are objects of success, message and data; these read them leniently.

export type JsonObject = Record<string, unknown>;

/** The value as a plain JSON object, or null for anything else (arrays included). */
export function asObject(value: unknown): JsonObject | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array)
    ? (value as JsonObject)
    : null;
}

/** Only an exact true counts. */
export function isSuccess(body: unknown): boolean {
  return asObject(body)?.success === true;
}

/** The answer's message as text, or null when it has none. */
export function messageOf(body: unknown): string | null {
  const m = asObject(body)?.message;
  if (m === undefined || m === null) return null;
  return typeof m === 'string' ? m : JSON.stringify(m);
}

export function dataOf(body: unknown): unknown {
  return asObject(body)?.data;
}
