// The client on the Android host, in Chromium against a fake of the host's Java side: the platform layer
// call by call, and the built client starting on it.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../backend/server';
import { SEED_EMAILS } from '../backend/seed';
import { PersistentCookieJar } from '../src/core/api/cookie_store';
import { ANDROID_ORIGIN } from '../src/platform/android/detect';
import { openOnFakeAndroidHost, serveDir, type FakeAndroidHost } from './fake_android_host';
import { builtFile, DIST_DIR } from './global_setup';
import { cookieMarked, PHONE_VIEWPORT, routePage, sharedBrowser } from './harness';

/** A blank page of the host's origin that loads the platform. */
const TEST_PAGE = `<!doctype html><html><body><script type="module">
  import { createAndroidPlatform } from '/__test/platform.js'; window.createAndroidPlatform = createAndroidPlatform;
</script></body></html>`;
/**
 * Host data goes under one folder in the project root, resolved from this module's own folder, so
 * the working directory of the test run does not matter.
 */
const DATA_ROOT = resolve(import.meta.dirname, '../.e2e-data');
/**
 * The process id plus four random bytes (eight hex digits) name a new folder at each call, so
 * parallel workers and successive tests do not meet each other's files or preferences. A caller
 * that needs the same folder twice has to keep the returned value.
 */
const dataDir = () => resolve(DATA_ROOT, `android-${process.pid}-${randomBytes(4).toString('hex')}`);

/**
 * Shared by both suites: `newContext` and the tests fill these two variables and the hook below
 * empties them. At most one host and one context are tracked at a time, so a test that opens a
 * second pair must close the first itself.
 */
let context: BrowserContext | null = null;
let host: FakeAndroidHost | null = null;
// The host goes before the context because its page lives in that context. Setting both to null
// keeps a test that fails before opening anything from closing the previous test's objects a
// second time.
afterEach(async () => {
  await host?.close();
  await context?.close();
  host = null;
  context = null;
});

/** `cookieMark`: the web view's storage marks the cookie file as holding cookies, as after a sign-in. */
async function newContext({ cookieMark = false } = {}): Promise<BrowserContext> {
  // Stored in the module variable before it is returned, so the context is closed even when
  // opening the host on it fails afterwards.
  context = await (
    await sharedBrowser()
  ).newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    storageState: cookieMark ? cookieMarked(ANDROID_ORIGIN) : undefined,
  });
  return context;
}

describe('the Android platform layer against the host', () => {
  let platformJs = '';
  let server: Server;
  let serverUrl = '';
  // 614,400 random bytes, made once per run. Random content means a truncated or re-encoded copy
  // cannot pass the comparisons with it by chance.
  const big = randomBytes(600 * 1024);

  // Two things are prepared once for the suite: the Android platform bundled as a single ES module
  // held in memory, and a local HTTP server that plays the far end for the transport.
  beforeAll(async () => {
    const { build } = await import('vite');
    const out = await build({
      configFile: false,
      logLevel: 'warn',
      root: resolve(import.meta.dirname, '..'),
      build: {
        write: false,
        minify: false,
        lib: {
          entry: resolve(import.meta.dirname, '../src/platform/android/index.ts'),
          formats: ['es'],
          fileName: 'p',
        },
      },
    });
    // Vite returns either one result or an array of them. The library build has one entry and one
    // format, so the first output of the first result is the module's code.
    const outputs = Array.isArray(out) ? out : [out];
    platformJs = (outputs[0] as { output: { code?: string }[] }).output[0].code ?? '';

    // A server the transport talks to: it echoes what it got and answers with two cookies.
    server = createServer((req, res) => {
      // The body is collected whole before any answer is written, so the echoed size and hash
      // cover every chunk the host passed on.
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        // The request stays open with no answer, so on the client's side it can end only by a
        // cancel or a timeout. The cancel test depends on this.
        if (req.url === '/never') return;
        if (req.url === '/big') {
          res.writeHead(200, { 'Content-Length': big.length });
          res.end(big);
          return;
        }
        // Headers are given as pairs because an object cannot hold the key `Set-Cookie` twice. The
        // second cookie has a comma in its value: joining the headers and splitting them at commas
        // would yield three pieces instead of two.
        res.writeHead(200, [
          ['Set-Cookie', 'a=1; Path=/'],
          ['Set-Cookie', 'b=2, c=3; HttpOnly'],
          ['Content-Type', 'application/json'],
        ]);
        res.end(
          JSON.stringify({
            method: req.method,
            host: req.headers.host,
            size: body.length,
            sha256: createHash('sha256').update(body).digest('hex'),
          }),
        );
      });
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(
    () =>
      new Promise<void>((ok) => {
        // `close` stops new connections, but its callback waits for the open ones to end.
        // `closeAllConnections` ends those, including a request still held by `/never`; without it
        // the hook could hang.
        server.close(() => ok());
        server.closeAllConnections();
      }),
  );

  /** A blank page at the host's origin with the platform loaded as `window.p`. */
  async function open(): Promise<FakeAndroidHost> {
    // With `connectOnLoad` off, the page first creates the platform and `connect` is called
    // afterwards, at a moment the test chooses. The version and build number given here come back
    // from `packageInfo` in the lifecycle test.
    host = await openOnFakeAndroidHost(await newContext(), {
      dataDir: dataDir(),
      connectOnLoad: false,
      version: '2.3.4',
      buildNumber: 17,
      // Two paths are answered, the bundled module and the blank page that imports it; null means
      // there is no such file.
      serve: async (path) =>
        path === '/__test/platform.js'
          ? { body: platformJs, type: 'text/javascript' }
          : path === '/__test/index.html'
            ? { body: TEST_PAGE, type: 'text/html' }
            : null,
    });
    await host.page.goto(`${ANDROID_ORIGIN}/__test/index.html`);
    // The page's script is a module and sets the function after its import has loaded, so the
    // navigation's end alone is not relied on.
    await host.page.waitForFunction(() => 'createAndroidPlatform' in window);
    await host.page.evaluate(() => {
      const w = window as unknown as { p: unknown; createAndroidPlatform: () => unknown };
      w.p = w.createAndroidPlatform();
    });
    // Comes after `createAndroidPlatform`, so the platform already exists when the host offers its
    // port.
    await host.connect();
    return host;
  }

  it('sends a body larger than one message in chunks, keeps every Set-Cookie and reads a large answer', async () => {
    const h = await open();
    const result = await h.page.evaluate(
      async ({ url }) => {
        const p = (window as unknown as { p: import('../src/platform').Platform }).p;
        // A repeating pattern that uses every byte value: 7 and 256 have no common factor, so the
        // values repeat after 256 bytes. For example, index 37 gives 259 % 256 = 3.
        const body = new Uint8Array(1_200_000).map((_, i) => (i * 7) % 256);
        const sent: number[] = [];
        const res = await p.http.send({
          method: 'post',
          url: `${url}/echo`,
          headers: { Host: 'dev.qmt5d-hoa.com', 'Content-Type': 'application/octet-stream' },
          body,
          connectTimeoutMs: 5000,
          sendTimeoutMs: 5000,
          receiveTimeoutMs: 5000,
          onSendProgress: (n) => sent.push(n),
        });
        const bigRes = await p.http.send({
          method: 'GET',
          url: `${url}/big`,
          headers: {},
          connectTimeoutMs: 5000,
          sendTimeoutMs: 5000,
          receiveTimeoutMs: 5000,
        });
        // The hash is taken in the page from the same array that was sent. Comparing it with the
        // server's hash proves all 1,200,000 bytes without carrying them from the page to the
        // test.
        const digest = await crypto.subtle.digest('SHA-256', body);
        return {
          status: res.status,
          cookies: res.headers['set-cookie'],
          echo: JSON.parse(new TextDecoder().decode(res.body)) as Record<string, unknown>,
          expectedSha: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''),
          lastSent: sent.at(-1),
          bigSize: bigRes.body.length,
          bigHead: [...bigRes.body.subarray(0, 8)],
        };
      },
      { url: serverUrl },
    );
    expect(result.status).toBe(200);
    // Two entries, in the order sent: the comma in `b=2, c=3` has not split the second cookie, and
    // the two have not been merged into one string.
    expect(result.cookies).toEqual(['a=1; Path=/', 'b=2, c=3; HttpOnly']);
    expect(result.echo).toEqual({
      method: 'POST',
      host: 'dev.qmt5d-hoa.com',
      size: 1_200_000,
      sha256: result.expectedSha,
    });
    expect(result.lastSent).toBe(1_200_000);
    expect(result.bigSize).toBe(big.length);
    expect(result.bigHead).toEqual([...big.subarray(0, 8)]);
    const chunks = h.calls.filter((c) => c.call === 'upload').map((c) => c.bodySize);
    // Two full chunks of 524,288 bytes make 1,048,576, which leaves 1,200,000 - 1,048,576 =
    // 151,424 for the last one. A change of the chunk size in the transport has to be followed
    // here.
    expect(chunks).toEqual([524288, 524288, 151424]);
  });

  it('streams a download into the file without passing it through the page, and reads files back as bytes', async () => {
    const h = await open();
    const out = await h.page.evaluate(
      async ({ url }) => {
        const p = (window as unknown as { p: import('../src/platform').Platform }).p;
        // The space in the name checks that the path survives whatever encoding it meets on its
        // way to the host and back.
        const file = { directory: 'temporary' as const, path: 'updates/app 1.apk' };
        const res = await p.http.send({
          method: 'GET',
          url: `${url}/big`,
          headers: {},
          connectTimeoutMs: 5000,
          sendTimeoutMs: 5000,
          receiveTimeoutMs: 5000,
          saveTo: file,
        });
        const back = await p.files.readFile(file);
        // Bytes that a detour through text would damage: 255 and 128 are not valid UTF-8 on their
        // own, and 10 and 13 are line ends that a conversion might rewrite.
        const bytes = new Uint8Array([0, 255, 10, 13, 128]);
        await p.files.writeFile({ directory: 'documents', path: 'a/b.bin' }, bytes);
        await p.files.appendFile({ directory: 'documents', path: 'a/b.bin' }, new Uint8Array([1]));
        const written = [...(await p.files.readFile({ directory: 'documents', path: 'a/b.bin' }))];
        // The two failing reads differ in kind: an absent file is recognised by the error's
        // `code`, a path that climbs out with `..` by the error's message.
        const missing = await p.files
          .readFile({ directory: 'documents', path: 'nope' })
          .catch((e: { code?: string }) => e.code);
        const unsafe = await p.files.readFile({ directory: 'documents', path: '../x' }).catch((e: Error) => e.message);
        return {
          bodyLength: res.body.length,
          backLength: back.length,
          written,
          missing,
          unsafe,
          stat: await p.files.stat({ directory: 'documents', path: 'a/b.bin' }),
          list: await p.files.listDir({ directory: 'documents', path: 'a' }),
        };
      },
      { url: serverUrl },
    );
    // The answer's body is empty because `saveTo` sent it to the file; the 614,400 bytes appear
    // only when the file is read back. The appended 1 follows the five written bytes, which is why
    // `stat` reports a size of 6.
    expect(out).toMatchObject({ bodyLength: 0, backLength: big.length, written: [0, 255, 10, 13, 128, 1] });
    expect(out.missing).toBe('notFound');
    expect(out.unsafe).toContain('Unsafe file path');
    expect(out.stat).toEqual({ size: 6, isDirectory: false });
    expect(out.list).toEqual(['b.bin']);
    // Read through the host's own file access, outside the page, so a mistake that the page's
    // write and read share could not hide here.
    expect(Buffer.from(await h.files.readFile({ directory: 'temporary', path: 'updates/app 1.apk' }))).toEqual(big);
    // The download went to the file: no call carried its bytes, no blob was fetched for it.
    expect(h.calls.find((c) => c.call === 'http')?.args.saveTo).toEqual({
      directory: 'temporary',
      path: 'updates/app 1.apk',
    });
  });

  it('turns the host failures into the transport failure kinds, and a cancel into cancelled', async () => {
    const h = await open();
    // Queued before any request is made; the five sends below take one failure each, in this
    // order. The last kind is one the client does not know, and it is expected to come out as
    // `connectionError`.
    for (const kind of ['connectTimeout', 'sendTimeout', 'receiveTimeout', 'badCertificate', 'somethingNew']) {
      h.scriptHttpFailure(kind);
    }
    const kinds = await h.page.evaluate(async (url) => {
      const p = (window as unknown as { p: import('../src/platform').Platform }).p;
      const req = {
        method: 'GET',
        url: `${url}/echo`,
        headers: {},
        connectTimeoutMs: 5000,
        sendTimeoutMs: 5000,
        receiveTimeoutMs: 5000,
      };
      const out: string[] = [];
      // One request at a time, since parallel sends could take the scripted failures in another
      // order.
      for (let i = 0; i < 5; i++)
        out.push(
          await p.http.send(req).then(
            () => 'ok',
            (e: { kind: string }) => e.kind,
          ),
        );
      // Port 1 on the local machine is expected to have no listener, so this is a real refused
      // connection and not a scripted failure.
      const closed = await p.http.send({ ...req, url: 'http://127.0.0.1:1/' }).then(
        () => 'ok',
        (e: { kind: string }) => e.kind,
      );
      // The abort comes after 100 ms, well ahead of the 5000 ms timeouts, and `/never` does not
      // answer, so `cancelled` can come from the abort alone.
      const controller = new AbortController();
      setTimeout(() => controller.abort(), 100);
      const slow = p.http.send({ ...req, url: `${url}/never`, signal: controller.signal });
      out.push(
        closed,
        await slow.then(
          () => 'ok',
          (e: { kind: string }) => e.kind,
        ),
      );
      return out;
    }, serverUrl);
    expect(kinds.slice(0, 5)).toEqual([
      'connectTimeout',
      'sendTimeout',
      'receiveTimeout',
      'badCertificate',
      'connectionError',
    ]);
    expect(kinds[5]).toBe('connectionError');
    expect(kinds[6]).toBe('cancelled');
    // The promise's rejection is not enough: the host must be told as well, or its request would
    // keep running.
    expect(h.calls.some((c) => c.call === 'http.cancel')).toBe(true);
  });

  it('delivers lifecycle, back and the host channel calls, and answers channel failures as exceptions', async () => {
    const h = await open();
    h.scriptChannel('com.qmt5ehoa.mobile/installer', 'install', { error: { code: 'invalidPath', message: 'No.' } });
    await h.page.evaluate(() => {
      const w = window as unknown as { p: import('../src/platform').Platform; seen: string[] };
      // One list takes the lifecycle states, the back presses and the channel calls, so the
      // comparison below also proves their order across the three sources.
      w.seen = [];
      w.p.lifecycle.onChange((s) => w.seen.push(s));
      w.p.lifecycle.onBackButton(() => w.seen.push('back'));
      w.p.channel('com.qmt5ehoa.mobile/installer').setCallHandler((method, args) => {
        w.seen.push(`${method}:${JSON.stringify(args)}`);
        return 'thanks';
      });
    });
    await h.event({ event: 'lifecycle', state: 'paused' });
    await h.event({ event: 'back' });
    await h.event({ event: 'lifecycle', state: 'resumed' });
    const answer = await h.callClient('com.qmt5ehoa.mobile/installer', 'onInstallResult', { status: 0 });
    // No handler was set for this channel in the page, so the client has to answer with
    // `notImplemented` rather than leave the host waiting.
    const unhandled = await h.callClient('com.qmt5ehoa.mobile/app_launcher', 'x', null);
    const out = await h.page.evaluate(async () => {
      const w = window as unknown as { p: import('../src/platform').Platform; seen: string[] };
      const failure = await w.p
        .channel('com.qmt5ehoa.mobile/installer')
        .invoke('install', { path: '../x' })
        .catch((e: { name: string; code: string }) => `${e.name}:${e.code}`);
      // 1.5 is not an integer and is refused with the code `invalid`. The 3 stored next and read
      // back shows that the refusal did not disturb the store.
      const pref = await w.p.preferences.setInt('n', 1.5).catch((e: { code: string }) => e.code);
      await w.p.preferences.setInt('n', 3);
      w.p.lifecycle.exitApp();
      return { seen: w.seen, failure, pref, n: await w.p.preferences.getInt('n'), info: await w.p.packageInfo() };
    });
    expect(out.seen).toEqual(['paused', 'back', 'resumed', 'onInstallResult:{"status":0}']);
    expect(answer).toEqual({ ok: true, value: 'thanks' });
    expect(unhandled).toMatchObject({ ok: false, code: 'notImplemented' });
    expect(out.failure).toBe('PlatformException:invalidPath');
    expect(out).toMatchObject({ pref: 'invalid', n: 3, info: { version: '2.3.4', buildNumber: 17 } });
    // `exitApp` is called without waiting for the host, so the exit is polled for and not read at
    // once.
    await expect.poll(() => h.record.exits).toBe(1);
  });

  it('takes the port from the host only: a frame of another page posting one first is ignored', async () => {
    // Opened by hand, not through `open()`, because that would connect the host before the frame
    // has had its try.
    host = await openOnFakeAndroidHost(await newContext(), {
      dataDir: dataDir(),
      connectOnLoad: false,
      serve: async (path) =>
        path === '/__test/platform.js'
          ? { body: platformJs, type: 'text/javascript' }
          : path === '/__test/index.html'
            ? { body: TEST_PAGE, type: 'text/html' }
            : null,
    });
    const h = host;
    await h.page.goto(`${ANDROID_ORIGIN}/__test/index.html`);
    await h.page.waitForFunction(() => 'createAndroidPlatform' in window);
    const stolen = await h.page.evaluate(async () => {
      const p = (
        window as unknown as { createAndroidPlatform: () => import('../src/platform').Platform }
      ).createAndroidPlatform();
      // The platform is created before the frame is added, so it is already there when the frame's
      // message comes in.
      (window as unknown as { p: unknown }).p = p;
      // A frame (a payment page, say) offering a port of its own to the client.
      const frame = document.createElement('iframe');
      // A `srcdoc` frame has its parent's origin, which is what lets it write
      // `parent.document.title`. Its message therefore cannot be told from the host's by origin
      // alone. Any message sent over its port changes the title to `stolen`.
      frame.srcdoc = `<script>const c = new MessageChannel(); c.port1.onmessage = () => parent.document.title = 'stolen';
        c.port1.postMessage('{"event":"hello","filesBase":"x","lifecycle":"resumed"}');
        parent.postMessage('qmt5d-bridge', '*', [c.port2]);</script>`;
      document.body.append(frame);
      await new Promise((r) => setTimeout(r, 300));
      // Not awaited, because no host is connected yet to answer it. Had the platform taken the
      // frame's port, this call would go out over it and change the title within the 200 ms below.
      void p.preferences.getInt('k');
      await new Promise((r) => setTimeout(r, 200));
      return document.title;
    });
    expect(stolen).toBe('');
    await h.connect();
    h.prefs.set('k', 5);
    // After the false offer the platform must still accept the host's port. Getting 5 shows the
    // call reached the host's own preferences.
    expect(
      await h.page.evaluate(() =>
        (window as unknown as { p: import('../src/platform').Platform }).p.preferences.getInt('k'),
      ),
    ).toBe(5);
  });
});

describe('the built client on the Android host', () => {
  let backend: StandIn | null = null;
  afterEach(async () => {
    await backend?.close();
    backend = null;
  });

  it('starts signed in from its stored cookie, shows the dashboard, and leaves on back from the sign-in screen', async () => {
    backend = await startStandIn();
    const dir = dataDir();
    host = await openOnFakeAndroidHost(await newContext({ cookieMark: true }), {
      dataDir: dir,
      serve: serveDir(DIST_DIR),
      config: { apiEnv: 'development', developmentBaseUrl: backend.apiUrl },
    });
    // The session and its cookie file must be in place before the page is opened, since the client
    // looks for them as it starts. The file is written with the client's own
    // `PersistentCookieJar`, so its format is the one the client reads.
    const session = backend.createSession(SEED_EMAILS.homeowner);
    const jar = await PersistentCookieJar.open(host.files);
    await jar.store(backend.apiUrl, [`${session.cookieName}=${session.cookieValue}; Path=/; HttpOnly`]);
    // Listening starts before the navigation, so errors thrown during the start are caught too.
    const errors: string[] = [];
    host.page.on('pageerror', (e) => errors.push(String(e)));

    await host.page.goto(`${ANDROID_ORIGIN}/`);
    await routePage(host.page, '/homeowner/dashboard').waitFor({ timeout: 20000 });
    // Exactly one session check, answered with 200: the cookie was sent the first time, with no
    // failed try before it.
    expect(backend.requests('GET', 'auth/me').map((r) => r.status)).toEqual([200]);
    // The request went through the host's transport (the page's own fetch cannot reach the back end).
    expect(host.calls.filter((c) => c.call === 'http').map((c) => c.args.url)).toContain(`${backend.apiUrl}auth/me`);
    expect(errors).toEqual([]);

    // The second half needs a signed-out start: a new back end without the session, an empty data
    // folder and a context without the cookie mark. The variable takes the new back end so that
    // the hook closes it.
    const fresh = await startStandIn();
    await backend.close();
    backend = fresh;
    await host.close();
    // `newContext` below overwrites the variable, after which the hook could no longer reach this
    // context.
    await context?.close();
    host = await openOnFakeAndroidHost(await newContext(), {
      dataDir: dataDir(),
      serve: serveDir(DIST_DIR),
      config: { apiEnv: 'development', developmentBaseUrl: fresh.apiUrl },
    });
    await host.page.goto(`${ANDROID_ORIGIN}/`);
    await routePage(host.page, '/login').waitFor({ timeout: 20000 });
    // The sign-in screen is the lowest route, so back has nothing to return to and the client asks
    // the host to exit, once.
    await host.event({ event: 'back' });
    await expect.poll(() => host!.record.exits).toBe(1);
  });

  it("holds the view's code and the faces back until the host's bridge is there: the page's load, which the host waits for, does not wait for them", async () => {
    backend = await startStandIn();
    host = await openOnFakeAndroidHost(await newContext(), {
      dataDir: dataDir(),
      connectOnLoad: false,
      serve: serveDir(DIST_DIR),
      config: { apiEnv: 'development', developmentBaseUrl: backend.apiUrl },
    });
    const asked: string[] = [];
    const errors: string[] = [];
    // Attached before the navigation, so the list holds the page's requests from the first one on.
    host.page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    host.page.on('pageerror', (e) => errors.push(String(e)));
    // Built file names differ from their sources, so the view's path is looked up by its source
    // module.
    const view = builtFile((source) => source === 'src/app/start.tsx');
    const ahead = (path: string) => path === view || path.endsWith('.woff2');
    await host.page.goto(`${ANDROID_ORIGIN}/`, { waitUntil: 'load' });
    await host.page.getByRole('progressbar').waitFor();
    // The spinner is already visible here, so the client has started and is waiting for the
    // bridge, with neither the view's code nor a font requested.
    expect(asked.filter(ahead)).toEqual([]);
    await host.connect();
    await routePage(host.page, '/login').waitFor({ timeout: 20000 });
    // At least two such requests must follow once the host is connected, so the empty list above
    // was a delay and not a filter that matches nothing.
    expect(asked.filter(ahead).length).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });
});
