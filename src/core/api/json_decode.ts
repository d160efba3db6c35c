// Decodes answers so that a number keeps the form it was written in: JavaScript has one number type,
// so `1264.0` and `1264` both parse to 1264, yet a reading or a fee shown as received must print
// "1264.0". The value stays a plain number (integer fields still read 7.0 as 7); where its written
// form differs from String(value), the object or list holding it remembers that form.
//
// Engines with JSON.parse's source text (Chromium 114+) give the form through the reviver; others
// (Node 20, used by the unit tests) go through a small parser of our own with the same result.

/** The written forms of an object's or list's number members, by key; copied along by spreads. */
const WRITTEN = Symbol('written numbers');

type Holder = { [WRITTEN]?: Record<string, string> };

function remember(holder: object, key: string, value: number, source: string): void {
  if (String(value) === source) return;
  const h = holder as Holder;
  if (!Object.prototype.hasOwnProperty.call(h, WRITTEN)) {
    Object.defineProperty(h, WRITTEN, { value: {}, enumerable: true, writable: true, configurable: true });
  }
  h[WRITTEN]![key] = source;
}

/** The form `container[key]` was written in, while it still holds that number; undefined otherwise. */
export function writtenNumber(container: object, key: string | number): string | undefined {
  const value = (container as Record<string, unknown>)[key];
  if (typeof value !== 'number') return undefined;
  const source = (container as Holder)[WRITTEN]?.[String(key)];
  return source !== undefined && Number(source) === value ? source : undefined;
}

type Reviver = (this: object, key: string, value: unknown, context?: { source?: string }) => unknown;

const nativeSourceText = (() => {
  try {
    let seen: string | undefined;
    JSON.parse('1.0', ((_k, v, context) => ((seen = context?.source), v)) as Reviver);
    return seen === '1.0';
  } catch {
    return false;
  }
})();

function parseNative(text: string): unknown {
  return JSON.parse(text, function (this: object, key, value, context) {
    if (typeof value === 'number' && context?.source !== undefined) remember(this, key, value, context.source);
    return value;
  } as Reviver);
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SPACE = /[ \t\n\r]*/y;

/** Strict JSON, as JSON.parse reads it; a malformed text throws a SyntaxError. */
function parseOwn(text: string): unknown {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`Unexpected token in JSON at position ${at}`);
  };
  const skip = () => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  const match = (re: RegExp): string | null => {
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return null;
    at = re.lastIndex;
    return m[0];
  };
  const literal = (word: string, value: unknown) => {
    if (!text.startsWith(word, at)) fail();
    at += word.length;
    return value;
  };
  const str = (): string => JSON.parse(match(STRING) ?? fail()) as string;
  // Each member is defined, not assigned, so a key "__proto__" stays a plain member as in JSON.parse.
  const put = (holder: object, key: string, value: unknown) =>
    Object.defineProperty(holder, key, { value, enumerable: true, writable: true, configurable: true });

  function member(holder: object, key: string): void {
    skip();
    const c = text[at];
    if (c === '-' || (c >= '0' && c <= '9')) {
      const source = match(NUMBER) ?? fail();
      const value = Number(source);
      put(holder, key, value);
      remember(holder, key, value, source);
      return;
    }
    put(holder, key, value());
  }

  function value(): unknown {
    const c = text[at];
    if (c === '{') {
      at++;
      const obj: Record<string, unknown> = {};
      skip();
      if (text[at] === '}') return (at++, obj);
      for (;;) {
        skip();
        const key = str();
        skip();
        if (text[at++] !== ':') fail();
        member(obj, key);
        skip();
        const next = text[at++];
        if (next === '}') return obj;
        if (next !== ',') fail();
      }
    }
    if (c === '[') {
      at++;
      const list: unknown[] = [];
      skip();
      if (text[at] === ']') return (at++, list);
      for (;;) {
        member(list, String(list.length));
        skip();
        const next = text[at++];
        if (next === ']') return list;
        if (next !== ',') fail();
      }
    }
    if (c === '"') return str();
    if (c === 't') return literal('true', true);
    if (c === 'f') return literal('false', false);
    if (c === 'n') return literal('null', null);
    return fail();
  }

  const root: { '': unknown } = { '': undefined };
  member(root, '');
  skip();
  if (at !== text.length) fail();
  return root[''];
}

/** JSON.parse, keeping the written form of each number (see `writtenNumber`). */
export function decodeJson(text: string, { native = nativeSourceText }: { native?: boolean } = {}): unknown {
  return native ? parseNative(text) : parseOwn(text);
}
