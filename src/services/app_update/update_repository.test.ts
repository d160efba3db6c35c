/*
 * Runs the manifest repository against a real local download site over HTTP, and against small
 * stub transports where the site is not needed. Each failure has to end in a result with a null
 * manifest and one fixed sentence, never in an exception. The site is shared by the tests and
 * reset before each, so every test first publishes a manifest or scripts an answer. The site's
 * request log then shows what was really sent, which the result alone cannot.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDownloadSite, type RunningDownloadSite } from '../../../backend/downloads';
import { NodeTransport } from '../../platform/node/node_transport';
import { TransportError, type HttpTransport, type TransportRequest } from '../../platform';
import { UpdateConfig } from './update_config';
import { MANIFEST_TEXTS, UpdateRepository } from './update_repository';

let server: RunningDownloadSite;
let repo: UpdateRepository;
const transport = new NodeTransport();

beforeAll(async () => {
  server = await startDownloadSite();
  // The repository can be built only after the site has started, because its origin comes from the
  // site's address. The manifest path replaces the /api/ of the base.
  repo = new UpdateRepository(UpdateConfig.originFromApiBase(`${server.url}/api/`)!, () => transport);
});
afterAll(() => server.close());
beforeEach(() => server.site.reset());

describe('UpdateRepository.fetchLatest', () => {
  it('reads the manifest from the origin with its own headers and no session', async () => {
    server.site.manifest = {
      version: '1.5.0',
      build: 15,
      apk: { url: '/downloads/QMT5EHOA-15.apk', sha256: 'c'.repeat(64), size: 10 },
    };
    const result = await repo.fetchLatest();
    expect(result.error).toBeNull();
    expect(result.manifest).toMatchObject({
      version: '1.5.0',
      build: 15,
      apkUrl: `${server.url}/downloads/QMT5EHOA-15.apk`,
      sizeBytes: 10,
    });
    expect(repo.manifestUrl).toBe(`${server.url}/downloads/app-version.json`);
    const [req] = server.site.requests;
    expect(req.path).toBe('/downloads/app-version.json');
    expect(req.headers).toMatchObject({ 'cache-control': 'no-cache', accept: 'application/json' });
    // The manifest is public, so neither the session cookie nor the CSRF token of the API may
    // travel with the request.
    expect(req.headers.cookie).toBeUndefined();
    expect(req.headers['x-csrf-token']).toBeUndefined();
  });

  it('follows a redirect on the update origin, and refuses one that leaves it', async () => {
    server.site.manifest = { version: '1.5.0', build: 15, apk: { url: '/downloads/QMT5EHOA-15.apk', size: 10 } };
    // The relative address resolves against the manifest's own and so stays on the origin. It is
    // answered once, so the followed request gets the manifest and not another redirect.
    server.site.script('/downloads/app-version.json', { redirectTo: '/downloads/app-version.json?moved=1', times: 1 });
    expect((await repo.fetchLatest()).manifest).toMatchObject({ build: 15 });

    // The same server under another name is another origin: its manifest could force any update.
    const elsewhere = server.url.replace('127.0.0.1', 'localhost');
    server.site.script('/downloads/app-version.json', { redirectTo: `${elsewhere}/downloads/app-version.json?x=1` });
    // Drops the requests of the first half, so that the list below holds this fetch alone.
    server.site.requests.length = 0;
    expect(await repo.fetchLatest()).toEqual({ manifest: null, error: MANIFEST_TEXTS.invalid });
    // Both names lead to the same server, so a followed redirect would show up here as a second
    // request. One entry means the address was refused before anything was sent to it.
    expect(server.site.requests.map((r) => r.path)).toEqual(['/downloads/app-version.json']);
  });

  // Columns are the case, the site's behaviour and the expected sentence. An answer that arrives
  // but is no manifest is invalid; a server error or a broken connection is unreachable. The first
  // case scripts nothing special, and with no manifest published the site answers 404. The
  // oversized body has 400,000 characters of notes, above the limit of 256 * 1024 = 262,144 bytes.
  it.each([
    ['nothing published (404)', {}, MANIFEST_TEXTS.notPublished],
    ['a server error', { status: 500 }, MANIFEST_TEXTS.unreachable],
    ['a 503', { status: 503 }, MANIFEST_TEXTS.unreachable],
    ['a JSON list', { raw: '[{"version":"1","build":2}]' }, MANIFEST_TEXTS.invalid],
    ['an object without build', { raw: '{"version":"1.0"}' }, MANIFEST_TEXTS.invalid],
    ['malformed JSON', { raw: '{"version": "1.0", "build": ' }, MANIFEST_TEXTS.invalid],
    ['an HTML page', { raw: '<html>maintenance</html>' }, MANIFEST_TEXTS.invalid],
    ['an empty body', { raw: '' }, MANIFEST_TEXTS.invalid],
    [
      'an oversized body',
      { raw: JSON.stringify({ version: '1', build: 2, notes: 'n'.repeat(400_000) }) },
      MANIFEST_TEXTS.invalid,
    ],
    ['a dropped connection', { dropAfterBytes: 3, raw: '{"version":"1","build":2}' }, MANIFEST_TEXTS.unreachable],
  ])('turns %s into its sentence', async (_, behaviour, text) => {
    server.site.script('/downloads/app-version.json', behaviour);
    expect(await repo.fetchLatest()).toEqual({ manifest: null, error: text });
  });

  it('reports bytes that are no UTF-8 as unreadable', async () => {
    // The bytes 0xff and 0xfe never occur in UTF-8, so the strict decoder throws before JSON is
    // parsed. That is no transport error and gets its own sentence, while readable text that is
    // bad JSON counts as invalid.
    const bytes: HttpTransport = {
      send: async () => ({
        status: 200,
        statusText: 'OK',
        headers: {},
        body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
        url: '',
      }),
    };
    const r = new UpdateRepository(UpdateConfig.originFromApiBase('https://hoa.example.com/api/')!, () => bytes);
    expect(await r.fetchLatest()).toEqual({ manifest: null, error: MANIFEST_TEXTS.unreadable });
  });

  it('allows 8 seconds for each phase and reports a time-out as unreachable', async () => {
    let seen: TransportRequest | undefined;
    // Keeps the request for the checks below and fails as a transport would on a time-out, so the
    // test need not wait 8 seconds.
    const slow: HttpTransport = {
      send: async (request) => {
        seen = request;
        throw new TransportError('receiveTimeout');
      },
    };
    const r = new UpdateRepository(UpdateConfig.originFromApiBase('https://hoa.example.com:8443/api/')!, () => slow);
    expect(await r.fetchLatest()).toEqual({ manifest: null, error: MANIFEST_TEXTS.unreachable });
    // The port 8443 of the API base has to survive in the manifest address, while its path does
    // not.
    expect(seen).toMatchObject({
      method: 'GET',
      url: 'https://hoa.example.com:8443/downloads/app-version.json',
      connectTimeoutMs: 8000,
      sendTimeoutMs: 8000,
      receiveTimeoutMs: 8000,
    });
  });

  // Uses the real transport: a refused connection must surface as a TransportError, or the
  // sentence would be the one for unreadable information.
  it('reports a refused connection as unreachable', async () => {
    const closed = new UpdateRepository(UpdateConfig.originFromApiBase('http://127.0.0.1:9/api/')!, () => transport);
    expect((await closed.fetchLatest()).error).toBe(MANIFEST_TEXTS.unreachable);
  });
});
