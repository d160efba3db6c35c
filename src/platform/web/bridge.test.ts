/*
 * Checks how Bridge.bytes tells failures from data, with fetch replaced by a stub that returns a
 * prepared response. Failures may arrive in headers or in a JSON body, and both must surface as an
 * exception with the host's code and message. The hook after each test puts the real fetch back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../method_channel';
import { Bridge } from './bridge';
import { failureHeaders, failureIn } from './bridge_protocol';

/** A body whose end never comes, as one whose read waits behind a long task. */
const endless = () => new ReadableStream<Uint8Array>({ start() {} });

/**
 * The same Response object answers every call, and a body can be read only once, so each bytes
 * call below gets a new one.
 */
function answering(response: Response) {
  const fetch = vi.fn(async () => response);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('bridge calls that answer bytes', () => {
  it('fail from the headers, without reading the body', async () => {
    answering(
      new Response(endless(), { headers: failureHeaders('notFound', "ENOENT: no such file, open 'a b/ü.json'") }),
    );
    // The body never ends, so if bytes tried to read it the test would hang. The space and "ü" in
    // the message show that percent-encoding carries it through a header intact.
    const failure = await new Bridge('', 'secret').bytes('fs.readFile', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'notFound', message: "ENOENT: no such file, open 'a b/ü.json'" });
  });

  it('answer the bytes, and read the failure from the body where the headers tell of none', async () => {
    const fetch = answering(new Response(new Uint8Array([1, 2, 3])));
    expect([...(await new Bridge('', 'secret').bytes('fs.readFile', { file: 'f' }))]).toEqual([1, 2, 3]);
    expect(fetch).toHaveBeenCalledWith('/__bridge/call/fs.readFile', expect.objectContaining({ method: 'POST' }));

    // No failure headers here, so the code and message must come from the JSON body.
    answering(
      new Response(JSON.stringify({ ok: false, code: 'forbidden', message: 'No.' }), {
        status: 403,
        headers: { 'Content-Type': 'application/json' },
      }),
    );
    await expect(new Bridge().bytes('fs.readFile', {})).rejects.toMatchObject({ code: 'forbidden', message: 'No.' });
  });

  it('take a failure whose headers cannot be read for a failure still', () => {
    // The value ends in an incomplete escape, so decodeURIComponent throws; the header's presence
    // alone still marks a failure, while no header at all gives null.
    expect(failureIn(new Headers({ 'X-Bridge-Failure': '%E0%A4%A' }))).toEqual({
      code: 'error',
      message: 'The host failed.',
    });
    expect(failureIn(new Headers())).toBeNull();
  });
});
