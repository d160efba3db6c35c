// A fake of the Android host program's Java side, for Chromium: the page is served at the host's own origin
// (https://appassets.androidplatform.net, routed by Playwright), gets the host's port when it has loaded,
// and every call on that port is answered here in Node as the Java side would: HTTP by a Node transport,
// files in a folder of their own served at the per-launch secret address, scripted channels, a record.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { ANDROID_ORIGIN, BRIDGE_HELLO } from '../src/platform/android/detect';
import type { FileRef } from '../src/platform/files';
import { TransportError, type TransportRequest } from '../src/platform/http_transport';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { NodeTransport } from '../src/platform/node/node_transport';

/**
 * Browsers refuse a module script that is served without a JavaScript type, so the endings matter.
 * An ending not listed here is served as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
};

/**
 * With both set, `error` wins; with neither, the page receives null.
 */
type Answer = { result?: unknown; error?: { code: string; message?: string } };

/**
 * Recorded when the message arrives, before it is handled, so calls that later fail are listed
 * too.
 */
export interface HostCall {
  call: string;
  args: Record<string, unknown>;
  /** Bytes of the call's body, for an upload chunk. */
  bodySize?: number;
}

/**
 * `prefs`, `picked`, `calls` and `record` are the very objects the call handler works on. A test
 * can fill or read them at any time, without a setter.
 */
export interface FakeAndroidHost {
  page: Page;
  files: NodeFileSystem;
  prefs: Map<string, number>;
  /** Every call the page made, in order. */
  calls: HostCall[];
  /** What the page asked of the outside: opened URLs, gallery saves, exits. */
  record: { openedUrls: string[]; gallerySaves: { file: FileRef; name: string }[]; exits: number };
  /** The next answer of a channel method (the last one stays). */
  scriptChannel(channel: string, method: string, answer: Answer): void;
  /** The next answers of the `http` call that the Java side gives instead of sending (failures). */
  scriptHttpFailure(kind: string): void;
  /** Files the next pick returns. */
  picked: { name: string; bytes: Uint8Array }[];
  /** Posts one of the host's events to the page. */
  event(e: Record<string, unknown>): Promise<void>;
  /** Calls the client's channel handler; resolves with its answer. */
  callClient(channel: string, method: string, args: unknown): Promise<{ ok: boolean; value?: unknown; code?: string }>;
  /** Hands the page its port (done on load unless `connectOnLoad` is false). */
  connect(): Promise<void>;
  /**
   * Also deletes the whole data folder.
   */
  close(): Promise<void>;
}

export interface FakeHostOptions {
  /** Files served at the origin: the built client, or pages and scripts of a test. */
  serve: (path: string) => Promise<{ body: Buffer | string; type: string } | null>;
  /**
   * Gets the subfolders `documents` and `temporary` and is removed entirely by close(), so it must
   * hold nothing that should outlive the test.
   */
  dataDir: string;
  /** Runtime settings the page gets (as the preview host gives them). */
  config?: Record<string, unknown>;
  /**
   * Only an explicit false holds the port back; left out, it counts as true.
   */
  connectOnLoad?: boolean;
  version?: string;
  buildNumber?: number;
}

/** Serves a folder (the built client) at the origin. */
export const serveDir =
  (dir: string) =>
  async (path: string): Promise<{ body: Buffer; type: string } | null> => {
    // The leading dot makes the path relative. Without it, resolve would take '/app.js' as
    // absolute and drop `dir`.
    const file = resolve(dir, `.${path === '/' ? '/index.html' : path}`);
    if (!file.startsWith(resolve(dir))) return null;
    try {
      return { body: await readFile(file), type: TYPES[extname(file)] ?? 'application/octet-stream' };
    } catch {
      // A file that cannot be read counts as absent, and the route answers 404.
      return null;
    }
  };

/**
 * Sets up the folders, the receiving function, the start script and the routes, and returns a page
 * that has not navigated yet. The caller opens the origin afterwards, when everything the page
 * needs is in place.
 */
export async function openOnFakeAndroidHost(
  context: BrowserContext,
  options: FakeHostOptions,
): Promise<FakeAndroidHost> {
  const secret = randomBytes(12).toString('hex');
  const roots = { documents: join(options.dataDir, 'documents'), temporary: join(options.dataDir, 'temporary') };
  await mkdir(roots.documents, { recursive: true });
  await mkdir(roots.temporary, { recursive: true });
  const files = new NodeFileSystem(roots);
  // Saved downloads resolve through the same file system as the fs calls, so both mean the same
  // place by a reference.
  const transport = new NodeTransport({ resolvePath: (f) => files.resolve(f) });
  // Chunks wait here under their upload key until `take` joins them for the request or file they
  // belong to.
  const uploads = new Map<string, Buffer[]>();
  const blobs = new Map<string, Uint8Array>();
  // Keyed by the id of the page's `http` call, which is what `http.cancel` names as its target.
  const running = new Map<number, AbortController>();
  const channelScripts = new Map<string, Answer[]>();
  const httpFailures: string[] = [];
  // Resolvers of callClient, waiting for the page's `channel.reply` with the same id. These ids
  // are counted here and are separate from the ids the page gives its own calls.
  const clientCalls = new Map<number, (a: { ok: boolean; value?: unknown; code?: string }) => void>();
  let nextHostCall = 1;
  let nextBlob = 1;
  const calls: HostCall[] = [];
  const record = { openedUrls: [] as string[], gallerySaves: [] as { file: FileRef; name: string }[], exits: 0 };
  const prefs = new Map<string, number>();
  const picked: { name: string; bytes: Uint8Array }[] = [];
  let pickCount = 0;

  const page = await context.newPage();
  // The fake's end of the channel lives inside the page, so each message is passed in by evaluate
  // and posted from there.
  const post = (text: string) =>
    page.evaluate((t) => (window as unknown as { __fakeHostPort: MessagePort }).__fakeHostPort.postMessage(t), text);
  const event = (e: Record<string, unknown>) => post(JSON.stringify({ event: e.event, ...e }));

  // Uses an upload up: a second take of the same key gives no bytes. An unknown key gives an empty
  // buffer too, which is how an empty file can be written without any chunk.
  const take = (upload: unknown): Buffer => {
    const key = String(upload);
    const chunks = uploads.get(key) ?? [];
    uploads.delete(key);
    return Buffer.concat(chunks);
  };

  const pick = async (kind: string) => {
    // A single-image pick takes the first queued file and leaves the rest for later picks; the
    // other kinds empty the queue.
    const chosen = kind === 'picker.image' ? picked.splice(0, 1) : picked.splice(0);
    const out = [];
    for (const f of chosen) {
      // The running number keeps equal names apart: two picks of a.jpg become picked/1/a.jpg and
      // picked/2/a.jpg.
      const file: FileRef = { directory: 'temporary', path: `picked/${++pickCount}/${f.name}` };
      await files.writeFile(file, f.bytes);
      out.push({ file, name: f.name, size: f.bytes.length });
    }
    // Nothing queued means null for the single pick and an empty list for the others.
    return kind === 'picker.image' ? (out[0] ?? null) : out;
  };

  // What it returns becomes the value of the answer; what it throws becomes a failed answer with
  // the error's `code`.
  const handle = async (id: number, name: string, a: Record<string, unknown>, body?: string): Promise<unknown> => {
    const file = a.file as FileRef;
    switch (name) {
      case 'upload': {
        const key = String(a.upload);
        // Each chunk is base64 on its own, so it is decoded before joining. This runs before any
        // await, which keeps the chunks in the order of their messages.
        uploads.set(key, [...(uploads.get(key) ?? []), Buffer.from(body ?? '', 'base64')]);
        return null;
      }
      case 'http': {
        // One scripted failure is used up per `http` call, and nothing is sent then. Its code has
        // the same form as that of a real transport error below.
        const failure = httpFailures.shift();
        if (failure) throw Object.assign(new Error(`${failure} (scripted)`), { code: `transport.${failure}` });
        const controller = new AbortController();
        // Registered before sending, so a cancel that arrives during the request finds it.
        running.set(id, controller);
        const progress = a.progress as { send: boolean; receive: boolean };
        const request: TransportRequest = {
          method: String(a.method),
          url: String(a.url),
          headers: a.headers as Record<string, string>,
          body: a.upload ? new Uint8Array(take(a.upload)) : undefined,
          connectTimeoutMs: Number(a.connectTimeoutMs),
          sendTimeoutMs: Number(a.sendTimeoutMs),
          receiveTimeoutMs: Number(a.receiveTimeoutMs),
          maxRedirects: Number(a.maxRedirects),
          saveTo: (a.saveTo as FileRef | null) ?? undefined,
          signal: controller.signal,
          onSendProgress: progress.send ? (sent, total) => void event({ event: 'sent', id, sent, total }) : undefined,
          onReceiveProgress: progress.receive
            ? (received, total) => void event({ event: 'received', id, received, total })
            : undefined,
        };
        try {
          const res = await transport.send(request);
          // Up to and including 262,144 bytes the body goes in the message itself, as base64. One
          // byte more, and the page gets an address such as .../b1 to fetch it from.
          const inline = res.body.length <= 256 * 1024;
          let blob: string | undefined;
          if (!inline) {
            const key = `b${nextBlob++}`;
            blobs.set(key, res.body);
            blob = `${ANDROID_ORIGIN}/__blob/${secret}/${key}`;
          }
          return {
            status: res.status,
            statusText: res.statusText,
            headers: res.headers,
            url: res.url,
            ...(inline ? { body: Buffer.from(res.body).toString('base64') } : { blob }),
          };
        } catch (e) {
          // The kind becomes part of the code, so that the page can tell transport failures apart;
          // other errors pass unchanged.
          if (e instanceof TransportError) throw Object.assign(new Error(e.message), { code: `transport.${e.kind}` });
          throw e;
        } finally {
          // Runs on success and failure alike, after which a late cancel for this id does nothing.
          running.delete(id);
        }
      }
      case 'http.cancel':
        // Answers at once. The aborted request settles separately, through its own `http` call.
        running.get(Number(a.target))?.abort();
        return null;
      case 'fs.writeFile':
        await files.writeFile(file, take(a.upload));
        return null;
      case 'fs.appendFile':
        await files.appendFile(file, take(a.upload));
        return null;
      case 'fs.deleteFile':
        await files.deleteFile(file);
        return null;
      case 'fs.deleteDir':
        await files.deleteDir(file);
        return null;
      case 'fs.rename':
        await files.rename(a.from as FileRef, a.to as FileRef);
        return null;
      case 'fs.stat':
        return files.stat(file);
      case 'fs.listDir':
        return files.listDir(file);
      case 'fs.sha256':
        return files.sha256(file);
      case 'prefs.get':
        // Only a missing key becomes null; a stored 0 comes back as 0.
        return prefs.get(String(a.key)) ?? null;
      case 'prefs.set':
        if (!Number.isInteger(a.value)) throw Object.assign(new Error('Integers only.'), { code: 'invalid' });
        prefs.set(String(a.key), a.value as number);
        return null;
      case 'prefs.remove':
        prefs.delete(String(a.key));
        return null;
      case 'channel.invoke': {
        const queue = channelScripts.get(`${String(a.channel)}#${String(a.method)}`);
        // Answers are used in order and the last one stays: with A and B scripted, the calls give
        // A, B, B and so on.
        const answer = queue?.length ? (queue.length > 1 ? queue.shift()! : queue[0]) : undefined;
        // An unscripted method fails as a host without that method would, instead of leaving the
        // page waiting.
        if (!answer) throw Object.assign(new Error(`No ${String(a.method)}`), { code: 'notImplemented' });
        if (answer.error) throw Object.assign(new Error(answer.error.message ?? ''), { code: answer.error.code });
        return answer.result ?? null;
      }
      case 'channel.reply': {
        const answer = a.answer as { ok: boolean; value?: unknown; code?: string };
        // A reply with an unknown id is ignored, and deleting the entry makes a repeated reply
        // harmless.
        clientCalls.get(Number(a.id))?.(answer);
        clientCalls.delete(Number(a.id));
        return null;
      }
      case 'url.open':
        record.openedUrls.push(String(a.url));
        return true;
      case 'gallery.save':
        record.gallerySaves.push({ file, name: String(a.name) });
        // The save is recorded either way; the answer is false when the file does not exist.
        return (await files.stat(file)) !== null;
      case 'picker.image':
      case 'picker.images':
      case 'picker.files':
        return pick(name);
      case 'app.exit':
        // Only counted; the page stays open, so a test can go on inspecting it.
        record.exits++;
        return null;
      default:
        throw Object.assign(new Error(`No bridge call ${name}`), { code: 'notImplemented' });
    }
  };

  await page.exposeFunction('__fakeHostReceive', (text: string) => {
    const m = JSON.parse(text) as { id: number; call: string; args: Record<string, unknown>; body?: string };
    calls.push({ call: m.call, args: m.args, bodySize: m.body ? Buffer.from(m.body, 'base64').length : undefined });
    // Not awaited, so a slow request does not hold up later calls, and answers may go out in a
    // different order from the calls. Posting can fail when the page has closed meanwhile, and
    // that failure is dropped.
    void handle(m.id, m.call, m.args, m.body).then(
      (value) => post(JSON.stringify({ id: m.id, ok: true, value: value ?? null })).catch(() => undefined),
      (e: Error & { code?: string }) =>
        post(JSON.stringify({ id: m.id, ok: false, code: e.code ?? 'error', message: e.message })).catch(
          () => undefined,
        ),
    );
  });

  const hello = { event: 'hello', filesBase: `${ANDROID_ORIGIN}/__files/${secret}/`, lifecycle: 'resumed' };
  Object.assign(hello, { version: options.version ?? '1.0.0', buildNumber: options.buildNumber ?? 1 });
  // Runs before the page's own scripts on each navigation, so every load gets a fresh channel. The
  // function is carried into the browser as text and cannot see variables here, which is why all
  // it needs is passed as an argument.
  await page.addInitScript(
    ({ config, hello, message, onLoad }) => {
      const w = window as unknown as Record<string, unknown>;
      if (config) w.__QMT5D_CONFIG__ = config;
      const channel = new MessageChannel();
      w.__fakeHostPort = channel.port1;
      channel.port1.onmessage = (e) => void (w.__fakeHostReceive as (t: string) => Promise<void>)(e.data as string);
      w.__fakeHostConnect = () => {
        // The greeting is posted before the other port is handed over. It waits in the channel and
        // is therefore the first message the page reads. Handing over moves the port, so this
        // works once per load.
        channel.port1.postMessage(JSON.stringify(hello));
        window.postMessage(message, '*', [channel.port2]);
      };
      if (onLoad) window.addEventListener('load', () => (w.__fakeHostConnect as () => void)());
    },
    { config: options.config ?? null, hello, message: BRIDGE_HELLO, onLoad: options.connectOnLoad !== false },
  );

  const filesPrefix = `/__files/${secret}/`;
  const blobPrefix = `/__blob/${secret}/`;
  await context.route(`${ANDROID_ORIGIN}/**`, async (route: Route) => {
    // Decoded first, so a stored name with a space or an accent matches its file.
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path.startsWith(filesPrefix)) {
      const [directory, ...rest] = path.slice(filesPrefix.length).split('/');
      const ref = { directory: directory as FileRef['directory'], path: rest.join('/') };
      // Only the two known folder names are accepted; a missing file yields null and so a 404.
      const found = (directory === 'documents' || directory === 'temporary') && (await files.stat(ref));
      if (!found) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, body: Buffer.from(await files.readFile(ref)) });
    }
    if (path.startsWith('/__files/') || path.startsWith('/__blob/')) {
      // The files prefix was handled above, so what gets here with anything but this launch's blob
      // address is refused with 403.
      if (!path.startsWith(blobPrefix)) return route.fulfill({ status: 403, body: '' });
      const key = path.slice(blobPrefix.length);
      const blob = blobs.get(key);
      // A large body can be fetched once. Dropping it frees the memory, and a second fetch gets
      // 404.
      blobs.delete(key);
      return blob ? route.fulfill({ status: 200, body: Buffer.from(blob) }) : route.fulfill({ status: 404, body: '' });
    }
    const served = await options.serve(path);
    if (!served) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ status: 200, contentType: served.type, body: served.body });
  });

  return {
    page,
    files,
    prefs,
    calls,
    record,
    picked,
    // Adds to the queue without replacing it: if A is the answer that stayed, scripting B gives A
    // once more and then B.
    scriptChannel: (channel, method, answer) => {
      const key = `${channel}#${method}`;
      channelScripts.set(key, [...(channelScripts.get(key) ?? []), answer]);
    },
    scriptHttpFailure: (kind) => void httpFailures.push(kind),
    event,
    callClient: (channel, method, args) =>
      new Promise((ok) => {
        // The resolver is stored before the event goes out, so a quick reply finds it. The promise
        // stays open until the page replies.
        const id = nextHostCall++;
        clientCalls.set(id, ok);
        void event({ event: 'channelCall', id, channel, method, args });
      }),
    connect: () => page.evaluate(() => (window as unknown as { __fakeHostConnect: () => void }).__fakeHostConnect()),
    close: async () => {
      // Running requests are aborted and the page is closed before the folder is deleted, so that
      // neither keeps using files in it.
      for (const c of running.values()) c.abort();
      await page.close().catch(() => undefined);
      await rm(options.dataDir, { recursive: true, force: true });
    },
  };
}
