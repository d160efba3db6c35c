// Small pieces of HTTP the preview host's parts share: bodies, JSON answers, static files.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

export const CONTENT_TYPES: Record<string, string> = {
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

export const readBody = async (req: IncomingMessage): Promise<Uint8Array> => {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
};

export const json = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
  const bytes = Buffer.from(JSON.stringify(body));
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(bytes);
};

/** Streams a file if there is one at `path`; false when there is none. */
export const serveFile = async (res: ServerResponse, path: string, headers: Record<string, string> = {}) => {
  const s = await stat(path).catch(() => null);
  if (!s?.isFile()) return false;
  res.writeHead(200, { 'Content-Type': contentType(path), 'Content-Length': String(s.size), ...headers });
  createReadStream(path).pipe(res);
  return true;
};

/** Kinds worth compressing; pictures, fonts and packages are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);

export type ContentCoding = 'br' | 'gzip' | 'identity';

/** The best coding the request accepts: brotli, then gzip (a q=0 refuses one). */
export function acceptedCoding(acceptEncoding: string | string[] | undefined): ContentCoding {
  const offered = new Map<string, number>();
  for (const part of [acceptEncoding ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (coding: string) => (offered.get(coding) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const encode = (bytes: Buffer, coding: ContentCoding): Promise<Buffer> =>
  coding === 'br'
    ? brotli(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } })
    : coding === 'gzip'
      ? gzipped(bytes, { level: 9 })
      : Promise.resolve(bytes);

/**
 * Serves a client file compressed as the request accepts, encoding each file version once. The
 * client's files never change while the host runs except by a new build, which the size and
 * modification time tell apart.
 */
export function compressedFiles() {
  const cache = new Map<string, Promise<Buffer>>();
  return async (req: IncomingMessage, res: ServerResponse, path: string, headers: Record<string, string> = {}) => {
    const s = await stat(path).catch(() => null);
    if (!s?.isFile()) return false;
    const coding = COMPRESSIBLE.has(extname(path).toLowerCase())
      ? acceptedCoding(req.headers['accept-encoding'])
      : null;
    if (!coding) return serveFile(res, path, headers);
    const key = `${path}\0${s.size}\0${s.mtimeMs}\0${coding}`;
    let body = cache.get(key);
    if (!body) {
      body = readFile(path).then((bytes) => encode(bytes, coding));
      body.catch(() => cache.delete(key));
      cache.set(key, body);
    }
    sendEncoded(res, contentType(path), await body, coding, headers);
    return true;
  };
}

function sendEncoded(
  res: ServerResponse,
  type: string,
  bytes: Buffer,
  coding: ContentCoding,
  headers: Record<string, string>,
): void {
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': String(bytes.length),
    Vary: 'Accept-Encoding',
    ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
    ...headers,
  });
  res.end(bytes);
}

/** A page made for this one answer (the client's page with its settings), compressed as accepted. */
export async function sendPage(
  req: IncomingMessage,
  res: ServerResponse,
  html: string,
  headers: Record<string, string>,
) {
  // gzip at its default level: a few milliseconds for a page that is encoded anew every time.
  const coding = acceptedCoding(req.headers['accept-encoding']) === 'identity' ? 'identity' : 'gzip';
  const bytes = Buffer.from(html);
  sendEncoded(res, CONTENT_TYPES['.html'], coding === 'gzip' ? await gzipped(bytes) : bytes, coding, headers);
}
