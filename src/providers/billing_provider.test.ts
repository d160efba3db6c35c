/*
 * Runs BillingProvider against a local HTTP server and checks what it sends, what state it ends in
 * and when it notifies its listeners. Each test calls setup, which starts the server, opens a
 * session and counts notifications; the server and session sit in module variables that the next
 * setup replaces. Unless a test overrides a route, replies are computed from the membership id:
 * property 3 owes 300 and has invoice 30, so data of the wrong property is visible at once. A
 * complete load makes four requests, which is why request counts of 4 and 8 stand for one load and
 * two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSession, type SessionFixture } from '../testing/session_fixture';
import { membershipOf as idOf, ok, queryOf as query, routeOf as route } from '../testing/request_helpers';
import { startTestServer, type Reply, type SeenRequest, type TestServer } from '../testing/test_server';
import { waterReadingsOf } from '../models/billing_model';
import { UNREADABLE_BILLING, BillingProvider } from './billing_provider';
import { buildInvoiceJson } from '../testing/json_builders';

/**
 * Holds just the server of the latest setup, so a test must call setup once: a second call would
 * leave the first server open. The optional call in afterEach covers a setup that failed before
 * any server was assigned.
 */
let server: TestServer;
let s: SessionFixture;
afterEach(() => server?.close());

/**
 * The overrides are spread last, so they win over the id argument as well as over the builder's
 * defaults.
 */
const invoice = (id: number, over: Record<string, unknown> = {}) => buildInvoiceJson({ billing_id: id, ...over });

/**
 * A route left out falls back to the default reply. The detail route also answers allocation
 * previews, because their path starts with the same invoice prefix.
 */
type Routes = Partial<Record<'summary' | 'invoices' | 'detail' | 'arrears', (r: SeenRequest) => Reply>>;

/** A back end whose answers name the property they were asked for, so mixed data shows. */
function billingServer(routes: Routes = {}) {
  // The returned handler keeps no state, so a test can call billingServer()(r) inside its own
  // route to get the normal reply for that request.
  return (r: SeenRequest): Reply => {
    const path = route(r);
    const id = idOf(r);
    if (path === 'homeowner/billing/summary')
      return routes.summary?.(r) ?? ok({ account_outstanding: id * 100, open_invoice_count: 1 });
    // The list path is compared whole, while the detail branch needs a trailing slash and an id
    // after it, so the two cannot catch each other's requests.
    if (path === 'homeowner/billing/invoices') return routes.invoices?.(r) ?? ok({ invoices: [invoice(id * 10)] });
    if (path.startsWith('homeowner/billing/invoices/'))
      return (
        routes.detail?.(r) ?? ok({ billing_id: Number(path.split('/').pop()), water_details: { consumption: 12 } })
      );
    if (path === 'homeowner/payments/arrears')
      return routes.arrears?.(r) ?? ok({ property: `Lot ${id}`, invoiceCount: 1 });
    return { status: 404, json: { success: false, message: 'No such route' } };
  };
}

/**
 * The listener is added after construction, so the count starts at zero and covers what the test
 * itself triggers. A clock is passed by tests that depend on the age of a load.
 */
async function setup(routes: Routes = {}, clock?: () => Date) {
  server = await startTestServer(billingServer(routes));
  s = await createSession(server.url);
  const b = new BillingProvider(s.api, clock);
  let notified = 0;
  b.addListener(() => notified++);
  return { b, notifications: () => notified };
}

describe('BillingProvider.fetchBillingData', () => {
  it('loads summary and invoices side by side, then the first detail, then arrears', async () => {
    const { b, notifications } = await setup();
    // The promise is held back instead of awaited, so the state set synchronously by the call can
    // be checked before any answer arrives.
    const run = b.fetchBillingData(3);
    expect(b.isLoading).toBe(true);
    expect(notifications()).toBe(0); // announced after the current step, not during the call
    await run;
    // Summary and invoices are sent together and may reach the server in either order, hence the
    // sort. The two requests after them are compared unsorted, because the detail needs an invoice
    // id from the list and arrears come last.
    expect(server.requests.map(route).slice(0, 2).sort()).toEqual([
      'homeowner/billing/invoices',
      'homeowner/billing/summary',
    ]);
    expect(server.requests.map(route).slice(2)).toEqual([
      'homeowner/billing/invoices/30',
      'homeowner/payments/arrears',
    ]);
    // The detail request names an invoice in its path, so it is left out here; the other three
    // must each carry membership 3.
    expect(server.requests.filter((r) => route(r) !== 'homeowner/billing/invoices/30').map(idOf)).toEqual([3, 3, 3]);
    expect(b.summary?.accountOutstanding).toBe(300);
    expect(b.invoices.map((i) => i.id)).toEqual([30]);
    expect(b.latestInvoiceDetail).toMatchObject({ billing_id: 30 });
    expect(b.arrears?.property).toBe('Lot 3');
    expect([b.isLoading, b.error, b.membershipId]).toEqual([false, null, 3]);
    expect(b.lastFetchedAt).not.toBeNull();
    // Gives an announcement still queued behind the current step the chance to run before the
    // count: one for the start of the load, one for its end.
    await Promise.resolve();
    expect(notifications()).toBe(2);
  });

  it('skips an unforced load of the same property while one runs and after success', async () => {
    const { b } = await setup();
    const first = b.fetchBillingData(3);
    // Resolves without sending anything, as the first load of property 3 is still running. The
    // unforced call after it is skipped because that load succeeded, so the total stays at four
    // until force adds another four.
    await b.fetchBillingData(3);
    await first;
    await b.fetchBillingData(3);
    expect(server.requests).toHaveLength(4);
    await b.fetchBillingData(3, { force: true });
    expect(server.requests).toHaveLength(8);
  });

  it('keeps the old data visible during a forced reload', async () => {
    let round = 0;
    const { b } = await setup({
      summary: () => ({
        delayMs: round === 0 ? 0 : 80,
        json: { success: true, data: { account_outstanding: round === 0 ? 100 : 250 } },
      }),
    });
    await b.fetchBillingData(1);
    round = 1;
    const reload = b.fetchBillingData(1, { force: true });
    // 30 ms is well inside the 80 ms delay of the second summary, so the reload is still waiting
    // when the old figure of 100 is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(b.isLoading).toBe(true);
    expect(b.summary?.accountOutstanding).toBe(100);
    expect(b.invoices).toHaveLength(1);
    await reload;
    expect(b.summary?.accountOutstanding).toBe(250);
  });

  it('drops the answers of the first property when the selection moves on mid-load', async () => {
    // Property 1 answers after 150 ms and property 2 after 10 ms, so the load started first
    // finishes last and its late answers meet a newer selection.
    const slow = (r: SeenRequest) => (idOf(r) === 1 ? 150 : 10);
    const { b } = await setup({
      summary: (r) => ({ delayMs: slow(r), json: { success: true, data: { account_outstanding: idOf(r) * 100 } } }),
      invoices: (r) => ({ delayMs: slow(r), json: { success: true, data: { invoices: [invoice(idOf(r) * 10)] } } }),
    });
    await b.fetchBillingData(2);
    const first = b.fetchBillingData(1);
    expect(b.summary).toBeNull(); // another property's data is cleared at once
    expect(b.invoices).toEqual([]);
    const loadingStates: boolean[] = [];
    b.addListener(() => loadingStates.push(b.isLoading));
    const second = b.fetchBillingData(2, { force: true });
    await second;
    expect(b.summary?.accountOutstanding).toBe(200);
    expect(b.isLoading).toBe(false);
    // Waiting for the overtaken load matters: its answers have now arrived, and the checks below
    // show that property 2 still stands, with 200 owed and invoice 20.
    await first;
    expect(b.summary?.accountOutstanding).toBe(200);
    expect(b.invoices.map((i) => i.id)).toEqual([20]);
    expect(b.membershipId).toBe(2);
    // the stale load neither wrote data nor touched the flag after it ended
    expect(server.requests.filter((r) => route(r) === 'homeowner/billing/invoices/10')).toHaveLength(0);
    expect(loadingStates.at(-1)).toBe(false);
  });

  it('keeps the readings of the latest invoice as the answer wrote them', async () => {
    // The body is given as raw text because serialising an object would turn 12.0 into 12, and the
    // test is about keeping that decimal. Amounts outside the readings still come out as plain
    // numbers, 500.0 as 500.
    const { b } = await setup({
      detail: () => ({
        text: '{"success":true,"data":{"billing_id":30,"total_amount":500.0,"water_details":{"consumption":12.0,"previous_reading":1252,"current_reading":1264.0}}}',
      }),
    });
    await b.fetchBillingData(3);
    expect(waterReadingsOf(b.latestInvoiceDetail)).toEqual({
      consumption: '12.0',
      previous: '1252',
      current: '1264.0',
    });
    expect(b.latestInvoiceDetail?.total_amount).toBe(500);
  });

  // Success must be the boolean true: the text 'true' counts as a refusal, so invoice 1 is ignored
  // and there is no first invoice to ask details for. The load still counts as completed, with no
  // error and a fetch time.
  it('treats answers without success as empty, sending no detail request', async () => {
    const { b } = await setup({
      summary: () => ({ json: { success: false, message: 'No account' } }),
      invoices: () => ({ json: { success: 'true', data: { invoices: [invoice(1)] } } }),
    });
    await b.fetchBillingData(5);
    expect([b.summary, b.invoices, b.latestInvoiceDetail, b.error]).toEqual([null, [], null, null]);
    expect(server.requests.map(route)).not.toContain('homeowner/billing/invoices/1');
    expect(b.lastFetchedAt).not.toBeNull();
  });

  // Arrears are the optional part of a load: whatever goes wrong with them, the summary (4 * 100 =
  // 400) is committed and no error is shown.
  it.each<[string, Routes]>([
    ['an arrears 404', { arrears: () => ({ status: 404, json: { success: false } }) }],
    ['arrears without success', { arrears: () => ({ json: { success: false, data: { property: 'x' } } }) }],
    ['arrears with a broken count', { arrears: () => ok({ invoiceCount: 'three' }) }],
    ['a dropped arrears connection', { arrears: () => 'drop' }],
    ['arrears data that is a list', { arrears: () => ok([]) }],
  ])('%s leaves the arrears out and commits the rest', async (_name, routes) => {
    const { b } = await setup(routes);
    await b.fetchBillingData(4);
    expect(b.arrears).toBeNull();
    expect(b.summary?.accountOutstanding).toBe(400);
    expect(b.error).toBeNull();
  });

  // Unlike arrears, a failure in the summary, the invoice list or the first detail fails the whole
  // load. The third column is the exact text expected in error.
  it.each<[string, Routes, string]>([
    ['a failing detail', { detail: () => ({ status: 500, json: { success: false } }) }, 'Internal server error.'],
    ['a detail that is text', { detail: () => ok('n/a') }, 'Invalid data: expected an object, got string.'],
    [
      'a year sent as a number',
      { invoices: () => ok({ invoices: [invoice(1, { billing_year: 2025 })] }) },
      'Invalid billing_year: expected text, got number.',
    ],
    [
      'invoices that are not a list',
      { invoices: () => ok({ invoices: { 1: invoice(1) } }) },
      'Invalid invoices: expected a list, got object.',
    ],
    [
      'an invoice that is not an object',
      { invoices: () => ok({ invoices: [invoice(1), 'x'] }) },
      'Invalid invoice: expected an object, got string.',
    ],
    [
      'summary data that is missing',
      { summary: () => ({ json: { success: true } }) },
      'Invalid data: expected an object, got undefined.',
    ],
    [
      'steps that are an object',
      { summary: () => ok({ water_service: { steps: {} } }) },
      'Invalid steps: expected a list, got object.',
    ],
    ['a dropped summary connection', { summary: () => 'drop' }, 'No internet connection detected.'],
    [
      'a malformed invoice list',
      { invoices: () => ({ text: '{"success": true, "data": {"invoi' }) },
      UNREADABLE_BILLING,
    ],
    [
      'a summary that is an HTML page',
      { summary: () => ({ text: '<html>proxy</html>', headers: { 'Content-Type': 'text/html' } }) },
      UNREADABLE_BILLING,
    ],
    [
      'a server message',
      { invoices: () => ({ status: 422, json: { success: false, message: 'Membership is not active.' } }) },
      'Membership is not active.',
    ],
  ])('%s fails the load and keeps the earlier data', async (_name, routes, text) => {
    let broken = false;
    // Wraps each overridden route so that it gives the normal reply until broken is set. The first
    // load can then succeed and leave data behind for the failing reload to preserve.
    const guarded = Object.fromEntries(
      Object.entries(routes).map(([k, f]) => [k, (r: SeenRequest) => (broken ? f!(r) : billingServer()(r))]),
    ) as Routes;
    const { b } = await setup(guarded);
    await b.fetchBillingData(2);
    broken = true;
    await b.fetchBillingData(2, { force: true });
    expect(b.error).toBe(text);
    expect(b.isLoading).toBe(false);
    expect(b.summary?.accountOutstanding).toBe(200);
    expect(b.invoices.map((i) => i.id)).toEqual([20]);
    expect(b.latestInvoiceDetail).toMatchObject({ billing_id: 20 });
  });

  it('leaves another property empty after a failed switch, and a failed load is retried unforced', async () => {
    let fail = true;
    const { b } = await setup({
      invoices: (r) => (fail && idOf(r) === 9 ? { status: 500, json: {} } : billingServer()(r)),
    });
    await b.fetchBillingData(2);
    await b.fetchBillingData(9);
    // The switch to 9 cleared the data of property 2 before the failure, so nothing of it comes
    // back, while the membership stays on 9.
    expect([b.summary, b.invoices, b.arrears, b.membershipId]).toEqual([null, [], null, 9]);
    expect(b.error).toBe('Internal server error.');
    fail = false;
    // No force is needed here: a load that ended in an error does not count as loaded, so the same
    // call goes out again.
    await b.fetchBillingData(9);
    expect(b.summary?.accountOutstanding).toBe(900);
    expect(b.error).toBeNull();
  });
});

describe('BillingProvider.refreshIfStale', () => {
  // The limit of 15 seconds is inclusive: at 14,999 ms the data is still fresh and the total stays
  // at 4, at 15,000 ms a second load brings it to 8.
  it.each([
    [14_000, 4],
    [14_999, 4],
    [15_000, 8],
    [60_000, 8],
  ])('%i ms after a load sends %i requests in all', async (age, requests) => {
    // The provider reads this variable through the injected clock, so moving it forward ages the
    // load without any real waiting.
    let now = 1_000_000;
    const { b } = await setup({}, () => new Date(now));
    await b.fetchBillingData(1);
    now += age;
    await b.refreshIfStale(1);
    expect(server.requests).toHaveLength(requests);
  });

  it('reloads another property, a failed load at any age, and waits while one runs', async () => {
    let fail = true;
    const { b } = await setup(
      { summary: (r) => (fail ? { status: 503, json: {} } : billingServer()(r)) },
      () => new Date(5),
    );
    // The clock is fixed, so the age of a load is always zero here; the refresh that follows is
    // caused by the failure, not by time.
    await b.fetchBillingData(1);
    expect(b.error).not.toBeNull();
    fail = false;
    await b.refreshIfStale(1);
    expect(b.summary?.accountOutstanding).toBe(100);
    const count = server.requests.length;
    const other = b.refreshIfStale(2);
    // Finds the load for property 2 under way and sends nothing, so the difference below is 4
    // requests and not 8.
    await b.refreshIfStale(2); // a load for 2 is running
    await other;
    expect(server.requests.length - count).toBe(4);
    expect(b.summary?.accountOutstanding).toBe(200);
  });
});

describe('BillingProvider.clearData', () => {
  it('does nothing on an empty holder', async () => {
    const { b, notifications } = await setup();
    b.clearData();
    expect(notifications()).toBe(0);
    expect(b.generation).toBe(0);
  });

  it('clears a running load at once and the load ends without writing', async () => {
    const { b, notifications } = await setup({
      summary: () => ({ delayMs: 80, json: { success: true, data: { account_outstanding: 5 } } }),
    });
    // The load is left running, with its summary delayed by 80 ms, so that clearData has something
    // to interrupt.
    const run = b.fetchBillingData(1);
    b.clearData();
    expect(notifications()).toBe(1); // at once, not after the step
    expect([b.isLoading, b.membershipId]).toEqual([false, null]);
    await run;
    // Lets queued work finish first, so the check would also catch a write made right after the
    // cleared load ended.
    await Promise.resolve();
    expect([b.summary, b.invoices, b.isLoading, b.lastFetchedAt]).toEqual([null, [], false, null]);
  });

  it('resetUserData empties the holder', async () => {
    const { b } = await setup();
    await b.fetchBillingData(1);
    b.resetUserData();
    expect([b.summary, b.invoices, b.arrears, b.latestInvoiceDetail, b.membershipId, b.lastFetchedAt]).toEqual([
      null,
      [],
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('one-off reads', () => {
  // The amount is sent as text with two decimals: 99.999 rounds up to 100.00, and the
  // floating-point sum 0.30000000000000004 becomes 0.30.
  it.each([
    [150, '150.00'],
    [99.999, '100.00'],
    [0.1 + 0.2, '0.30'],
  ])('asks the preview of %s with amount %s', async (amount, sent) => {
    const { b } = await setup({ detail: () => ok({ charges: [{ label: 'Water', this_payment: 1 }] }) });
    const p = await b.fetchAllocationPreview(7, amount);
    expect(route(server.requests[0])).toBe('homeowner/billing/invoices/7/allocation-preview');
    expect(query(server.requests[0]).amount).toBe(sent);
    expect(p?.charges).toHaveLength(1);
  });

  it.each<[string, Reply]>([
    ['a failure', { status: 500, json: {} }],
    ['success false', { json: { success: false, data: { charges: [{}] } } }],
    ['a dropped connection', 'drop'],
    ['malformed JSON', { text: '{"success": tr' }],
  ])('gives null on %s and changes nothing', async (_name, reply) => {
    // The same reply serves the preview and the detail call. In the refused case it does contain
    // charges, which shows that data is ignored without success.
    const { b, notifications } = await setup({ detail: () => reply });
    expect(await b.fetchAllocationPreview(7, 10)).toBeNull();
    expect(await b.fetchInvoiceDetails(7)).toBeNull();
    expect(notifications()).toBe(0);
  });

  it('gives the detail object, null when data is not one', async () => {
    // The route reads this variable on each request, so reassigning it changes the next answer.
    // The amount stays the text '10.00', as the detail is handed over without conversion.
    let data: unknown = { billing_id: 7, total_amount: '10.00' };
    const { b } = await setup({ detail: () => ok(data) });
    expect(await b.fetchInvoiceDetails(7)).toEqual({ billing_id: 7, total_amount: '10.00' });
    data = ['x'];
    expect(await b.fetchInvoiceDetails(7)).toBeNull();
  });
});
