/*
 * Checks that a multipart form gives the same bytes as pieces or as one array, and that wholeBody
 * joins pieces but returns a ready body untouched.
 */
import { describe, expect, it } from 'vitest';
import { wholeBody } from '../../platform/http_transport';
import { MultipartBody } from './multipart';

describe('MultipartBody pieces', () => {
  it('hands on each file as its own array, and the pieces joined are the whole body', () => {
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const form = new MultipartBody()
      .field('title', 'Leak')
      .file('attachments[]', { filename: 'a.jpg', contentType: 'image/jpeg', bytes: photo });
    const chunks = form.toChunks();
    // The file's own array, not a copy: a large upload is held once.
    expect(chunks.filter((c) => c === photo)).toHaveLength(1);
    expect(wholeBody({ bodyParts: chunks })).toEqual(form.toBytes());
    // The photo's bytes are not valid UTF-8; the decoder substitutes them instead of throwing, so
    // the text around them can still be checked.
    const text = new TextDecoder().decode(form.toBytes());
    expect(text).toContain('name="title"\r\n\r\nLeak\r\n');
    expect(text).toContain('filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n');
    expect(text.endsWith(`--${form.boundary}--\r\n`)).toBe(true);
  });

  it('a whole body given as it is stays as it is', () => {
    const body = new Uint8Array([1, 2]);
    // toBe compares identity, so a copy with equal bytes would fail.
    expect(wholeBody({ body })).toBe(body);
    expect(wholeBody({})).toBeUndefined();
  });
});
