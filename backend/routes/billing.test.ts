// The billing, payment and reconnection holders against the stand-in, over real HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRegistry } from '../../src/app/registration';
import { AuthProvider } from '../../src/providers/auth_provider';
import { BillingProvider } from '../../src/providers/billing_provider';
import { PaymentProvider } from '../../src/providers/payment_provider';
import { ReconnectionProvider } from '../../src/providers/reconnection_provider';
import { createSession, type SessionFixture } from '../../src/testing/session_fixture';
import { realWait, until } from '../../src/testing/request_helpers';
import { SEED_EMAILS, SEED_PASSWORD } from '../seed';
import { startStandIn, type StandIn } from '../server';

let standIn: StandIn;
let s: SessionFixture;
const disposables: { dispose(): void }[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  standIn.reset();
  s = await createSession(standIn.url);
  expect(await new AuthProvider(s.api).login(SEED_EMAILS.homeowner, SEED_PASSWORD)).toBe(true);
});
afterEach(() => {
  for (const d of disposables.splice(0)) d.dispose();
  vi.useRealTimers();
});

const track = <T extends { dispose(): void }>(holder: T) => {
  disposables.push(holder);
  return holder;
};

describe('billing loads', () => {
  it('a member with bills in every state and water protection', async () => {
    const b = new BillingProvider(s.api);
    await b.fetchBillingData(101);
    expect(b.error).toBeNull();
    expect(b.invoices.map((i) => i.status)).toEqual(['Unpaid', 'Overdue', 'Overdue', 'Paid']);
    expect(b.invoices.map((i) => i.canPay)).toEqual([true, true, true, false]);
    expect(b.summary).toMatchObject({ openInvoiceCount: 3, overdueInvoiceCount: 2 });
    expect(b.summary!.accountOutstanding).toBeCloseTo(
      b.invoices.reduce((n, i) => n + i.remainingBalance, 0),
      2,
    );
    expect(b.summary!.waterService).toMatchObject({ isDisconnected: false, feeState: 'NOT_APPLICABLE' });
    expect(b.latestInvoiceDetail).toMatchObject({ billing_id: b.invoices[0].id, water_details: { consumption: 12 } });
    expect(b.arrears).toMatchObject({ property: 'Block 3 Lot 12', disconnected: false, invoiceCount: 3 });
    expect(b.arrears!.totalOutstanding).toMatch(/^₱\d{1,3}(,\d{3})*\.\d{2}$/);
    expect(b.arrears!.waterProtection).toMatchObject({ visible: true, isProtected: true });
  });

  it('a disconnected property with its reconnection requirement', async () => {
    const b = new BillingProvider(s.api);
    await b.fetchBillingData(102);
    expect(b.summary!.waterService).toMatchObject({ isDisconnected: true, feeState: 'UNPAID', feeAmount: 500 });
    expect(b.summary!.waterService!.steps.length).toBeGreaterThan(0);
    expect(b.arrears).toMatchObject({ disconnected: true, waterProtection: { visible: false } });
    expect(b.arrears!.reconnection).toMatchObject({
      qualified: false,
      minimumPercent: '50',
      feeLabel: 'Unpaid ₱500.00',
    });
  });

  it("refuses another homeowner's property", async () => {
    const other = await createSession(standIn.url);
    expect(await new AuthProvider(other.api).login(SEED_EMAILS.newOwner, SEED_PASSWORD)).toBe(true);
    const b = new BillingProvider(other.api);
    await b.fetchBillingData(101);
    expect(b.error).toBe('You do not have access to this property.');
    expect(b.invoices).toEqual([]);
  });

  it('previews how a payment splits over the charges', async () => {
    const b = new BillingProvider(s.api);
    const preview = await b.fetchAllocationPreview(5002, 100);
    expect(standIn.requests('GET', 'homeowner/billing/invoices/5002/allocation-preview')[0].query).toEqual({
      amount: '100.00',
    });
    expect(preview!.estimated).toBe(true);
    expect(preview!.charges.reduce((n, ch) => n + ch.thisPayment, 0)).toBeCloseTo(100, 2);
    const detail = await b.fetchInvoiceDetails(5002);
    expect(detail).toMatchObject({ approved_paid_amount: '600.00', penalty_fee: '50.00' });
  });
});

/** Fakes only the poll interval; the requests stay real. */
async function pollOnce(count: () => number, ms = 3000) {
  const before = count();
  await vi.advanceTimersByTimeAsync(ms);
  await until(() => count() > before, 'a status check');
  await realWait(30);
}

describe('bill payments through the gateway', () => {
  const statusChecks = () => standIn.requests('GET', 'homeowner/payments/paymongo/status/:intent').length;

  it.each([
    ['a full payment', false, 0, 0],
    ['a partial payment', true, 250.25, 250.25],
  ])('%s ends paid and the reload shows it', async (_name, partial, amount, paidNow) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const b = new BillingProvider(s.api);
    await b.fetchBillingData(101);
    const invoice = b.invoices.find((i) => i.status === 'Overdue')!;
    const p = track(new PaymentProvider(s.api));
    await p.initiatePayment(invoice.id, partial, 'qrph', amount);
    expect(p.status).toBe('waitingForPayment');
    expect(p.qrData).toMatch(/^data:image\/png;base64,/);
    expect(p.testUrl).toMatch(/^https:\/\/test\.paymongo\.com\//);
    await pollOnce(statusChecks);
    expect(p.status).toBe('waitingForPayment');
    standIn.state.billPaymentPlan = { outcome: 'Paid', afterChecks: 1 };
    await pollOnce(statusChecks);
    expect(p.status).toBe('paid');
    await b.fetchBillingData(101, { force: true });
    const after = b.invoices.find((i) => i.id === invoice.id)!;
    expect(after.remainingBalance).toBeCloseTo(partial ? invoice.remainingBalance - paidNow : 0, 2);
    await p.fetchHistory(101, { force: true });
    expect(p.payments[0]).toMatchObject({
      billingId: invoice.id,
      status: 'Completed',
      paymentType: partial ? 'partial' : 'full',
    });
  });

  it.each([
    ['Failed', 'failed'],
    ['Expired', 'expired'],
    ['Cancelled', 'cancelled'],
  ] as const)('an attempt the gateway ends %s', async (outcome, status) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    standIn.state.billPaymentPlan = { outcome, afterChecks: 2 };
    const p = track(new PaymentProvider(s.api));
    await p.initiatePayment(5003, false, 'qrph', 0);
    await pollOnce(statusChecks);
    expect(p.status).toBe('waitingForPayment');
    await pollOnce(statusChecks);
    expect([p.status, p.pollTimer]).toEqual([status, null]);
  });

  it('cancels a waiting attempt, then refuses to cancel it again', async () => {
    const p = track(new PaymentProvider(s.api));
    await p.initiatePayment(5003, false, 'qrph', 0);
    const intent = p.intentId;
    await p.cancelPayment();
    expect(p.status).toBe('cancelled');
    expect(standIn.state.billing.intents.find((x) => x.intent_id === intent)?.status).toBe('Cancelled');
    await p.cancelPayment();
    expect(p.error).toBe('This payment attempt can no longer be cancelled.');
  });

  it.each([
    ['more than the balance', 5003, true, 999999, 'The amount must be between ₱1.00 and'],
    ['a paid invoice', 5001, false, 0, 'This invoice is already fully paid.'],
    ['an unknown invoice', 9999, false, 0, 'Invoice not found.'],
  ])('refuses %s with the gateway message', async (_name, billingId, partial, amount, text) => {
    const p = track(new PaymentProvider(s.api));
    await p.initiatePayment(billingId, partial, 'qrph', amount);
    expect(p.status).toBe('failed');
    expect(p.error).toContain(text);
  });

  it('a GCash checkout gets the gateway page and no QR', async () => {
    const p = track(new PaymentProvider(s.api));
    await p.initiatePayment(5003, false, 'gcash', 0);
    expect([p.methodType, p.qrData, p.testUrl]).toEqual(['gcash', null, null]);
    expect(p.redirectUrl).toMatch(/^https:\/\/test-sources\.paymongo\.com\//);
  });
});

describe('water reconnection', () => {
  const statusChecks = () => standIn.requests('GET', 'homeowner/payments/reconnection/status').length;

  it('quotes, starts a payment, follows it to confirmed and stops polling', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const r = track(new ReconnectionProvider(s.api));
    await r.loadOverview(102);
    const o = r.overview!;
    expect([o.featureEnabled, o.isDisconnected, o.checkoutAllowed, o.qualified, o.feeLabel]).toEqual([
      true,
      true,
      true,
      false,
      'Unpaid',
    ]);
    const option = o.options.find((x) => x.key === 'WATER_ONLY')!;
    const quote = await r.quote(true, option.invoiceAmount);
    expect(quote).toMatchObject({ fee_amount: '₱500.00', qualifies: '1' });
    expect(await r.startCheckout(true, option.invoiceAmount)).toBe(true);
    expect(r.overview!.checkout).toMatchObject({ status: 'PENDING', isPending: true });
    expect(r.overview!.checkout!.qrCodeUrl).toMatch(/^data:image\/png;base64,/);
    expect(r.pollTimer).not.toBeNull();
    expect(await r.startCheckout(true, option.invoiceAmount)).toBe(false);
    expect(r.error).toBe('A reconnection payment is already waiting. Finish or cancel it first.');
    standIn.state.reconnectionPaymentPlan = { outcome: 'Paid', afterChecks: 1 };
    await pollOnce(statusChecks, 5000);
    await until(() => r.overview?.checkout?.isConfirmed === true, 'the confirmed payment');
    expect(r.pollTimer).toBeNull();
    expect(r.overview!.feeLabel).toBe('Paid');
    expect(r.overview!.qualified).toBe(true);
  });

  it('cancels the waiting payment and reloads', async () => {
    const r = track(new ReconnectionProvider(s.api));
    await r.loadOverview(102);
    await r.startCheckout(false, '100.00');
    await r.cancelCheckout();
    expect(r.overview!.checkout?.status).toBe('CANCELLED');
    expect(r.pollTimer).toBeNull();
    expect(r.overview!.checkoutAllowed).toBe(true);
  });

  it('a connected property has nothing to pay', async () => {
    const r = track(new ReconnectionProvider(s.api));
    await r.loadOverview(101);
    expect([r.overview!.isDisconnected, r.overview!.checkoutAllowed, r.overview!.options]).toEqual([false, false, []]);
    expect(await r.startCheckout(false, '100.00')).toBe(false);
    expect(r.error).toBe('This property has no water reconnection to pay.');
  });
});

describe('sign-out', () => {
  it('stops the bill and reconnection polls and empties the billing holders', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const registry = buildRegistry(s.api);
    await registry.load();
    const auth = registry.get(AuthProvider);
    expect(await auth.login(SEED_EMAILS.homeowner, SEED_PASSWORD)).toBe(true);
    const billing = registry.get(BillingProvider);
    const payment = track(registry.get(PaymentProvider));
    const reconnection = track(registry.get(ReconnectionProvider));
    await billing.fetchBillingData(101);
    await payment.initiatePayment(5003, false, 'qrph', 0);
    await reconnection.loadOverview(102);
    await reconnection.startCheckout(false, '100.00');
    expect([payment.pollTimer !== null, reconnection.pollTimer !== null]).toEqual([true, true]);

    await auth.logout();
    expect([payment.pollTimer, payment.status, payment.qrData, payment.payments]).toEqual([null, 'initial', null, []]);
    expect([reconnection.pollTimer, reconnection.overview, reconnection.membershipId]).toEqual([null, null, null]);
    expect([billing.summary, billing.invoices, billing.membershipId]).toEqual([null, [], null]);
    standIn.clearLog();
    await vi.advanceTimersByTimeAsync(20_000);
    await realWait(30);
    expect(standIn.log.filter((e) => /status/.test(e.path))).toEqual([]);
  });
});
