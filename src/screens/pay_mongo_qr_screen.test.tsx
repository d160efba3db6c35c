// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PropertyModel } from '../models/property_model';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { BillingProvider } from '../providers/billing_provider';
import { PaymentProvider, PaymentStatus, STATUS_CHECK_FAILING } from '../providers/payment_provider';
import { PropertyProvider } from '../providers/property_provider';
import { QrSaveStatus } from '../services/qr_image_saver_service';
import { mountScreen, unreachableApi } from '../testing/screen_harness';
import PayMongoQRScreen, { type PayMongoQRScreenProps } from './pay_mongo_qr_screen';
import { buildPropertyJson } from '../testing/json_builders';

/**
 * Replaced before each test, so a lifecycle state set in one test is not carried into the next.
 * The foreground test drives it directly.
 */
let host: MemoryPlatform;

function holders({ selected = true } = {}) {
  const payment = new PaymentProvider(unreachableApi);
  // Does just the first step of an attempt: it goes to creatingQr, tells the listeners and
  // resolves. Waiting, paid and the other states are left to the test. Because the promise settles
  // right away, the screen's guard against a second attempt is released again before a test
  // presses Retry.
  const initiate = vi.spyOn(payment, 'initiatePayment').mockImplementation(async () => {
    payment.status = PaymentStatus.creatingQr;
    payment.notifyListeners();
  });
  // Resolves without changing the status, so a cancel is seen by its call count and not by a
  // "Payment cancelled." text.
  const cancel = vi.spyOn(payment, 'cancelPayment').mockResolvedValue();
  const check = vi.spyOn(payment, 'checkStatusImmediate').mockResolvedValue();
  const history = vi.spyOn(payment, 'fetchHistory').mockResolvedValue();
  const billing = new BillingProvider(unreachableApi);
  const reload = vi.spyOn(billing, 'fetchBillingData').mockResolvedValue();
  const properties = new PropertyProvider(unreachableApi);
  // The paid test expects this 101 as the first argument of both reloads.
  if (selected) properties.selectedProperty = PropertyModel.fromJson(buildPropertyJson({ membership_id: 101 }));
  return { payment, initiate, cancel, check, history, billing, reload, properties };
}

type H = ReturnType<typeof holders>;

async function open(h: H, props: Partial<PayMongoQRScreenProps> = {}) {
  const m = mountScreen('/payment', async () => ({ default: () => <p>billing screen</p> }), [
    [PaymentProvider, h.payment],
    [BillingProvider, h.billing],
    [PropertyProvider, h.properties],
  ]);
  await screen.findByText('billing screen');
  // Each action succeeds unless a test says otherwise for one call, as the GCash test does with a
  // launch that resolves to false.
  const actions = {
    launchPaymentRedirect: vi.fn(async () => true),
    saveQrCode: vi.fn(async () => ({ status: QrSaveStatus.success, filePath: '/tmp/qr.png', message: null })),
    launchGcashApp: vi.fn(async () => true),
  };
  act(() => {
    void m
      .navigator()
      .pushPage(() => (
        <PayMongoQRScreen
          billingId={41}
          amount={500}
          label="March 2025"
          isPartial
          method="qrph"
          {...actions}
          {...props}
        />
      ));
  });
  await screen.findByTestId('qr-screen');
  await waitFor(() => expect(h.initiate).toHaveBeenCalled());
  // Overlays are left out of the count: it is 2 while the QR screen lies over the billing page and
  // 1 once it has left.
  const pages = () => m.navigator().entries.filter((e) => !e.isOverlay).length;
  return { m, actions, pages };
}

/**
 * Writes the fields straight onto the provider and then notifies, because a plain assignment alone
 * does not make the screen render. Inside act the new state is drawn by the time this returns, so
 * the tests can read it at once.
 */
function set(h: H, changes: Partial<PaymentProvider>) {
  act(() => {
    Object.assign(h.payment, changes);
    h.payment.notifyListeners();
  });
}

beforeEach(() => {
  host = createMemoryPlatform();
  setPlatform(host);
});
afterEach(() => {
  // Unmounts while the spies are still in place; restoring them first would leave a mounted screen
  // with the real provider methods.
  cleanup();
  vi.restoreAllMocks();
});

describe('PayMongoQRScreen', () => {
  it('starts its attempt once, with the four values it was given', async () => {
    const h = holders();
    await open(h);
    // Comparing the whole list of calls checks the arguments, their order and the count together:
    // one call with billing id, partial flag, method and amount.
    expect(h.initiate.mock.calls).toEqual([[41, true, 'qrph', 500]]);
    expect(screen.getByText('Generating QR PH...')).toBeTruthy();
    expect(screen.getByTestId('qr-amount').textContent).toBe('Amount: ₱500.00');
    expect(screen.getByText('Scan to Pay')).toBeTruthy();
  });

  // Each row gives the provider fields to set and the texts that must then be on the screen. The
  // two failed rows differ in the error field alone: null falls back to the fixed text, while a
  // given text is shown as it is.
  it.each([
    [
      'waiting without QR data',
      { status: PaymentStatus.waitingForPayment, qrData: null },
      ['QR Error', 'Waiting for payment...'],
    ],
    ['expired', { status: PaymentStatus.expired }, ['Payment Attempt Expired']],
    ['cancelled', { status: PaymentStatus.cancelled }, ['Payment cancelled.']],
    ['failed without a text', { status: PaymentStatus.failed, error: null }, ['Failed to initiate payment', 'Retry']],
    [
      'failed with the answer’s text',
      { status: PaymentStatus.failed, error: 'Invoice already paid.' },
      ['Invoice already paid.', 'Retry'],
    ],
  ])('%s', async (_n, changes, texts) => {
    const h = holders();
    await open(h);
    set(h, changes as Partial<PaymentProvider>);
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    // The waiting row belongs to the waiting status alone, so this is true for the first table row
    // and false for the others. It appears there even without QR data, next to "QR Error".
    expect(screen.queryByText('Waiting for payment...') !== null).toBe(
      changes.status === PaymentStatus.waitingForPayment,
    );
  });

  it('Retry starts a new attempt with the same values', async () => {
    const h = holders();
    await open(h);
    set(h, { status: PaymentStatus.failed });
    fireEvent.click(screen.getByText('Retry'));
    // The first entry is the attempt made on opening, the second comes from Retry.
    expect(h.initiate.mock.calls).toEqual([
      [41, true, 'qrph', 500],
      [41, true, 'qrph', 500],
    ]);
  });

  it('two activations of Retry in one task start one attempt', async () => {
    const h = holders();
    await open(h);
    set(h, { status: PaymentStatus.failed });
    const retry = screen.getByText('Retry');
    // Both clicks run before the first attempt's promise can settle, so the second one meets the
    // guard while it is still held. Separate acts could let the guard go in between.
    act(() => {
      retry.click();
      retry.click();
    });
    // One call from opening the screen plus one from the two clicks; 3 would mean that both clicks
    // got through.
    expect(h.initiate).toHaveBeenCalledTimes(2);
  });

  it('the waiting text says when the status cannot be checked, and comes back', async () => {
    const h = holders();
    await open(h);
    // The screen reads statusCheckFailing, which the test moves through failedChecks: 3 brings the
    // failing text, and 0 brings the ordinary one back.
    set(h, { status: PaymentStatus.waitingForPayment, qrData: '00020101021228760011ph.ppmi.p2m', failedChecks: 3 });
    expect(screen.getByTestId('waiting-for-payment').textContent).toBe(STATUS_CHECK_FAILING);
    set(h, { failedChecks: 0 });
    expect(screen.getByTestId('waiting-for-payment').textContent).toBe('Waiting for payment...');
  });

  it('shows the QR panel with the attempt’s data', async () => {
    const h = holders();
    await open(h);
    set(h, { status: PaymentStatus.waitingForPayment, qrData: '00020101021228760011ph.ppmi.p2m', testUrl: null });
    expect(await screen.findByText('Save QR Code')).toBeTruthy();
  });

  // Each row gives a redirect link and whether the button may be used with it. A refused link must
  // both disable the button and show the unavailable text; an accepted one must do neither.
  it.each([
    ['another domain', 'https://evil.example.com/pay', false],
    ['plain http', 'http://test.paymongo.com/pay', false],
    ['the gateway', 'https://test-sources.paymongo.com/sources?id=src_1', true],
  ])('direct GCash with a redirect on %s', async (_n, url, enabled) => {
    const h = holders();
    const { actions } = await open(h, { method: 'gcash' });
    set(h, { status: PaymentStatus.waitingForPayment, redirectUrl: url });
    expect(screen.getByText('Direct GCash Payment')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Open GCash in Browser' }) as HTMLButtonElement;
    expect(button.disabled).toBe(!enabled);
    expect(screen.queryByText(/authorization link is unavailable/) === null).toBe(enabled);
    if (enabled) {
      // The launcher answers false here instead of throwing, which leads to the text about
      // checking for a browser. A thrown error would end in the shorter "Please try again." text.
      actions.launchPaymentRedirect.mockResolvedValueOnce(false);
      fireEvent.click(button);
      expect(await screen.findByText(/Please check that a browser is available/)).toBeTruthy();
      expect(actions.launchPaymentRedirect).toHaveBeenCalledWith(url, 'externalApplication');
    }
  });

  it('leaving a waiting attempt asks first: "Keep waiting" stays, "Cancel attempt" cancels and leaves', async () => {
    const h = holders();
    const { pages } = await open(h);
    set(h, { status: PaymentStatus.waitingForPayment, qrData: 'payload' });
    fireEvent.click(screen.getByText('Cancel Payment Attempt'));
    fireEvent.click(await screen.findByRole('button', { name: 'Keep waiting' }));
    // The dialog has to be gone before its outcome is counted; otherwise the check below could
    // pass just because the answer had not been handled yet.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Keep waiting' })).toBeNull());
    expect([pages(), h.cancel.mock.calls.length]).toEqual([2, 0]);
    // The second round goes through the icon in the bar instead of the button at the bottom, so
    // both ways out are shown to ask the same question.
    fireEvent.click(screen.getByLabelText('Close'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel attempt' }));
    await waitFor(() => expect(pages()).toBe(1));
    expect(h.cancel).toHaveBeenCalledTimes(1);
  });

  it.each([PaymentStatus.failed, PaymentStatus.expired, PaymentStatus.cancelled])(
    'leaving in the %s state does not ask',
    async (status) => {
      const h = holders();
      const { pages } = await open(h);
      set(h, { status });
      fireEvent.click(screen.getByText('Cancel Payment Attempt'));
      await waitFor(() => expect(pages()).toBe(1));
      expect(h.cancel).not.toHaveBeenCalled();
    },
  );

  it('checks the status at once whenever the app returns to the foreground', async () => {
    const h = holders();
    await open(h);
    // Of these two changes just "resumed" may cause a check, hence one call and not two.
    act(() => host.lifecycle.setState('paused'));
    act(() => host.lifecycle.setState('resumed'));
    expect(h.check).toHaveBeenCalledTimes(1);
  });

  it('a paid attempt reloads billing and the history, confirms once and returns to the billing screen', async () => {
    const h = holders();
    const { pages } = await open(h);
    set(h, { status: PaymentStatus.paid });
    await screen.findByText('Payment Successful');
    expect(screen.getByText('Payment Confirmed!')).toBeTruthy();
    expect(h.reload).toHaveBeenCalledWith(101, { force: true });
    expect(h.history).toHaveBeenCalledWith(101, { force: true });
    // A second notification with the same paid status renders the screen again, which runs its
    // success effect again. There must still be a single dialog.
    set(h, { status: PaymentStatus.paid });
    expect(screen.getAllByText('Payment Successful')).toHaveLength(1);
    // The screen leaves as a result of this dialog closing, so the page count drops only after OK.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(pages()).toBe(1));
    expect(screen.getByText('billing screen')).toBeTruthy();
  });

  it('without a selected property the payment is confirmed and nothing reloaded', async () => {
    const h = holders({ selected: false });
    await open(h);
    set(h, { status: PaymentStatus.paid });
    await screen.findByText('Payment Successful');
    expect([h.reload.mock.calls.length, h.history.mock.calls.length]).toEqual([0, 0]);
  });

  it('a paid status left from an earlier attempt does not count before this screen starts its own', async () => {
    const h = holders();
    h.payment.status = PaymentStatus.paid;
    h.initiate.mockImplementation(async () => {});
    await open(h);
    // The absence of a dialog cannot be waited for, so the test gives the screen's zero-delay
    // timer 50 ms in which it would have fired.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Payment Successful')).toBeNull();
  });
});
