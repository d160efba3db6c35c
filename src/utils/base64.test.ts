/*
 * Pins the Base64 decoder and the data URI splitter with tables of inputs: missing padding is
 * accepted, wrong padding is refused.
 */
import { describe, expect, it } from 'vitest';
import { dataUriPayload, decodeBase64 } from './base64';

describe('decodeBase64', () => {
  it.each([
    ['AQID', [1, 2, 3]],
    ['AQI=', [1, 2]],
    ['AQI', [1, 2]],
    ['AQ==', [1]],
    [' AQID ', [1, 2, 3]],
    ['', []],
  ])('%j decodes', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  // "A" fails because one leftover character carries six bits, too few for a byte; "AQI==" fails
  // because padded text must have a length divisible by four.
  it.each([['A'], ['AQ=I'], ['AQI=='], ['AQ-_'], ['AQ ID'], ['AQI=A']])('%j is refused', (text) => {
    expect(() => decodeBase64(text)).toThrow('not valid Base64');
  });
});

describe('dataUriPayload', () => {
  it.each([
    ['data:image/png;base64,AQID', 'AQID'],
    ['data:image/png;base64, AQID ,x', 'AQID ,x'],
    ['data:image/png;base64AQID', 'data:image/png;base64AQID'],
  ])('%j gives %j', (uri, payload) => {
    expect(dataUriPayload(uri)).toBe(payload);
  });
});
