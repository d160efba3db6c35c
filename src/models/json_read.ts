// Shared readers for the strict fields of the core records.

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`Invalid ${key}: expected ${expected}, got ${value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value}.`);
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
