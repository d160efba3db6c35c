// The stand-in web site's downloads: the update manifest, generated test packages with known digests,
// and a descriptor of each package for the preview host's package inspection. Packages are generated
// chunk by chunk as they are sent, so a 50 MB package costs the server no 50 MB of memory.
import { createHash } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const APP_PACKAGE_NAME = 'com.qmt5ehoa.mobile';
export const APP_SIGNATURE = 'qmt5d-release-key';
export const MANIFEST_PATH = '/downloads/app-version.json';
export const WEBSITE_APK_PATH = '/downloads/QMT5EHOA-App.apk';
/** Every published package's descriptor, for the preview host: it finds a downloaded file by its digest. */
export const PACKAGE_INDEX_PATH = '/downloads/packages.json';

const CHUNK = 64 * 1024;

/** What the host program would read out of a real package. */
export interface PackageDescriptor {
  path: string;
  size: number;
  sha256: string;
  packageName: string;
  versionCode: number;
  /** Stands for the signing certificate. */
  signature: string;
}

export interface PackageOptions {
  /** The build it carries (its version code unless `versionCode` says otherwise). */
  build: number;
  size: number;
  /** Default /downloads/QMT5EHOA-<build>.apk. */
  path?: string;
  versionCode?: number;
  packageName?: string;
  signature?: string;
  /** Varies the content; packages of equal options are identical. */
  seed?: number;
}

/** How the site answers one request of a path; absent members behave normally. */
export interface DownloadBehaviour {
  status?: number;
  /** Answer with this body instead (manifest tests: malformed JSON, lists, oversized text). */
  raw?: string;
  /** A 302 to this address (absolute or relative). */
  redirectTo?: string;
  delayMs?: number;
  /** Send the full Content-Length, then this many bytes, then close the connection. */
  dropAfterBytes?: number;
  /** Send this many bytes and then nothing more, never ending the answer. */
  stallAfterBytes?: number;
  /** Send the body without Content-Length (chunked). */
  omitLength?: boolean;
  /** Change the byte at this offset: a package whose digest no longer matches. */
  corruptAt?: number;
  /** Pace the body (bytes per second). */
  bytesPerSecond?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export interface SiteRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
}

class GeneratedPackage {
  readonly descriptor: PackageDescriptor;
  private readonly block: Buffer;

  constructor(o: PackageOptions) {
    const seed = o.seed ?? o.build;
    this.block = Buffer.alloc(CHUNK);
    let x = (seed * 2654435761 + 1) >>> 0 || 1;
    for (let i = 0; i < CHUNK; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      x >>>= 0;
      this.block[i] = x & 0xff;
    }
    const hash = createHash('sha256');
    for (const c of this.chunks(o.size)) hash.update(c);
    this.descriptor = {
      path: o.path ?? `/downloads/QMT5EHOA-${o.build}.apk`,
      size: o.size,
      sha256: hash.digest('hex'),
      packageName: o.packageName ?? APP_PACKAGE_NAME,
      versionCode: o.versionCode ?? o.build,
      signature: o.signature ?? APP_SIGNATURE,
    };
  }

  /** The content in chunks; chunk i is the block stamped with i, so no two chunks are alike. */
  *chunks(size = this.descriptor.size): Generator<Buffer> {
    for (let offset = 0, i = 0; offset < size; offset += CHUNK, i++) {
      const c = Buffer.from(this.block.subarray(0, Math.min(CHUNK, size - offset)));
      if (c.length >= 4) c.writeUInt32BE(i, 0);
      yield c;
    }
  }

  bytes(): Buffer {
    return Buffer.concat([...this.chunks()]);
  }
}

interface Script {
  path: string;
  behaviour: DownloadBehaviour;
  left: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class DownloadSite {
  /** The manifest document; null answers 404. */
  manifest: unknown = null;
  readonly requests: SiteRequest[] = [];
  private packages = new Map<string, GeneratedPackage>();
  private scripts: Script[] = [];

  /** Publishes a generated package and returns its descriptor. */
  publish(options: PackageOptions): PackageDescriptor {
    const p = new GeneratedPackage(options);
    this.packages.set(p.descriptor.path, p);
    return p.descriptor;
  }

  /** The content of a published package, for tests that compare files. */
  contentOf(path: string): Buffer {
    const p = this.packages.get(path);
    if (!p) throw new Error(`No package at ${path}`);
    return p.bytes();
  }

  /** A manifest announcing a published package, with its absolute URL on `origin`. */
  manifestFor(pkg: PackageDescriptor, origin: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      version: `1.${pkg.versionCode}.0`,
      build: pkg.versionCode,
      releasedAt: '2026-12-01',
      notes: 'Bug fixes and improvements.',
      apk: { url: new URL(pkg.path, origin).href, sha256: pkg.sha256, size: pkg.size },
      ...extra,
    };
  }

  script(path: string, behaviour: DownloadBehaviour): void {
    this.scripts.push({ path, behaviour, left: behaviour.times ?? Infinity });
  }

  descriptors(): PackageDescriptor[] {
    return [...this.packages.values()].map((p) => p.descriptor);
  }

  reset(): void {
    this.manifest = null;
    this.packages.clear();
    this.scripts = [];
    this.requests.length = 0;
  }

  private take(path: string): DownloadBehaviour {
    const i = this.scripts.findIndex((s) => s.path === path && s.left > 0);
    if (i < 0) return {};
    const s = this.scripts[i];
    if (--s.left <= 0) this.scripts.splice(i, 1);
    return s.behaviour;
  }

  /** Answers /downloads/...; false for any other path, which the caller then handles. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!url.pathname.startsWith('/downloads/')) return false;
    const path = url.pathname;
    this.requests.push({ method: req.method ?? 'GET', path, headers: req.headers });
    void this.answer(path, req, res).catch(() => res.destroy());
    return true;
  }

  private async answer(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const b = this.take(path);
    if (b.delayMs) await sleep(b.delayMs);
    if (b.redirectTo !== undefined) {
      res.writeHead(302, { Location: b.redirectTo, 'Content-Length': '0' });
      res.end();
      return;
    }
    const json = (status: number, body: unknown) =>
      this.send(res, status, Buffer.from(JSON.stringify(body)), 'application/json', b);
    if (b.status !== undefined && (b.status < 200 || b.status > 299)) {
      return this.send(
        res,
        b.status,
        Buffer.from(b.raw ?? JSON.stringify({ message: 'Scripted failure.' })),
        'application/json',
        b,
      );
    }
    if (b.raw !== undefined) return this.send(res, b.status ?? 200, Buffer.from(b.raw), 'application/json', b);
    if (req.method !== 'GET' && req.method !== 'HEAD') return json(405, { message: 'Method not allowed.' });
    if (path === MANIFEST_PATH) {
      return this.manifest === null ? json(404, { message: 'Not found.' }) : json(200, this.manifest);
    }
    if (path === PACKAGE_INDEX_PATH) return json(200, this.descriptors());
    const pkg = this.packages.get(path) ?? (path === WEBSITE_APK_PATH ? this.latest() : undefined);
    if (!pkg) return json(404, { message: 'Not found.' });
    return this.stream(res, pkg, b);
  }

  private latest(): GeneratedPackage | undefined {
    return [...this.packages.values()].sort((a, b) => b.descriptor.versionCode - a.descriptor.versionCode)[0];
  }

  private send(res: ServerResponse, status: number, body: Buffer, type: string, b: DownloadBehaviour): void {
    res.writeHead(status, { 'Content-Type': type, ...(b.omitLength ? {} : { 'Content-Length': String(body.length) }) });
    if (b.dropAfterBytes !== undefined) {
      res.write(body.subarray(0, b.dropAfterBytes), () => res.destroy());
      return;
    }
    res.end(body);
  }

  private async stream(res: ServerResponse, pkg: GeneratedPackage, b: DownloadBehaviour): Promise<void> {
    const size = pkg.descriptor.size;
    res.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      ...(b.omitLength ? {} : { 'Content-Length': String(size) }),
    });
    let sent = 0;
    const started = Date.now();
    for (const chunk of pkg.chunks()) {
      if (res.destroyed) return;
      let c = chunk;
      if (b.corruptAt !== undefined && b.corruptAt >= sent && b.corruptAt < sent + c.length)
        c[b.corruptAt - sent] ^= 0xff;
      const limit = b.dropAfterBytes ?? b.stallAfterBytes;
      if (limit !== undefined && sent + c.length >= limit) {
        c = c.subarray(0, limit - sent);
        await new Promise<void>((r) => res.write(c, () => r()));
        if (b.dropAfterBytes !== undefined) res.destroy();
        return; // a stall leaves the answer open until the client gives up
      }
      if (!res.write(c)) await new Promise<void>((r) => res.once('drain', () => r()));
      sent += c.length;
      if (b.bytesPerSecond) {
        const due = (sent / b.bytesPerSecond) * 1000 - (Date.now() - started);
        if (due > 0) await sleep(due);
      }
    }
    res.end();
  }
}

export interface RunningDownloadSite {
  site: DownloadSite;
  /** http://127.0.0.1:PORT */
  url: string;
  close(): Promise<void>;
}

/** The downloads on a server of their own, for unit tests of the update client. */
export async function startDownloadSite(site = new DownloadSite()): Promise<RunningDownloadSite> {
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    if (!site.handle(req, res)) {
      res.writeHead(404, { 'Content-Length': '0' });
      res.end();
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    site,
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}

const readJson = async (req: IncomingMessage): Promise<Record<string, unknown>> => {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
};

/**
 * The site's control calls under /__control/downloads/, for tests in another process:
 * POST publish {PackageOptions} → descriptor; PUT manifest {manifest}; POST script {path, behaviour};
 * GET requests; POST reset.
 */
export async function handleDownloadsControl(
  site: DownloadSite,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const answer = (status: number, body: unknown) => {
    const bytes = Buffer.from(JSON.stringify(body ?? null));
    res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': String(bytes.length) });
    res.end(bytes);
  };
  const what = `${req.method} ${url.pathname.slice('/__control/downloads/'.length)}`;
  try {
    switch (what) {
      case 'POST publish':
        return answer(200, site.publish((await readJson(req)) as unknown as PackageOptions));
      case 'PUT manifest':
        site.manifest = (await readJson(req)).manifest ?? null;
        return answer(200, {});
      case 'POST script': {
        const b = await readJson(req);
        site.script(String(b.path), (b.behaviour ?? {}) as DownloadBehaviour);
        return answer(200, {});
      }
      case 'GET requests':
        return answer(
          200,
          site.requests.map(({ method, path }) => ({ method, path })),
        );
      case 'GET packages':
        return answer(200, site.descriptors());
      case 'POST reset':
        site.reset();
        return answer(200, {});
      default:
        return answer(404, { error: `No downloads control call ${what}` });
    }
  } catch (e) {
    answer(400, { error: String(e) });
  }
}

/** Drives the downloads of a stand-in in another process. */
export class DownloadsControl {
  constructor(readonly url: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}/__control/downloads/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`downloads control ${method} ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  publish(options: PackageOptions): Promise<PackageDescriptor> {
    return this.call('POST', 'publish', options);
  }
  setManifest(manifest: unknown): Promise<void> {
    return this.call('PUT', 'manifest', { manifest });
  }
  script(path: string, behaviour: DownloadBehaviour): Promise<void> {
    return this.call('POST', 'script', { path, behaviour });
  }
  requests(): Promise<{ method: string; path: string }[]> {
    return this.call('GET', 'requests');
  }
  reset(): Promise<void> {
    return this.call('POST', 'reset');
  }
}
