import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { overrideBuildSettings, resetBuildSettings } from '../config/build_settings';
import { startStandIn, type StandIn } from '../../../backend/server';
import { createSession, type SessionFixture } from '../../testing/session_fixture';
import { sessionOn } from '../../testing/stand_in_session';
import { startTestServer, type TestServer } from '../../testing/test_server';
import {
  fetchBackendFile,
  fileFailureText,
  isPdfFile,
  resolveBackendFileUrl,
  UnsupportedFileReference,
} from './backend_file';

describe('resolveBackendFileUrl', () => {
  afterEach(() => resetBuildSettings());

  const BASE = 'https://hoa.example.ph/api/';
  it.each([
    ['empty', '', ''],
    ['white space only', '   ', ''],
    // absolute /api/media: unchanged, even on another host
    ['absolute media', 'https://cdn.example.com/api/media?path=x', 'https://cdn.example.com/api/media?path=x'],
    ['relative media with slash', '/api/media?path=x', 'https://hoa.example.ph/api/media?path=x'],
    ['relative media without slash', 'api/media?path=%2Fa', 'https://hoa.example.ph/api/media?path=%2Fa'],
    // /uploads/ anywhere, absolute URLs included: through media?path= from the API, not the other host
    ['uploads with slash', '/uploads/docs/id.pdf', `${BASE}media?path=%2Fuploads%2Fdocs%2Fid.pdf`],
    ['uploads without slash', 'uploads/docs/id.pdf', `${BASE}media?path=%2Fuploads%2Fdocs%2Fid.pdf`],
    ['absolute uploads', 'https://old.example.com/x/uploads/a.png', `${BASE}media?path=%2Fuploads%2Fa.png`],
    ['nested uploads', 'storage/uploads/p/q.jpg', `${BASE}media?path=%2Fuploads%2Fp%2Fq.jpg`],
    ['trimmed', '  uploads/a.png\n', `${BASE}media?path=%2Fuploads%2Fa.png`],
    // encoding: every byte outside the unreserved set, upper-case hex; - _ . ! ~ * ' ( ) kept
    ['spaces and query', 'uploads/my file.png?v=1&x', `${BASE}media?path=%2Fuploads%2Fmy%20file.png%3Fv%3D1%26x`],
    ['kept marks', "uploads/a-b_c.d!e~f*g'h(i).png", `${BASE}media?path=%2Fuploads%2Fa-b_c.d!e~f*g'h(i).png`],
    ['UTF-8', 'uploads/niño#1.jpg', `${BASE}media?path=%2Fuploads%2Fni%C3%B1o%231.jpg`],
    ['lone surrogate', 'uploads/a\uD800.jpg', `${BASE}media?path=%2Fuploads%2Fa%EF%BF%BD.jpg`],
    ['upload folder name only', 'myuploads/a.png', 'https://hoa.example.ph/myuploads/a.png'],
    // other absolute URLs unchanged; other relative paths from the site
    ['other absolute', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['other scheme', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['relative', 'storage/a.png', 'https://hoa.example.ph/storage/a.png'],
    ['relative with slash', '/storage/a.png', 'https://hoa.example.ph/storage/a.png'],
  ])('%s', (_name, reference, expected) => {
    overrideBuildSettings({ apiEnv: 'production', release: false, productionBaseUrl: BASE });
    expect(resolveBackendFileUrl(reference)).toBe(expected);
  });

  it('takes the site from a base URL whose /api is not at the host root', () => {
    overrideBuildSettings({ apiEnv: 'production', release: false, productionBaseUrl: 'http://10.0.2.2:8080/hoa/api' });
    expect(resolveBackendFileUrl('/api/media?path=x')).toBe('http://10.0.2.2:8080/hoa/api/media?path=x');
    expect(resolveBackendFileUrl('storage/a.png')).toBe('http://10.0.2.2:8080/hoa/storage/a.png');
    expect(resolveBackendFileUrl('uploads/a.png')).toBe('http://10.0.2.2:8080/hoa/api/media?path=%2Fuploads%2Fa.png');
  });
});

describe('isPdfFile', () => {
  // A hint of true or false wins over everything, while null and undefined both mean no hint. The
  // name is tested only up to the first `?`: `Receipt.PDF?sig=1` counts, but a `.pdf` inside
  // `media?path=` does not, so such a file relies on its content type.
  it.each([
    [{ contentType: 'application/pdf', url: 'https://h/api/media?path=x' }, undefined, true],
    [{ contentType: 'Application/PDF; charset=binary', url: 'https://h/a' }, null, true],
    [{ contentType: '', url: 'https://h/files/Receipt.PDF?sig=1' }, undefined, true],
    [{ contentType: '', url: 'https://h/api/media?path=%2Fuploads%2Fa.pdf' }, undefined, false],
    [{ contentType: 'image/png', url: 'https://h/a.png' }, true, true],
    [{ contentType: 'application/pdf', url: 'https://h/a.pdf' }, false, false],
  ])('%o with hint %s', (file, hint, expected) => {
    expect(isPdfFile(file, hint)).toBe(expected);
  });
});

describe('fetchBackendFile', () => {
  let standIn: StandIn;
  let session: SessionFixture;
  let other: TestServer;

  beforeAll(async () => {
    standIn = await startStandIn();
    other = await startTestServer(() => ({ headers: { 'Content-Type': 'image/png' }, text: 'abc' }));
  });
  afterAll(async () => {
    await standIn.close();
    await other.close();
    resetBuildSettings();
  });

  async function signedIn() {
    // `ApiClient` reads the Host header setting once, in its constructor, so the override has to
    // come before the session is made.
    overrideBuildSettings({ developmentHostHeader: 'dev.example.ph' });
    const s = await sessionOn(standIn, 'homeowner@example.com');
    session = s;
    // A GET never fetches a token by itself; it only carries the one already held. Setting it here
    // lets the tests see whether the header travels.
    session.api.csrfToken = s.csrfToken;
    return s;
  }

  it('sends the session to the API origin and nothing of it to another host', async () => {
    const s = await signedIn();
    standIn.route('GET', 'media', () => ({
      status: 200,
      raw: new Uint8Array([9, 8]),
      headers: { 'Content-Type': 'x/y' },
    }));
    const own = await fetchBackendFile(session.api, 'uploads/a.png');
    expect([...own.bytes]).toEqual([9, 8]);
    expect(own.contentType).toBe('x/y');
    const [req] = standIn.requests('GET', 'media');
    expect(req.query).toEqual({ path: '/uploads/a.png' });
    expect(req).toMatchObject({ csrfToken: s.csrfToken, accept: '*/*', host: 'dev.example.ph' });
    expect(req.cookie).toContain(s.cookieValue);

    // Scheme, host and port together decide whether a URL is on the API's origin. This one is not,
    // so a plain client fetches it.
    const foreign = await fetchBackendFile(session.api, `${other.url}/pics/a.png`);
    expect(new TextDecoder().decode(foreign.bytes)).toBe('abc');
    // The second server's log is shared by the tests, so the newest entry is the one to look at.
    const headers = other.requests.at(-1)!.headers;
    expect(headers['x-csrf-token']).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
    expect(headers.host).not.toBe('dev.example.ph');
    expect(headers.accept).toBe('*/*');
  });

  it('follows a redirect to another host without the session, and one on the API origin with it', async () => {
    const s = await signedIn();
    // Statuses below 400 are accepted and axios follows no redirect itself, so the 302 comes back
    // as an answer and the loop chooses a client anew for each hop.
    const moved = (to: string) => () => ({ status: 302, raw: '', headers: { Location: to } });
    standIn.route('GET', 'media', moved(`${other.url}/cdn/a.png?sig=1`));
    const file = await fetchBackendFile(session.api, 'uploads/a.png');
    expect(new TextDecoder().decode(file.bytes)).toBe('abc');
    expect(file.url).toBe(`${other.url}/cdn/a.png?sig=1`);
    const headers = other.requests.at(-1)!.headers;
    expect([headers.cookie, headers['x-csrf-token']]).toEqual([undefined, undefined]);
    expect(headers.host).toBe(new URL(other.url).host);

    // A relative `Location` is resolved against the URL just fetched, which brings this hop back
    // to the API's origin and so to the session.
    standIn.route('GET', 'media', moved('/api/files/b.pdf'));
    standIn.route('GET', 'files/:name', () => ({
      status: 200,
      raw: 'pdf',
      headers: { 'Content-Type': 'application/pdf' },
    }));
    expect((await fetchBackendFile(session.api, 'uploads/b.pdf')).url).toBe(`${standIn.url}/api/files/b.pdf`);
    const [followed] = standIn.requests('GET', 'files/:name');
    expect(followed.cookie).toContain(s.cookieValue);
    expect(followed.csrfToken).toBe(s.csrfToken);
  });

  it('refuses a redirect to a page that is no web address, and endless redirects', async () => {
    await signedIn();
    // An absolute `Location` replaces the current URL entirely, and its scheme is checked before
    // the next request.
    standIn.route('GET', 'media', () => ({ status: 302, raw: '', headers: { Location: 'javascript:alert(1)' } }));
    await expect(fetchBackendFile(session.api, 'uploads/a.png')).rejects.toBeInstanceOf(UnsupportedFileReference);
    standIn.route('GET', 'media', () => ({
      status: 302,
      raw: '',
      headers: { Location: '/api/media?path=%2Fuploads%2Fa' },
    }));
    const failure = await fetchBackendFile(session.api, 'uploads/a.png').catch((e: unknown) => fileFailureText(e));
    expect(failure).toBe('Unable to load file (302).');
    // The first request and five redirects followed, then no more.
    expect(standIn.requests('GET', 'media').filter((r) => r.query.path === '/uploads/a')).toHaveLength(5);
  });

  // These hold neither `/api/media` nor `/uploads/`, so the resolver returns them unchanged and
  // the scheme check throws before a client is chosen.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,AAAA', 'content://media/1'])(
    'fetches nothing for %s',
    async (reference) => {
      const s = await signedIn();
      await expect(fetchBackendFile(session.api, reference)).rejects.toBeInstanceOf(UnsupportedFileReference);
      // The log also holds other tests' requests, so only those with this sign-in's cookie are
      // examined.
      expect(standIn.log.filter((r) => r.cookie?.includes(s.cookieValue))).toEqual([]);
    },
  );

  it('gives an empty body as no bytes', async () => {
    await signedIn();
    standIn.route('GET', 'media', () => ({ status: 200, raw: '', headers: { 'Content-Type': 'image/png' } }));
    expect((await fetchBackendFile(session.api, 'uploads/e.png')).bytes.length).toBe(0);
  });
});

describe('fileFailureText', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(async () => {
    await standIn.close();
    resetBuildSettings();
  });

  // Each call opens its own session, because a 401 can make `ApiClient` clear the one it came in.
  // A download that succeeds yields `no failure`, which matches no expected sentence and so fails
  // the test.
  async function failureOf(behaviour: Parameters<StandIn['script']>[2]) {
    const session = await createSession(standIn.url);
    standIn.script('GET', 'media', { ...behaviour, times: 1 });
    return fetchBackendFile(session.api, 'uploads/x.png').then(
      () => 'no failure',
      (err) => fileFailureText(err),
    );
  }

  // 503 has no sentence of its own and shows the fallback with its number. The server's own
  // message, `Boom`, never reaches the viewer.
  it.each([
    [401, 'Please log in to view this file.'],
    [403, 'You do not have permission to view this file.'],
    [404, 'The requested file could not be found on the server.'],
    [500, 'Server error while loading file. Please try again later.'],
    [503, 'Unable to load file (503).'],
  ])('status %i', async (status, text) => {
    expect(await failureOf({ status, body: { success: false, message: 'Boom' } })).toBe(text);
  });

  it('says network error when no answer came', async () => {
    expect(await failureOf({ drop: true })).toBe('Unable to load file (network error).');
    // The status 200 arrives, but the body breaks off after 10 of 100 bytes. This must count as no
    // answer, or the text would name 200.
    expect(await failureOf({ status: 200, raw: 'x'.repeat(100), dropAfterBytes: 10 })).toBe(
      'Unable to load file (network error).',
    );
  });

  // Errors that are not HTTP failures get the general sentence, and their own message is not
  // shown.
  it('has one sentence for everything else', () => {
    expect(fileFailureText(new UnsupportedFileReference('javascript:x'))).toBe('This file could not be displayed.');
    expect(fileFailureText(new TypeError('x'))).toBe('This file could not be displayed.');
  });
});
