/*
 * Drives the API client over real HTTP against a scripted local server and checks what was sent,
 * in which order, and what state the client keeps. A test scripts the replies by path, makes
 * requests through `s.api.dio`, then reads `server.requests` for paths, headers and bodies, and
 * the session fixture for its navigation stack, notices and stored cookie file. `server` and `s`
 * are shared variables that tests reassign, so the server must exist before the session that takes
 * its URL. Several tests depend on timing: a delayed answer must still be under way when the
 * session changes.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ErrorHandler } from '../errors/error_handler';
import { createSession, type SessionFixture } from '../../testing/session_fixture';
import {
  startTestServer,
  type Reply,
  type ReplySpec,
  type SeenRequest,
  type TestServer,
} from '../../testing/test_server';
import { holdReads, MemoryMarkStorage } from '../../testing/cookie_start';
import { COOKIE_FILE } from './cookie_store';
import { MultipartBody } from './multipart';
import { isSuccess } from './envelope';
import { startStandIn, type StandIn } from '../../../backend/server';
import type { BadInputKind } from '../../../backend/bad_input';

let server: TestServer;
let s: SessionFixture;

/**
 * The parameter is `unknown` so that a test can also answer with a token that is not text.
 */
const token = (csrf: unknown = 'tok-1'): ReplySpec => ({ json: { success: true, data: { csrf_token: csrf } } });
const ok: Reply = { json: { success: true, data: {} } };
/**
 * Lists requests in order of arrival. The client puts its paths under /api/, so `get('x')` shows
 * up as `GET /api/x`.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

async function setup(handle: (r: SeenRequest) => Reply | Promise<Reply>) {
  server = await startTestServer(handle);
  s = await createSession(server.url);
}

afterEach(async () => {
  // `server` is still undefined when a run is narrowed to tests that start no test server.
  await server?.close();
});

describe('anti-forgery token', () => {
  it('is fetched before the first write only, and then rides on every request', async () => {
    await setup((r) => (r.path === '/api/auth/recovery' ? token() : ok));
    await s.api.dio.get('homeowner/properties');
    await s.api.dio.post('homeowner/complaints', { title: 'x' });
    await s.api.dio.post('homeowner/complaints', { title: 'y' });
    await s.api.dio.get('homeowner/properties');
    expect(paths()).toEqual([
      'GET /api/homeowner/properties',
      'GET /api/auth/recovery',
      'POST /api/homeowner/complaints',
      'POST /api/homeowner/complaints',
      'GET /api/homeowner/properties',
    ]);
    // One entry per request above: the first read and the fetch itself have no token yet, and the
    // last read shows that reads carry it once it is known.
    const tokens = server.requests.map((r) => r.headers['x-csrf-token']);
    expect(tokens).toEqual([undefined, undefined, 'tok-1', 'tok-1', 'tok-1']);
  });

  // The second write is what shows the fetch is marked done: two writes, yet a single recovery
  // request.
  it.each([404, 405])('a %i answer marks the fetch done without a token', async (status) => {
    await setup((r) => (r.path === '/api/auth/recovery' ? { status, json: { message: 'no' } } : ok));
    await s.api.dio.post('a', {});
    await s.api.dio.delete('b');
    expect(paths()).toEqual(['GET /api/auth/recovery', 'POST /api/a', 'DELETE /api/b']);
    expect(server.requests.every((r) => r.headers['x-csrf-token'] === undefined)).toBe(true);
  });

  it('any other failure fails the waiting write unsent, and the next write fetches again', async () => {
    let fetches = 0;
    await setup((r) => {
      // The first fetch gets a 502 and later ones a token, so the two writes below meet different
      // outcomes from the same route.
      if (r.path === '/api/auth/recovery')
        return ++fetches === 1 ? { status: 502, text: '<html>bad gateway</html>' } : token('tok-2');
      return ok;
    });
    const err = await s.api.dio.post('homeowner/complaints', {}).catch((e) => e);
    // The write's caller receives the error of the token fetch, since the write itself never left.
    expect(err.response.status).toBe(502);
    // Nothing reached the back end, so the user must not be told it may have.
    expect(ErrorHandler.parse(err)).toBe(
      'The server is busy right now. Nothing was saved. Please wait a moment and try again.',
    );
    await s.api.dio.post('homeowner/complaints', {});
    expect(paths()).toEqual(['GET /api/auth/recovery', 'GET /api/auth/recovery', 'POST /api/homeowner/complaints']);
    // Index 2 is the second write: 0 is the failed fetch and 1 the repeated one. The first write
    // appears nowhere.
    expect(server.requests[2].headers['x-csrf-token']).toBe('tok-2');
  });

  it('a write whose token fetch timed out says nothing was sent', async () => {
    await setup((r) => (r.path === '/api/auth/recovery' ? { ...token(), delayMs: 300 } : ok));
    // 50 ms against a fetch answer held for 300 ms, so the time-out strikes before the write can
    // be sent. The sentence therefore differs from that of a request that did go out, which warns
    // that it may have been received.
    s.api.dio.defaults.receiveTimeout = 50;
    const unsent = await s.api.dio.post('y', {}).catch((e) => e);
    expect(ErrorHandler.parse(unsent)).toBe(
      'Could not reach the server in time. Nothing was sent. Please check your connection and try again.',
    );
    expect(paths()).toEqual(['GET /api/auth/recovery']);
  });

  it('a token that is not text leaves the write going on without one', async () => {
    await setup((r) => (r.path === '/api/auth/recovery' ? token(42) : ok));
    await s.api.dio.post('x', {});
    expect(server.requests[1].headers['x-csrf-token']).toBeUndefined();
    // The fetch counts as attempted although it gave no usable token.
    expect(s.api.csrfAttempted).toBe(true);
  });

  it('clearSession makes the next write fetch again', async () => {
    await setup((r) => (r.path === '/api/auth/recovery' ? token() : ok));
    await s.api.dio.post('x', {});
    // Clearing must drop both the token and the mark that a fetch was attempted; if the mark
    // stayed, the second write would go out without a token.
    await s.api.clearSession();
    expect(s.api.csrfToken).toBeNull();
    await s.api.dio.post('x', {});
    expect(paths().filter((p) => p.includes('recovery'))).toHaveLength(2);
  });
});

describe('a stale anti-forgery token', () => {
  const mismatch: Reply = { status: 419, json: { success: false, message: 'CSRF token mismatch.' } };

  it('is replaced after a 419 and the refused write is sent once more', async () => {
    let fetches = 0;
    // The server accepts only tok-2. The first write goes with tok-1, is refused, fetches tok-2
    // and is sent again; the second write then passes at once with the stored tok-2.
    await setup((r) => {
      if (r.path === '/api/auth/recovery') return token(`tok-${++fetches}`);
      return r.headers['x-csrf-token'] === 'tok-2' ? ok : mismatch;
    });
    await s.api.dio.post('x', { a: 1 });
    const answer = await s.api.dio.post('homeowner/complaints', { title: 'Leak' });
    expect(isSuccess(answer.data)).toBe(true);
    expect(paths()).toEqual([
      'GET /api/auth/recovery',
      'POST /api/x',
      'GET /api/auth/recovery',
      'POST /api/x',
      'POST /api/homeowner/complaints',
    ]);
    // Index 3 is the repeated write, which must carry the same body as the refused one.
    expect(server.requests[3].body).toBe('{"a":1}');
    expect(s.api.csrfToken).toBe('tok-2');
  });

  it('a second 419 is a failure with its text, and sends nothing more', async () => {
    // Every token is refused here, so without a limit of one repeat the client would go on
    // fetching and sending.
    await setup((r) => (r.path === '/api/auth/recovery' ? token() : mismatch));
    const err = await s.api.dio.post('x', {}).catch((e) => e);
    expect(ErrorHandler.parse(err)).toBe('CSRF token mismatch.');
    expect(paths()).toEqual(['GET /api/auth/recovery', 'POST /api/x', 'GET /api/auth/recovery', 'POST /api/x']);
  });

  it('the new session cookie of the refusal goes with the new token fetch', async () => {
    // The new token is handed out only to a fetch that carries `s=new`, so the cookie of the 419
    // must be stored before the fetch starts. `String()` turns a missing cookie header into text,
    // so `includes` also works on the first fetch.
    await setup((r) => {
      if (r.path === '/api/auth/recovery')
        return String(r.headers.cookie).includes('s=new') ? token('tok-new') : token('tok-old');
      if (r.headers['x-csrf-token'] === 'tok-new') return ok;
      return { ...mismatch, headers: { 'Set-Cookie': 's=new; Path=/' } };
    });
    await s.api.dio.post('auth/', { loginEmail: 'a@b.c' });
    expect(server.requests.at(-1)!.headers).toMatchObject({ cookie: 's=new', 'x-csrf-token': 'tok-new' });
  });

  it('a 419 of a request sent before sign-out is not sent again in the new session', async () => {
    await setup((r) => (r.path === '/api/slow' ? { ...mismatch, delayMs: 150 } : token()));
    const late = s.api.dio.post('slow', {}).catch((e) => e);
    // 60 ms leaves time for the token fetch and the send, while the 419 comes 150 ms after the
    // request. The session is thus cleared with the answer still under way.
    await new Promise((r) => setTimeout(r, 60));
    await s.api.clearSession();
    expect((await late).response.status).toBe(419);
    // A third entry would be a token fetch, and a fourth the old user's write repeated in the
    // session that follows.
    expect(paths()).toEqual(['GET /api/auth/recovery', 'POST /api/slow']);
  });
});

describe('session expiry and forced password change', () => {
  const unauthorised: Reply = { status: 401, json: { success: false, message: 'Unauthenticated.' } };

  it('a 401 clears the session, returns to /login and shows the notice once', async () => {
    await setup((r) => (r.path === '/api/auth/recovery' ? token() : unauthorised));
    // The first 401 already leads to /login. The two parallel reads then fail with 401 as well,
    // and must add neither a route nor a second notice.
    await s.api.dio.post('x', {}).catch(() => undefined);
    await Promise.all([s.api.dio.get('a').catch(() => 0), s.api.dio.get('b').catch(() => 0)]);
    expect(s.navigator.stack).toEqual(['/login']);
    expect(s.notices).toEqual(['Your session has expired. Please log in again.']);
    expect(s.api.csrfToken).toBeNull();
    // With the attempt mark reset too, the next write fetches a token for the new session.
    expect(s.api.csrfAttempted).toBe(false);
  });

  // These two calls are exempt from expiry handling, so the stack stays at the fixture's
  // /dashboard and the token fetched for the write is kept.
  it.each([
    ['POST', 'auth/'],
    ['DELETE', 'auth/'],
  ])('a 401 to %s %s clears nothing and navigates nowhere', async (method, path) => {
    await setup((r) => (r.path === '/api/auth/recovery' ? token() : unauthorised));
    await s.api.dio.request({ method, url: path, data: {} }).catch(() => undefined);
    expect(s.navigator.stack).toEqual(['/dashboard']);
    expect(s.api.csrfToken).toBe('tok-1');
  });

  it('a 401 with no navigator attached clears the session silently', async () => {
    await setup(() => unauthorised);
    s.handle.current = null;
    s.handle.mounted = false;
    // Set by hand because a read does not fetch a token; it gives the clearing something visible
    // to remove.
    s.api.csrfToken = 'old';
    await s.api.dio.get('auth/me').catch(() => undefined);
    expect(s.api.csrfToken).toBeNull();
    expect(s.notices).toEqual([]);
  });

  it('a 401 while /login is on top clears the session without a notice', async () => {
    await setup(() => unauthorised);
    // The user is already where expiry would lead, so a notice would only repeat itself.
    s.navigator.stack = ['/login'];
    await s.api.dio.get('homeowner/properties').catch(() => undefined);
    expect(s.navigator.stack).toEqual(['/login']);
    expect(s.notices).toEqual([]);
  });

  it('a 401 of a request sent before a newer sign-in leaves the new session alone', async () => {
    await setup((r) => (r.path === '/api/slow' ? { ...unauthorised, delayMs: 150 } : ok));
    const late = s.api.dio.get('slow').catch((e) => e);
    await new Promise((r) => setTimeout(r, 30));
    // The new session begins while the slow answer is still 120 ms or so away. Its 401 reaches the
    // caller, but it belongs to the earlier session and must not sign the new one out.
    s.api.beginSession();
    s.api.csrfToken = 'new-session';
    expect((await late).response.status).toBe(401);
    expect(s.api.csrfToken).toBe('new-session');
    expect(s.navigator.stack).toEqual(['/dashboard']);
  });

  it('a 401 to the token fetch itself expires the session and fails the write with it', async () => {
    await setup(() => unauthorised);
    const err = await s.api.dio.post('x', {}).catch((e) => e);
    expect(err.response.status).toBe(401);
    // The write is absent: a 401 to the fetch ends it before it is sent. One notice below shows
    // that the failure, though passed on to the write, is handled once.
    expect(paths()).toEqual(['GET /api/auth/recovery']);
    expect(s.navigator.stack).toEqual(['/login']);
    expect(s.notices).toHaveLength(1);
  });

  // The `code` in the body decides, not the status: a 403 with another code or none leaves the
  // user in place. The token survives in each case, since a 403 does not end the session.
  it.each([
    [{ code: 'PASSWORD_CHANGE_REQUIRED', message: 'Change it' }, ['/set_new_password']],
    [{ code: 'OTHER' }, ['/dashboard']],
    [{ message: 'Forbidden' }, ['/dashboard']],
  ])('a 403 with %j leads to %j', async (body, stack) => {
    await setup(() => ({ status: 403, json: body }));
    s.api.csrfToken = 'keep';
    await s.api.dio.get('homeowner/billing').catch(() => undefined);
    expect(s.navigator.stack).toEqual(stack);
    expect(s.api.csrfToken).toBe('keep');
  });
});

describe('cookie store', () => {
  // An array becomes several Set-Cookie headers on one answer.
  const setCookie = (...cookies: string[]): ReplySpec => ({
    json: { success: true, data: {} },
    headers: { 'Set-Cookie': cookies },
  });

  it('keeps every Set-Cookie, survives a restart, and sends cookies that expired on the phone since', async () => {
    await setup((r) =>
      r.path === '/api/auth/me'
        ? setCookie('session=abc; Path=/; HttpOnly', 'XSRF-TOKEN=x1; Path=/', 'old=1; Path=/; Max-Age=60')
        : ok,
    );
    await s.api.dio.get('auth/me');
    // Only `Date` is faked; timers stay real, so that the HTTP traffic and its time-outs keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 24 * 3600_000);
    onTestFinished(() => void vi.useRealTimers());
    const after = await s.restart();
    await after.dio.get('homeowner/properties');
    const cookie = String(server.requests[1].headers.cookie);
    expect(cookie).toContain('session=abc');
    expect(cookie).toContain('XSRF-TOKEN=x1');
    // `old` had 60 seconds to live and a day has passed, yet it is still sent: a lifetime that
    // runs out after storing does not remove a cookie.
    expect(cookie).toContain('old=1');
  });

  // Unlike a lifetime that runs out later, one already over when the answer arrives is an order to
  // delete.
  it.each([
    ['Max-Age=0', 'session=; Path=/; Max-Age=0'],
    ['a past Expires', 'session=gone; Path=/; Expires=Thu, 01 Jan 1970 00:00:01 GMT'],
  ])('an answer setting a cookie with %s deletes it, in memory and after a restart', async (_name, deletion) => {
    await setup((r) => {
      if (r.path === '/api/in') return setCookie('session=abc; Path=/', 'keep=1; Path=/');
      if (r.path === '/api/out') return setCookie(deletion);
      return ok;
    });
    await s.api.dio.get('in');
    await s.api.dio.get('out');
    await s.api.dio.get('next');
    // Index 2 is the request after the deletion. `keep` must stay, so the deletion is matched to
    // one cookie rather than emptying the store.
    expect(server.requests[2].headers.cookie).toBe('keep=1');
    const after = await s.restart();
    await after.dio.get('again');
    expect(server.requests[3].headers.cookie).toBe('keep=1');
  });

  // Wrapped in functions because this table is built while the tests are being collected, before
  // any test has assigned `s`.
  it.each([
    ['clearSession', () => s.api.clearSession()],
    ['beginSession', () => s.api.beginSession()],
  ])('drops the cookies of a late answer to a request sent before %s, also after a restart', async (_name, cut) => {
    await setup((r) =>
      r.path === '/api/slow'
        ? { ...setCookie('session=old-user; Path=/'), delayMs: 150 }
        : setCookie('fresh=1; Path=/'),
    );
    const late = s.api.dio.get('slow');
    // Order matters: the slow request leaves, the session is cut, `now` stores `fresh=1`, and only
    // then does the slow answer bring `old-user`. Stored, it would put the earlier user's cookie
    // into the new session.
    await new Promise((r) => setTimeout(r, 40));
    await cut();
    await s.api.dio.get('now');
    await late;
    await s.api.dio.get('next');
    expect(server.requests.at(-1)!.headers.cookie).toBe('fresh=1');
    // The restart checks the file as well as memory, since a dropped cookie could otherwise return
    // from disk.
    const after = await s.restart();
    await after.dio.get('after-restart');
    expect(server.requests.at(-1)!.headers.cookie).toBe('fresh=1');
  });

  it('stores the cookies of a failed answer', async () => {
    await setup((r) =>
      r.path === '/api/fail'
        ? { status: 500, headers: { 'Set-Cookie': 'trace=t9; Path=/' }, json: { success: false } }
        : ok,
    );
    // The caller sees the 500 as an error, but its cookies must be kept before that error is
    // thrown.
    await s.api.dio.get('fail').catch(() => undefined);
    await s.api.dio.get('next');
    expect(server.requests[1].headers.cookie).toBe('trace=t9');
  });

  it('an unreadable cookie file does not stop start-up: the store starts empty and is written afresh', async () => {
    await setup((r) => (r.path === '/api/auth/me' ? setCookie('session=new; Path=/') : ok));
    // The JSON is cut off in the middle of a value, as after an interrupted write.
    await s.platform.files.writeFile(COOKIE_FILE, new TextEncoder().encode('{"cookies": [tru'));
    const after = await s.restart();
    await after.dio.get('auth/me');
    expect(server.requests[0].headers.cookie).toBeUndefined();
    // A second restart proves that the damaged file was replaced: the cookie can now come from
    // nowhere but the file.
    const again = await s.restart();
    await again.dio.get('next');
    expect(server.requests[1].headers.cookie).toBe('session=new');
  });

  it('clearSession deletes the cookie files and sends no cookie afterwards', async () => {
    server = await startTestServer((r) => (r.path === '/api/auth/me' ? setCookie('session=abc; Path=/') : ok));
    s = await createSession(server.url, { files: 'disk' });
    await s.api.dio.get('auth/me');
    // Answers do not wait for their cookie write, so without this the file might not exist yet
    // when it is looked up.
    await s.api.cookieJar.flushed();
    expect(await s.platform.files.stat(COOKIE_FILE)).not.toBeNull();
    await s.api.clearSession();
    expect(await s.platform.files.stat(COOKIE_FILE)).toBeNull();
    await s.api.dio.get('next');
    expect(server.requests[1].headers.cookie).toBeUndefined();
  });

  /** The test session's files, with every write held until released and every call named. */
  function heldFiles() {
    const files = s.platform.files;
    const calls: string[] = [];
    const held: (() => void)[] = [];
    // `splice(0)` empties the list before running it, so a write that starts as a result waits for
    // the next release.
    const release = () => held.splice(0).forEach((go) => go());
    // The originals are kept, bound to their object, before the replacements below go in;
    // otherwise the replacements would call themselves.
    const writeFile = files.writeFile.bind(files);
    const deleteDir = files.deleteDir.bind(files);
    files.writeFile = (file, data) => {
      // Noted at the call, before the hold, so a write that has started but not finished is
      // visible. The pattern picks the cookie names out of the file's JSON.
      calls.push(
        `write ${
          new TextDecoder()
            .decode(data)
            .match(/"key":"\w+"/g)
            ?.join(',') ?? ''
        }`,
      );
      return new Promise<void>((go) => held.push(go)).then(() => writeFile(file, data));
    };
    // Noted but not held, so a clearing can finish without a release.
    files.deleteDir = (dir) => (calls.push('deleteDir'), deleteDir(dir));
    return { calls, release };
  }

  it('delivers an answer before its cookies are written; writes go one at a time, the newest last', async () => {
    let n = 0;
    // Each answer sets a cookie of its own: c1, c2, c3 and so on.
    await setup(() => setCookie(`c${++n}=v; Path=/`));
    const files = heldFiles();
    // Held writes would keep these answers forever if they waited for them.
    await s.api.dio.get('one');
    await s.api.dio.get('two');
    await s.api.dio.get('three');
    // The write for c1 is still held, so c2 and c3 have started none of their own.
    expect(files.calls).toEqual(['write "key":"c1"']);
    files.release();
    await vi.waitFor(() => expect(files.calls).toHaveLength(2));
    // The two changes made meanwhile went in one write, with every cookie as it was then.
    expect(files.calls[1]).toBe('write "key":"c1","key":"c2","key":"c3"');
    files.release();
    // The second write was released just above; this waits until it is done.
    await s.api.cookieJar.flushed();
    await s.api.dio.get('four');
    // The fourth answer sets c4, but this is the header of its request, sent before that.
    expect(server.requests[3].headers.cookie).toBe('c1=v; c2=v; c3=v');
  });

  it('a restart right after an answer finds its cookie, its write having left with the answer', async () => {
    await setup((r) => (r.path === '/api/auth/me' ? setCookie('session=abc; Path=/') : ok));
    await s.api.dio.get('auth/me');
    // The test does not wait for `flushed()` first, so the write has to be under way by the time
    // the answer is delivered.
    const after = await s.restart();
    await after.dio.get('next');
    expect(server.requests[1].headers.cookie).toBe('session=abc');
  });

  it.each([
    ['a fresh install', false, []],
    ['a stored session', true, ['deleteDir']],
  ])('clearing the session of %s deletes the cookie folder only when there is one', async (_name, stored, calls) => {
    server = await startTestServer(() => setCookie('session=abc; Path=/'));
    s = await createSession(server.url, { files: 'disk' });
    if (stored) {
      await s.api.dio.get('auth/me');
      await s.api.cookieJar.flushed();
    }
    const fresh = await s.restart();
    // Wrapped after the restart, so the list holds just the calls made from here on, which are
    // those of `clearSession`.
    const files = heldFiles();
    await fresh.clearSession();
    expect(files.calls).toEqual(calls);
  });
});

describe('a request sent ahead of the stored cookies (the start-up session check)', () => {
  /** A client that signed in once (its cookie file holds `session=abc`), its file's reads held from now on. */
  async function signedInWithHeldReads(storage: MemoryMarkStorage) {
    server = await startTestServer((r) => {
      if (r.path === '/api/sign-in')
        return { json: { success: true, data: {} }, headers: { 'Set-Cookie': 'session=abc; Path=/' } };
      // Only the stored cookie gets a 200, so the status alone tells whether a check went with or
      // without it.
      return r.headers.cookie === 'session=abc'
        ? { json: { success: true, data: {} } }
        : { status: 401, json: { success: false, message: 'Unauthenticated.' } };
    });
    s = await createSession(server.url, { marks: storage });
    await s.api.dio.get('sign-in');
    // The file must be complete before reads are held, or the restarted client would have nothing
    // to find.
    await s.api.cookieJar.flushed();
    const release = holdReads(s.platform.files);
    // At start-up nothing is on screen to navigate from.
    s.handle.current = null;
    // A function rather than a list, so each call counts the checks received up to then.
    return { release, checks: () => server.requests.filter((r) => r.path === '/api/auth/me') };
  }

  it('with no mark, leaves at once; when the read finds cookies, goes again with them, and only that answer counts', async () => {
    const storage = new MemoryMarkStorage();
    const { release, checks } = await signedInWithHeldReads(storage);
    // An install from before the mark, or a mark lost: the file still holds the session.
    storage.items.clear();
    const again = await s.restart();
    const answer = again.dio.get('auth/me', { aheadOfStoredCookies: true });
    // Arrives while the read is still held, which proves that the request did not wait for the
    // cookies.
    await vi.waitFor(() => expect(checks()).toHaveLength(1));
    expect(checks()[0].headers.cookie).toBeUndefined();
    release();
    // The first check got a 401. The caller sees just the 200 of the second, sent once the read
    // had found `session=abc`.
    expect((await answer).status).toBe(200);
    expect(checks().map((r) => r.headers.cookie)).toEqual([undefined, 'session=abc']);
    // The first answer's 401 cleared nothing.
    expect(await s.platform.files.stat(COOKIE_FILE)).not.toBeNull();
    expect(await again.cookieJar.cookieHeader(`${server.url}/api/`)).toBe('session=abc');
    // Finding cookies in the file puts the lost mark back, so the next start waits for the read
    // instead of sending twice.
    expect(storage.marked()).toBe(true);
  });

  it('with the mark, waits for the read and goes once, with the cookies', async () => {
    const storage = new MemoryMarkStorage();
    const { release, checks } = await signedInWithHeldReads(storage);
    expect(storage.marked()).toBe(true);
    // Chained rather than awaited, so the test reaches `release()` even if the restart itself is
    // what waits for the read.
    const answer = s.restart().then((api) => api.dio.get('auth/me', { aheadOfStoredCookies: true }));
    // A check that did not wait would have arrived within these 50 ms.
    await new Promise((go) => setTimeout(go, 50));
    expect(checks()).toHaveLength(0);
    release();
    expect((await answer).status).toBe(200);
    expect(checks().map((r) => r.headers.cookie)).toEqual(['session=abc']);
  });

  it('with no mark and nothing stored, goes once, and its answer stands', async () => {
    await setup(() => ({ status: 401, json: { success: false, message: 'Unauthenticated.' } }));
    const storage = new MemoryMarkStorage();
    s.handle.current = null;
    // A second session on the same server, with no cookie file and an empty mark storage of its
    // own.
    const api = await createSession(server.url, { marks: storage }).then((f) => f.api);
    const err = await api.dio.get('auth/me', { aheadOfStoredCookies: true }).catch((e) => e);
    expect(err.response.status).toBe(401);
    // The read finds nothing, so there is no reason to repeat the check and its 401 goes to the
    // caller.
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([undefined]);
    expect(storage.marked()).toBe(false);
  });
});

describe('requests and answers', () => {
  it('sends the default headers and the development Host header for a local base URL', async () => {
    await setup(() => ok);
    await s.api.dio.get('auth/me');
    const h = server.requests[0].headers;
    expect(h.accept).toBe('application/json');
    expect(h['x-requested-with']).toBe('XMLHttpRequest');
    // The test server has a local URL, yet the Host header names the development site instead of
    // the address connected to.
    expect(h.host).toBe('dev.qmt5d-hoa.com');
  });

  it('serialises multipart bodies with repeated names and empty values', async () => {
    await setup(() => ok);
    const body = new MultipartBody()
      .field('title', 'Leak')
      .field('note', null)
      .file('attachments[]', { filename: 'a.jpg', contentType: 'image/jpeg', bytes: new Uint8Array([1, 2]) })
      .file('attachments[]', { filename: 'b.pdf', contentType: 'application/pdf', bytes: new Uint8Array([3]) });
    await s.api.dio.post('homeowner/complaints', body, {});
    // The last request, because a token fetch goes ahead of this first write.
    const seen = server.requests.at(-1)!;
    // The content type carries the boundary, so it must be the one the body was written with.
    expect(seen.headers['content-type']).toBe(body.contentType);
    expect(seen.body.match(/name="attachments\[\]"/g)).toHaveLength(2);
    // A null value is sent as an empty part: one line break ends the name line, one is the blank
    // line after the part's headers, and the third closes the empty value.
    expect(seen.body).toContain('name="note"\r\n\r\n\r\n');
  });

  // An answer that cannot be parsed stays as its raw text, and a list passes through unchanged;
  // judging the shape is left to callers such as `isSuccess`.
  it.each<[string, Reply, unknown]>([
    ['malformed JSON', { text: '{"success": tru' }, '{"success": tru'],
    ['a JSON list', { json: [1, 2] }, [1, 2]],
    ['an empty body', { text: '' }, ''],
  ])('%s arrives as data without throwing', async (_name, reply, data) => {
    await setup(() => reply);
    const answer = await s.api.dio.get('x');
    expect(answer.data).toEqual(data);
  });

  // The last two sentences warn of a possible duplicate because these requests did reach the
  // server, unlike a write stopped by its token fetch.
  it.each<[string, Reply, Record<string, unknown>, string]>([
    ['a dropped connection', 'drop', {}, 'No internet connection detected.'],
    [
      'a slow answer',
      { json: {}, delayMs: 300 },
      { receiveTimeout: 50 },
      'The server did not answer in time. Your request may already have been received: check your list before sending it again.',
    ],
    [
      'an HTML error page',
      { status: 502, text: '<html></html>', headers: { 'Content-Type': 'text/html' } },
      {},
      'The server took too long to respond (gateway timeout). Your request may already have been received: check your list before sending it again.',
    ],
  ])('%s fails with its sentence', async (_name, reply, config, text) => {
    await setup(() => reply);
    const err = await s.api.dio.get('x', config).catch((e) => e);
    expect(ErrorHandler.parse(err)).toBe(text);
  });

  it('an answer that trickles in ends at the overall deadline as a receive time-out', async () => {
    // The padding keeps the body arriving past the 300 ms deadline.
    await setup(() => ({ json: { success: true, data: { padding: 'x'.repeat(200) } }, trickleMs: 10 }));
    // Each chunk comes well inside the receive time-out, so only the deadline can end it.
    const err = await s.api.dio.get('x', { receiveTimeout: 200, deadline: 300 }).catch((e) => e);
    expect(ErrorHandler.parse(err)).toBe(
      'The server did not answer in time. Your request may already have been received: check your list before sending it again.',
    );
  });

  it('a cancelled request says so', async () => {
    await setup(() => ({ json: {}, delayMs: 300 }));
    const controller = new AbortController();
    // The `catch` is attached before the abort at 20 ms, so the rejection already has a handler
    // when it comes.
    const pending = s.api.dio.get('x', { signal: controller.signal }).catch((e) => e);
    setTimeout(() => controller.abort(), 20);
    expect(ErrorHandler.parse(await pending)).toBe('Request was cancelled.');
  });
});

describe("the stand-in back end's bad-input routes", () => {
  // Every kind must have a row: a new kind without one fails the type check.
  const expected: Record<BadInputKind, { data: unknown } | { error: string }> = {
    malformedJson: { data: '{"success": true, "data": {"properties": [' },
    arrayBody: { data: [{ success: true }] },
    stringBody: { data: 'OK' },
    wrongEnvelopeTypes: { data: { success: 'true', message: 42, data: [] } },
    htmlPage: {
      error:
        'The server took too long to respond (gateway timeout). Your request may already have been received: check your list before sending it again.',
    },
    dropped: { error: 'No internet connection detected.' },
    truncated: { error: 'No internet connection detected.' },
  };
  let standIn: StandIn;
  afterEach(() => standIn?.close());

  // `wrongEnvelopeTypes` shows why the success check is strict: its `success` is the text 'true',
  // which must not pass for the boolean.
  it.each(Object.entries(expected))('GET bad/%s ends in its data or its sentence', async (kind, outcome) => {
    standIn = await startStandIn();
    s = await createSession(standIn.url);
    // Both endings are turned into the shape of the table's rows, so a kind that fails where data
    // was expected, or the reverse, does not match.
    const result = await s.api.dio.get(`bad/${kind}`).then(
      (a) => ({ data: a.data as unknown }),
      (e: unknown) => ({ error: ErrorHandler.parse(e) }),
    );
    expect(result).toEqual(outcome);
    // None of these answers counts as a success.
    if ('data' in result) expect(isSuccess(result.data)).toBe(false);
  });
});
