/*
 * Checks RegistrationProvider over HTTP against a route server whose replies a test can swap while
 * it runs. The first tests cover loading the lists, the next ones creating, resubmitting and
 * cancelling applications, and the last the polling of the fee payment. The polling tests fake
 * setTimeout and clearTimeout, move time by one 4 s interval and then wait in real time for the
 * answer. Where the order of answers matters, a route returns a promise that the test releases
 * itself, so no test depends on which request happens to be faster.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RegistrationLot, RegistrationModel } from '../models/registration_model';
import { createSession, type SessionFixture } from '../testing/session_fixture';
import { dataReply as data, type Route, type RouteServer, startRouteServer } from '../testing/route_server';
import type { Reply } from '../testing/test_server';
import { POLL_MAX_TICKS, RegistrationProvider } from './registration_provider';

/**
 * Replaced by setup in each test. The session also gives access to the platform, whose lifecycle
 * state the background tests change.
 */
let server: RouteServer;
let s: SessionFixture;

/**
 * An application as the server sends it, with the lot number equal to the id. Without a status in
 * extra the model reads it as Pending, which the resubmit test relies on.
 */
const app = (id: number, extra: object = {}) => ({
  registration_id: id,
  reference: `REG-${id}`,
  block_number: 1,
  lot_number: id,
  ...extra,
});
/**
 * A payment attempt for application 7 unless another id is given; passing 8 makes an answer that
 * does not belong to the path it was requested from.
 */
const attempt = (status: string, id = 7, extra: object = {}) =>
  data({ registration_id: id, amount: '500.00', status, qr_image_url: 'qr', ...extra });
/**
 * The three answers a full load needs, so a test lists only the routes it changes.
 */
const lists = {
  'GET homeowner/registrations': data({ registrations: [app(1), app(2)] }),
  'GET homeowner/registrations/meta': data({ membership_registration_fee: 500, terms_document_id: 3 }),
  'GET homeowner/registrations/eligible-lots': data({ lots: [{ block_number: 1, lot_number: 5 }] }),
};

async function setup(table: Record<string, Route> = {}): Promise<RegistrationProvider> {
  // Later entries win: a test's own table replaces the default lists, and those are merged over
  // the token route.
  server = await startRouteServer({ 'GET auth/recovery': data({ csrf_token: 'T' }), ...lists, ...table });
  s = await createSession(server.url);
  return new RegistrationProvider(s.api);
}

const count = (method: string, path: string) => server.count(method, path);
/**
 * Fixed to application 7, the default id of attempt; a poll for another application would not be
 * counted here.
 */
const statusPath = 'homeowner/registrations/7/payment/status';
/**
 * setImmediate is not among the faked functions, so this still gives network events a turn while
 * the poll's clock stands still.
 */
const realTurn = () => new Promise((r) => setImmediate(r));

/** Fires the next poll tick and waits, in real time, until its status request has been answered. */
async function tick(p: RegistrationProvider): Promise<void> {
  await vi.advanceTimersByTimeAsync(4000);
  // Bounded to 2000 turns, so a request that is never answered leads to a failed check instead of
  // an endless loop.
  for (let i = 0; i < 2000 && p.pollInFlight; i++) await realTurn();
  // One more turn for work still queued once the flag has cleared.
  await realTurn();
}

afterEach(async () => {
  // Done here and not in the tests, so a failing test cannot leave faked timers to the next one.
  vi.useRealTimers();
  await server?.close();
});

describe('RegistrationProvider.load', () => {
  it('loads applications, metadata and lots; without the form it keeps metadata and lots', async () => {
    const p = await setup();
    await p.load();
    expect(p.registrations.map((r) => r.registrationId)).toEqual([1, 2]);
    expect(p.metadata?.termsDocumentId).toBe(3);
    // Compared by value, so a newly built lot with the same block and number matches.
    expect(p.lots).toEqual([new RegistrationLot(1, 5)]);
    server.routes['GET homeowner/registrations'] = data({ registrations: [app(3)] });
    // Broken on purpose: had the load without the form asked for the metadata, the error below
    // would not be null.
    server.routes['GET homeowner/registrations/meta'] = { status: 500, json: {} };
    await p.load({ includeForm: false });
    expect(p.registrations.map((r) => r.registrationId)).toEqual([3]);
    expect([p.metadata?.termsDocumentId, p.lots.length, p.error]).toEqual([3, 1, null]);
  });

  it('only the newest of two loads counts, and loading clears when it ends', async () => {
    let releaseFirst!: () => void;
    let calls = 0;
    const p = await setup({
      'GET homeowner/registrations': () => {
        calls++;
        // The first request hangs until releaseFirst is called, and its answer holds application
        // 9; later requests get application 2 at once.
        if (calls === 1) return new Promise<Reply>((r) => (releaseFirst = () => r(data({ registrations: [app(9)] }))));
        return data({ registrations: [app(2)] });
      },
    });
    const first = p.load();
    // Waits until the first request has reached the server. Otherwise the second load could arrive
    // first and take the held reply.
    await vi.waitFor(() => expect(releaseFirst).toBeTypeOf('function'));
    await p.load();
    // The first load is still open here, so the flag follows the newest load and not the number of
    // open ones.
    expect(p.isLoading).toBe(false);
    // The outdated answer comes in last, and the list must still show 2 and not 9.
    releaseFirst();
    await first;
    expect(p.registrations.map((r) => r.registrationId)).toEqual([2]);
  });

  it('a failed load keeps its text apart from later failures of a payment, and the next load clears it', async () => {
    const p = await setup({ 'GET homeowner/registrations': { status: 500, json: { message: 'Down' } } });
    await p.load({ includeForm: false });
    expect([p.loadError, p.registrations]).toEqual(['Down', []]);
    // The table sets no reply for this payment request. Whatever it does to the general error, the
    // load's own text must stay.
    await p.createQr(1);
    expect(p.loadError).toBe('Down');
    server.routes['GET homeowner/registrations'] = data({ registrations: [app(3)] });
    await p.load({ includeForm: false });
    expect([p.loadError, p.registrations.length]).toEqual([null, 1]);
  });

  // Only the list of applications is held back; metadata and lots have ordinary replies. Those
  // must not be kept either when the load ends after the reset.
  it('sign-out during a load leaves everything empty when the answers arrive', async () => {
    let release!: () => void;
    const p = await setup({
      'GET homeowner/registrations': () =>
        new Promise<Reply>((r) => (release = () => r(data({ registrations: [app(1)] })))),
    });
    const running = p.load();
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    p.resetUserData();
    release();
    await running;
    expect([p.registrations, p.metadata, p.lots, p.isLoading]).toEqual([[], null, [], false]);
  });

  // Columns: name, the route whose reply is replaced for the second load, and the expected text.
  // One bad answer out of three is enough to fail the load.
  it.each<[string, Record<string, Reply>, string]>([
    [
      'a server error',
      { 'GET homeowner/registrations/eligible-lots': { status: 500, json: { message: 'Lots unavailable' } } },
      'Lots unavailable',
    ],
    [
      'registrations missing',
      { 'GET homeowner/registrations': data({}) },
      'TypeError: The server sent no registrations.',
    ],
    [
      'data missing',
      { 'GET homeowner/registrations/meta': { json: { success: true } } },
      'TypeError: The server sent no data.',
    ],
    [
      'a malformed application',
      { 'GET homeowner/registrations': data({ registrations: [{ registration_id: '1' }] }) },
      'TypeError: registration_id must be a number',
    ],
  ])('%s keeps what was held with the error text', async (_n, bad, text) => {
    const p = await setup();
    await p.load();
    Object.assign(server.routes, bad);
    await p.load();
    // The prefix is taken off the expected text, so the check holds whether or not the error
    // carries the type name.
    expect(p.error).toContain(text.replace(/^TypeError: /, ''));
    // The list from the first load stays as it was, also in the row where only the lots request
    // failed.
    expect(p.registrations.map((r) => r.registrationId)).toEqual([1, 2]);
    expect(p.isLoading).toBe(false);
  });
});

describe('RegistrationProvider applications', () => {
  // A file of one byte. The content hardly matters here, but the name's extension decides the
  // content type checked below.
  const file = (name: string) => ({ bytes: new TextEncoder().encode('x'), name });

  // No load has run, so there is no metadata to take the document ids from. The form is turned
  // away before a request is made.
  it('create sends nothing before the metadata is loaded', async () => {
    const p = await setup({ 'POST homeowner/registrations': data(app(8)) });
    expect(await p.create(new RegistrationLot(1, 5), true, true, file('id.png'), file('deed.pdf'))).toBeNull();
    expect(count('POST', 'homeowner/registrations')).toBe(0);
  });

  // The metadata reply is empty, so neither document id is known and both go out as 0. The new
  // application 8 is placed before 1 and 2.
  it('create sends the fields in order, 0 for missing ids, and puts the new application first', async () => {
    const p = await setup({
      'POST homeowner/registrations': data(app(8)),
      'GET homeowner/registrations/meta': data({}),
    });
    await p.load();
    const created = await p.create(new RegistrationLot(4, 12), true, false, file('id.JPG'), file('deed.xyz'));
    expect(created?.registrationId).toBe(8);
    expect(p.registrations.map((r) => r.registrationId)).toEqual([8, 1, 2]);
    const body = server.requests.find((r) => r.method === 'POST' && r.path === '/api/homeowner/registrations')!.body;
    // The pattern also meets the end of filename="id.JPG", but the dot is not a word character, so
    // file names are not taken for fields.
    expect([...body.matchAll(/name="(\w+)"/g)].map((m) => m[1])).toEqual([
      'block_number',
      'lot_number',
      'payment_mode',
      'agree_terms',
      'agree_privacy',
      'terms_document_id',
      'privacy_document_id',
      'valid_id',
      'lot_document',
    ]);
    // In a multipart body the value follows the field's header after a blank line and runs up to
    // the next carriage return.
    const value = (name: string) => body.match(new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`))?.[1];
    expect(
      [
        'block_number',
        'lot_number',
        'payment_mode',
        'agree_terms',
        'agree_privacy',
        'terms_document_id',
        'privacy_document_id',
      ].map(value),
    ).toEqual(['4', '12', 'QRPh', 'true', 'false', '0', '0']);
    // The extension is matched without regard to case, so .JPG counts as a JPEG; the unknown .xyz
    // falls back to the general binary type.
    expect(body).toMatch(/filename="id.JPG"\r\nContent-Type: image\/jpeg/);
    expect(body).toMatch(/filename="deed.xyz"\r\nContent-Type: application\/octet-stream/);
  });

  // The refusal's message becomes the error, the busy flag is cleared and no entry is added to the
  // two already listed.
  it('a failed create keeps the list and gives none', async () => {
    const p = await setup({ 'POST homeowner/registrations': { status: 422, json: { message: 'Lot taken.' } } });
    await p.load();
    expect(await p.create(new RegistrationLot(1, 5), true, true, file('a.png'), file('b.pdf'))).toBeNull();
    expect([p.error, p.isSubmitting, p.registrations.length]).toEqual(['Lot taken.', false, 2]);
  });

  // Application 1 has no payment status and is turned away without a request. Application 2 is
  // paid and rejected, so it may be sent again, and its answer takes its old position in the list.
  it('resubmit is refused before the fee is paid and replaces the application in place after', async () => {
    const p = await setup({
      'GET homeowner/registrations': data({
        registrations: [app(1), app(2, { payment_status: 'Approved', status: 'Rejected' })],
      }),
      'POST homeowner/registrations/2/resubmit': data(app(2, { payment_status: 'Approved', status: 'Pending' })),
    });
    await p.load();
    const unpaid = RegistrationModel.fromJson(app(1));
    expect(await p.resubmit(unpaid, file('a.png'))).toBeNull();
    expect(server.requests.some((r) => r.path.endsWith('/resubmit'))).toBe(false);
    const updated = await p.resubmit(p.registrations[1], null, file('deed.pdf'));
    expect(updated?.status).toBe('Pending');
    expect(p.registrations.map((r) => [r.registrationId, r.status])).toEqual([
      [1, 'Pending'],
      [2, 'Pending'],
    ]);
    const body = server.requests.find((r) => r.path.endsWith('/resubmit'))!.body;
    // The valid id was passed as null, so its field is left out entirely instead of being sent
    // empty.
    expect([...body.matchAll(/name="(\w+)"/g)].map((m) => m[1])).toEqual(['lot_document']);
  });

  // The answer holds the cancelled application, which replaces entry 2 at its position. After the
  // 409 the same call gives false and keeps the server's message.
  it('cancel replaces the application and answers true; a refusal answers false', async () => {
    const p = await setup({ 'POST homeowner/registrations/2/cancel': data(app(2, { status: 'Cancelled' })) });
    await p.load();
    expect(await p.cancelRegistration(2)).toBe(true);
    expect(p.registrations[1].status).toBe('Cancelled');
    server.routes['POST homeowner/registrations/2/cancel'] = { status: 409, json: { message: 'Already reviewed.' } };
    expect(await p.cancelRegistration(2)).toBe(false);
    expect(p.error).toBe('Already reviewed.');
  });
});

describe('RegistrationProvider fee polling', () => {
  it('a created Pending QR polls every 4 seconds until a final status', async () => {
    let status = 'Pending';
    const p = await setup({
      'POST homeowner/registrations/7/payment/qr': attempt('Pending'),
      // A function, so each request sees the current status; a plain attempt would stay at the
      // value it was built with.
      [`GET ${statusPath}`]: () => attempt(status),
    });
    // Faked only after setup, so starting the server and the session runs on real timers, but
    // before createQr sets the first poll timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await p.createQr(7);
    expect([p.attempt?.status, p.isPaymentBusy]).toEqual(['Pending', false]);
    // One millisecond short of the interval. The following tick ends at 7999 ms, past the poll at
    // 4000 ms and before a second one could be due at 8000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(count('GET', statusPath)).toBe(0);
    await tick(p);
    expect(count('GET', statusPath)).toBe(1);
    status = 'Paid';
    await tick(p);
    expect(p.attempt?.status).toBe('Paid');
    // Paid is final, so this interval passes without a request and the count stays at 2.
    await tick(p);
    expect(count('GET', statusPath)).toBe(2);
  });

  // The status route would answer Pending, so a poll started by mistake would show up as a
  // request.
  it.each(['NotStarted', 'Failed'])('a created QR answered %s starts no poll', async (status) => {
    const p = await setup({
      'POST homeowner/registrations/7/payment/qr': attempt(status),
      [`GET ${statusPath}`]: attempt('Pending'),
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await p.createQr(7);
    await tick(p);
    expect(count('GET', statusPath)).toBe(0);
  });

  // recoverPayment asks once itself and the 300 ticks ask once each, which makes 301. The next
  // tick sends nothing and sets pollTimedOut. The second recoverPayment is request 302, and the
  // tick of its fresh poll is 303.
  it('gives up after 300 ticks; a later Pending check starts a fresh poll', async () => {
    const p = await setup({ [`GET ${statusPath}`]: attempt('Pending') });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await p.recoverPayment(7);
    for (let i = 0; i < POLL_MAX_TICKS; i++) await tick(p);
    expect(count('GET', statusPath)).toBe(1 + 300);
    // The 300th tick still belongs to the poll; the flag changes only with the one after it.
    expect(p.pollTimedOut).toBe(false);
    await tick(p);
    expect(p.pollTimedOut).toBe(true);
    await tick(p);
    expect(count('GET', statusPath)).toBe(301);
    await p.recoverPayment(7);
    expect(p.pollTimedOut).toBe(false);
    await tick(p);
    expect(count('GET', statusPath)).toBe(303);
  }, 60_000);

  // A failed tick writes the server's message but leaves the Pending attempt in place. The next
  // good answer clears the error, and the count of 3 is the first check plus two ticks.
  it('a failed status request sets the error and the poll goes on', async () => {
    let fail = false;
    const p = await setup({
      [`GET ${statusPath}`]: () => (fail ? { status: 500, json: { message: 'Gateway down' } } : attempt('Pending')),
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await p.recoverPayment(7);
    fail = true;
    await tick(p);
    expect([p.error, p.attempt?.status]).toEqual(['Gateway down', 'Pending']);
    fail = false;
    await tick(p);
    expect([p.error, count('GET', statusPath)]).toEqual([null, 3]);
  });

  // The path asks about application 7 and the answer names 8, so it must be ignored without
  // telling the listeners.
  it('answers for another registration change nothing and notify nothing', async () => {
    const p = await setup({ [`GET ${statusPath}`]: attempt('Pending', 8) });
    const notified = vi.fn();
    p.addListener(notified);
    await p.recoverPayment(7);
    // Gives a late notification the chance to be counted before the check.
    await realTurn();
    expect([p.attempt, notified.mock.calls.length]).toEqual([null, 0]);
  });

  it('an attempt of another application left in place by a failed tick stops the poll', async () => {
    let fail = false;
    const p = await setup({
      [`GET ${statusPath}`]: () => (fail ? { status: 500, json: {} } : attempt('Pending')),
      'POST homeowner/registrations/8/payment/qr': attempt('NotStarted', 8),
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await p.recoverPayment(7);
    // The answer replaces the held attempt with one for 8 and, being NotStarted, begins no poll of
    // its own. The poll for 7 is still waiting for its next tick.
    await p.createQr(8);
    fail = true;
    await tick(p);
    await tick(p);
    // One request from recoverPayment and one from the failed tick. After that the held attempt
    // belongs to 8 and not to 7, so the second tick asks nothing.
    expect([count('GET', statusPath), p.attempt?.registrationId]).toEqual([2, 8]);
  });

  // A refused cancellation says nothing final about the payment, so the poll has to go on: the
  // next tick is request 2. After the accepted one a further interval adds none.
  it('a failed QR cancellation leaves the poll running; a successful one stops it', async () => {
    const p = await setup({
      [`GET ${statusPath}`]: attempt('Pending'),
      'POST homeowner/registrations/7/payment/cancel': { status: 500, json: {} },
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await p.recoverPayment(7);
    await p.cancelQr(7);
    expect(p.error).toBe('Internal server error.');
    await tick(p);
    expect(count('GET', statusPath)).toBe(2);
    server.routes['POST homeowner/registrations/7/payment/cancel'] = attempt('Cancelled');
    await p.cancelQr(7);
    expect(p.attempt?.status).toBe('Cancelled');
    await tick(p);
    expect(count('GET', statusPath)).toBe(2);
  });

  it('stopping while a status request runs still applies its answer but ticks no more', async () => {
    let release: (() => void) | null = null;
    let calls = 0;
    const p = await setup({
      [`GET ${statusPath}`]: () => {
        calls++;
        if (calls === 1) return attempt('Pending');
        // The second answer is held back and carries another amount, so the check below can tell
        // that it was applied.
        return new Promise<Reply>((r) => (release = () => r(attempt('Pending', 7, { amount: '600.00' }))));
      },
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await p.recoverPayment(7);
    // Time is moved directly, because the tick helper would wait for an answer that this test
    // holds back.
    await vi.advanceTimersByTimeAsync(4000);
    for (let i = 0; i < 2000 && !release; i++) await realTurn();
    // Called once the request has reached the server and before its answer is released, so the
    // stop falls into the middle of a running tick.
    p.pausePolling();
    release!();
    for (let i = 0; i < 2000 && p.pollInFlight; i++) await realTurn();
    expect(p.attempt?.amount).toBe('600.00');
    await tick(p);
    // The answer was Pending, which would otherwise keep a poll going, yet no third request
    // follows.
    expect(count('GET', statusPath)).toBe(2);
  });

  // Two intervals pass in the background without a request. On return the check leaves at once,
  // without moving the faked clock, and the interval after it brings request 3.
  it('pauses in the background and checks at once on return', async () => {
    const p = await setup({ [`GET ${statusPath}`]: attempt('Pending') });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await p.recoverPayment(7);
    s.platform.lifecycle.setState('paused');
    await tick(p);
    await tick(p);
    expect(count('GET', statusPath)).toBe(1);
    s.platform.lifecycle.setState('resumed');
    for (let i = 0; i < 2000 && count('GET', statusPath) < 2; i++) await realTurn();
    expect(count('GET', statusPath)).toBe(2);
    await realTurn();
    await tick(p);
    expect(count('GET', statusPath)).toBe(3);
  });

  // Paid starts no poll, so there is nothing to take up again on return. Timers are real here, and
  // the 20 ms leave time for an unwanted request to arrive.
  it('a return to the foreground without a poll checks nothing', async () => {
    const p = await setup({ [`GET ${statusPath}`]: attempt('Paid') });
    await p.recoverPayment(7);
    s.platform.lifecycle.setState('paused');
    s.platform.lifecycle.setState('resumed');
    await new Promise((r) => setTimeout(r, 20));
    expect(count('GET', statusPath)).toBe(1);
  });

  it('an older status answer that arrives after a newer one is dropped', async () => {
    let releaseOld!: () => void;
    let calls = 0;
    const p = await setup({
      [`GET ${statusPath}`]: () => {
        calls++;
        // The first request stays open with a Pending answer, while the second gets Paid and a
        // transaction reference at once.
        if (calls === 1) return new Promise<Reply>((r) => (releaseOld = () => r(attempt('Pending'))));
        return attempt('Paid', 7, { transaction_reference: 'TX1' });
      },
    });
    const older = p.recoverPayment(7, { startPolling: false });
    // The older request must be at the server before the newer one leaves, or the two would swap
    // replies.
    await vi.waitFor(() => expect(releaseOld).toBeTypeOf('function'));
    await p.recoverPayment(7);
    releaseOld();
    await older;
    expect([p.attempt?.status, p.attempt?.transactionReference]).toEqual(['Paid', 'TX1']);
  });

  // The status request leaves while the cancellation is open and is answered after it was
  // accepted. Its Pending describes the time before, so it must neither bring the attempt back nor
  // start a poll.
  it('a Pending status answer that arrives after the cancellation was accepted changes nothing', async () => {
    let releaseCancel!: () => void;
    let releaseStatus!: () => void;
    const p = await setup({
      'POST homeowner/registrations/7/payment/cancel': () =>
        new Promise<Reply>((r) => (releaseCancel = () => r(attempt('Cancelled')))),
      [`GET ${statusPath}`]: () => new Promise<Reply>((r) => (releaseStatus = () => r(attempt('Pending')))),
    });
    const cancel = p.cancelQr(7);
    await vi.waitFor(() => expect(releaseCancel).toBeTypeOf('function'));
    // A manual check (a pull, the return to the foreground) leaves after the cancellation.
    const status = p.recoverPayment(7);
    await vi.waitFor(() => expect(releaseStatus).toBeTypeOf('function'));
    // The cancellation is finished completely before the status answer is released, which sets the
    // order this test is about.
    releaseCancel();
    await cancel;
    releaseStatus();
    await status;
    expect([p.attempt?.status, p.pollTimer]).toEqual(['Cancelled', null]);
  });

  // The single request is the one from recoverPayment; the interval after the reset adds none, and
  // no attempt is held for the next user.
  it('sign-out stops the poll and forgets the attempt', async () => {
    const p = await setup({ [`GET ${statusPath}`]: attempt('Pending') });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await p.recoverPayment(7);
    p.resetUserData();
    await tick(p);
    expect([count('GET', statusPath), p.attempt]).toEqual([1, null]);
  });
});
