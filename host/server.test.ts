import { createHash } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../backend/server';
import { SEED_EMAILS, SEED_PASSWORD } from '../backend/seed';
import { TransportError } from '../src/platform/http_transport';
import { APP_LAUNCHER_CHANNEL, INSTALLER_CHANNEL, PlatformException } from '../src/platform/method_channel';
import { failureIn } from '../src/platform/web/bridge_protocol';
import { createWebPlatform, type WebPlatform } from '../src/platform/web/index';
import { startHost, withRuntimeConfig, type Host } from './server';
import { localCertificate } from './tls';
import { transportRequest as request } from '../src/testing/request_helpers';

/**
 * A scripted answer of the origin; it runs once the request body has been collected in full.
 */
type Route = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;
/**
 * Tests put their answers into `routes` by path. `closedEarly` collects the URLs of requests whose
 * connection closed before the answer was finished, which is how a test sees a cancel arrive at
 * the far end.
 */
let origin: { url: string; close(): void; routes: Map<string, Route>; closedEarly: string[] };
let standIn: StandIn;
let host: Host;
let dataDir: string;
let web: WebPlatform;

beforeAll(async () => {
  const routes = new Map<string, Route>();
  const closedEarly: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Listening starts before the route runs, so that a route which destroys the socket is
      // noticed as well.
      res.on('close', () => {
        if (!res.writableFinished) closedEarly.push(req.url ?? '');
      });
      // The base only makes the relative request URL parseable. The lookup drops the query, so
      // `/echo?x=1` finds the route `/echo`.
      const route = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
      if (route) route(req, res, Buffer.concat(chunks));
      else res.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read from the server only once it
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      // Kept-alive or hanging connections would otherwise hold the server open after close.
      server.closeAllConnections();
      server.close();
    },
    routes,
    closedEarly,
  };
  standIn = await startStandIn();
  dataDir = await mkdtemp(join(tmpdir(), 'qmt5d-host-'));
  // Port 9 is listed as a relay origin so that the closed-port case gets past the relay's policy
  // and fails at the connection itself.
  host = await startHost({ dataDir, apiBaseUrl: standIn.apiUrl, relayOrigins: [origin.url, 'http://127.0.0.1:9'] });
  web = createWebPlatform(host.url, host.bridgeSecret);
});

// Takes things down from the client inwards; the data folder goes last, when the host that writes
// to it has closed.
afterAll(async () => {
  web.dispose();
  await host.close();
  await standIn.close();
  origin.close();
  await rm(dataDir, { recursive: true, force: true });
});

const text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * Turns a rejection into a value to inspect. A promise that succeeds gives null, so the checks on
 * the error then fail instead of being skipped.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

describe('HTTP relay', () => {
  it('sends method, headers (Host included) and body bytes as given, and keeps every answer header apart', async () => {
    let seen: { method?: string; headers: IncomingMessage['headers']; body: Buffer } | null = null;
    origin.routes.set('/echo', (req, res, body) => {
      seen = { method: req.method, headers: req.headers, body };
      // The list of pairs lets one header name be sent twice; an object could not hold both as
      // separate keys.
      res.writeHead(201, 'Made', [
        ['Set-Cookie', 'a=1; Path=/; HttpOnly'],
        ['Set-Cookie', 'b=2; Path=/'],
        ['X-Multi', 'one'],
        ['X-Multi', 'two'],
        ['Content-Type', 'application/octet-stream'],
      ]);
      // The bytes include 10, a newline, and 0xff, which is not valid UTF-8. The relay sends the
      // body right after its JSON lines, so the client must neither split it at a newline nor
      // decode it as text.
      res.end(Buffer.from([0, 1, 2, 0xff, 10, 13]));
    });
    // Holds a newline (10) too: the request's own header is a JSON line, and only the first line
    // end may separate it from the body.
    const body = new Uint8Array([0xde, 0xad, 10, 0xbe, 0xef]);
    const answer = await web.http.send(
      request(`${origin.url}/echo?x=1`, {
        method: 'POST',
        headers: { Host: 'dev.qmt5d-hoa.com', 'X-Requested-With': 'XMLHttpRequest', Cookie: 's=9' },
        body,
      }),
    );
    expect(seen!.method).toBe('POST');
    // The Host given by the caller arrives instead of the origin's address. The relay permits that
    // here because this origin is one of its listed ones.
    expect(seen!.headers.host).toBe('dev.qmt5d-hoa.com');
    expect(seen!.headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(seen!.headers.cookie).toBe('s=9');
    expect([...seen!.body]).toEqual([...body]);
    expect(answer.status).toBe(201);
    expect(answer.statusText).toBe('Made');
    // Header values come back as arrays, so two cookies stay two entries and are not joined with a
    // comma.
    expect(answer.headers['set-cookie']).toEqual(['a=1; Path=/; HttpOnly', 'b=2; Path=/']);
    expect(answer.headers['x-multi']).toEqual(['one', 'two']);
    expect([...answer.body]).toEqual([0, 1, 2, 0xff, 10, 13]);
  });

  it('reports upload progress as the body goes out', async () => {
    let received = 0;
    origin.routes.set('/upload', (_req, res, body) => {
      received = body.length;
      res.end('ok');
    });
    // 307,200 bytes, large enough for the upload to be reported in several steps.
    const body = new Uint8Array(300 * 1024).fill(7);
    const progress: [number, number][] = [];
    const answer = await web.http.send(
      request(`${origin.url}/upload`, { method: 'POST', body, onSendProgress: (s, t) => progress.push([s, t]) }),
    );
    expect(text(answer.body)).toBe('ok');
    expect(received).toBe(body.length);
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toEqual([body.length, body.length]);
    // Each report must be larger than the one before; the first has nothing to be compared with.
    expect(progress.every(([s], i) => i === 0 || s > progress[i - 1][0])).toBe(true);
  });

  it('carries both session cookies of a stand-in sign-in', async () => {
    // The recovery call supplies both things the sign-in sends back: a session cookie and the CSRF
    // token from the JSON body.
    const rec = await web.http.send(request(`${standIn.apiUrl}auth/recovery`));
    // Keeps the `name=value` part and drops attributes such as Path, which do not belong in a
    // Cookie header.
    const cookie = rec.headers['set-cookie'][0].split(';')[0];
    const token = (JSON.parse(text(rec.body)) as { data: { csrf_token: string } }).data.csrf_token;
    const login = await web.http.send(
      request(`${standIn.apiUrl}auth/`, {
        method: 'POST',
        headers: { Cookie: cookie, 'X-CSRF-Token': token, 'Content-Type': 'application/json' },
        body: new TextEncoder().encode(JSON.stringify({ loginEmail: SEED_EMAILS.homeowner, password: SEED_PASSWORD })),
      }),
    );
    expect(login.status).toBe(200);
    // Compares the cookie names alone, in the order they were sent, because the values are not
    // known beforehand.
    expect(login.headers['set-cookie'].map((c) => c.split('=')[0])).toEqual(['qmt5d_session', 'XSRF-TOKEN']);
  });

  it.each([
    ['receiveTimeout', '/slow', { receiveTimeoutMs: 150 }],
    ['connectionError', '/dropped', {}],
    ['connectionError', 'closed-port', {}],
  ] as const)('reports the failure kind %s (%s)', async (kind, path, more) => {
    // Answers after 1000 ms, well past the 150 ms receive timeout of the first case.
    origin.routes.set('/slow', (_req, res) => setTimeout(() => res.end('late'), 1000));
    // Destroys the connection after the request was read and before any answer, so the sender sees
    // a break and not a status.
    origin.routes.set('/dropped', (req) => req.socket.destroy());
    // `closed-port` is a marker and not a path: it selects an address outside the origin server.
    const url = path === 'closed-port' ? 'http://127.0.0.1:9/' : `${origin.url}${path}`;
    const err = await failureOf(web.http.send(request(url, more)));
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).kind).toBe(kind);
  });

  it('cancels the relayed request when the page aborts', async () => {
    // The answer would come after 3 seconds, later than the abort and the polling below, so a
    // close seen by then comes from the cancel.
    origin.routes.set('/hang', (_req, res) => setTimeout(() => res.end('never seen'), 3000));
    const controller = new AbortController();
    // The receive timeout of 10 seconds keeps a timeout from ending the request before the abort
    // does. The failure is caught from the start, so the rejection is handled whenever it comes.
    const pending = failureOf(
      web.http.send(request(`${origin.url}/hang`, { signal: controller.signal, receiveTimeoutMs: 10000 })),
    );
    // Gives the request time to travel through the host to the origin; an abort before that would
    // leave the origin nothing to notice.
    await new Promise((r) => setTimeout(r, 150));
    controller.abort();
    const err = await pending;
    expect((err as TransportError).kind).toBe('cancelled');
    // The page's failure comes first. The origin learns of it later, after the relay sees its own
    // answer closed and aborts the transport, so this has to be polled.
    await expect.poll(() => origin.closedEarly.includes('/hang'), { timeout: 2000 }).toBe(true);
  });

  it('follows redirects unless told not to', async () => {
    origin.routes.set('/moved', (_req, res) => res.writeHead(302, { Location: '/target' }).end());
    origin.routes.set('/target', (_req, res) => res.end('here'));
    const followed = await web.http.send(request(`${origin.url}/moved`));
    // The answer's `url` is the address reached in the end, not the one asked for.
    expect([followed.status, text(followed.body), followed.url]).toEqual([200, 'here', `${origin.url}/target`]);
    // With no redirects allowed, the 302 itself is the answer, its Location left as the origin
    // wrote it.
    const kept = await web.http.send(request(`${origin.url}/moved`, { maxRedirects: 0 }));
    expect([kept.status, kept.headers.location]).toEqual([302, ['/target']]);
  });

  it('streams a download into a file with receive progress, and keeps a failed answer in memory', async () => {
    const payload = Buffer.alloc(512 * 1024);
    // A repeating pattern of byte values: index 1 gives 31, and index 9 gives 279, which is stored
    // as 23.
    for (let i = 0; i < payload.length; i++) payload[i] = (i * 31) & 0xff;
    origin.routes.set('/big.apk', (_req, res) => {
      // The declared length gives the progress reports their total.
      res.writeHead(200, { 'Content-Length': String(payload.length) });
      let at = 0;
      // Sends 512 KiB as eight pieces of 64 KiB, each about 2 ms after the one before was handed
      // on, so that the download arrives gradually. `at` moves on right after the write, before
      // the delayed next call reads it.
      const next = () => {
        if (at >= payload.length) return res.end();
        res.write(payload.subarray(at, at + 64 * 1024), () => setTimeout(next, 2));
        at += 64 * 1024;
      };
      next();
    });
    origin.routes.set('/missing.apk', (_req, res) => res.writeHead(404).end('gone'));
    const progress: [number, number][] = [];
    const saveTo = { directory: 'temporary' as const, path: 'downloads/app.apk' };
    const answer = await web.http.send(
      request(`${origin.url}/big.apk`, { saveTo, onReceiveProgress: (r, t) => progress.push([r, t]) }),
    );
    // The bytes went to the file, so the answer carries none of them.
    expect(answer.body.length).toBe(0);
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toEqual([payload.length, payload.length]);
    expect(progress.every(([r], i) => i === 0 || r > progress[i - 1][0])).toBe(true);
    // Compares the saved file with the payload by hash, without carrying half a megabyte back over
    // the bridge.
    expect(await web.files.sha256(saveTo)).toBe(createHash('sha256').update(payload).digest('hex'));

    const failed = await web.http.send(
      request(`${origin.url}/missing.apk`, { saveTo: { directory: 'temporary', path: 'downloads/none.apk' } }),
    );
    // A failed answer ignores `saveTo`: its text stays readable in the body, and no file is left
    // that could pass for a download.
    expect([failed.status, text(failed.body)]).toEqual([404, 'gone']);
    expect(await web.files.stat({ directory: 'temporary', path: 'downloads/none.apk' })).toBeNull();
  });
});

describe('files and preferences', () => {
  it('keeps files in the host folder through every file operation', async () => {
    const f = { directory: 'documents' as const, path: '.cookies/jar.json' };
    await web.files.writeFile(f, new TextEncoder().encode('{"a":'));
    await web.files.appendFile(f, new TextEncoder().encode('1}'));
    expect(text(await web.files.readFile(f))).toBe('{"a":1}');
    // Reads the disk directly, past the bridge, to show where the `documents` directory lies in
    // the data folder.
    expect(await readFile(join(dataDir, 'documents/.cookies/jar.json'), 'utf8')).toBe('{"a":1}');
    // Five bytes written and two appended make 7.
    expect(await web.files.stat(f)).toEqual({ size: 7, isDirectory: false });
    expect(await web.files.listDir({ directory: 'documents', path: '.cookies' })).toEqual(['jar.json']);
    const moved = { directory: 'documents' as const, path: '.cookies/old.json' };
    await web.files.rename(f, moved);
    expect(await web.files.stat(f)).toBeNull();
    // What only the client reads is never shown.
    expect((await fetch(await web.files.displayUrl(moved))).status).toBe(404);
    await web.files.deleteDir({ directory: 'documents', path: '.cookies' });
    // Listing a folder that is gone gives an empty list, whereas reading a missing file is a
    // failure.
    expect(await web.files.listDir({ directory: 'documents', path: '.cookies' })).toEqual([]);
    // The host's "no such file", told in the answer's headers.
    await expect(web.files.readFile(f)).rejects.toMatchObject({ name: 'PlatformException', code: 'notFound' });
  });

  it('refuses paths that leave the folders, in the page and in the host', async () => {
    await expect(web.files.writeFile({ directory: 'documents', path: '../escape' }, new Uint8Array())).rejects.toThrow(
      /Unsafe/,
    );
    // Calls the bridge by hand, because the client refuses such a path itself and the host's own
    // check would not be reached.
    const res = await fetch(`${host.url}/__bridge/call/fs.readFile`, {
      method: 'POST',
      headers: { 'X-Bridge-Secret': host.bridgeSecret },
      body: '{"file":{"directory":"documents","path":"../../etc/passwd"}}\n',
    });
    expect(await res.json()).toMatchObject({ ok: false, message: expect.stringMatching(/Unsafe/) });
    // The same failure can be read from the answer's headers, without parsing the body.
    expect(failureIn(res.headers)).toMatchObject({ message: expect.stringMatching(/Unsafe/) });
    // The slashes are encoded because fetch resolves a plain `../` before sending; in this form
    // the dots reach the host.
    expect((await fetch(`${host.url}/__files/documents/..%2F..%2Fpreferences.json`)).status).not.toBe(200);
  });

  it('keeps integer preferences across host restarts', async () => {
    await web.preferences.setInt('selected_membership_id', 102);
    await web.preferences.setInt('other', 1);
    await web.preferences.remove('other');
    // Preferences hold integers, so 1.5 is turned down.
    await expect(web.preferences.setInt('bad', 1.5)).rejects.toBeInstanceOf(PlatformException);
    // A second host on the same data folder stands for a restart. PreferencesFile reads its file
    // once, on opening, so this host has to start after the writes above have finished.
    const again = await startHost({ dataDir, apiBaseUrl: standIn.apiUrl });
    // The client needs the second host's own address and secret.
    const p = createWebPlatform(again.url, again.bridgeSecret);
    try {
      expect(await p.preferences.getInt('selected_membership_id')).toBe(102);
      expect(await p.preferences.getInt('other')).toBeNull();
    } finally {
      p.dispose();
      await again.close();
    }
  });
});

describe('channels, lifecycle and media', () => {
  it('answers channel calls from scripts, records them, and reports scripted failures', async () => {
    // The scripted answers are used in order: the first call gets the result, the second the
    // error.
    host.scriptChannel(
      APP_LAUNCHER_CHANNEL,
      'launchApp',
      { result: true },
      { error: { code: 'NOT_INSTALLED', message: 'GCash is not installed' } },
    );
    const launcher = web.channel(APP_LAUNCHER_CHANNEL);
    expect(await launcher.invoke('launchApp', { package: 'com.globe.gcash.android' })).toBe(true);
    const err = await failureOf(launcher.invoke('launchApp', { package: 'x' }));
    expect(err).toBeInstanceOf(PlatformException);
    expect((err as PlatformException).code).toBe('NOT_INSTALLED');
    // The record is shared with other tests, hence the filter by channel. The call that failed is
    // recorded like the one that succeeded.
    expect(host.record.channelCalls.filter((c) => c.channel === APP_LAUNCHER_CHANNEL)).toEqual([
      { channel: APP_LAUNCHER_CHANNEL, method: 'launchApp', args: { package: 'com.globe.gcash.android' } },
      { channel: APP_LAUNCHER_CHANNEL, method: 'launchApp', args: { package: 'x' } },
    ]);
  });

  it('delivers the host program’s calls and lifecycle changes to the client', async () => {
    const seen: unknown[] = [];
    // The handler is in place before the host calls; what it returns travels back as the result of
    // `callClient`.
    web.channel(INSTALLER_CHANNEL).setCallHandler((method, args) => {
      seen.push([method, args]);
      return 'thanks';
    });
    const states: string[] = [];
    web.lifecycle.onChange((s) => states.push(s));
    // The calls below go from host to client, so the test first waits for the client to be there.
    await host.waitForClient();
    expect(await host.callClient(INSTALLER_CHANNEL, 'onInstallResult', { status: 'success' })).toBe('thanks');
    expect(seen).toEqual([['onInstallResult', { status: 'success' }]]);
    host.setLifecycle('paused');
    host.setLifecycle('resumed');
    // `setLifecycle` gives nothing to wait for, so the changes are polled until both have arrived,
    // in order.
    await expect.poll(() => states).toEqual(['paused', 'resumed']);
    expect(web.lifecycle.state).toBe('resumed');
  });

  it('answers pickers with the files put in, and records gallery saves and opened URLs', async () => {
    // With no files put in, the picker answers null, as if the user had backed out. This pick is
    // recorded too.
    expect(await web.imagePicker.pickImage({ source: 'gallery' })).toBeNull();
    host.putPickedFiles([{ name: 'receipt.jpg', bytes: new Uint8Array([1, 2, 3]) }]);
    const picked = await web.imagePicker.pickImage({ source: 'camera', imageQuality: 70 });
    expect(picked).toMatchObject({ name: 'receipt.jpg', size: 3, file: { directory: 'temporary' } });
    // The picked file can be read through the ordinary file calls, like any other file in the
    // temporary directory.
    expect([...(await web.files.readFile(picked!.file))]).toEqual([1, 2, 3]);
    host.putPickedFiles([
      { name: 'a.pdf', bytes: new Uint8Array([4]) },
      { name: 'b.pdf', bytes: new Uint8Array([5]) },
    ]);
    expect((await web.documentPicker.pickFiles({ extensions: ['pdf'], multiple: true })).map((f) => f.name)).toEqual([
      'a.pdf',
      'b.pdf',
    ]);
    host.putPickedFiles([
      { name: 'c.jpg', bytes: new Uint8Array([6]) },
      { name: 'd.jpg', bytes: new Uint8Array([7]) },
    ]);
    expect((await web.imagePicker.pickMultiImage({ imageQuality: 85 })).map((f) => f.name)).toEqual(['c.jpg', 'd.jpg']);
    // The first `image` is the pick that gave null. This compares the whole list, so a pick made
    // by an earlier test would break it.
    expect(host.record.picks.map((p) => p.kind)).toEqual(['image', 'image', 'documents', 'images']);

    expect(await web.gallery.saveImage(picked!.file, 'qr.png')).toBe(true);
    // Saving a file that does not exist answers false, and the next check shows that it leaves no
    // entry in the record.
    expect(await web.gallery.saveImage({ directory: 'temporary', path: 'absent.png' }, 'x.png')).toBe(false);
    expect(host.record.gallerySaves).toEqual([{ name: 'qr.png', file: picked!.file, size: 3 }]);

    // Makes the host answer that the URL could not be opened. The setting is not put back, so it
    // stays for later tests on this host.
    host.answers.openUrl = false;
    expect(await web.urlLauncher.openExternal('https://pm.link/pay')).toBe(false);
    // The attempt is recorded although the answer was false.
    expect(host.record.openedUrls).toEqual(['https://pm.link/pay']);
  });
});

/** A request as any program or page on the machine could send it, headers (Host included) as given. */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: IncomingMessage['headers']; body: string }> {
  // Uses `http.request` because it accepts a Host header as given and adds no Origin or
  // Sec-Fetch-Site of its own. The promise resolves for any status and rejects on a connection
  // error, so a 403 is a result to check.
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${host.url}${path}`,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('who may reach the host', () => {
  // A function, because describe bodies run before `beforeAll` has started the host and its port
  // is known. The header sets in the table are functions for the same reason.
  const own = () => `127.0.0.1:${host.port}`;
  // A call that would leave a visible trace if it got through; the newline ends the header line of
  // the frame.
  const setPref = '{"key":"planted","value":7}\n';

  // The first three cases carry the right secret, so it is the origin, the fetch site or the host
  // name that refuses them. The last two leave those in order and fail on the secret alone.
  it.each<[string, () => Record<string, string>]>([
    ['a foreign page (Origin)', () => ({ Origin: 'http://evil.test', 'X-Bridge-Secret': host.bridgeSecret })],
    [
      'a foreign page (Sec-Fetch-Site)',
      () => ({ 'Sec-Fetch-Site': 'cross-site', 'X-Bridge-Secret': host.bridgeSecret }),
    ],
    [
      'another host name (rebound DNS)',
      () => ({ Host: `evil.test:${host.port}`, 'X-Bridge-Secret': host.bridgeSecret }),
    ],
    ['a request without the secret', () => ({ Origin: `http://${own()}` })],
    ['a request with a wrong secret', () => ({ 'X-Bridge-Secret': 'guess' })],
  ])('refuses a bridge call from %s, and goes on answering the client', async (_who, headers) => {
    const refused = await raw('/__bridge/call/prefs.set', { method: 'POST', headers: headers(), body: setPref });
    expect(refused.status).toBe(403);
    // A 403 alone would not show that nothing was written, so the host's stored preferences are
    // looked at as well.
    expect(await host.readPreferences()).not.toHaveProperty('planted');
    await web.preferences.setInt('still_here', 1);
    expect(await web.preferences.getInt('still_here')).toBe(1);
  });

  it('answers the page it serves: same origin, own address, with the secret', async () => {
    // Meets each condition of the guard at once: own address, matching Origin, same-origin fetch
    // site and the secret.
    const headers = {
      Origin: `http://${own()}`,
      'Sec-Fetch-Site': 'same-origin',
      'X-Bridge-Secret': host.bridgeSecret,
    };
    expect((await raw('/__bridge/call/prefs.get', { method: 'POST', headers, body: '{"key":"x"}\n' })).status).toBe(
      200,
    );
  });

  it('shows files only to the client, never a dot-folder, and never as something to run', async () => {
    // An HTML file is the telling case, since a browser would render it as a page of the host's
    // own origin.
    await web.files.writeFile(
      { directory: 'documents', path: 'shown/page.html' },
      new TextEncoder().encode('<b>x</b>'),
    );
    await web.files.writeFile({ directory: 'documents', path: '.cookies/c.json' }, new TextEncoder().encode('{}'));
    // No secret is sent here, and the file is still shown; showing a file does not ask for one.
    const shown = await raw('/__files/documents/shown/page.html');
    expect(shown.status).toBe(200);
    // Keeps the browser from guessing another content type than the one declared.
    expect(shown.headers['x-content-type-options']).toBe('nosniff');
    // The sandbox policy keeps scripts from running if the file is opened as a document.
    expect(shown.headers['content-security-policy']).toMatch(/sandbox/);
    expect((await raw('/__files/documents/.cookies/c.json')).status).toBe(404);
    // `%2E` is an encoded dot. The dot-folder rule has to hold for the decoded name, or this
    // spelling would get around it.
    expect((await raw('/__files/documents/%2Ecookies/c.json')).status).toBe(404);
    // The same file that was shown above is refused once the request names a foreign site.
    const foreign = await raw('/__files/documents/shown/page.html', { headers: { 'Sec-Fetch-Site': 'cross-site' } });
    expect(foreign.status).toBe(403);
  });

  it('keeps the data folder to this user: folders 0700, files 0600', async () => {
    // The write creates the folder `private` along with the file, so the modes of both can be
    // checked.
    await web.files.writeFile({ directory: 'documents', path: 'private/a.txt' }, new Uint8Array([1]));
    await web.preferences.setInt('mode_check', 1);
    // The mode from `stat` also holds the file type; the mask leaves the permission bits, so
    // 0o100600 becomes 0o600.
    const mode = async (p: string) => (await stat(join(dataDir, p))).mode & 0o777;
    expect(await mode('.')).toBe(0o700);
    expect(await mode('documents/private')).toBe(0o700);
    expect(await mode('documents/private/a.txt')).toBe(0o600);
    expect(await mode('preferences.json')).toBe(0o600);
  });

  it('has test control only when asked for it', async () => {
    // The shared host was started without `control`, so the path does not exist there: 404, not
    // 403.
    expect((await raw('/__host/record')).status).toBe(404);
    // Has its own folder inside the shared one, so it starts with an empty record and is removed
    // with the rest at the end.
    const controlled = await startHost({
      dataDir: join(dataDir, 'controlled'),
      apiBaseUrl: standIn.apiUrl,
      control: true,
    });
    try {
      const res = await fetch(`${controlled.url}/__host/record`);
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ openedUrls: [] });
    } finally {
      await controlled.close();
    }
  });

  it('answers an unknown channel, method or bridge call as not implemented', async () => {
    await expect(web.channel('com.example/none').invoke('anything')).rejects.toMatchObject({ code: 'notImplemented' });
    // Carries the right secret so that the call gets past the guard and fails because its name is
    // unknown.
    const res = await raw('/__bridge/call/fs.format', {
      method: 'POST',
      headers: { 'X-Bridge-Secret': host.bridgeSecret },
      body: '{}\n',
    });
    expect(JSON.parse(res.body)).toMatchObject({ ok: false, code: 'notImplemented' });
  });
});

describe('where the relay sends', () => {
  // The first URL is plain http to an unlisted origin, and the last has a scheme the relay does
  // not know. The three picture cases are https and would pass as a bare GET; the Cookie, the Host
  // or the POST gets them refused.
  it.each<[string, string, Record<string, string>, string]>([
    ['an origin that is not the back end’s', 'http://127.0.0.1:10/x', {}, 'GET'],
    ['a picture host, with a Cookie', 'https://pictures.example.test/qr.png', { Cookie: 's=1' }, 'GET'],
    ['a picture host, with a Host', 'https://pictures.example.test/qr.png', { Host: 'dev.qmt5d-hoa.com' }, 'GET'],
    ['a picture host, a write', 'https://pictures.example.test/qr.png', {}, 'POST'],
    ['another scheme', 'file:///etc/passwd', {}, 'GET'],
  ])('refuses %s', async (_what, url, headers, method) => {
    const before = host.record.relayed.length;
    const err = await failureOf(web.http.send(request(url, { method, headers })));
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).kind).toBe('connectionError');
    // A failed connection has the same kind, so the message is what shows that the policy refused.
    expect((err as TransportError).message).toMatch(/relay/);
    // The relay records a request before it asks the policy, hence one more entry even for a
    // refusal.
    expect(host.record.relayed.length).toBe(before + 1);
  });

  it('holds every redirect to the same rules', async () => {
    // The first address is listed and passes; the redirect leads to one that is not. `createRelay`
    // checks just the first URL, so the rule for later hops is applied inside the transport.
    origin.routes.set('/away', (_req, res) => res.writeHead(302, { Location: 'http://127.0.0.1:10/inside' }).end());
    const err = await failureOf(web.http.send(request(`${origin.url}/away`)));
    expect((err as TransportError).message).toMatch(/relay does not send to http:\/\/127\.0\.0\.1:10/);
  });

  it('sends to the back end with the client’s own cookies', async () => {
    // The Cookie header that a picture host would be refused is allowed here, because the policy
    // accepts a listed origin before it looks at headers.
    const answer = await web.http.send(request(`${standIn.apiUrl}auth/recovery`, { headers: { Cookie: 'a=1' } }));
    expect(answer.status).toBe(200);
  });

  it('fails a download whose file cannot be written, and the host goes on', async () => {
    origin.routes.set('/pkg.apk', (_req, res) => res.end('package'));
    // The origin answers properly; the failure comes from the path, which leads out of the
    // temporary directory.
    const err = await failureOf(
      web.http.send(request(`${origin.url}/pkg.apk`, { saveTo: { directory: 'temporary', path: '../outside.apk' } })),
    );
    expect((err as TransportError).kind).toBe('connectionError');
    // Any later call would do: an answer, here null for a key that was not set, shows that the
    // host is still running.
    expect(await web.preferences.getInt('nothing')).toBeNull();
  });
});

describe('the page the host serves', () => {
  // A built page in small: a policy that permits scripts from its own origin but none inline, and
  // one module script.
  const page = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; img-src 'self'" />
</head><body><script type="module" src="/main.js"></script></body></html>`;

  it('lets only its own runtime settings run inline, with a nonce of this serving, after the policy', () => {
    const served = withRuntimeConfig(page, { apiEnv: 'development', bridgeSecret: 's3' });
    // Takes the nonce from the policy; the checks below then look for that same value on the
    // script tag.
    const nonce = /'nonce-([^']+)'/.exec(served)?.[1];
    expect(nonce).toBeTruthy();
    expect(served).toContain(`script-src 'self' 'nonce-${nonce}'`);
    // A policy in a meta tag governs what comes after it, so the settings script must stand behind
    // it to be covered. A script that is not found gives -1 and fails here too.
    expect(served.indexOf(`<script nonce="${nonce}">window.__QMT5D_CONFIG__=`)).toBeGreaterThan(
      served.indexOf('Content-Security-Policy'),
    );
    expect(served).toContain('<script type="module" src="/main.js">');
    // A second serving must not contain the first one's nonce, since a nonce that can be foreseen
    // protects nothing.
    expect(withRuntimeConfig(page, {})).not.toContain(nonce);
  });

  it('keeps a hostile setting inside its script', () => {
    const served = withRuntimeConfig(page, { developmentBaseUrl: '</script><script>alert(1)</script>' });
    // The two matches are the settings script and the page's module script. If the value could
    // close its script, its own tag would be a third.
    expect(served.match(/<script/g)).toHaveLength(2);
  });
});

describe('over HTTPS', () => {
  let secure: Host;
  let session: http2.ClientHttp2Session;
  const own = () => `127.0.0.1:${secure.port}`;

  beforeAll(async () => {
    // A small built client, made inside the shared data folder so that it is removed with it.
    const dist = join(dataDir, 'secure-dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><html><head></head><body>page</body></html>');
    await writeFile(join(dist, 'assets', 'a.js'), 'export const a = 1;');
    const tls = await localCertificate();
    secure = await startHost({
      dataDir: join(dataDir, 'secure'),
      apiBaseUrl: standIn.apiUrl,
      client: { kind: 'dist', dir: dist },
      tls,
    });
    // Passing the certificate as `ca` makes this session accept it while verification stays on.
    session = http2.connect(secure.url, { ca: tls.cert });
  });

  afterAll(async () => {
    // The session is closed before the host, since an open HTTP/2 session can keep a server from
    // finishing its close.
    session.close();
    await secure.close();
  });

  /** One request over the HTTP/2 session: it names the host in `:authority` only, never in `Host`. */
  const get = (path: string, headers: Record<string, string> = {}, body?: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // A request without a body is a GET, one with a body a POST. Node fills in `:authority` from
      // the address of the session, which is where the guard finds the host name when there is no
      // Host header.
      const stream = session.request({ ':path': path, ':method': body === undefined ? 'GET' : 'POST', ...headers });
      let status = 0;
      const chunks: Buffer[] = [];
      // The status arrives as a pseudo-header ahead of the data, so it is set by the time `end`
      // resolves the promise.
      stream.on('response', (h) => (status = Number(h[':status'])));
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => resolve({ status, body: Buffer.concat(chunks).toString() }));
      stream.on('error', reject);
      stream.end(body);
    });

  it('serves the page with its settings and its files over HTTP/2', async () => {
    expect(secure.url).toBe(`https://${own()}`);
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('window.__QMT5D_CONFIG__=');
    // The script comes back byte for byte, without the settings that are put into the page.
    expect(await get('/assets/a.js')).toEqual({ status: 200, body: 'export const a = 1;' });
  });

  // Both cases have the same address, fetch site and secret and differ in the scheme of the Origin
  // alone. The guard compares the whole origin, so `http` is refused where the host serves
  // `https`.
  it.each([
    ['its own https page', () => `https://${own()}`, 200],
    ['the same address over plain http', () => `http://${own()}`, 403],
  ])('answers a bridge call from %s as it should', async (_who, origin, status) => {
    const call = await get(
      '/__bridge/call/prefs.get',
      { origin: origin(), 'sec-fetch-site': 'same-origin', 'x-bridge-secret': secure.bridgeSecret },
      '{"key":"x"}\n',
    );
    expect(call.status).toBe(status);
  });
});
