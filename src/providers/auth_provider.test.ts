/*
 * Runs `AuthProvider` through a session fixture's API client against a local route server, so
 * requests, tokens, cookies and error texts are checked from end to end. `setup` starts the server
 * with a table of scripted replies, puts the server, the session and the reset count in module
 * variables, and returns a new provider; a test must call it before it uses any of them. The
 * groups go from the stored session through sign-in and sign-out to registration and the temporary
 * password. Two sign-out tests take the provider from the app's registry instead, to cover its
 * work with the other providers.
 */
import type { AxiosAdapter } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerResponseException, ServerUnreachableException } from '../core/errors/app_exceptions';
import { UserRole } from '../models/user_model';
import { createSession, type SessionFixture } from '../testing/session_fixture';
import { startRouteServer, type Route, type RouteServer } from '../testing/route_server';
import type { Reply } from '../testing/test_server';
import { buildRegistry } from '../app/registration';
import { AuthProvider } from './auth_provider';
import { PropertyProvider, SELECTED_MEMBERSHIP_KEY } from './property_provider';
import { RegistrationProvider } from './registration_provider';

let server: RouteServer;
let s: SessionFixture;
/**
 * Counts the calls of the `resetUserData` callback that `setup` passes in; set back to zero for
 * each setup.
 */
let resets: number;

const homeowner = { user_id: 4, email: 'ana@example.com', name: 'Ana Cruz', role: 'homeowner' };
/**
 * Without arguments `message` and `data` are undefined, which JSON leaves out, so the body is just
 * `success: true`.
 */
const ok = (data?: unknown, message?: string): Reply => ({ json: { success: true, message, data } });

/**
 * The test's table is spread last, so its own `GET auth/recovery` would replace the default. The
 * default token `FETCHED` differs from the tokens in the scripted sign-in replies, which lets an
 * assertion tell where the held token came from.
 */
async function setup(table: Record<string, Route> = {}): Promise<AuthProvider> {
  resets = 0;
  // The token fetch answers unless a test scripts it.
  server = await startRouteServer({ 'GET auth/recovery': ok({ csrf_token: 'FETCHED' }), ...table });
  s = await createSession(server.url);
  return new AuthProvider(s.api, { resetUserData: () => void resets++ });
}

const sent = (method: string, path: string) => server.sent(method, path);

// Real timers come back first, so that neither the server's closing nor the next test waits on a
// faked clock. The optional call covers a setup that failed before a server existed.
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
});

describe('AuthProvider.tryAutoLogin', () => {
  // The token comes with the user record itself, and the whole check notifies the listeners once.
  it('signs the stored session in and takes its token', async () => {
    const auth = await setup({ 'GET auth/me': ok({ ...homeowner, csrf_token: 'ME' }) });
    const notified = vi.fn();
    auth.addListener(notified);
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(auth.user?.role).toBe(UserRole.homeowner);
    expect(s.api.csrfToken).toBe('ME');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The last column says whether a user already held is dropped. A 204 also answers false, but
  // leaves that user in place.
  it.each<[string, Reply, boolean]>([
    ['success false', { json: { success: false, message: 'No session' } }, true],
    ['401', { status: 401, json: { message: 'Unauthenticated' } }, true],
    ['403', { status: 403, text: '' }, true],
    ['204', { status: 204 }, false],
  ])('%s means nobody is signed in', async (_n, answer, forgetsUser) => {
    const auth = await setup({ 'GET auth/me': answer });
    // A user is put in by hand first; otherwise a null afterwards would not show whether the check
    // had cleared it. The cast allows a record with only a role.
    auth.user = { role: UserRole.homeowner } as AuthProvider['user'];
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(auth.user === null).toBe(forgetsUser);
  });

  // These answers do not settle whether the session is valid, so they throw instead of answering
  // false. The server's own message wins when there is one, as with `Database down`; the 502 page
  // has none and gets a text with its status. One member of the wrong type, such as a numeric
  // token, refuses the whole profile.
  it.each<[string, Reply, typeof ServerResponseException | typeof ServerUnreachableException, string]>([
    [
      '500 with a message',
      { status: 500, json: { message: 'Database down' } },
      ServerResponseException,
      'Database down',
    ],
    [
      '502 with an HTML page',
      { status: 502, text: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } },
      ServerResponseException,
      'Server returned error (502). Please try again later.',
    ],
    ['a text body', { text: 'hello' }, ServerResponseException, 'Server returned an invalid response format (text).'],
    ['a list body', { json: [] }, ServerResponseException, 'Server returned an invalid response format (list).'],
    [
      'data a list',
      { json: { success: true, data: [] } },
      ServerResponseException,
      'Server returned an invalid user profile format.',
    ],
    [
      'a token that is not text',
      ok({ ...homeowner, csrf_token: 5 }),
      ServerResponseException,
      'Server returned an invalid user profile format.',
    ],
    ['a dropped connection', 'drop', ServerUnreachableException, 'Unable to connect to the QMT5D server.'],
  ])('%s raises for the error screen', async (_n, answer, type, text) => {
    const auth = await setup({ 'GET auth/me': answer });
    // The rejection is turned into a value so that its class and its text can both be checked. Had
    // the call resolved, `err` would be a boolean and the class check would fail.
    const err = await auth.tryAutoLogin().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(type);
    expect((err as Error).message).toBe(text);
    expect(auth.user).toBeNull();
  });

  // The error from reading the record is not wrapped as a server response error, and no token is
  // left behind.
  it('a malformed user record is passed on as it is', async () => {
    const auth = await setup({ 'GET auth/me': ok({ user_id: 'x' }) });
    await expect(auth.tryAutoLogin()).rejects.not.toBeInstanceOf(ServerResponseException);
    expect(s.api.csrfToken).toBeNull();
  });

  it('gives up after 10 seconds; a check cancelled by a newer one just answers false', async () => {
    const auth = await setup({ 'GET auth/me': () => new Promise<Reply>(() => undefined) });
    // Faked only after `setup`, and only these two functions, so the server's start and the socket
    // work still run on real time while the 10 seconds pass at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slow = auth.tryAutoLogin().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    const err = await slow;
    expect(err).toBeInstanceOf(ServerUnreachableException);
    expect((err as Error).message).toBe('Server connection timed out after 10 seconds. Please try again.');

    // The test aborts the controller itself, in the place of a newer check. The faked clock is not
    // moved again, so the abort and not the time limit ends this call, and it answers false
    // instead of throwing.
    const older = new AbortController();
    const check = auth.tryAutoLogin(older);
    older.abort();
    expect(await check).toBe(false);
  });
});

describe('AuthProvider.login', () => {
  it('signs in, takes the token and sends what it is given', async () => {
    const auth = await setup({ 'POST auth/': ok({ ...homeowner, csrf_token: 'LOGIN' }) });
    expect(await auth.login('ana@example.com', ' pw ')).toBe(true);
    // The spaces around the password arrive unchanged: a password is sent as typed, never trimmed.
    expect(sent('POST', 'auth/')).toEqual([{ loginEmail: 'ana@example.com', password: ' pw ' }]);
    expect(auth.user?.email).toBe('ana@example.com');
    expect(s.api.csrfToken).toBe('LOGIN');
    expect([auth.isLoading, auth.errorMessage]).toEqual([false, null]);
  });

  // The adapter is wrapped to note each URL at the moment the client hands it over, which gives
  // the notifications something to be ordered against.
  it('tells the views it is busy only once the request has been handed to the transport', async () => {
    const auth = await setup({ 'POST auth/': ok(homeowner) });
    const adapter = s.api.dio.defaults.adapter as AxiosAdapter;
    const handed: string[] = [];
    s.api.dio.defaults.adapter = (config) => {
      handed.push(config.url ?? '');
      return adapter(config);
    };
    const seen: [boolean, string[]][] = [];
    // The list is copied at each notification. Sharing the one array would make every entry show
    // the final list of requests.
    auth.addListener(() => seen.push([auth.isLoading, [...handed]]));
    const signingIn = auth.login('a@b', 'p');
    // A second tap in the same step already sees the flag.
    expect(auth.isLoading).toBe(true);
    expect(await signingIn).toBe(true);
    // The write needs a token first, so the first request handed over is `auth/recovery`, and the
    // busy notification comes after it. The last notification reports idle once both requests have
    // gone out.
    expect(seen[0]).toEqual([true, ['auth/recovery']]);
    expect(seen.at(-1)).toEqual([false, ['auth/recovery', 'auth/']]);
  });

  // The token fetched for the sign-in request belongs to the time before it. `login` does not keep
  // it when the answer brings none, unlike `registerComplete` further down.
  it('an answer without a token leaves none', async () => {
    const auth = await setup({ 'POST auth/': ok(homeowner) });
    expect(await auth.login('a@b', 'p')).toBe(true);
    expect(s.api.csrfToken).toBeNull();
  });

  // Each row pairs an answer with the exact text for the form. A number as message is shown as
  // text, so 42 becomes `42`; a missing message falls back to `Login failed`. For a malformed user
  // the text of the reading error itself is shown.
  it.each<[string, Reply, string]>([
    [
      'a refusal with a message',
      { status: 401, json: { success: false, message: 'Wrong password.' } },
      'Wrong password.',
    ],
    ['success false without a message', { json: { success: false } }, 'Login failed'],
    ['a number as message', { json: { success: false, message: 42 } }, '42'],
    ['success without data', { json: { success: true } }, 'Invalid user data received from server.'],
    ['data that is a list', ok([homeowner]), 'Invalid user data received from server.'],
    [
      'a token that is not text',
      ok({ ...homeowner, csrf_token: {} }),
      'Server returned an invalid anti-forgery token.',
    ],
    ['a malformed user', ok({ ...homeowner, email: 3 }), 'Invalid email: expected text, got number.'],
    ['a body that is not an object', { text: 'oops' }, 'Invalid response received from server.'],
    ['a dropped connection', 'drop', 'No internet connection detected.'],
  ])('%s fails with its text and keeps the user', async (_n, answer, text) => {
    const auth = await setup({ 'POST auth/': answer });
    // Unlike `tryAutoLogin`, a failed sign-in does not throw: it answers false and leaves its text
    // in `errorMessage`.
    expect(await auth.login('a@b', 'p')).toBe(false);
    expect(auth.errorMessage).toBe(text);
    expect([auth.user, auth.isLoading]).toEqual([null, false]);
    // A refused sign-in is not a session expiry.
    expect(s.navigator.stack).toEqual(['/dashboard']);
    expect(s.notices).toEqual([]);
  });

  // The old session's request is held open on the server until the new sign-in is complete, then
  // answered 401. Taking that answer for an expiry of the current session would sign out the user
  // who has just come in.
  it('a late 401 of the previous session does not clear the new one', async () => {
    let releaseOld!: () => void;
    const auth = await setup({
      'GET homeowner/properties': () => new Promise<Reply>((r) => (releaseOld = () => r({ status: 401, json: {} }))),
      'POST auth/': ok({ ...homeowner, csrf_token: 'NEW' }),
    });
    // The catch is attached at once, because this request is meant to fail and its rejection would
    // otherwise go unhandled.
    const old = s.api.dio.get('homeowner/properties').catch(() => undefined);
    // `releaseOld` is set only when the request reaches the server; signing in before that would
    // not prove that the old request was sent under the previous session.
    await vi.waitFor(() => expect(releaseOld).toBeTypeOf('function'));
    expect(await auth.login('a@b', 'p')).toBe(true);
    releaseOld();
    await old;
    expect(s.api.csrfToken).toBe('NEW');
    expect(s.notices).toEqual([]);
  });
});

describe('AuthProvider.logout', () => {
  // The dropped DELETE must not stop the local clearing: user, token, cookies, typed passwords and
  // the other providers' data all go, and the user still lands on the login screen.
  it('signs out on the device even when the back end cannot be reached', async () => {
    const auth = await setup({ 'POST auth/': ok({ ...homeowner, csrf_token: 'T' }), 'DELETE auth/': 'drop' });
    await auth.login('a@b', 'p');
    auth.registrationPassword.text = 'Secret1!';
    auth.registrationConfirmPassword.text = 'Secret1!';
    await s.api.cookieJar.store(`${server.url}/api/`, ['sid=abc; Path=/']);
    // Added after the sign-in, so only notifications from signing out are counted.
    const notified = vi.fn();
    auth.addListener(notified);
    await auth.logout();
    expect(sent('DELETE', 'auth/')).toHaveLength(1);
    expect([auth.user, s.api.csrfToken, s.api.csrfAttempted]).toEqual([null, null, false]);
    expect(await s.api.cookieJar.cookieHeader(`${server.url}/api/`)).toBeFalsy();
    expect([auth.registrationPassword.text, auth.registrationConfirmPassword.text]).toEqual(['', '']);
    expect(resets).toBe(1);
    expect(notified).toHaveBeenCalled();
    expect(s.navigator.stack).toEqual(['/login']);
  });

  // Clearing the cookies once, early in the sign-out, would miss a cookie stored by something
  // still finishing. The reset callback plays that part here.
  it('empties the cookie store once more at the end: a cookie written while signing out does not stay', async () => {
    await setup({ 'DELETE auth/': ok() });
    const url = `${server.url}/api/`;
    // A cookie write that lands while sign-out runs, after the session was cleared.
    const auth = new AuthProvider(s.api, { resetUserData: () => s.api.cookieJar.store(url, ['sid=late; Path=/']) });
    await auth.logout();
    expect(await s.api.cookieJar.cookieHeader(url)).toBe('');
    // Looks again through a restarted session, since an empty jar in memory alone would not show
    // that the stored copy is gone too.
    const restarted = await s.restart();
    expect(await restarted.cookieJar.cookieHeader(url)).toBe('');
  });

  // The stack keeps the `/dashboard` it started with: signing in does not navigate either, and
  // without a navigator the sign-out skips only that step.
  it('without a navigator it clears the same state and navigates nowhere', async () => {
    const auth = await setup({ 'POST auth/': ok(homeowner), 'DELETE auth/': ok() });
    await auth.login('a@b', 'p');
    s.handle.current = null;
    await auth.logout();
    expect([auth.user, resets]).toEqual([null, 1]);
    expect(s.navigator.stack).toEqual(['/dashboard']);
  });
});

describe('sign-out through the registration', () => {
  // Uses the registry's real wiring instead of the counting callback, so it fails if a provider
  // holding user data is left out of the reset.
  it('forgets the properties, the stored selection and the applications while the back end is unreachable', async () => {
    await setup({
      'POST auth/': ok({ ...homeowner, csrf_token: 'T' }),
      'DELETE auth/': 'drop',
      'GET homeowner/properties': ok({
        properties: [
          { membership_id: 101, block_number: 3, lot_number: 12 },
          { membership_id: 102, block_number: 4, lot_number: 1 },
        ],
      }),
      'GET homeowner/registrations': ok({ registrations: [{ registration_id: 7, reference: 'REG-7' }] }),
      'GET homeowner/registrations/meta': ok({ terms_document_id: 3 }),
      'GET homeowner/registrations/eligible-lots': ok({ lots: [] }),
    });
    const registry = buildRegistry(s.api);
    await registry.load();
    const auth = registry.get(AuthProvider);
    const properties = registry.get(PropertyProvider);
    const registrations = registry.get(RegistrationProvider);
    await auth.login('a@b', 'p');
    // The sign-in itself starts the property load.
    await vi.waitFor(() => expect(properties.properties).toHaveLength(2));
    // The second property has membership 102, and that number is what the preferences must hold
    // afterwards.
    await properties.selectProperty(properties.properties[1]);
    await registrations.load();
    // Shows that there is something to forget; without it the empty lists after signing out would
    // prove nothing.
    expect([properties.properties.length, registrations.registrations.length]).toEqual([2, 1]);
    expect(await s.platform.preferences.getInt(SELECTED_MEMBERSHIP_KEY)).toBe(102);

    await auth.logout();
    expect([auth.user, properties.selectedProperty, properties.properties]).toEqual([null, null, []]);
    // The stored choice has to go as well as the one in memory, or the next user of the device
    // would start from membership 102.
    expect(await s.platform.preferences.getInt(SELECTED_MEMBERSHIP_KEY)).toBeNull();
    expect([registrations.registrations, registrations.metadata]).toEqual([[], null]);
    expect(s.navigator.stack).toEqual(['/login']);
  });

  it('empties the temporary folder of saved QR codes and picked photos, and keeps a downloaded update', async () => {
    await setup({ 'POST auth/': ok({ ...homeowner, csrf_token: 'T' }), 'DELETE auth/': ok() });
    const auth = buildRegistry(s.api).get(AuthProvider);
    await auth.login('a@b', 'p');
    // Two files that belong to the user, one at the top and one in a nested folder, and an update
    // that does not.
    for (const path of ['QMT5D_QRPH_March_1.png', 'picked/1/id.jpg', 'updates/QMT5EHOA-15.apk'])
      await s.platform.files.writeFile({ directory: 'temporary', path }, new Uint8Array([1]));
    await auth.logout();
    // Listing the root gives the top names, so this one entry also shows that the `picked` folder
    // itself is gone and not just emptied.
    expect(await s.platform.files.listDir({ directory: 'temporary', path: '' })).toEqual(['updates']);
  });
});

describe('AuthProvider account calls', () => {
  // Each row gives a call, the route it must use, the answer and the exact record returned. The
  // server's message replaces the default one, as `Done!` does.
  it.each<[string, (a: AuthProvider) => Promise<unknown>, string, Reply, object]>([
    [
      'verifyOtp without message',
      (a) => a.verifyOtp('123456', 'a@b'),
      'POST auth/verify-otp',
      ok({ v: 1 }),
      { success: true, message: 'OTP verified.', data: { v: 1 } },
    ],
    [
      'verifyOtp with message',
      (a) => a.verifyOtp('1'),
      'POST auth/verify-otp',
      ok(undefined, 'Done!'),
      { success: true, message: 'Done!', data: undefined },
    ],
    [
      'resendOtp',
      (a) => a.resendOtp(),
      'POST auth/resend-otp',
      ok({ x: 1 }),
      { success: true, message: 'OTP resent.' },
    ],
    [
      'registerInitiate',
      (a) => a.registerInitiate({ email: 'a@b' }),
      'POST auth/register',
      ok({ email_verified: false }),
      { success: true, message: 'Verification code sent.', data: { email_verified: false } },
    ],
    [
      'registerSetPassword',
      (a) => a.registerSetPassword('A', 'B'),
      'POST auth/register-password',
      ok(),
      { success: true, message: 'Password set successfully.', data: undefined },
    ],
    [
      'getRegistrationReview has no default message',
      (a) => a.getRegistrationReview(),
      'GET auth/register-review',
      ok({ review: {} }),
      { success: true, data: { review: {} } },
    ],
    [
      'updateRegistrationReview',
      (a) => a.updateRegistrationReview({ first_name: 'B' }),
      'POST auth/register-review/edit',
      ok(),
      { success: true, message: 'Information updated successfully.' },
    ],
  ])('%s succeeds with its record', async (_n, call, route, answer, result) => {
    const auth = await setup({ [route]: answer });
    // `toEqual` treats an undefined member as absent, so `data: undefined` also matches a record
    // without data. It does fail on an extra value: the `resendOtp` row thereby shows that the
    // answer's `x: 1` is not passed on.
    expect(await call(auth)).toEqual(result);
    expect([auth.isLoading, auth.errorMessage]).toEqual([false, null]);
  });

  it('sends the bodies the back end expects', async () => {
    const auth = await setup({
      'POST auth/verify-otp': ok(),
      'POST auth/resend-otp': ok(),
      'POST auth/register-password': ok(),
      'POST auth/register-review/edit': ok(),
    });
    // A null email is left out of the body altogether, not sent as null.
    await auth.verifyOtp('123', null);
    await auth.verifyOtp('456', 'a@b');
    await auth.resendOtp();
    // The two passwords differ in their last letter on purpose: the provider sends both without
    // comparing them, and a mix-up of the two fields would show.
    await auth.registerSetPassword('Pw1!aaaa', 'Pw1!aaab');
    expect(sent('POST', 'auth/verify-otp')).toEqual([{ otp: '123' }, { otp: '456', email: 'a@b' }]);
    expect(sent('POST', 'auth/resend-otp')).toEqual([{}]);
    expect(sent('POST', 'auth/register-password')).toEqual([{ password: 'Pw1!aaaa', confirm_password: 'Pw1!aaab' }]);
  });

  // A message that is an object cannot be shown, so the default text is used. A 500 with an empty
  // body gets a text for the status instead of the call's own default.
  it.each<[string, Reply, string]>([
    ['a refusal with a message', { status: 422, json: { success: false, message: 'Code expired.' } }, 'Code expired.'],
    ['success false without a message', { json: { success: false } }, 'OTP verification failed.'],
    ['a message that is not text', { json: { success: false, message: { a: 1 } } }, 'OTP verification failed.'],
    ['a body that is not an object', { text: '<html>' }, 'OTP verification failed.'],
    ['a server error without a body', { status: 500, text: '' }, 'Internal server error.'],
  ])('%s fails with its text', async (_n, answer, text) => {
    const auth = await setup({ 'POST auth/verify-otp': answer });
    expect(await auth.verifyOtp('1')).toEqual({ success: false, message: text });
    // The text in the returned record and the one in `errorMessage` must be the same.
    expect([auth.errorMessage, auth.isLoading]).toEqual([text, false]);
  });

  it('account creation signs the new user in, keeps the token when none is sent, and empties the passwords', async () => {
    const auth = await setup({ 'POST auth/register-complete': ok(homeowner) });
    auth.registrationPassword.text = 'Secret1!';
    // The privacy document comes first and the terms document second, so 11 has to arrive as
    // `privacy_document_id` and 22 as `terms_document_id`. Two different numbers make a swap
    // visible.
    const result = await auth.registerComplete(11, 22);
    expect(result).toMatchObject({ success: true, message: 'Account created successfully.' });
    expect(sent('POST', 'auth/register-complete')).toEqual([
      { agree_terms: true, agree_privacy: true, terms_document_id: 22, privacy_document_id: 11 },
    ]);
    expect(auth.user?.firstName).toBe('Ana');
    // The token fetched for this request stays in use because the answer brought no other.
    expect(s.api.csrfToken).toBe('FETCHED');
    expect(auth.registrationPassword.text).toBe('');
  });

  it('account creation that sends a token takes it', async () => {
    const auth = await setup({ 'POST auth/register-complete': ok({ ...homeowner, csrf_token: 'CREATED' }) });
    expect((await auth.registerComplete(1, 2)).success).toBe(true);
    expect(s.api.csrfToken).toBe('CREATED');
  });

  // Here the answer either does not say that it succeeded or carries a user that cannot be read.
  // Both count as failures: nobody is signed in, and the fetched token is kept.
  it.each<[string, Reply, string]>([
    ['a body that is not an object', { text: 'created' }, 'Account creation failed.'],
    ['a malformed user', ok({ ...homeowner, user_id: 'four' }), 'Invalid user_id: expected an integer, got string.'],
  ])('account creation answered with %s fails with its text and signs nobody in', async (_n, answer, text) => {
    const auth = await setup({ 'POST auth/register-complete': answer });
    expect(await auth.registerComplete(1, 2)).toEqual({ success: false, message: text });
    expect([auth.user, auth.isLoading, auth.errorMessage, s.api.csrfToken]).toEqual([null, false, text, 'FETCHED']);
  });

  // Once the server says success the account exists, so a flaw in the rest of the answer must not
  // be reported as a failure and lead the user to register again. The last column is the email of
  // the user signed in: a bad token alone does not cost the user record.
  it.each<[string, Reply, string | null]>([
    ['without data', { json: { success: true } }, null],
    ['with data that is not an object', ok('done'), null],
    ['with a token that is not text', ok({ ...homeowner, csrf_token: ['x'] }), 'ana@example.com'],
  ])(
    'account creation answered success %s succeeded: the old token stays until the next write fetches one',
    async (_n, answer, email) => {
      const auth = await setup({
        'POST auth/register-complete': answer,
        'POST homeowner/complaints': ok({}),
      });
      auth.registrationConfirmPassword.text = 'Secret1!';
      expect(await auth.registerComplete(0, 0)).toMatchObject({
        success: true,
        message: 'Account created successfully.',
      });
      expect([auth.user?.email ?? null, auth.errorMessage, auth.registrationConfirmPassword.text]).toEqual([
        email,
        null,
        '',
      ]);
      expect(s.api.csrfToken).toBe('FETCHED');
      await s.api.dio.post('homeowner/complaints', {});
      // One fetch came before the account creation and one before the complaint. The second shows
      // that the old token, though still held, was not relied on for the next write.
      expect(sent('GET', 'auth/recovery')).toHaveLength(2);
    },
  );

  // Cancelling is done for the user whatever the server says: the request goes out once, and its
  // failure leaves no error text.
  it('registerCancel empties the passwords and ignores a failure', async () => {
    const auth = await setup({ 'POST auth/register-cancel': 'drop' });
    auth.registrationPassword.text = 'x';
    await auth.registerCancel();
    expect([auth.registrationPassword.text, auth.errorMessage]).toEqual(['', null]);
    expect(sent('POST', 'auth/register-cancel')).toHaveLength(1);
  });
});

describe('AuthProvider.changeTemporaryPassword', () => {
  const temporary = { ...homeowner, needs_password_change: true };

  // Null means success here; a failure returns its text. The answer carries only a token, so the
  // flag is cleared on the user already held.
  it('takes the new token and clears the flag', async () => {
    const auth = await setup({
      'POST auth/': ok(temporary),
      'POST auth/change-password': ok({ csrf_token: 'CHANGED' }),
    });
    await auth.login('a@b', 'p');
    expect(auth.user?.needsPasswordChange).toBe(true);
    expect(await auth.changeTemporaryPassword('Newpass1!', 'Newpass1!')).toBeNull();
    expect(sent('POST', 'auth/change-password')).toEqual([
      { new_password: 'Newpass1!', confirm_password: 'Newpass1!' },
    ]);
    expect(auth.user?.needsPasswordChange).toBe(false);
    expect(s.api.csrfToken).toBe('CHANGED');
  });

  // The text goes only to the caller, so `errorMessage` stays null. The flag stays true because
  // the temporary password is still the valid one.
  it.each<[string, Reply, string]>([
    ['a 422 with a message', { status: 422, json: { message: 'Too weak.' } }, 'Too weak.'],
    ['success false', { json: { success: false } }, 'The password could not be changed.'],
    ['a body that is not an object', { text: 'x' }, 'The password could not be changed.'],
    ['a dropped connection', 'drop', 'No internet connection detected.'],
  ])('%s returns its text and leaves errorMessage alone', async (_n, answer, text) => {
    const auth = await setup({ 'POST auth/': ok(temporary), 'POST auth/change-password': answer });
    await auth.login('a@b', 'p');
    expect(await auth.changeTemporaryPassword('a', 'a')).toBe(text);
    expect([auth.errorMessage, auth.isLoading, auth.user?.needsPasswordChange]).toEqual([null, false, true]);
  });

  // As with account creation, the success decides: the flag is cleared although the new token is
  // missing or unusable, since the password has already changed.
  it.each<[string, Reply]>([
    ['without data', { json: { success: true } }],
    ['with a token that is not text', ok({ csrf_token: 9 })],
  ])(
    'answered success %s, the change succeeded: the old token stays until the next write fetches one',
    async (_n, answer) => {
      const auth = await setup({
        'POST auth/': ok({ ...temporary, csrf_token: 'LOGIN' }),
        'POST auth/change-password': answer,
        'POST homeowner/complaints': ok({}),
      });
      await auth.login('a@b', 'p');
      expect(await auth.changeTemporaryPassword('a', 'a')).toBeNull();
      expect([auth.user?.needsPasswordChange, auth.isLoading, s.api.csrfToken]).toEqual([false, false, 'LOGIN']);
      // The sign-in and the password change may have fetched tokens already, so the count is taken
      // here and just one more is expected after the next write.
      const fetches = sent('GET', 'auth/recovery').length;
      await s.api.dio.post('homeowner/complaints', {});
      expect(sent('GET', 'auth/recovery')).toHaveLength(fetches + 1);
      // The fetched token has replaced `LOGIN`, which was held until this write.
      expect(s.api.csrfToken).toBe('FETCHED');
    },
  );
});
