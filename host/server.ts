// The desktop preview host: serves the client and plays the host program for it over the bridge.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';
import type { RuntimeConfig } from '../src/core/config/build_settings';
import type { FileRef } from '../src/platform/files';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { NodeTransport } from '../src/platform/node/node_transport';
import { BRIDGE, failureHeaders, type BridgeCallAnswer } from '../src/platform/web/bridge_protocol';
import { createBridgeCalls } from './bridge_calls';
import { HostChannels } from './channels';
import { handleControl } from './control';
import type { Host, HostRecord } from './host_types';
import { compressedFiles, json, sendPage, serveFile } from './http_util';
import { PreferencesFile } from './preferences_file';
import { createRelay } from './relay';
import { refusal, RelayPolicy, requestHost } from './request_guard';

export type { ChannelAnswer, ChannelHandler, Host, HostRecord } from './host_types';

/** The client's files are shown as they are, never run or sniffed into something else. */
const FILE_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'",
};

export type ClientSource = { kind: 'vite' } | { kind: 'dist'; dir: string } | { kind: 'none' };

export interface HostOptions {
  port?: number;
  /** Where the client's files, preferences and gallery live; one folder per host instance. */
  dataDir: string;
  /** The back end the client talks to (ends in /api/); goes into the client's runtime settings. */
  apiBaseUrl: string;
  client?: ClientSource;
  /** Further runtime settings for the client (environment, version, ...). */
  config?: Partial<RuntimeConfig>;
  /** Test control under /__host/ (off unless asked for). */
  control?: boolean;
  /** Origins the relay may send to besides the back end's (tests' own servers). */
  relayOrigins?: string[];
  /**
   * Serve over HTTPS with this key and certificate (PEM), HTTP/2 where the browser speaks it: as a web
   * deployment would, so that the page's many files share one connection instead of queueing for six.
   */
  tls?: { key: string; cert: string };
}

/** The client's runtime settings as a script for the page head; `nonce` lets the page's policy run it. */
export function configScript(config: RuntimeConfig, nonce: string): string {
  const settings = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<script nonce="${nonce}">window.__QMT5D_CONFIG__=${settings};</script>`;
}

/**
 * The page with its runtime settings. The page's own policy runs no inline script; the settings
 * script (and, under Vite, its own inline module scripts) get a nonce of this serving alone. The
 * settings go after the policy, so that it covers them.
 */
export function withRuntimeConfig(html: string, config: RuntimeConfig): string {
  const nonce = randomBytes(16).toString('base64');
  const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/;
  const withNonces = html
    .replace(/<script(?![^>]*\ssrc=)(?![^>]*\snonce=)/g, `<script nonce="${nonce}"`)
    .replace(policy, (tag, content: string) =>
      tag.replace(content, content.replace("script-src 'self'", `script-src 'self' 'nonce-${nonce}'`)),
    );
  const settings = configScript(config, nonce);
  return policy.test(withNonces)
    ? withNonces.replace(policy, (tag) => `${tag}${settings}`)
    : withNonces.replace('<head>', `<head>${settings}`);
}

export async function startHost(options: HostOptions): Promise<Host> {
  const dataDir = resolve(options.dataDir);
  // The host plays the phone's private app storage: only this user reads it.
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  await chmod(dataDir, 0o700);
  const files = new NodeFileSystem({ documents: join(dataDir, 'documents'), temporary: join(dataDir, 'temporary') });
  await mkdir(join(dataDir, 'documents'), { recursive: true, mode: 0o700 });
  await mkdir(join(dataDir, 'temporary'), { recursive: true, mode: 0o700 });
  const bridgeSecret = randomBytes(24).toString('hex');
  const scheme = options.tls ? 'https' : 'http';

  const record: HostRecord = { channelCalls: [], openedUrls: [], gallerySaves: [], picks: [], exits: 0, relayed: [] };
  const channels = new HostChannels(record);
  const answers = { openUrl: true, gallery: true };
  const picked: { name: string; bytes: Uint8Array }[] = [];
  const sockets = new Set<Socket>();
  const prefs = await PreferencesFile.open(join(dataDir, 'preferences.json'));

  const config = (): RuntimeConfig => ({
    apiEnv: 'development',
    developmentBaseUrl: options.apiBaseUrl,
    ...options.config,
    bridgeSecret,
  });
  const backEnd = config();
  const relayPolicy = new RelayPolicy([
    options.apiBaseUrl,
    ...[backEnd.productionBaseUrl, backEnd.stagingBaseUrl, backEnd.developmentBaseUrl].flatMap((u) => u ?? []),
    ...(options.relayOrigins ?? []),
  ]);

  // Each redirect is held to the same rules as the request the page asked for.
  const transport = new NodeTransport({
    resolvePath: (f) => files.resolve(f),
    redirectRefusal: (method, url, headers) => relayPolicy.refusal(method, url, headers),
  });
  const relay = createRelay(transport, record, relayPolicy);
  const call = createBridgeCalls({
    dataDir,
    files,
    prefs,
    channels,
    record,
    answers,
    picked,
    origin: (req) => `${scheme}://${requestHost(req) ?? `127.0.0.1:${port}`}`,
  });

  // The client itself.
  let vite: import('vite').ViteDevServer | null = null;
  const client = options.client ?? { kind: 'none' };
  const injectConfig = (html: string) => withRuntimeConfig(html, config());
  const serveClientFile = compressedFiles();
  // Test control: client files whose next requests fail (path -> how many more).
  const failing = new Map<string, number>();
  const serveClient = async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
    const fails = failing.get(pathname) ?? 0;
    if (fails > 0) {
      if (fails === 1) failing.delete(pathname);
      else failing.set(pathname, fails - 1);
      // An answer rather than a dropped socket: the browser would quietly send a request again
      // whose kept-alive connection was dropped.
      res.writeHead(503, { 'Cache-Control': 'no-store' }).end();
      return;
    }
    if (vite) {
      vite.middlewares(req, res);
      return;
    }
    if (client.kind !== 'dist') {
      res.writeHead(404).end();
      return;
    }
    const dir = resolve(client.dir);
    const target = resolve(dir, `.${decodeURIComponent(pathname)}`);
    if (
      target.startsWith(dir + '/') &&
      !target.endsWith('/index.html') &&
      (await serveClientFile(req, res, target, {
        // Vite names what it puts under assets/ after its content: a new build is a new name.
        'Cache-Control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'max-age=3600',
      }))
    )
      return;
    const html = injectConfig(await readFile(join(dir, 'index.html'), 'utf8'));
    await sendPage(req, res, html, { 'Cache-Control': 'no-store' });
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const p = url.pathname;
    const work = (async () => {
      const bridge = p.startsWith('/__bridge/');
      if (bridge || p.startsWith(BRIDGE.files) || p.startsWith('/__host/')) {
        const refused = refusal(req, `${scheme}:`, port, bridge ? bridgeSecret : null);
        if (refused) return json(res, 403, { ok: false, code: 'forbidden', message: refused });
      }
      if (p === BRIDGE.http && req.method === 'POST') return relay(req, res);
      if (p.startsWith(BRIDGE.call) && req.method === 'POST') return call(p.slice(BRIDGE.call.length), req, res);
      if (p === BRIDGE.events) return channels.openEvents(req, res);
      if (p.startsWith(BRIDGE.files)) {
        const [directory, ...rest] = p.slice(BRIDGE.files.length).split('/');
        const segments = rest.map(decodeURIComponent);
        const ref: FileRef = { directory: directory as FileRef['directory'], path: segments.join('/') };
        // Dot-folders hold what only the client reads (.cookies/), never something to show.
        if (
          (directory === 'documents' || directory === 'temporary') &&
          !segments.some((s) => s.startsWith('.')) &&
          (await serveFile(res, files.resolve(ref), FILE_HEADERS))
        )
          return;
        return json(res, 404, { error: 'No such file.' });
      }
      if (p.startsWith('/__host/') && !options.control) return json(res, 404, { error: 'Test control is off.' });
      if (p.startsWith('/__host/')) return handleControl(host, `${req.method} ${p.slice('/__host/'.length)}`, req, res);
      return serveClient(req, res, p);
    })();
    work.catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const code = (e as { code?: string }).code === 'ENOENT' ? 'notFound' : ((e as { code?: string }).code ?? 'error');
      // A failed bridge call is an answer like any other (the page's console stays quiet about a missing file).
      const status = p.startsWith(BRIDGE.call) ? 200 : code === 'notFound' ? 404 : 500;
      const message = e instanceof Error ? e.message : String(e);
      json(res, status, { ok: false, code, message } satisfies BridgeCallAnswer, failureHeaders(code, message));
    });
  };
  // HTTP/2's compatibility objects speak the same request and response API as HTTP/1's.
  const server = options.tls
    ? http2.createSecureServer({ ...options.tls, allowHTTP1: true }, handle as never)
    : http.createServer(handle);
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  if (client.kind === 'vite') {
    const { createServer } = await import('vite');
    vite = await createServer({
      configFile: resolve(import.meta.dirname, '../vite.config.ts'),
      root: resolve(import.meta.dirname, '..'),
      server: { middlewareMode: true, hmr: { server: server as http.Server } },
      appType: 'spa',
      // Last, so that the inline scripts Vite's plugins add get the page's nonce too.
      plugins: [
        {
          name: 'qmt5d-runtime-config',
          transformIndexHtml: { order: 'post', handler: (html: string) => injectConfig(html) },
        },
      ],
    });
  }

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;

  const host: Host = {
    url: `${scheme}://127.0.0.1:${port}`,
    port,
    bridgeSecret,
    dataDir,
    record,
    files,
    answers,
    scriptChannel: (channel, method, ...list) => channels.script(channel, method, list),
    setChannelHandler: (channel, handler) => channels.setHandler(channel, handler),
    putPickedFiles: (list) => void picked.push(...list),
    setLifecycle: (state) => channels.broadcast({ type: 'lifecycle', state }),
    callClient: (channel, method, args) => channels.callClient(channel, method, args),
    waitForClient: (timeoutMs) => channels.waitForClient(timeoutMs),
    readPreferences: () => prefs.read(),
    failClientFile(path, times = 1) {
      if (!options.control) throw new Error('Test control is off.');
      failing.set(path, times);
    },
    async close() {
      channels.closeEvents();
      await vite?.close();
      await new Promise<void>((ok) => {
        server.close(() => ok());
        for (const s of sockets) s.destroy();
      });
    },
  };
  return host;
}

/** A fresh data folder name for one host instance. */
export const dataDirName = () => `host-${Date.now()}-${randomBytes(4).toString('hex')}`;
