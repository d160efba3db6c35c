// The desktop preview host: serves the client and plays the host program for it over the bridge.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve } from 'node:path';
import type { FileRef } from '../src/platform/files';
import { TransportError } from '../src/platform/http_transport';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { NodeTransport } from '../src/platform/node/node_transport';
import {
  BRIDGE,
  unframe,
  type BridgeCallAnswer,
  type BridgeEvent,
  type BridgeHttpLine,
  type BridgeHttpRequest,
} from '../src/platform/web/bridge_protocol';
import type { RuntimeConfig } from '../src/core/config/build_settings';

export type ChannelAnswer =
  | { result?: unknown; delayMs?: number }
  | { error: { code: string; message?: string; details?: unknown }; delayMs?: number };
export type ChannelHandler = (method: string, args: unknown) => ChannelAnswer | Promise<ChannelAnswer>;

export interface HostRecord {
  /** Every call the client made on a method channel (app launches included). */
  channelCalls: { channel: string; method: string; args: unknown }[];
  openedUrls: string[];
  gallerySaves: { name: string; file: FileRef; size: number }[];
  picks: { kind: 'image' | 'images' | 'documents'; options: unknown }[];
  exits: number;
  /** Requests the relay carried (method and URL only). */
  relayed: { method: string; url: string }[];
}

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
}

export interface Host {
  url: string;
  port: number;
  dataDir: string;
  record: HostRecord;
  /** The client's own files, as the client sees them. */
  files: NodeFileSystem;
  /** Answers for one method of a channel, used in order; the last one stays. */
  scriptChannel(channel: string, method: string, ...answers: ChannelAnswer[]): void;
  /** Answers every call of a channel not scripted by `scriptChannel`. */
  setChannelHandler(channel: string, handler: ChannelHandler | null): void;
  /** What opening a URL and saving to the gallery answer (true unless set). */
  answers: { openUrl: boolean; gallery: boolean };
  /** The next pick (image or documents) returns these files. */
  putPickedFiles(files: { name: string; bytes: Uint8Array }[]): void;
  /** The client sees the app paused or resumed. */
  setLifecycle(state: 'paused' | 'resumed'): void;
  /** The host program calls the client on a channel; resolves with the client's answer. */
  callClient(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Resolves once a client holds the event stream open. */
  waitForClient(timeoutMs?: number): Promise<void>;
  readPreferences(): Promise<Record<string, number>>;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.apk': 'application/vnd.android.package-archive',
  '.txt': 'text/plain; charset=utf-8',
};
const contentType = (path: string) => CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

const readBody = async (req: IncomingMessage): Promise<Uint8Array> => {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
};

const json = (res: ServerResponse, status: number, body: unknown) => {
  const bytes = Buffer.from(JSON.stringify(body));
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
  });
  res.end(bytes);
};

/** The client's runtime settings as a script for the page head. */
export function configScript(config: RuntimeConfig): string {
  return `<script>window.__QMT5D_CONFIG__=${JSON.stringify(config).replace(/</g, '\\u003c')};</script>`;
}

export async function startHost(options: HostOptions): Promise<Host> {
  const dataDir = resolve(options.dataDir);
  const files = new NodeFileSystem({ documents: join(dataDir, 'documents'), temporary: join(dataDir, 'temporary') });
  await mkdir(join(dataDir, 'documents'), { recursive: true });
  await mkdir(join(dataDir, 'temporary'), { recursive: true });
  const transport = new NodeTransport({ resolvePath: (f) => files.resolve(f) });
  const record: HostRecord = { channelCalls: [], openedUrls: [], gallerySaves: [], picks: [], exits: 0, relayed: [] };
  const channelScripts = new Map<string, ChannelAnswer[]>();
  const channelHandlers = new Map<string, ChannelHandler>();
  const answers = { openUrl: true, gallery: true };
  const picked: { name: string; bytes: Uint8Array }[] = [];
  let pickCount = 0;
  const eventClients = new Set<ServerResponse>();
  const clientWaiters: (() => void)[] = [];
  const pendingClientCalls = new Map<number, (a: BridgeCallAnswer) => void>();
  let nextCallId = 1;
  const sockets = new Set<Socket>();
  const prefsPath = join(dataDir, 'preferences.json');
  let prefs: Record<string, number> = {};
  try {
    prefs = JSON.parse(await readFile(prefsPath, 'utf8')) as Record<string, number>;
  } catch {
    prefs = {};
  }
  let prefsWrite = Promise.resolve();
  const savePrefs = () => {
    const snapshot = JSON.stringify(prefs);
    prefsWrite = prefsWrite.then(() => writeFile(prefsPath, snapshot));
    return prefsWrite;
  };

  const config = (): RuntimeConfig => ({
    apiEnv: 'development',
    developmentBaseUrl: options.apiBaseUrl,
    ...options.config,
  });

  const broadcast = (event: BridgeEvent) => {
    const line = `${JSON.stringify(event)}\n`;
    for (const c of eventClients) c.write(line);
  };

  const relay = async (req: IncomingMessage, res: ServerResponse) => {
    const { header, body } = unframe(await readBody(req));
    const r = header as BridgeHttpRequest & { hasBody: boolean };
    record.relayed.push({ method: r.method, url: r.url });
    const controller = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) controller.abort();
    });
    res.writeHead(200, { 'Content-Type': 'application/x-ndjson', 'Cache-Control': 'no-store' });
    res.flushHeaders();
    const line = (l: BridgeHttpLine) => res.write(`${JSON.stringify(l)}\n`);
    try {
      const answer = await transport.send({
        method: r.method,
        url: r.url,
        headers: r.headers,
        body: r.hasBody ? body : undefined,
        connectTimeoutMs: r.connectTimeoutMs,
        sendTimeoutMs: r.sendTimeoutMs,
        receiveTimeoutMs: r.receiveTimeoutMs,
        maxRedirects: r.maxRedirects,
        saveTo: r.saveTo,
        signal: controller.signal,
        onSendProgress: r.progress.send ? (sent, total) => line({ type: 'sent', sent, total }) : undefined,
        onReceiveProgress: r.progress.receive
          ? (received, total) => line({ type: 'received', received, total })
          : undefined,
      });
      line({
        type: 'response',
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
        url: answer.url,
      });
      res.end(Buffer.from(answer.body));
    } catch (e) {
      const kind = e instanceof TransportError ? e.kind : 'connectionError';
      line({ type: 'error', kind, message: e instanceof Error ? e.message : String(e) });
      res.end();
    }
  };

  const invokeChannel = async (channel: string, method: string, args: unknown): Promise<BridgeCallAnswer> => {
    record.channelCalls.push({ channel, method, args });
    const key = `${channel}#${method}`;
    const queue = channelScripts.get(key);
    let answer: ChannelAnswer | undefined = queue?.length ? (queue.length > 1 ? queue.shift() : queue[0]) : undefined;
    if (!answer) answer = (await channelHandlers.get(channel)?.(method, args)) ?? { result: null };
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if ('error' in answer)
      return {
        ok: false,
        code: answer.error.code,
        message: answer.error.message ?? answer.error.code,
        details: answer.error.details,
      };
    return { ok: true, value: answer.result ?? null };
  };

  const pick = async (kind: 'image' | 'images' | 'documents', opts: unknown) => {
    record.picks.push({ kind, options: opts });
    const chosen = kind === 'image' ? picked.splice(0, 1) : picked.splice(0);
    const out = [];
    for (const f of chosen) {
      const file: FileRef = { directory: 'temporary', path: `picked/${++pickCount}/${f.name}` };
      await files.writeFile(file, f.bytes);
      out.push({ file, name: f.name, size: f.bytes.length });
    }
    return kind === 'image' ? (out[0] ?? null) : out;
  };

  const origin = (req: IncomingMessage) => `http://${req.headers.host ?? `127.0.0.1:${port}`}`;

  const call = async (name: string, req: IncomingMessage, res: ServerResponse) => {
    const { header, body } = unframe(await readBody(req));
    const a = header as Record<string, unknown>;
    const file = a.file as FileRef;
    let value: unknown = null;
    switch (name) {
      case 'fs.readFile': {
        const data = await files.readFile(file);
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(data.length) });
        res.end(Buffer.from(data));
        return;
      }
      case 'fs.writeFile':
        await files.writeFile(file, body);
        break;
      case 'fs.appendFile':
        await files.appendFile(file, body);
        break;
      case 'fs.deleteFile':
        await files.deleteFile(file);
        break;
      case 'fs.deleteDir':
        await files.deleteDir(file);
        break;
      case 'fs.rename':
        await files.rename(a.from as FileRef, a.to as FileRef);
        break;
      case 'fs.stat':
        value = await files.stat(file);
        break;
      case 'fs.listDir':
        value = await files.listDir(file);
        break;
      case 'fs.sha256':
        value = await files.sha256(file);
        break;
      case 'fs.displayUrl':
        files.resolve(file);
        value = `${origin(req)}${BRIDGE.files}${file.directory}/${file.path.split('/').map(encodeURIComponent).join('/')}`;
        break;
      case 'prefs.get':
        value = prefs[String(a.key)] ?? null;
        break;
      case 'prefs.set':
        if (!Number.isInteger(a.value))
          throw Object.assign(new Error('Preferences hold integers only.'), { code: 'invalid' });
        prefs[String(a.key)] = a.value as number;
        await savePrefs();
        break;
      case 'prefs.remove':
        delete prefs[String(a.key)];
        await savePrefs();
        break;
      case 'channel.invoke':
        return json(res, 200, await invokeChannel(String(a.channel), String(a.method), a.args));
      case 'channel.reply': {
        pendingClientCalls.get(Number(a.id))?.(a.answer as BridgeCallAnswer);
        pendingClientCalls.delete(Number(a.id));
        break;
      }
      case 'url.open':
        record.openedUrls.push(String(a.url));
        value = answers.openUrl;
        break;
      case 'gallery.save': {
        const s = await files.stat(file);
        if (answers.gallery && s) {
          const target = join(dataDir, 'gallery', String(a.name).replace(/[/\\\0]/g, '_'));
          await mkdir(join(dataDir, 'gallery'), { recursive: true });
          await copyFile(files.resolve(file), target);
          record.gallerySaves.push({ name: String(a.name), file, size: s.size });
        }
        value = answers.gallery && s !== null;
        break;
      }
      case 'picker.image':
        value = await pick('image', a.options);
        break;
      case 'picker.images':
        value = await pick('images', a.options);
        break;
      case 'picker.files':
        value = await pick('documents', a.options);
        break;
      case 'app.exit':
        record.exits++;
        break;
      default:
        return json(res, 404, {
          ok: false,
          code: 'unknown',
          message: `No bridge call ${name}`,
        } satisfies BridgeCallAnswer);
    }
    json(res, 200, { ok: true, value } satisfies BridgeCallAnswer);
  };

  const events = (req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/x-ndjson', 'Cache-Control': 'no-store' });
    res.write(`${JSON.stringify({ type: 'hello' } satisfies BridgeEvent)}\n`);
    eventClients.add(res);
    for (const w of clientWaiters.splice(0)) w();
    req.on('close', () => eventClients.delete(res));
  };

  const serveFile = async (res: ServerResponse, path: string, headers: Record<string, string> = {}) => {
    const s = await stat(path).catch(() => null);
    if (!s?.isFile()) return false;
    res.writeHead(200, { 'Content-Type': contentType(path), 'Content-Length': String(s.size), ...headers });
    createReadStream(path).pipe(res);
    return true;
  };

  const control = async (what: string, req: IncomingMessage, res: ServerResponse) => {
    const a =
      req.method === 'GET'
        ? {}
        : (JSON.parse(Buffer.from(await readBody(req)).toString('utf8') || '{}') as Record<string, unknown>);
    switch (what) {
      case 'GET record':
        return json(res, 200, record);
      case 'GET preferences':
        return json(res, 200, await host.readPreferences());
      case 'POST channel-script':
        host.scriptChannel(String(a.channel), String(a.method), ...((a.answers as ChannelAnswer[]) ?? []));
        return json(res, 200, {});
      case 'POST lifecycle':
        host.setLifecycle(a.state === 'paused' ? 'paused' : 'resumed');
        return json(res, 200, {});
      case 'POST picked-files':
        host.putPickedFiles(
          ((a.files as { name: string; base64: string }[]) ?? []).map((f) => ({
            name: f.name,
            bytes: Buffer.from(f.base64, 'base64'),
          })),
        );
        return json(res, 200, {});
      case 'POST answers':
        Object.assign(answers, a);
        return json(res, 200, answers);
      case 'POST call-client':
        return json(res, 200, { answer: await host.callClient(String(a.channel), String(a.method), a.args) });
      default:
        return json(res, 404, { error: `No host control call ${what}` });
    }
  };

  // The client itself.
  let vite: import('vite').ViteDevServer | null = null;
  const client = options.client ?? { kind: 'none' };
  const injectConfig = (html: string) => html.replace('<head>', `<head>${configScript(config())}`);
  const serveClient = async (req: IncomingMessage, res: ServerResponse, pathname: string) => {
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
      (await serveFile(res, target, { 'Cache-Control': 'max-age=3600' }))
    )
      return;
    const html = injectConfig(await readFile(join(dir, 'index.html'), 'utf8'));
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'], 'Cache-Control': 'no-store' });
    res.end(html);
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const p = url.pathname;
    const work = (async () => {
      if (p === BRIDGE.http && req.method === 'POST') return relay(req, res);
      if (p.startsWith(BRIDGE.call) && req.method === 'POST') return call(p.slice(BRIDGE.call.length), req, res);
      if (p === BRIDGE.events) return events(req, res);
      if (p.startsWith(BRIDGE.files)) {
        const [directory, ...rest] = p.slice(BRIDGE.files.length).split('/');
        const ref: FileRef = {
          directory: directory as FileRef['directory'],
          path: rest.map(decodeURIComponent).join('/'),
        };
        if (
          (directory === 'documents' || directory === 'temporary') &&
          (await serveFile(res, files.resolve(ref), { 'Cache-Control': 'no-store' }))
        )
          return;
        return json(res, 404, { error: 'No such file.' });
      }
      if (p.startsWith('/__host/')) return control(`${req.method} ${p.slice('/__host/'.length)}`, req, res);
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
      json(res, status, {
        ok: false,
        code,
        message: e instanceof Error ? e.message : String(e),
      } satisfies BridgeCallAnswer);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  if (client.kind === 'vite') {
    const { createServer } = await import('vite');
    vite = await createServer({
      configFile: resolve(import.meta.dirname, '../vite.config.ts'),
      root: resolve(import.meta.dirname, '..'),
      server: { middlewareMode: true, hmr: { server } },
      appType: 'spa',
      plugins: [{ name: 'qmt5d-runtime-config', transformIndexHtml: (html: string) => injectConfig(html) }],
    });
  }

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;

  const host: Host = {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    record,
    files,
    answers,
    scriptChannel(channel, method, ...list) {
      channelScripts.set(`${channel}#${method}`, list);
    },
    setChannelHandler(channel, handler) {
      if (handler) channelHandlers.set(channel, handler);
      else channelHandlers.delete(channel);
    },
    putPickedFiles(list) {
      picked.push(...list);
    },
    setLifecycle(state) {
      broadcast({ type: 'lifecycle', state });
    },
    callClient(channel, method, args) {
      if (eventClients.size === 0) return Promise.reject(new Error('No client is connected to the host.'));
      const id = nextCallId++;
      return new Promise((ok, fail) => {
        const timer = setTimeout(() => {
          pendingClientCalls.delete(id);
          fail(new Error(`The client did not answer ${channel} ${method}.`));
        }, 10_000);
        pendingClientCalls.set(id, (a) => {
          clearTimeout(timer);
          if (a.ok) ok(a.value);
          else fail(Object.assign(new Error(a.message), { code: a.code }));
        });
        broadcast({ type: 'channelCall', id, channel, method, args: args ?? null });
      });
    },
    waitForClient(timeoutMs = 10_000) {
      if (eventClients.size) return Promise.resolve();
      return new Promise((ok, fail) => {
        const timer = setTimeout(() => fail(new Error('No client connected to the host in time.')), timeoutMs);
        clientWaiters.push(() => {
          clearTimeout(timer);
          ok();
        });
      });
    },
    async readPreferences() {
      await prefsWrite;
      return { ...prefs };
    },
    async close() {
      for (const c of eventClients) c.end();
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
