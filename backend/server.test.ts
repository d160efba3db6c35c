import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TransportError } from '../src/platform/http_transport';
import { BAD_INPUT } from './bad_input';
import { StandInControl } from './control_client';
import { SEED_EMAILS, SEED_PASSWORD } from './seed';
import { startStandIn, type StandIn } from './server';
import { TestClient } from './test_client';

/**
 * Shared by every test below and assigned before the first one runs. A test that needs a second
 * server must start and close it itself.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// Brings back the starting state, so a script or patched data from one test cannot decide the
// outcome of the next.
beforeEach(() => standIn.reset());

/**
 * Only a cast for the type checker: nothing is verified at run time. Tests that care about the
 * exact shape compare the raw json instead.
 */
const envelope = (a: { json: unknown }) =>
  a.json as { success: boolean; message?: string; data?: Record<string, unknown> };

describe('session and sign-in', () => {
  it('sets an HttpOnly session cookie without expiry on the first request and hands out its token', async () => {
    const c = new TestClient(standIn);
    const a = await c.send('GET', 'auth/recovery');
    const cookies = a.headers['set-cookie'];
    expect(cookies).toHaveLength(1);
    expect(cookies[0]).toMatch(/^qmt5d_session=\w+; Path=\/; HttpOnly/);
    // A cookie with neither attribute lasts only as long as the browser session.
    expect(cookies[0]).not.toMatch(/expires|max-age/i);
    expect(envelope(a).data?.csrf_token).toMatch(/^[0-9a-f]{40}$/);
    // The same session is kept: no second cookie, same token.
    const again = await c.send('GET', 'auth/recovery');
    // The client sent its cookie back, so the server recognised the session and had no reason to
    // set another.
    expect(again.headers['set-cookie']).toBeUndefined();
    expect(envelope(again).data?.csrf_token).toBe(envelope(a).data?.csrf_token);
  });

  it('signs in with a rotated session, two cookies and a new token, and signs out', async () => {
    const c = new TestClient(standIn);
    await c.send('GET', 'auth/recovery');
    // Must be read before signIn, which replaces the cookie in this client.
    const before = c.cookies.get('qmt5d_session');
    const { token, answer } = await c.signIn(SEED_EMAILS.homeowner, SEED_PASSWORD);
    expect(answer.status).toBe(200);
    // One is the new session cookie and the other is XSRF-TOKEN, as the next two checks show.
    expect(answer.headers['set-cookie']).toHaveLength(2);
    expect(c.cookies.get('qmt5d_session')).not.toBe(before);
    expect(c.cookies.has('XSRF-TOKEN')).toBe(true);
    expect(envelope(answer).data).toMatchObject({
      user_id: 1,
      email: SEED_EMAILS.homeowner,
      role: 'homeowner',
      needs_password_change: false,
    });
    // Searches the whole serialised answer, so the password would be found in any field, however
    // deeply nested.
    expect(JSON.stringify(answer.json)).not.toContain(SEED_PASSWORD);

    const me = await c.send('GET', 'auth/me');
    // The token handed out at sign-in must be the one the new session reports, since later
    // changing requests send it.
    expect(envelope(me)).toMatchObject({ success: true, data: { first_name: 'Maria', csrf_token: token } });

    // The session from before sign-in is gone, so an old cookie cannot ride on the new sign-in.
    const stale = new TestClient(standIn);
    // A separate client carries the old cookie, which leaves the signed-in client untouched for
    // the sign-out that follows.
    stale.cookies.set('qmt5d_session', before!);
    expect((await stale.send('GET', 'auth/me')).status).toBe(401);

    const out = await c.send('DELETE', 'auth/', { headers: { 'X-CSRF-Token': token } });
    expect(out.status).toBe(200);
    // The client still sends whatever cookies it holds after signing out, so the 401 shows that
    // the server no longer accepts them as signed in.
    const after = await c.send('GET', 'auth/me');
    expect(after.status).toBe(401);
    expect(after.json).toEqual({ success: false, message: 'Unauthenticated.' });
  });

  // A wrong password and an unknown address must give the same status and text, so the answer does
  // not tell which accounts exist. Missing or non-string input is a 422 and never reaches that
  // comparison of credentials.
  it.each([
    ['wrong password', { loginEmail: SEED_EMAILS.homeowner, password: 'nope' }, 401, 'Invalid email or password.'],
    [
      'unknown e-mail',
      { loginEmail: 'nobody@example.com', password: SEED_PASSWORD },
      401,
      'Invalid email or password.',
    ],
    ['missing password', { loginEmail: SEED_EMAILS.homeowner }, 422, 'Please enter your email and password.'],
    [
      'password of the wrong type',
      { loginEmail: SEED_EMAILS.homeowner, password: 123 },
      422,
      'Please enter your email and password.',
    ],
  ])('refuses sign-in: %s', async (_name, body, status, message) => {
    const c = new TestClient(standIn);
    // Opens a session to get a token. Without it the POST would end in 419 and the credentials
    // would not be tested.
    const rec = await c.send('GET', 'auth/recovery');
    const a = await c.send('POST', 'auth/', {
      json: body,
      headers: { 'X-CSRF-Token': String(envelope(rec).data?.csrf_token) },
    });
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ success: false, message });
    // A refused attempt must not leave the session signed in.
    expect((await c.send('GET', 'auth/me')).status).toBe(401);
  });

  it('carries the role and the password flag of each seeded account', async () => {
    const roles: Record<string, [string, boolean]> = {};
    // Walks through every address in SEED_EMAILS, with a new client each time so that no session
    // carries over. An address added there makes the comparison below fail until its role and flag
    // are listed.
    for (const email of Object.values(SEED_EMAILS)) {
      const { answer } = await new TestClient(standIn).signIn(email, SEED_PASSWORD);
      const d = envelope(answer).data!;
      roles[email] = [d.role as string, d.needs_password_change as boolean];
    }
    expect(roles).toEqual({
      [SEED_EMAILS.homeowner]: ['homeowner', false],
      [SEED_EMAILS.newOwner]: ['homeowner', false],
      [SEED_EMAILS.utility]: ['utility', false],
      [SEED_EMAILS.admin]: ['admin', false],
      [SEED_EMAILS.temporaryPassword]: ['homeowner', true],
      [SEED_EMAILS.temporaryUtility]: ['utility', true],
    });
  });
});

describe('anti-forgery check', () => {
  // The body holds valid credentials, so the refusal can only come from the token. An absent
  // header and a wrong value must give the same answer.
  it.each(['POST', 'PUT', 'PATCH', 'DELETE'])('refuses %s without the token or with a wrong one', async (method) => {
    const c = new TestClient(standIn);
    // Gives the client a session with a token of its own, so the wrong value is compared with a
    // real one.
    const rec = await c.send('GET', 'auth/recovery');
    for (const headers of [{}, { 'X-CSRF-Token': 'wrong' }] as Record<string, string>[]) {
      const a = await c.send(method, 'auth/', {
        headers,
        json: { loginEmail: SEED_EMAILS.homeowner, password: SEED_PASSWORD },
      });
      expect(a.status).toBe(419);
      expect(a.json).toEqual({ success: false, message: 'CSRF token mismatch.' });
    }
    expect(envelope(rec).success).toBe(true);
  });

  it("refuses another session's token", async () => {
    const a = new TestClient(standIn);
    const b = new TestClient(standIn);
    const tokenOfA = String(envelope(await a.send('GET', 'auth/recovery')).data?.csrf_token);
    // The second client needs its own session first; otherwise the test would only show that a
    // request without a session is refused.
    await b.send('GET', 'auth/recovery');
    const r = await b.send('DELETE', 'auth/', { headers: { 'X-CSRF-Token': tokenOfA } });
    expect(r.status).toBe(419);
  });

  // The 401 is the point here: the request got past the token check, which would have answered
  // 419, and stopped at the missing sign-in.
  it('lets GET through without a token', async () => {
    const a = await new TestClient(standIn).send('GET', 'auth/me');
    expect(a.status).toBe(401);
  });
});

describe('homeowner routes', () => {
  // The sign-in check comes before the route lookup, so an unknown path gives 401 rather than 404
  // to someone who is not signed in.
  it('answers 401 without a signed-in user, even on paths no route has', async () => {
    for (const path of ['homeowner/properties', 'homeowner/billing/summary', 'utility/dashboard']) {
      const a = await new TestClient(standIn).send('GET', path);
      // The path is part of the compared tuple so that a failure names the one that broke.
      expect([path, a.status, a.json]).toEqual([path, 401, { success: false, message: 'Unauthenticated.' }]);
    }
  });

  it("lists only the signed-in homeowner's properties", async () => {
    const owner = new TestClient(standIn);
    await owner.signIn(SEED_EMAILS.homeowner, SEED_PASSWORD);
    const list = envelope(await owner.send('GET', 'homeowner/properties')).data?.properties as Record<
      string,
      unknown
    >[];
    expect(list.map((p) => p.membership_id)).toEqual([101, 102]);
    // Pins the exact set of fields. The seed's user_id is not among them, so the owner's id must
    // stay out of the answer. Both sides are sorted because key order does not matter.
    expect(Object.keys(list[0]).sort()).toEqual(
      [
        'block_number',
        'homeowner_name',
        'lot_number',
        'membership_id',
        'membership_status',
        'occupier_type',
        'registration_status',
        'water_status',
      ].sort(),
    );
    // Both seeded properties belong to user 1, so this second homeowner must get an empty list and
    // not an error.
    const fresh = new TestClient(standIn);
    await fresh.signIn(SEED_EMAILS.newOwner, SEED_PASSWORD);
    expect(envelope(await fresh.send('GET', 'homeowner/properties')).data).toEqual({ properties: [] });
  });

  // Separates three outcomes for a signed-in user: an unknown GET gives an empty success, an
  // unknown POST gives 404, and a known path with an unsupported method gives 405.
  it('answers an empty success for loads no route has yet, but only for GET and only where no route matches', async () => {
    const c = new TestClient(standIn);
    const { token } = await c.signIn(SEED_EMAILS.homeowner, SEED_PASSWORD);
    expect((await c.send('GET', 'homeowner/no_such_feature')).json).toEqual({ success: true, data: {} });
    expect(
      (await c.send('POST', 'homeowner/no_such_feature', { headers: { 'X-CSRF-Token': token }, json: {} })).status,
    ).toBe(404);
    // Once a route matches, its answer replaces the empty success. Path parameters arrive as text,
    // hence the conversion to a number.
    standIn.route('GET', 'homeowner/complaints/:id', (ctx) => ctx.ok({ id: Number(ctx.params.id) }));
    expect((await c.send('GET', 'homeowner/complaints/7')).json).toEqual({ success: true, data: { id: 7 } });
    expect((await c.send('DELETE', 'homeowner/properties', { headers: { 'X-CSRF-Token': token } })).status).toBe(405);
  });
});

describe('scripting', () => {
  // With times set to 2, the first two requests use up the script and the third reaches the real
  // route.
  it('answers a scripted status and body for the given number of requests, then the real route again', async () => {
    standIn.script('GET', 'auth/recovery', { status: 503, body: { success: false, message: 'Down' }, times: 2 });
    const c = new TestClient(standIn);
    expect((await c.send('GET', 'auth/recovery')).status).toBe(503);
    expect((await c.send('GET', 'auth/recovery')).json).toEqual({ success: false, message: 'Down' });
    expect((await c.send('GET', 'auth/recovery')).status).toBe(200);
  });

  // Both scripts fit the first request, and the earlier one wins. It is used up after one answer,
  // so the second request gets 409 from the later script.
  it('matches scripts by pattern and any method, in the order given', async () => {
    standIn.script('*', 'homeowner/complaints/:id', { status: 418, times: 1 });
    standIn.script('GET', 'homeowner/complaints/:id', { status: 409 });
    const c = new TestClient(standIn);
    expect((await c.send('GET', 'homeowner/complaints/3')).status).toBe(418);
    expect((await c.send('GET', 'homeowner/complaints/4')).status).toBe(409);
    // The pattern needs an id segment, so this path matches neither script and meets the ordinary
    // sign-in check.
    expect((await c.send('GET', 'homeowner/complaints')).status).toBe(401);
  });

  it('delays, then lets the real route answer when nothing else is scripted', async () => {
    standIn.script('GET', 'auth/recovery', { delayMs: 300, times: 1 });
    const started = Date.now();
    const a = await new TestClient(standIn).send('GET', 'auth/recovery');
    // Allows 10 ms less than the scripted 300, since timers and the clock need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(envelope(a).data?.csrf_token).toBeTruthy();
  });

  it.each([
    ['drop', BAD_INPUT.dropped],
    ['truncated body', BAD_INPUT.truncated],
  ])('breaks the connection: %s', async (_name, behaviour) => {
    standIn.script('GET', 'auth/me', behaviour);
    // Turns the rejection into a value to inspect. If the request succeeded, err would be the
    // answer and the instance check would fail.
    const err = await new TestClient(standIn).send('GET', 'auth/me').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).kind).toBe('connectionError');
  });

  // Compares the raw text because these bodies are malformed, of the wrong shape or not JSON at
  // all. The constant assertion keeps each kind as a literal type instead of a plain string.
  it.each([
    ['malformedJson', 200, '{"success": true, "data": {"properties": ['],
    ['arrayBody', 200, '[{"success":true}]'],
    ['wrongEnvelopeTypes', 200, '{"success":"true","message":42,"data":[]}'],
    ['htmlPage', 502, '<html><body>Bad Gateway</body></html>'],
  ] as const)('answers the fixed bad-input route %s', async (kind, status, text) => {
    const a = await new TestClient(standIn).send('GET', `bad/${kind}`);
    expect([a.status, a.text]).toEqual([status, text]);
  });

  // No request has used the script before the reset, so a 200 can only mean that it was dropped.
  it('reset forgets scripts', async () => {
    standIn.script('GET', 'auth/recovery', { status: 500 });
    standIn.reset();
    expect((await new TestClient(standIn).send('GET', 'auth/recovery')).status).toBe(200);
  });
});

describe('request log', () => {
  it('records method, path, query, the client headers and the body', async () => {
    const c = new TestClient(standIn);
    const { token } = await c.signIn(SEED_EMAILS.homeowner, SEED_PASSWORD);
    // The query repeats status but not page, which checks that repeated keys become a list while a
    // single one stays a string. The Host header differs from the real address to show that the
    // sent value is recorded.
    await c.send('GET', 'homeowner/billing/history?page=2&status=paid&status=due', {
      headers: { 'X-Requested-With': 'XMLHttpRequest', Host: 'dev.qmt5d-hoa.com', 'X-CSRF-Token': token },
    });
    const [e] = standIn.requests('GET', 'homeowner/billing/history');
    expect(e).toMatchObject({
      path: 'homeowner/billing/history',
      query: { page: '2', status: ['paid', 'due'] },
      csrfToken: token,
      host: 'dev.qmt5d-hoa.com',
      accept: 'application/json',
      requestedWith: 'XMLHttpRequest',
      status: 200,
      userId: 1,
    });
    expect(e.cookie).toMatch(/qmt5d_session=\w+/);
    // The sign-in made by signIn is in the log too, with its body as the client sent it.
    const [login] = standIn.requests('POST', 'auth/');
    expect(login.path).toBe('auth/');
    expect(login.json).toEqual({ loginEmail: SEED_EMAILS.homeowner, password: SEED_PASSWORD });
    expect(login.contentType).toBe('application/json');
  });
});

describe('multipart bodies', () => {
  const boundary = '----qmt5dBoundary7';
  // Contains bytes that are not valid UTF-8 text, so the content survives only if the parser never
  // converts it to a string and back.
  const file = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
  // Encodes the text pieces and leaves byte arrays as they are, so headers and binary content can
  // be joined into one body.
  const multipart = (parts: (string | Uint8Array)[]) => {
    const chunks = parts.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : p));
    return new Uint8Array(Buffer.concat(chunks));
  };
  // One text field and two files under the same name. The line break that ends the first file's
  // content stands at the start of the next piece, because the bytes themselves must stay
  // unchanged. The second file name holds escaped quotes, which the parser must unescape.
  const wellFormed = multipart([
    `--${boundary}\r\nContent-Disposition: form-data; name="subject"\r\n\r\nLeaking pipe\r\n`,
    `--${boundary}\r\nContent-Disposition: form-data; name="attachments[]"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    file,
    `\r\n--${boundary}\r\nContent-Disposition: form-data; name="attachments[]"; filename="b \\"2\\".pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF\r\n`,
    `--${boundary}--\r\n`,
  ]);

  it('parses fields and repeated file parts with binary content', async () => {
    const c = new TestClient(standIn);
    const rec = await c.send('GET', 'auth/recovery');
    standIn.route('POST', 'echo', (ctx) => ctx.ok({ count: ctx.multipart?.length }));
    const a = await c.send('POST', 'echo', {
      body: wellFormed,
      headers: {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'X-CSRF-Token': String(envelope(rec).data?.csrf_token),
      },
    });
    // Three parts and not two: entries that share a name are kept apart.
    expect(envelope(a).data).toEqual({ count: 3 });
    const parts = standIn.requests('POST', 'echo')[0].multipart!;
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['subject', undefined, undefined],
      ['attachments[]', 'a.png', 'image/png'],
      ['attachments[]', 'b "2".pdf', 'application/pdf'],
    ]);
    expect(parts[0].text).toBe('Leaking pipe');
    // Spreads both into plain arrays, so the comparison is byte by byte whatever array type the
    // log uses.
    expect([...parts[1].bytes]).toEqual([...file]);
    expect(parts[2].text).toBe('%PDF');
  });

  // Covers a body that is never closed, a part that lacks its name, and a body whose boundary is
  // not the one in the header. Each must be refused as a whole, even though the echo route would
  // accept anything.
  it.each([
    ['no closing boundary', multipart([`--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx`])],
    [
      'part without a name',
      multipart([`--${boundary}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${boundary}--\r\n`]),
    ],
    ['other boundary', multipart([`--other\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--other--\r\n`])],
  ])('refuses a malformed body with 400: %s', async (_name, body) => {
    const c = new TestClient(standIn);
    // The token is needed here as well, so that the answer is the parser's 400 and not a 419.
    const rec = await c.send('GET', 'auth/recovery');
    standIn.route('POST', 'echo', (ctx) => ctx.ok({}));
    const a = await c.send('POST', 'echo', {
      body,
      headers: {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'X-CSRF-Token': String(envelope(rec).data?.csrf_token),
      },
    });
    expect(a.status).toBe(400);
    expect(envelope(a).message).toMatch(/^Malformed multipart body/);
  });
});

describe('instances and the control API', () => {
  it('gives each instance its own copy of the seed', async () => {
    const other = await startStandIn();
    try {
      // Empties the second server's list in place. If the seed were shared, the first server would
      // lose its two properties as well.
      other.state.properties.length = 0;
      const c = new TestClient(standIn);
      await c.signIn(SEED_EMAILS.homeowner, SEED_PASSWORD);
      expect((envelope(await c.send('GET', 'homeowner/properties')).data?.properties as unknown[]).length).toBe(2);
    } finally {
      // Runs even when an assertion fails, so the second server does not stay open.
      await other.close();
    }
  });

  it('scripts, reads the log, patches the state and makes sessions from another process', async () => {
    // Works only from the server's address, as a separate process would, and does not touch the
    // standIn object directly.
    const control = new StandInControl(standIn.url);
    await control.script('GET', 'auth/recovery', { raw: 'not json', times: 1 });
    const c = new TestClient(standIn);
    expect((await c.send('GET', 'auth/recovery')).text).toBe('not json');
    const log = await control.log();
    // The log holds just the client's request, although the control calls went to the same server:
    // they must not appear in it.
    expect(log.map((e) => [e.method, e.path, e.status])).toEqual([['GET', 'auth/recovery', 200]]);

    // The patch replaces the list, so the same homeowner who normally has two properties now gets
    // none.
    await control.patchState({ properties: [] });
    const session = await control.createSession(SEED_EMAILS.homeowner);
    const signedIn = new TestClient(standIn);
    // Setting the cookie by hand stands in for signing in. The session must then work like an
    // ordinary one, including the token it reports.
    signedIn.cookies.set(session.cookieName, session.cookieValue);
    expect(envelope(await signedIn.send('GET', 'homeowner/properties')).data).toEqual({ properties: [] });
    expect(envelope(await signedIn.send('GET', 'auth/me')).data?.csrf_token).toBe(session.csrfToken);
  });
});
