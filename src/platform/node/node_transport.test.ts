/*
 * Runs NodeTransport against real servers on the loopback address and checks which failure kind
 * each kind of trouble yields. Each test starts its server through a helper that stores it in a
 * shared variable, and the hook after each test closes whatever is stored there. Outcomes are
 * reduced to a string, so one comparison covers both an answer and an error. The certificate test
 * needs the openssl program on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { assertSafePath } from '../files';
import { TransportError } from '../http_transport';
import { NodeTransport } from './node_transport';
import { transportRequest as request } from '../../testing/request_helpers';

let server: http.Server | https.Server | null = null;
afterEach(async () => {
  // Open connections go first, because close calls back only once they have ended, and the stalled
  // upload would hold it up.
  server?.closeAllConnections();
  // close returns the server, so the right-hand side runs only when there is no server to close.
  await new Promise((r) => server?.close(r) ?? r(null));
  server = null;
});

async function listen(s: http.Server | https.Server): Promise<number> {
  server = s;
  // Port 0 lets the system choose a free port, which is read back once listening has begun.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return (s.address() as AddressInfo).port;
}

/**
 * An error that is not a TransportError comes out as its text, so a failed comparison shows what
 * really happened.
 */
const kindOf = (p: Promise<unknown>) =>
  p.then(
    () => 'answered',
    (e: unknown) => (e instanceof TransportError ? e.kind : String(e)),
  );

describe('NodeTransport failure kinds', () => {
  it('a body the server does not read within the send time-out is a send time-out', async () => {
    // The server never reads, so the socket buffers fill and the upload stalls.
    const port = await listen(http.createServer((req) => req.pause()));
    // Makes 1024 chunks of 64 KiB. A body small enough to fit the socket buffers would count as
    // sent, and the receive time-out would apply instead.
    const body = new Uint8Array(64 * 1024 * 1024);
    expect(
      await kindOf(
        new NodeTransport().send(request(`http://127.0.0.1:${port}/up`, { method: 'POST', body, sendTimeoutMs: 200 })),
      ),
    ).toBe('sendTimeout');
  });

  it('a self-signed certificate is a bad certificate', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qmt5d-cert-'));
    // The -nodes option leaves the key without a passphrase, so the server can load it as it is.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=127.0.0.1',
        '-days',
        '1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const port = await listen(
      https.createServer(
        { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
        (_q, res) => res.end('{}'),
      ),
    );
    expect(await kindOf(new NodeTransport().send(request(`https://127.0.0.1:${port}/`)))).toBe('badCertificate');
  });

  it('a refused connection is a connection error, not a time-out', async () => {
    const port = await listen(http.createServer());
    // Listening and then closing yields a port where nothing answers. Clearing the variable keeps
    // the hook from closing the server a second time.
    await new Promise((r) => server!.close(r));
    server = null;
    expect(await kindOf(new NodeTransport().send(request(`http://127.0.0.1:${port}/`)))).toBe('connectionError');
  });
});

describe('NodeTransport saving to a file', () => {
  // The first case throws inside resolvePath itself; the second returns a path below a regular
  // file, so mkdir fails. Both happen after the response has begun.
  it.each([
    ['an unsafe path', (_dir: string) => () => assertSafePath('../outside')],
    ['a folder that cannot be made', (dir: string) => () => join(dir, 'blocker', 'app.apk')],
  ])('%s fails that request and leaves the process running', async (_name, resolvePathIn) => {
    const dir = mkdtempSync(join(tmpdir(), 'qmt5d-save-'));
    writeFileSync(join(dir, 'blocker'), 'a file where a folder should be');
    const port = await listen(http.createServer((_q, res) => res.end('package bytes')));
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // While this listener is attached, stray rejections are collected instead of ending the
    // process.
    process.on('unhandledRejection', onUnhandled);
    try {
      const transport = new NodeTransport({ resolvePath: resolvePathIn(dir) as () => string });
      const saveTo = { directory: 'temporary' as const, path: 'updates/app.apk' };
      expect(await kindOf(transport.send(request(`http://127.0.0.1:${port}/app.apk`, { saveTo })))).toBe(
        'connectionError',
      );
      // An unhandled rejection is reported a little after the promise fails, so the test waits
      // before looking at the list.
      await new Promise((r) => setTimeout(r, 50));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
