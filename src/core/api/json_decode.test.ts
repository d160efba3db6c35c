/*
 * Checks that decoded JSON keeps plain number values while remembering how each was written, as
 * 1264.0 is. The shared cases run through both the engine's reviver and the built-in parser, and
 * the parser is then compared with JSON.parse on accepted and refused texts. The last group reads
 * a decoded object through the json_read helpers, where the written form becomes visible.
 */
import { describe, expect, it } from 'vitest';
import { readInt, strictInt, textAt, textOrAt, type JsonMap } from '../../models/json_read';
import { decodeJson, writtenNumber } from './json_decode';

// Node 20 has no source text in JSON.parse's reviver; Chromium (the app's engine) has.
const engineHasSourceText = (() => {
  let seen: unknown;
  // The reviver's third argument carries the source text; where the engine passes none, rest is
  // empty and seen stays undefined.
  JSON.parse('1', (_k, v, ...rest: unknown[]) => ((seen = (rest[0] as { source?: string } | undefined)?.source), v));
  return seen === '1';
})();

const ways = [
  { way: 'our own parser', native: false, skip: false },
  { way: "the engine's source text", native: true, skip: !engineHasSourceText },
];

describe.each(ways)('decodeJson through $way', ({ native, skip }) => {
  const decode = (text: string) => decodeJson(text, { native });

  it.skipIf(skip)('keeps the written form of numbers whose shortest form differs, and only those', () => {
    const doc = decode('{"a":1264.0,"b":12,"c":12.5,"d":500.50,"e":1e3,"f":-0.0,"list":[7.0,8],"deep":{"x":2.00}}');
    const m = doc as JsonMap;
    expect([m.a, m.b, m.c, m.d, m.e]).toEqual([1264, 12, 12.5, 500.5, 1000]);
    // A form is remembered only if String(value) differs from it: 1e3 prints as 1000 and is kept,
    // while 12 and 12.5 print as written and give undefined.
    expect(['a', 'b', 'c', 'd', 'e', 'f'].map((k) => writtenNumber(m, k))).toEqual([
      '1264.0',
      undefined,
      undefined,
      '500.50',
      '1e3',
      '-0.0',
    ]);
    expect([writtenNumber(m.list as unknown[], 0), writtenNumber(m.list as unknown[], 1)]).toEqual(['7.0', undefined]);
    expect(writtenNumber(m.deep as JsonMap, 'x')).toBe('2.00');
    // The forms sit under a symbol key, which JSON.stringify leaves out, so they never show up in
    // re-encoded JSON.
    expect(JSON.stringify(doc)).toBe(JSON.stringify(JSON.parse(JSON.stringify(doc))));
  });

  it.skipIf(skip)('keeps a top-level number as a plain number', () => {
    // The form would belong to the holder of the number, and a top-level value has no holder that
    // the caller receives.
    expect(decode(' 1.0 ')).toBe(1);
  });
});

describe('decodeJson through our own parser', () => {
  const decode = (text: string) => decodeJson(text, { native: false });

  it.each([
    '{}',
    '[]',
    ' \n\t{ "a" : [ 1 , { "b" : null } , true , false ] } \r\n',
    '"text with \\"quotes\\", \\\\ \\/ \\b\\f\\n\\r\\t and \\u00e9\\ud83d\\ude00"',
    '"é 😀 unescaped"',
    '[-1, 0, -0, 1.5e-3, 2E+2, 123456789012345678901234567890]',
    '{"dup":1,"other":2,"dup":3}',
    '{"2":"b","1":"a","x":"c"}',
    '[[[[[]]]]]',
  ])('reads %s as JSON.parse does', (text) => {
    const ours = decode(text);
    const theirs = JSON.parse(text);
    // A copy without the remembered written forms, which equality would otherwise count.
    expect(structuredClone(ours)).toEqual(theirs);
    // Compares member order too, which toEqual ignores: a repeated "dup" keeps its first place
    // with the last value, 3, and the keys "1" and "2" come before "x".
    expect(JSON.stringify(ours)).toBe(JSON.stringify(theirs));
  });

  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '[1 2]',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    'tru',
    'NaN',
    "'a'",
    '"raw\ttab"',
    '"bad \\x escape"',
    '{"a":1} trailing',
    '{a:1}',
  ])('refuses %j as JSON.parse does', (text) => {
    // Confirms first that the text really is invalid JSON, so a valid one added to the list by
    // mistake fails here.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decode(text)).toThrow(SyntaxError);
  });

  it('keeps a "__proto__" member a plain member, as JSON.parse does', () => {
    const doc = decode('{"__proto__":{"polluted":true},"a":1}') as JsonMap;
    // Plain assignment to this key would replace the object's prototype instead of adding a
    // member.
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(({} as JsonMap).polluted).toBeUndefined();
    expect(Object.keys(doc)).toEqual(['__proto__', 'a']);
  });
});

describe('written numbers in the readers', () => {
  const doc = decodeJson('{"reading":1264.0,"fee":500.0,"count":7.0,"plain":12,"half":12.5}') as JsonMap;

  it('print as written, while integer readers still read a whole value as an integer', () => {
    expect(['reading', 'fee', 'plain', 'half'].map((k) => textAt(doc, k))).toEqual(['1264.0', '500.0', '12', '12.5']);
    expect([readInt(doc.count), strictInt(doc, 'count', 0), Number.isInteger(doc.count)]).toEqual([7, 7, true]);
  });

  it('survive a copy of the object, and are forgotten once the member holds another number', () => {
    // Spread copies enumerable symbol keys as well, so the copy points to the same record of
    // written forms.
    const copy = { ...doc };
    expect(textOrAt(copy, 'fee', '')).toBe('500.0');
    // The record still says 500.0 for fee, but writtenNumber ignores a form whose number no longer
    // equals the member's value.
    copy.fee = 600;
    expect(textAt(copy, 'fee')).toBe('600');
    expect(textAt(doc, 'fee')).toBe('500.0');
  });
});
