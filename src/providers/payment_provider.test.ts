/*
 * These tests drive PaymentProvider against a local HTTP server and check what it sends and which
 * state it ends in. A script gives the reply for each route, `setup` builds server, session and
 * provider from it, and `tick` moves the poll on by one period. The poll interval runs on a fake
 * clock while requests and their delays take real time, so tests advance the clock first and then
 * wait for the server to see the call. Server, session and provider are shared module variables,
 * replaced by each `setup` and torn down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSession, type SessionFixture } from '../testing/session_fixture';
import { ok, queryOf as query, realWait, routeOf as route, until } from '../testing/request_helpers';
import { startTestServer, type Reply, type SeenRequest, type TestServer } from '../testing/test_server';
import { CANCEL_REFUSED, HISTORY_FAILED, NO_INTENT_ID, PaymentProvider, PaymentStatus } from './payment_provider';

let server: TestServer;
let s: SessionFixture;
let provider: PaymentProvider | undefined;
// The provider is disposed first, while the fake interval functions it was started with are still
// installed and before its server goes away. The optional calls cover a test that failed before
// `setup` had assigned anything.
afterEach(async () => {
  provider?.dispose();
  provider = undefined;
  vi.useRealTimers();
  await server?.close();
});

/**
 * Filters the server's log anew on each call, so the count is current every time it is read, also
 * inside `until`.
 */
const statusCalls = () => server.requests.filter((r) => route(r).startsWith('homeowner/payments/paymongo/status/'));

/**
 * One optional reply per route. It gets the request, so a test can answer by body, by path or by
 * how often it was called.
 */
interface Script {
  create?: (r: SeenRequest) => Reply;
  status?: (r: SeenRequest) => Reply;
  cancel?: (r: SeenRequest) => Reply;
  history?: (r: SeenRequest) => Reply;
}

/**
 * The usual answer to a create request. Overrides are spread last, so a key set to undefined
 * replaces the default and then drops out of the JSON, which is how a case leaves out
 * `payment_intent_id`.
 */
const created = (over: Record<string, unknown> = {}): Reply =>
  ok({ payment_intent_id: 'pi_1', method_type: 'qrph', qr_code_url: 'data:image/png;base64,iVBORw0KGgo=', ...over });

/** Only the poll interval is faked: the HTTP round trips stay real. */
async function setup(script: Script = {}) {
  // Installed before the provider exists, so the interval it later starts is the faked one.
  // setTimeout is not in the list and stays real, which the server delays and `realWait` depend
  // on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  server = await startTestServer((r) => {
    const path = route(r);
    // An unscripted route gets a plain success, so a test names only the replies it cares about.
    if (path === 'homeowner/payments/paymongo/create') return script.create?.(r) ?? created();
    if (path.startsWith('homeowner/payments/paymongo/status/')) return script.status?.(r) ?? ok({ status: 'Pending' });
    if (path === 'homeowner/payments/paymongo/cancel') return script.cancel?.(r) ?? ok({});
    if (path === 'homeowner/payments/history') return script.history?.(r) ?? ok({ payments: [] });
    if (path === 'auth/recovery') return ok({ csrf_token: 't' });
    // An unexpected path gets a 404 rather than a quiet success.
    return { status: 404, json: {} };
  });
  s = await createSession(server.url);
  provider = new PaymentProvider(s.api);
  return provider;
}

/** One poll period, then the tick's request answered. */
async function tick(p: PaymentProvider, expectedCalls: number) {
  await vi.advanceTimersByTimeAsync(3000);
  await until(() => statusCalls().length >= expectedCalls, `status call ${expectedCalls}`);
  await realWait(20);
  return p.status;
}

describe('PaymentProvider.initiatePayment', () => {
  // The full payment is given 1850.5 but sends no amount field at all; the partial one sends
  // 500.005 as 500.01. toEqual on the whole bodies would also catch an extra field.
  it('sends a full payment without an amount and a partial one with the rounded amount', async () => {
    const p = await setup();
    await p.initiatePayment(42, false, 'qrph', 1850.5);
    await p.initiatePayment(42, true, 'gcash', 500.005);
    const bodies = server.requests
      .filter((r) => route(r) === 'homeowner/payments/paymongo/create')
      .map((r) => JSON.parse(r.body));
    expect(bodies).toEqual([
      { billing_id: 42, payment_type: 'full', method_type: 'qrph' },
      { billing_id: 42, payment_type: 'partial', method_type: 'gcash', amount: 500.01 },
    ]);
  });

  it('shows creatingQr at once and waits for payment with the QR data', async () => {
    // The delay holds the answer back long enough for creatingQr to be seen. The cast is needed
    // because a Reply can also be the plain string 'drop', which cannot be spread as an object.
    const p = await setup({ create: () => ({ delayMs: 30, ...(created() as object) }) });
    const seen: string[] = [];
    p.addListener(() => seen.push(p.status));
    const run = p.initiatePayment(1, false, 'qrph', 10);
    // Read before anything is awaited, so the status has to be set synchronously within the call.
    expect(p.status).toBe(PaymentStatus.creatingQr);
    await run;
    // Exactly two notifications are expected: one when the attempt starts and one when the answer
    // has been applied.
    expect(seen).toEqual(['creatingQr', 'waitingForPayment']);
    expect([p.intentId, p.qrData, p.error, p.pollTimer !== null]).toEqual([
      'pi_1',
      'data:image/png;base64,iVBORw0KGgo=',
      null,
      true,
    ]);
  });

  // Each row gives the overrides for the create answer, the method asked for and the fields
  // expected afterwards. The fallbacks differ: a blank `payment_intent_id` does not give way to
  // `intent_id`, only an absent one does, whereas a blank `qr_code_url` does give way to the next
  // QR source. Missing QR data is no failure and still leads to waitingForPayment. The answer's
  // method replaces the requested one only in its exact lower-case form.
  it.each<[string, Record<string, unknown>, string, Partial<PaymentProvider>]>([
    [
      'blank payment_intent_id with intent_id gives no intent',
      { payment_intent_id: '  ', intent_id: 'pi_2' },
      'qrph',
      { intentId: null, status: 'failed', error: NO_INTENT_ID },
    ],
    [
      'intent_id when payment_intent_id is absent',
      { payment_intent_id: undefined, intent_id: 'pi_2' },
      'qrph',
      { intentId: 'pi_2' },
    ],
    ['a numeric intent id as text', { payment_intent_id: 77 }, 'qrph', { intentId: '77' }],
    [
      'qr.payload when qr_code_url is blank',
      { qr_code_url: '   ', qr: { payload: '000201010212' } },
      'qrph',
      { qrData: '000201010212' },
    ],
    ['qr members only when qr is an object', { qr_code_url: null, qr: 'x', qr_code: 'RAW' }, 'qrph', { qrData: 'RAW' }],
    [
      'qr_image_url before qr',
      { qr_code_url: '', qr_image_url: 'https://img.example/qr.png', qr: { image_url: 'x' } },
      'qrph',
      { qrData: 'https://img.example/qr.png' },
    ],
    ['no QR data at all', { qr_code_url: '' }, 'qrph', { qrData: null, status: 'waitingForPayment' }],
    [
      'a method in capitals is ignored',
      { method_type: 'GCASH', test_url: 'https://test.paymongo.com/x' },
      'qrph',
      { methodType: 'qrph', testUrl: 'https://test.paymongo.com/x', redirectUrl: null },
    ],
    [
      'gcash falls back to the test URL and keeps none',
      { method_type: 'gcash', test_url: 'https://t.paymongo.com/s' },
      'qrph',
      { methodType: 'gcash', redirectUrl: 'https://t.paymongo.com/s', testUrl: null },
    ],
    [
      'gcash prefers redirect_url',
      { method_type: null, redirect_url: 'https://pm.link/a', test_url: 'https://t' },
      'gcash',
      { redirectUrl: 'https://pm.link/a', testUrl: null },
    ],
  ])('%s', async (_name, over, method, expected) => {
    const p = await setup({ create: () => created(over) });
    await p.initiatePayment(1, false, method, 10);
    // Matches only the fields a row names, so each case states just what it is about.
    expect(p).toMatchObject(expected);
  });

  // A message from the server is shown as it is, also from a 422. Without one, or when the body is
  // not JSON, the general text is used; a lost connection and data of the wrong kind have their
  // own texts.
  it.each<[string, Reply, string]>([
    [
      'success false with a message',
      { json: { success: false, message: 'Invoice already paid.' } },
      'Invoice already paid.',
    ],
    ['success false without one', { json: { success: false } }, 'Failed to create payment attempt'],
    [
      'a 422 with a message',
      { status: 422, json: { success: false, message: 'Amount exceeds balance.' } },
      'Amount exceeds balance.',
    ],
    ['a dropped connection', 'drop', 'No internet connection detected.'],
    [
      'data that is not an object',
      { json: { success: true, data: 'ok' } },
      'Invalid data: expected an object, got string.',
    ],
    ['malformed JSON', { text: '<html>' }, 'Failed to create payment attempt'],
  ])('fails on %s without polling', async (_name, reply, text) => {
    const p = await setup({ create: () => reply });
    await p.initiatePayment(1, false, 'qrph', 10);
    expect([p.status, p.error, p.pollTimer]).toEqual(['failed', text, null]);
    // Three poll periods pass, so a timer started despite the failure would show up as a status
    // call.
    await vi.advanceTimersByTimeAsync(9000);
    await realWait(20);
    expect(statusCalls()).toHaveLength(0);
  });
});

describe('PaymentProvider polling', () => {
  it.each([
    ['Paid', 'paid'],
    ['Failed', 'failed'],
    ['Expired', 'expired'],
    ['Cancelled', 'cancelled'],
  ])('stops at %s', async (answer, status) => {
    let n = 0;
    // The first check answers Pending and the second the final state, so the test sees the poll
    // survive one answer and stop at the next.
    const p = await setup({ status: () => ok({ status: ++n < 2 ? 'Pending' : answer }) });
    await p.initiatePayment(1, false, 'qrph', 10);
    expect(statusCalls()).toHaveLength(0); // the first check waits for the first period
    expect(await tick(p, 1)).toBe('waitingForPayment');
    expect(await tick(p, 2)).toBe(status);
    expect(p.pollTimer).toBeNull();
    // Three more periods without a further call show that the timer has really stopped and was not
    // merely dropped from the field.
    await vi.advanceTimersByTimeAsync(9000);
    await realWait(20);
    expect(statusCalls()).toHaveLength(2);
    expect(route(statusCalls()[0])).toBe('homeowner/payments/paymongo/status/pi_1');
  });

  // None of these answers may end the attempt. Status names are matched by exact case, so "PAID"
  // is not "Paid", and a Paid inside an answer with success false does not count either.
  it.each<[string, Reply]>([
    ['"PAID" in capitals', ok({ status: 'PAID' })],
    ['an unknown status', ok({ status: 'awaiting_next_action' })],
    ['no status', ok({})],
    ['success false with Paid', { json: { success: false, data: { status: 'Paid' } } }],
    ['a server error', { status: 500, json: {} }],
    ['a dropped connection', 'drop'],
  ])('keeps polling on %s without touching the error', async (_name, reply) => {
    const p = await setup({ status: () => reply });
    await p.initiatePayment(1, false, 'qrph', 10);
    // Three rounds matter, because the third failed check in a row is the one that raises
    // `statusCheckFailing`; even then the status and the error stay as they were.
    for (let i = 1; i <= 3; i++) expect(await tick(p, i)).toBe('waitingForPayment');
    expect(p.error).toBeNull();
    expect(p.pollTimer).not.toBeNull();
  });

  it.each<[string, Reply]>([
    ['a server error', { status: 500, json: {} }],
    ['a dropped connection', 'drop'],
    ['success false', { json: { success: false, message: 'Gateway busy' } }],
  ])('says so after three failed checks in a row (%s), and takes it back when a check succeeds', async (_n, bad) => {
    // The single failure before the first good answer must not count towards the later run. Checks
    // 3, 4 and 5 are the three in a row, so the flag rises at check 5, holds at 6 and falls at 7.
    // An answer with success false counts as a failed check, just like a 500 or a dropped
    // connection.
    const answers: Reply[] = [bad, ok({ status: 'Pending' }), bad, bad, bad, bad, ok({ status: 'Pending' })];
    const p = await setup({ status: () => answers.shift() ?? ok({ status: 'Pending' }) });
    await p.initiatePayment(1, false, 'qrph', 10);
    const failing: boolean[] = [];
    for (let i = 1; i <= 7; i++) {
      await tick(p, i);
      failing.push(p.statusCheckFailing);
    }
    expect(failing).toEqual([false, false, false, false, true, true, false]);
    // The warning has a field of its own: the attempt is still waiting, carries no error and goes
    // on polling.
    expect([p.status, p.error, p.pollTimer !== null]).toEqual(['waitingForPayment', null, true]);
  });

  // Without this reset the new payment would open with a warning earned by the old one.
  it('a new attempt starts without the failed checks of the last one', async () => {
    const p = await setup({ status: () => ({ status: 500, json: {} }) });
    await p.initiatePayment(1, false, 'qrph', 10);
    for (let i = 1; i <= 3; i++) await tick(p, i);
    expect(p.statusCheckFailing).toBe(true);
    await p.initiatePayment(1, false, 'qrph', 10);
    expect(p.statusCheckFailing).toBe(false);
  });

  it('sends no new tick while the previous status request is unanswered', async () => {
    // The answer takes 250 ms of real time, far longer than it takes to move the fake clock
    // through several periods.
    const p = await setup({ status: () => ({ delayMs: 250, ...(ok({ status: 'Pending' }) as object) }) });
    await p.initiatePayment(1, false, 'qrph', 10);
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => statusCalls().length === 1);
    // Five periods pass while the first request is still open, and each of them has to be skipped.
    await vi.advanceTimersByTimeAsync(3000 * 5);
    await realWait(50);
    expect(statusCalls()).toHaveLength(1);
    // Now the answer has arrived, so the next period may send again; a busy mark that was never
    // lowered would leave the count at 1.
    await realWait(300);
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => statusCalls().length === 2);
  });

  // The answer for pi_1 stays away for two seconds, so its check is still open when the second
  // attempt polls. The mark that holds back overlapping ticks therefore has to belong to one
  // attempt and not to the provider as a whole.
  it('a slow tick of an earlier attempt does not hold back the poll of a newer one', async () => {
    const p = await setup({
      create: (r) => created({ payment_intent_id: `pi_${JSON.parse(r.body).billing_id}` }),
      status: (r) =>
        route(r).endsWith('pi_1')
          ? { delayMs: 2000, ...(ok({ status: 'Pending' }) as object) }
          : ok({ status: 'Paid' }),
    });
    await p.initiatePayment(1, false, 'qrph', 10);
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => statusCalls().length === 1);
    await p.initiatePayment(2, false, 'qrph', 10);
    // The total is 2: one call for pi_1 and the first one for pi_2, which already reports paid.
    expect(await tick(p, 2)).toBe('paid');
    expect(route(statusCalls()[1])).toBe('homeowner/payments/paymongo/status/pi_2');
  });

  it('checks at once on return to the foreground, and does nothing without an intent', async () => {
    // The script reads this variable at each request, so changing it later changes the next
    // answer.
    let status = 'Pending';
    const p = await setup({ status: () => ok({ status }) });
    await p.checkStatusImmediate();
    expect(statusCalls()).toHaveLength(0);
    await p.initiatePayment(1, false, 'qrph', 10);
    status = 'Paid';
    await p.checkStatusImmediate();
    expect([p.status, p.pollTimer]).toEqual(['paid', null]);
    // The fake clock was never advanced, so this one call comes from the immediate check and not
    // from the poll.
    expect(statusCalls()).toHaveLength(1);
  });

  // The late answer for pi_1 says Paid. Were it applied, the second bill would be shown as paid
  // and its poll would stop.
  it('lets no status answer of an earlier attempt reach a newer one', async () => {
    const p = await setup({
      create: (r) => created({ payment_intent_id: `pi_${JSON.parse(r.body).billing_id}` }),
      status: (r) =>
        route(r).endsWith('pi_1')
          ? { delayMs: 150, json: { success: true, data: { status: 'Paid' } } }
          : ok({ status: 'Pending' }),
    });
    await p.initiatePayment(1, false, 'qrph', 10);
    const late = p.checkStatusImmediate();
    // Makes sure the check for pi_1 has left before the second attempt replaces the intent id.
    await until(() => statusCalls().length === 1);
    await p.initiatePayment(2, false, 'qrph', 10);
    // Waits until the outdated answer has been received, since the assertions below would
    // otherwise pass simply by being early.
    await late;
    expect([p.status, p.intentId]).toEqual(['waitingForPayment', 'pi_2']);
    expect(p.pollTimer).not.toBeNull();
    expect(await tick(p, 2)).toBe('waitingForPayment');
    expect(route(statusCalls()[1])).toBe('homeowner/payments/paymongo/status/pi_2');
  });

  // The second create answer carries no QR data, so the null at the end shows that the first
  // attempt's code was cleared and not just overwritten.
  it('starts a new attempt after a paid one at creatingQr without the old QR', async () => {
    const p = await setup({
      status: () => ok({ status: 'Paid' }),
      create: (r) =>
        JSON.parse(r.body).billing_id === 2
          ? { delayMs: 40, json: { success: true, data: { payment_intent_id: 'pi_9' } } }
          : created(),
    });
    await p.initiatePayment(1, false, 'qrph', 10);
    await p.checkStatusImmediate();
    expect(p.status).toBe('paid');
    const next = p.initiatePayment(2, false, 'qrph', 10);
    // Checked before the delayed answer arrives: the old intent and QR code must be gone as soon
    // as the new attempt starts.
    expect([p.status, p.qrData, p.intentId]).toEqual(['creatingQr', null, null]);
    await next;
    expect([p.status, p.qrData]).toEqual(['waitingForPayment', null]);
  });
});

describe('PaymentProvider.cancelPayment', () => {
  it('sends nothing before an intent exists', async () => {
    const p = await setup();
    await p.cancelPayment();
    // The whole request log is empty, so `setup` itself sends nothing either; the history tests
    // rely on that when they index requests from 0.
    expect(server.requests).toHaveLength(0);
    expect(p.status).toBe('initial');
  });

  it('an accepted cancellation stops the poll', async () => {
    const p = await setup();
    await p.initiatePayment(1, false, 'qrph', 10);
    await p.cancelPayment();
    const cancel = server.requests.find((r) => route(r) === 'homeowner/payments/paymongo/cancel')!;
    expect(JSON.parse(cancel.body)).toEqual({ intent_id: 'pi_1' });
    expect([p.status, p.pollTimer]).toEqual(['cancelled', null]);
  });

  // Only an explicit success cancels: an empty 200 body is treated as a refusal. In every row the
  // attempt stays open, because the payment may still go through.
  it.each<[string, Reply, string]>([
    [
      'a refusal with a message',
      { json: { success: false, message: 'The payment is already being processed.' } },
      'The payment is already being processed.',
    ],
    ['a refusal without one', { json: { success: false } }, CANCEL_REFUSED],
    ['a 200 without success', { json: {} }, CANCEL_REFUSED],
    ['a server error', { status: 500, json: {} }, 'Internal server error.'],
  ])('%s keeps the attempt followed', async (_name, reply, text) => {
    const p = await setup({ cancel: () => reply, status: () => ok({ status: 'Paid' }) });
    await p.initiatePayment(1, false, 'qrph', 10);
    await p.cancelPayment();
    expect([p.status, p.error]).toEqual(['waitingForPayment', text]);
    // Proves that the poll survived the refusal: the next check still picks up the payment.
    expect(await tick(p, 1)).toBe('paid');
  });
});

describe('PaymentProvider.resetUserData', () => {
  // The attempt and the history are both filled first, so each field in the comparison has
  // something to lose, and the poll is running when the reset comes.
  it('stops the poll and forgets the attempt and the history', async () => {
    const p = await setup({
      history: () => ok({ payments: [{ payment_id: 1, amount: 10 }], pagination: { page: 1, total_pages: 1 } }),
    });
    await p.initiatePayment(1, false, 'qrph', 10);
    await p.fetchHistory(3);
    p.resetUserData();
    expect([p.status, p.intentId, p.qrData, p.pollTimer, p.payments, p.membershipId]).toEqual([
      'initial',
      null,
      null,
      null,
      [],
      null,
    ]);
    await vi.advanceTimersByTimeAsync(9000);
    await realWait(20);
    expect(statusCalls()).toHaveLength(0);
  });
});

describe('PaymentProvider.fetchHistory', () => {
  // Payment rows as the server sends them: the amount is text, and there is neither a reference
  // number nor a method, so the provider has to supply both.
  const rows = (ids: number[]) =>
    ids.map((id) => ({ payment_id: id, amount: '1500', payment_date: '2025-03-02', status: 'Completed' }));

  it('pages with filters and appends more', async () => {
    const p = await setup({
      history: (r) => {
        const page = Number(query(r).page);
        return ok({ payments: rows(page === 1 ? [1, 2] : [3]), pagination: { page, total_pages: 2 } });
      },
    });
    // The blank method is left out of the query, while the month is sent and remembered for the
    // pages that follow.
    await p.fetchHistory(4, { month: '2025-03', method: '' });
    expect(query(server.requests[0])).toEqual({ membership_id: '4', page: '1', limit: '5', month: '2025-03' });
    expect(p.hasMore).toBe(true);
    await p.fetchHistory(4, { loadMore: true });
    // The call for more names no filter, so the month seen here comes from the first call.
    expect(query(server.requests[1])).toMatchObject({ page: '2', month: '2025-03' });
    expect(p.payments.map((x) => x.id)).toEqual([1, 2, 3]);
    expect(p.hasMore).toBe(false);
    // Neither call may send anything: page 2 of 2 is already loaded, and a plain call for the same
    // lot finds its history in place. The request count therefore stays at 2.
    await p.fetchHistory(4, { loadMore: true });
    await p.fetchHistory(4);
    expect(server.requests).toHaveLength(2);
    // Payment id 1 is padded to five digits for the reference PAY-00001, the text "1500" becomes
    // an amount with two decimals, and the missing method reads Unknown.
    expect(p.payments[0]).toMatchObject({ referenceNumber: 'PAY-00001', amount: '₱1500.00', paymentMethod: 'Unknown' });
  });

  it('fills the list only from the second of two quick filter changes', async () => {
    const p = await setup({
      history: (r) => ({
        delayMs: query(r).type === 'full' ? 120 : 10,
        ...(ok({ payments: rows(query(r).type === 'full' ? [1] : [2]) }) as object),
      }),
    });
    const first = p.fetchHistory(4, { type: 'full' });
    await p.fetchHistory(4, { type: 'partial' });
    // The overtaken load has to finish before the check, or its late rows would go unnoticed.
    await first;
    expect(p.payments.map((x) => x.id)).toEqual([2]);
    expect(p.isLoading).toBe(false);
  });

  // The first row sends a payment along with success false, which shows that rows in a refused
  // answer are ignored. Without a message the error is HISTORY_FAILED.
  it.each<[string, Reply, string | null]>([
    ['success false', { json: { success: false, data: { payments: rows([1]) } } }, HISTORY_FAILED],
    [
      'success false with a message',
      { json: { success: false, message: 'History is offline.' } },
      'History is offline.',
    ],
    ['payments that are not a list', ok({ payments: 'none' }), 'Invalid payments: expected a list, got string.'],
    ['a server error', { status: 500, json: {} }, 'Internal server error.'],
  ])('on %s leaves an empty list and clears loading', async (_name, reply, error) => {
    const p = await setup({ history: () => reply });
    await p.fetchHistory(4);
    // Loading has to end on every kind of failure, also when the answer arrives but cannot be
    // read.
    expect([p.payments, p.error, p.isLoading]).toEqual([[], error, false]);
  });
});
