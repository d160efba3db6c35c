// The built client as the host serves it: compressed as the page accepts, hashed files cached for good.
import { get as httpGet, type IncomingMessage } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedCoding } from './http_util';
import { startHost, type Host } from './server';

/**
 * Serves a small made-up client build from a temporary folder and checks over real HTTP how
 * scripts, pictures, the icon and the page are coded, cached and made to fail. One host, started
 * before all tests, serves every group except the failure test, which starts its own with the test
 * control on. Requests go through get where status and headers are enough, and through rawGet
 * where the bytes on the wire matter. The header parser is also tested directly, without a host.
 */
const SCRIPT = `export const answer = ${JSON.stringify('x'.repeat(4000))};\n`;
let host: Host;
let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'qmt5d-client-'));
  const dist = join(root, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(
    join(dist, 'index.html'),
    '<!doctype html><html><head></head><body><div id="root"></div></body></html>',
  );
  await writeFile(join(dist, 'assets', 'index-abc123.js'), SCRIPT);
  await writeFile(join(dist, 'assets', 'photo-abc123.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  host = await startHost({
    dataDir: join(root, 'data'),
    apiBaseUrl: 'http://127.0.0.1:9/api/',
    client: { kind: 'dist', dir: dist },
  });
});

afterAll(async () => {
  // The host closes first because its data folder and the served files both lie under root.
  await host.close();
  await rm(root, { recursive: true, force: true });
});

const get = async (path: string, acceptEncoding: string) => {
  const res = await fetch(`${host.url}${path}`, { headers: { 'Accept-Encoding': acceptEncoding } });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
};

describe('client files', () => {
  // In the third row br is stored with q 0, so it counts as refused and gzip is taken; zstd in the
  // first row is never considered.
  it.each([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', null, (b: Buffer) => b],
  ])('a script asked for with "%s" comes as %s, byte for byte', async (accept, coding, decode) => {
    const { res, bytes } = await rawGet('/assets/index-abc123.js', accept);
    // Node leaves an absent header undefined, and toBe tells null from undefined, hence the
    // fallback.
    expect(res.headers['content-encoding']).toBe(coding ?? undefined);
    // Vary is expected for the identity row too: a shared cache could otherwise hand one client's
    // coding to another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(bytes.length);
    expect(decode(bytes).toString()).toBe(SCRIPT);
    // SCRIPT is 4026 ASCII characters, so a coded body must stay under 402.6 bytes.
    if (coding) expect(bytes.length).toBeLessThan(SCRIPT.length / 10);
  });

  // 31536000 seconds is 365 days, which suits a name that changes with its content. The last row
  // names no file and still gets the page with status 200.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/icon.svg', 'max-age=3600'],
    ['/', 'no-store'],
    ['/some/route', 'no-store'],
  ])('%s is cached as "%s"', async (path, cacheControl) => {
    const { res } = await get(path, 'gzip');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('the page comes compressed with its settings in it', async () => {
    const { res, bytes } = await rawGet('/', 'gzip, br');
    // The page is gzip even though br is accepted, because sendPage uses gzip for any answer other
    // than identity.
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(bytes).toString()).toContain('window.__QMT5D_CONFIG__=');
  });

  it('pictures go as they are, and a missing file is the page', async () => {
    const png = await rawGet('/assets/photo-abc123.png', 'gzip, br');
    expect(png.res.headers['content-encoding']).toBeUndefined();
    expect([...png.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const missing = await get('/assets/gone-123.js', 'gzip');
    expect(missing.res.headers.get('content-type')).toMatch(/^text\/html/);
  });
});

describe('acceptedCoding', () => {
  // A name's own q wins over the star: in '*;q=0, gzip' br falls back to 0 while gzip keeps 1. A
  // header given as a list is joined with commas before parsing.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    [['deflate', 'br'], 'br'],
  ] as const)('%j takes %s', (header, coding) => {
    expect(acceptedCoding(header as string | string[] | undefined)).toBe(coding);
  });
});

/** A GET whose body is read as it was sent (fetch() would undo the coding). */
function rawGet(path: string, acceptEncoding: string) {
  return new Promise<{ res: IncomingMessage; bytes: Buffer }>((resolve, reject) => {
    httpGet(`${host.url}${path}`, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ res, bytes: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('a client file made to fail', () => {
  it('fails as often as asked through the test control, then is served again; other files are not touched', async () => {
    const controlled = await startHost({
      dataDir: join(root, 'controlled'),
      apiBaseUrl: 'http://127.0.0.1:9/api/',
      client: { kind: 'dist', dir: join(root, 'dist') },
      control: true,
    });
    try {
      const asked = await fetch(`${controlled.url}/__host/fail-client-file`, {
        method: 'POST',
        body: JSON.stringify({ path: '/assets/index-abc123.js', times: 2 }),
      });
      expect(asked.status).toBe(200);
      const script = () => fetch(`${controlled.url}/assets/index-abc123.js`);
      expect((await script()).status).toBe(503);
      // This request sits between the two failures to show that the count belongs to one path; if
      // it used up a failure, the next script request would not be 503.
      expect((await fetch(`${controlled.url}/icon.svg`)).status).toBe(200);
      expect((await script()).status).toBe(503);
      expect(await (await script()).text()).toBe(SCRIPT);
    } finally {
      await controlled.close();
    }
  });

  it('cannot be asked for with the test control off', async () => {
    const res = await fetch(`${host.url}/__host/fail-client-file`, {
      method: 'POST',
      body: JSON.stringify({ path: '/assets/index-abc123.js' }),
    });
    expect(res.status).toBe(404);
    expect(() => host.failClientFile('/assets/index-abc123.js')).toThrow('Test control is off.');
    // Neither refused attempt may leave a failure behind on the shared host.
    expect((await fetch(`${host.url}/assets/index-abc123.js`)).status).toBe(200);
  });
});
