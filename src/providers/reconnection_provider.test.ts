/*
 * Drives ReconnectionProvider through real HTTP requests to a test server, checking its loads, the
 * status poll, quotes and the start and cancel of a payment. Each test calls setup with a script
 * of replies, acts on the provider, then looks both at the provider's fields and at the requests
 * the server has seen. Only the interval functions are faked, so a test moves the poll forward by
 * hand while requests and delayed replies take real time. For that reason a step that advances the
 * poll is followed by a wait until the request has arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSession, type SessionFixture } from '../testing/session_fixture';
import {
  membershipOf as idOf,
  ok,
  queryOf as query,
  realWait,
  routeOf as route,
  until,
} from '../testing/request_helpers';
import { startTestServer, type Reply, type SeenRequest, type TestServer } from '../testing/test_server';
import { CHECKOUT_OUTCOME_OPEN, CHECKOUT_REFUSED, QUOTE_FAILED, ReconnectionProvider } from './reconnection_provider';

/**
 * Set anew by setup in each test and cleaned up in afterEach; helpers such as calls read the
 * current server when they are called.
 */
let server: TestServer;
let s: SessionFixture;
let provider: ReconnectionProvider | undefined;
// The provider is disposed first, which clears its poll timer while the faked clearInterval is
// still in place; then real timers return and the server closes.
afterEach(async () => {
  provider?.dispose();
  provider = undefined;
  vi.useRealTimers();
  await server?.close();
});

/**
 * Requests seen so far under the reconnection path, filtered afresh on each call, so it can be
 * polled inside until. Cancellation goes to another path and is filtered separately below.
 */
const calls = (path: string) => server.requests.filter((r) => route(r) === `homeowner/payments/reconnection/${path}`);

/**
 * The property name carries the id, so a test can tell which membership's answer was written. With
 * checkout null there is no payment, and loading it starts no poll.
 */
const overview = (id: number, checkout: Record<string, unknown> | null = null) => ({
  membership_id: id,
  property: `Lot ${id}`,
  feature_enabled: true,
  service: { is_disconnected: true, headline: 'Water service disconnected' },
  checkout_allowed: true,
  options: [{ key: 'WATER_ONLY', invoice_amount: '1200.00' }],
  checkout,
});

/**
 * Replies per route. A route left out gets a successful default from setup, and the functions run
 * per request, so a reply can depend on the query or on a variable the test changes midway.
 */
interface Script {
  overview?: (r: SeenRequest) => Reply;
  status?: (r: SeenRequest) => Reply;
  quote?: (r: SeenRequest) => Reply;
  checkout?: (r: SeenRequest) => Reply;
  cancel?: (r: SeenRequest) => Reply;
}

async function setup(script: Script = {}) {
  // Must come before the provider starts its poll, or the timer would be a real one. setTimeout
  // stays real, so waits and time-outs measured with it still pass.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  server = await startTestServer((r) => {
    const path = route(r);
    if (path === 'homeowner/payments/reconnection/overview') return script.overview?.(r) ?? ok(overview(idOf(r)));
    if (path === 'homeowner/payments/reconnection/status') return script.status?.(r) ?? ok({ checkout: null });
    if (path === 'homeowner/payments/reconnection/quote')
      return script.quote?.(r) ?? ok({ selection: { display: { total: '₱1,700.00' }, qualifies: true } });
    if (path === 'homeowner/payments/reconnection/checkout') return script.checkout?.(r) ?? ok({});
    if (path === 'homeowner/payments/paymongo/cancel') return script.cancel?.(r) ?? ok({});
    if (path === 'auth/recovery') return ok({ csrf_token: 't' });
    return { status: 404, json: {} };
  });
  s = await createSession(server.url);
  provider = new ReconnectionProvider(s.api);
  return provider;
}

describe('ReconnectionProvider.loadOverview', () => {
  it('loads the overview and flags the feature', async () => {
    const r = await setup();
    await r.loadOverview(7);
    expect(query(calls('overview')[0])).toEqual({ membership_id: '7' });
    expect(r.overview?.property).toBe('Lot 7');
    expect([r.featureEnabled, r.hasLoaded, r.isLoading, r.error]).toEqual([true, true, false, null]);
  });

  // Membership 2 answers after 60 ms. The fields are read before the run is awaited, so they show
  // what the call did at once: the overview of 1 is gone although nothing has replaced it yet.
  it('forgets the overview of another membership before the answer comes', async () => {
    const r = await setup({
      overview: (q) => ({ delayMs: idOf(q) === 2 ? 60 : 0, ...(ok(overview(idOf(q))) as object) }),
    });
    await r.loadOverview(1);
    const run = r.loadOverview(2);
    expect([r.overview, r.featureEnabled, r.isLoading]).toEqual([null, false, true]);
    await run;
    expect(r.overview?.property).toBe('Lot 2');
  });

  // The answer for 1 takes 120 ms and the one for 2 takes 5 ms, so the older load ends last.
  // Awaiting it before the check proves that its late answer wrote nothing.
  it('lets only the newest load write', async () => {
    const r = await setup({
      overview: (q) => ({ delayMs: idOf(q) === 1 ? 120 : 5, ...(ok(overview(idOf(q))) as object) }),
    });
    const old = r.loadOverview(1);
    await r.loadOverview(2);
    await old;
    expect([r.overview?.property, r.membershipId]).toEqual(['Lot 2', 2]);
  });

  // Columns: name, reply to the second load, whether that load is silent, the expected error, and
  // the property still held (null: the overview was dropped). Data for 99 under success false
  // would show as Lot 99 if the refusal were ignored.
  it.each<[string, Reply, boolean, string | null, string | null]>([
    ['a 404 turns the feature off', { status: 404, json: { success: false } }, false, null, null],
    ['a server error, shown', { status: 500, json: { success: false } }, false, 'Internal server error.', 'Lot 3'],
    ['a server error, silent', { status: 500, json: { success: false } }, true, null, 'Lot 3'],
    ['success false keeps the overview', { json: { success: false, data: overview(99) } }, false, null, 'Lot 3'],
    ['data that is not an object', ok('x'), false, null, 'Lot 3'],
  ])('%s', async (_name, reply, silent, error, property) => {
    // The first load always gets a good answer, so there is an overview of Lot 3 that the second
    // reply can keep or drop.
    let second = false;
    const r = await setup({ overview: (q) => (second ? reply : ok(overview(idOf(q)))) });
    await r.loadOverview(3);
    second = true;
    await r.loadOverview(3, { silent });
    expect(r.error).toBe(error);
    expect(r.overview?.property ?? null).toBe(property);
    // The flag goes together with the overview: in this table only the 404 clears them, and the
    // other rows keep both.
    expect(r.featureEnabled).toBe(property !== null);
  });

  it('overviewFor gives the overview of the selected property only', async () => {
    const r = await setup();
    await r.loadOverview(3);
    expect(r.overviewFor(3)?.property).toBe('Lot 3');
    expect(r.overviewFor(4)).toBeNull();
    expect(r.overviewFor(null)).toBeNull();
  });
});

describe('ReconnectionProvider status poll', () => {
  // The overview reports 'pending' and the status route 'PENDING'; the count staying at 1 after
  // the first tick shows that the two compare as equal. CONFIRMED then differs from the held
  // status, which causes one reload, and the reloaded overview ends the poll.
  it('polls every 5 s while pending and reloads only on a change', async () => {
    let status = 'PENDING';
    const r = await setup({
      overview: (q) => ok(overview(idOf(q), { status: status.toLowerCase(), intent_id: 'pi_r' })),
      status: () => ok({ checkout: { status } }),
    });
    await r.loadOverview(5);
    expect(r.pollTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => calls('status').length === 1);
    // A short real wait gives an unwanted reload time to reach the server before the count is
    // checked.
    await realWait(20);
    expect(calls('overview')).toHaveLength(1);
    status = 'CONFIRMED';
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => calls('overview').length === 2);
    await until(() => r.pollTimer === null);
    expect(r.overview?.checkout?.isConfirmed).toBe(true);
    // Four intervals of 5 s would bring four more status requests if the timer still ran.
    await vi.advanceTimersByTimeAsync(20000);
    await realWait(20);
    expect(calls('status')).toHaveLength(2);
  });

  // Columns: name, checkout held after the load, reply to the status request, reloads expected. No
  // checkout in the answer counts as a null status, so it differs from a held PENDING but equals a
  // null one.
  it.each<[string, Record<string, unknown> | null, Reply, number]>([
    ['a pending payment and an answer without checkout reload', { status: 'PENDING' }, ok({}), 1],
    ['no payment held and none reported change nothing', null, ok({ checkout: null }), 0],
    [
      'a lower-case report of the same status changes nothing',
      { status: 'PENDING' },
      ok({ checkout: { status: 'pending' } }),
      0,
    ],
    ['a failing status request changes nothing', { status: 'PENDING' }, { status: 500, json: {} }, 0],
  ])('%s', async (_name, checkout, reply, reloads) => {
    const r = await setup({ overview: (q) => ok(overview(idOf(q), checkout)), status: () => reply });
    await r.loadOverview(5);
    await r.checkStatus();
    // The 1 is the test's own first load; what comes on top was caused by checkStatus.
    expect(calls('overview')).toHaveLength(1 + reloads);
  });

  // The tick at 5 s sends a request that stays open for 200 ms of real time. The next 25 s of
  // faked time hold five more ticks, which pass while it is still unanswered and must send
  // nothing.
  it('does not stack status requests when they are slow', async () => {
    const r = await setup({
      overview: (q) => ok(overview(idOf(q), { status: 'PENDING' })),
      status: () => ({ delayMs: 200, ...(ok({ checkout: { status: 'PENDING' } }) as object) }),
    });
    await r.loadOverview(5);
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => calls('status').length === 1);
    await vi.advanceTimersByTimeAsync(25000);
    await realWait(30);
    expect(calls('status')).toHaveLength(1);
  });

  it("a slow status answer of a signed-out session does not hold back the next session's poll", async () => {
    const r = await setup({
      overview: (q) => ok(overview(idOf(q), { status: 'PENDING' })),
      // The request being answered is already in the list when its reply is built, so a length of
      // 1 means the first one. That one stays open for 3 s, well past the sign-out; later ones are
      // answered at once.
      status: () =>
        calls('status').length === 1
          ? { delayMs: 3000, ...(ok({ checkout: { status: 'PENDING' } }) as object) }
          : ok({ checkout: { status: 'PENDING' } }),
    });
    await r.loadOverview(5);
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => calls('status').length === 1);
    // The first status request is still open here. Membership 6 can only poll if the reset has
    // also forgotten that unanswered tick.
    r.resetUserData();
    await r.loadOverview(6);
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => calls('status').length === 2);
    expect(query(calls('status')[1]).membership_id).toBe('6');
  });

  it('resetUserData stops the poll and empties the holder', async () => {
    const r = await setup({ overview: (q) => ok(overview(idOf(q), { status: 'PENDING' })) });
    await r.loadOverview(5);
    r.resetUserData();
    expect([r.overview, r.membershipId, r.pollTimer, r.hasLoaded, r.featureEnabled]).toEqual([
      null,
      null,
      null,
      false,
      false,
    ]);
    // Four intervals pass after the reset, so a timer left running would show up as status
    // requests.
    await vi.advanceTimersByTimeAsync(20000);
    await realWait(20);
    expect(calls('status')).toHaveLength(0);
  });
});

describe('ReconnectionProvider.quote', () => {
  it('sends the amount as entered and builds the display map', async () => {
    const r = await setup();
    expect(await r.quote(true, '1200.5')).toBeNull(); // no membership yet: nothing sent
    expect(calls('quote')).toHaveLength(0);
    await r.loadOverview(5);
    // The display map holds strings only: the boolean qualifies arrives as '1' beside the total.
    expect(await r.quote(true, '1200.5')).toEqual({ total: '₱1,700.00', qualifies: '1' });
    // The amount keeps the form the user typed, 1200.5 and not 1200.50, and the fee flag is '1' or
    // '0' in the query.
    expect(query(calls('quote')[0])).toEqual({ membership_id: '5', invoice_amount: '1200.5', include_fee: '1' });
    await r.quote(false, '10');
    expect(query(calls('quote')[1]).include_fee).toBe('0');
  });

  // A good answer without a display object gets the provider's own text, while a 422 shows the
  // message the server sent.
  it.each<[string, Reply, string]>([
    ['no display object', ok({ selection: {} }), QUOTE_FAILED],
    [
      'a server message',
      { status: 422, json: { message: 'Amount is below the minimum.' } },
      'Amount is below the minimum.',
    ],
  ])('%s sets the error', async (_name, reply, text) => {
    const r = await setup({ quote: () => reply });
    await r.loadOverview(5);
    expect(await r.quote(false, '1')).toBeNull();
    expect(r.error).toBe(text);
  });
});

describe('ReconnectionProvider.startCheckout', () => {
  // The overview reports a payment only after the checkout request has been seen, and the checkout
  // answer itself is empty. The intent id and the running poll can therefore only come from the
  // reload.
  it('sends the payment request and reloads, starting the poll', async () => {
    let started = false;
    const r = await setup({
      overview: (q) =>
        ok(overview(idOf(q), started ? { status: 'PENDING', intent_id: 'pi_r', qr_code_url: 'https://qr' } : null)),
      checkout: () => {
        started = true;
        return ok({});
      },
    });
    await r.loadOverview(5);
    expect(await r.startCheckout(true, '1200.00')).toBe(true);
    expect(JSON.parse(calls('checkout')[0].body)).toEqual({
      membership_id: 5,
      invoice_amount: '1200.00',
      include_fee: true,
      method_type: 'qrph',
    });
    expect([r.isBusy, r.error, r.overview?.checkout?.intentId, r.pollTimer !== null]).toEqual([
      false,
      null,
      'pi_r',
      true,
    ]);
  });

  // Columns: name, reply to the checkout request, text expected. The 408 carries the message 'x',
  // which must give way to the open-outcome text, since such a status does not tell whether the
  // payment began. The 409 is a clear answer, so its message is shown.
  it.each<[string, Reply, string]>([
    [
      'a refusal with a message',
      { json: { success: false, message: 'Reconnection is not open for this lot.' } },
      'Reconnection is not open for this lot.',
    ],
    ['a refusal without one', { json: { success: false } }, CHECKOUT_REFUSED],
    ['a 504', { status: 504, json: {} }, CHECKOUT_OUTCOME_OPEN],
    ['a 408', { status: 408, json: { message: 'x' } }, CHECKOUT_OUTCOME_OPEN],
    ['a dropped connection', 'drop', CHECKOUT_OUTCOME_OPEN],
    [
      'a 409 with a message',
      { status: 409, json: { message: 'A payment is already running.' } },
      'A payment is already running.',
    ],
  ])('%s gives false and keeps its text over the reload', async (_name, reply, text) => {
    const r = await setup({ checkout: () => reply });
    await r.loadOverview(5);
    expect(await r.startCheckout(false, '1200.00')).toBe(false);
    expect(r.error).toBe(text);
    // One load from the test and one reload after the failure: the reload also runs when the start
    // did not succeed.
    expect(calls('overview')).toHaveLength(2);
  });

  // The reply takes 300 ms against a limit of 50 ms. The limit is lowered after the first load, so
  // that load keeps its usual time; the reload after the checkout still runs under the short
  // limit.
  it('keeps the open-outcome text after a receive time-out', async () => {
    const r = await setup({ checkout: () => ({ delayMs: 300, json: { success: true } }) });
    await r.loadOverview(5);
    const original = s.api.dio.defaults.receiveTimeout;
    (s.api.dio.defaults as Record<string, unknown>).receiveTimeout = 50;
    expect(await r.startCheckout(false, '1')).toBe(false);
    (s.api.dio.defaults as Record<string, unknown>).receiveTimeout = original;
    expect(r.error).toBe(CHECKOUT_OUTCOME_OPEN);
  });

  // The first call has no membership and sends nothing. Later the 60 ms reply keeps one start open
  // while a second is tried, which must return false at once; one request in total proves it was
  // not merely queued.
  it('refuses a second start while one runs, and without a membership', async () => {
    const r = await setup({ checkout: () => ({ delayMs: 60, json: { success: true } }) });
    expect(await r.startCheckout(false, '1')).toBe(false);
    await r.loadOverview(5);
    const first = r.startCheckout(false, '1');
    expect(await r.startCheckout(false, '1')).toBe(false);
    expect(await first).toBe(true);
    expect(calls('checkout')).toHaveLength(1);
  });
});

describe('ReconnectionProvider.cancelCheckout and probe', () => {
  // The overview goes on reporting pi_r as pending after the first cancellation, so the second
  // call still has an intent to cancel and reaches the failing reply.
  it('cancels the held intent and reloads; a failure keeps its text', async () => {
    let fail = false;
    const r = await setup({
      overview: (q) => ok(overview(idOf(q), { status: 'PENDING', intent_id: 'pi_r' })),
      cancel: () => (fail ? { status: 500, json: {} } : ok({})),
    });
    await r.loadOverview(5);
    await r.cancelCheckout();
    const cancel = server.requests.find((q) => route(q) === 'homeowner/payments/paymongo/cancel')!;
    expect(JSON.parse(cancel.body)).toEqual({ intent_id: 'pi_r' });
    expect(calls('overview')).toHaveLength(2);
    fail = true;
    await r.cancelCheckout();
    // The text is read after the silent reload that follows the failure, so this also shows that
    // the reload did not wipe it.
    expect(r.error).toBe('Internal server error.');
    expect(r.isBusy).toBe(false);
  });

  // The default overview has a null checkout, so there is no intent id to send.
  it('does nothing without an intent', async () => {
    const r = await setup();
    await r.loadOverview(5);
    await r.cancelCheckout();
    expect(server.requests.filter((q) => route(q) === 'homeowner/payments/paymongo/cancel')).toHaveLength(0);
  });

  it('probes once per property, silently', async () => {
    const r = await setup({ overview: () => ({ status: 500, json: {} }) });
    // The second call finds the first one still probing and returns. The third finds that a load
    // for 5 has ended, which counts even though it failed, so one request covers all three.
    await Promise.all([r.probe(5), r.probe(5)]);
    await r.probe(5);
    expect(calls('overview')).toHaveLength(1);
    expect(r.error).toBeNull();
    // Another membership is not covered by the earlier probe and gets its own request.
    await r.probe(6);
    expect(calls('overview')).toHaveLength(2);
  });
});
