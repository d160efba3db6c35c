// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeMessenger } from '../core/navigation/notices';
import { PropertyModel } from '../models/property_model';
import { BillingProvider } from '../providers/billing_provider';
import { PropertyProvider } from '../providers/property_provider';
import { ReconnectionProvider } from '../providers/reconnection_provider';
import { QrSaveStatus } from '../services/qr_image_saver_service';
import { mountScreen } from '../testing/screen_harness';
import { standInPerFile } from '../testing/stand_in_session';
import ReconnectionScreen, { AMOUNT_NEEDED, UNAVAILABLE } from './reconnection_screen';

const fx = standInPerFile();
/**
 * Kept outside the tests so that afterEach can dispose the same instance open() handed to the
 * screen. A new one is made for each test, so no overview, error or checkout carries over through
 * it.
 */
let reconnection: ReconnectionProvider;

beforeEach(async () => {
  reconnection = new ReconnectionProvider(fx.session.api);
});
// Unmounting comes first, so the screen has gone before the provider it watches is disposed.
afterEach(async () => {
  cleanup();
  reconnection.dispose();
  // Gives requests still under way 30 ms to finish before the next test. One can still arrive
  // later, which is why the test without a property filters the log by its own cookie.
  await new Promise((r) => setTimeout(r, 30));
});

const actions = {
  launchPaymentRedirect: vi.fn(async () => false),
  saveQrCode: vi.fn(async () => ({ status: QrSaveStatus.success, filePath: '/tmp/qr.png', message: null })),
  launchGcashApp: vi.fn(async () => true),
};

/**
 * Mounts the screen on the shared reconnection provider, with fresh property and billing
 * providers. Passing null leaves selectedProperty unset, which is the case where the screen has
 * nothing to load. The returned mount gives access to the registry, so a test can spy on a
 * provider.
 */
function open(membershipId: number | null = 102) {
  const properties = new PropertyProvider(fx.session.api);
  if (membershipId !== null)
    properties.selectedProperty = PropertyModel.fromJson({
      membership_id: membershipId,
      block_number: '7',
      lot_number: '4',
    });
  const billing = new BillingProvider(fx.session.api);
  return mountScreen('/reconnection', async () => ({ default: () => <ReconnectionScreen {...actions} /> }), [
    [ReconnectionProvider, reconnection],
    [PropertyProvider, properties],
    [BillingProvider, billing],
  ]);
}
/**
 * A function and not a stored list, so that each waitFor attempt counts the requests made up to
 * that moment.
 */
const quotes = () => fx.requests('GET', 'homeowner/payments/reconnection/quote');
const amountField = () => screen.getByTestId('reconnection-amount') as HTMLInputElement;
const review = () => screen.getByTestId('reconnection-review') as HTMLButtonElement;

/**
 * Waits for the dialog's button, because the dialog opens only after an awaited step such as the
 * quote.
 */
async function confirm(label: string) {
  fireEvent.click(await screen.findByRole('button', { name: label }));
}

describe('ReconnectionScreen', () => {
  it('shows the overview, prefills the qualifying amount once and previews it', async () => {
    open();
    await screen.findByText('Water service disconnected');
    expect(screen.getByTestId('reconnection-warning-PENALTIES')).toBeTruthy();
    expect(screen.getByTestId('reconnection-step-pay-current')).toBeTruthy();
    expect(within(screen.getByTestId('reconnection-summary')).getByText('Minimum required')).toBeTruthy();
    await waitFor(() => expect(amountField().value).not.toBe(''));
    const prefill = amountField().value;
    // The prefill's preview skips the typing delay, so this one request comes from the prefill
    // alone.
    await waitFor(() => expect(quotes()).toHaveLength(1));
    expect(quotes()[0].query).toMatchObject({ invoice_amount: prefill, include_fee: '0', membership_id: '102' });
    // textContent joins the total and the explanation with nothing between them, so the pattern
    // runs from "₱0.00)" straight into "This payment".
    expect((await screen.findByTestId('reconnection-preview')).textContent).toMatch(
      /^Total to pay: ₱[\d,.]+ \(bills ₱[\d,.]+ \+ fee ₱0\.00\)This payment does not yet meet/,
    );
    expect(screen.getByText('Enter 0.00 to pay only the reconnection fee.')).toBeTruthy();

    // Two edits inside the debounce window send one preview, for the last amount. (No real-time pause
    // between them: on a loaded machine it could outlast the window.)
    fireEvent.change(amountField(), { target: { value: '250' } });
    fireEvent.change(amountField(), { target: { value: '300' } });
    // The longer timeout leaves room for the 450 ms typing delay plus the request on a slow
    // machine.
    await waitFor(() => expect(quotes()).toHaveLength(2), { timeout: 2000 });
    expect(quotes()[1].query.invoice_amount).toBe('300');

    // An emptied field counts as 0.00: without the fee nothing is asked and the preview goes.
    fireEvent.change(amountField(), { target: { value: ' ' } });
    await waitFor(() => expect(screen.queryByTestId('reconnection-preview')).toBeNull(), { timeout: 2000 });
    expect(quotes()).toHaveLength(2);
    // Ticking the box asks for a quote at once, without the typing delay. The blank field is sent
    // as 0.00, which is valid here because the fee alone is being paid.
    fireEvent.click(screen.getByTestId('reconnection-fee-checkbox'));
    await waitFor(() => expect(quotes()).toHaveLength(3));
    expect(quotes()[2].query).toMatchObject({ invoice_amount: '0.00', include_fee: '1' });
  });

  it('reloads on return to the foreground; a confirmed payment then forces a billing reload', async () => {
    const m = open();
    await screen.findByText('Water service disconnected');
    const billing = m.registry.get(BillingProvider);
    // The spies go in once the first overview is drawn, so that they record what the second load
    // chooses. Their mocked results also keep billing from sending requests of its own.
    const forced = vi.spyOn(billing, 'fetchBillingData').mockResolvedValue();
    const stale = vi.spyOn(billing, 'refreshIfStale').mockResolvedValue();
    fx.standIn.script('GET', 'homeowner/payments/reconnection/overview', {
      body: { success: true, data: { checkout: { status: 'confirmed', label: 'Paid' } } },
      times: 1,
    });
    // The screen reacts to "resumed" only; "paused" comes first to make it a real return to the
    // foreground.
    act(() => fx.session.platform.lifecycle.setState('paused'));
    act(() => fx.session.platform.lifecycle.setState('resumed'));
    await screen.findByTestId('reconnection-status-CONFIRMED');
    await waitFor(() => expect(forced).toHaveBeenCalledWith(102, { force: true }));
    expect(stale).not.toHaveBeenCalled();
    // One overview request from mounting and one from the return.
    expect(fx.requests('GET', 'homeowner/payments/reconnection/overview')).toHaveLength(2);
  });

  it('refuses a zero amount without the fee, sending nothing', async () => {
    const shown = vi.spyOn(noticeMessenger, 'show');
    open();
    await waitFor(() => expect(quotes()).toHaveLength(1));
    // Number('abc') is NaN, so without the fee the tap is refused before any quote is asked for.
    fireEvent.change(amountField(), { target: { value: 'abc' } });
    fireEvent.click(review());
    expect(shown).toHaveBeenCalledWith(AMOUNT_NEEDED, { durationMs: 4000 });
    // The edit above has also scheduled a preview 450 ms later. A pause of 50 ms is long enough to
    // catch a request from the tap and short enough to end before that preview runs.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(quotes()).toHaveLength(1);
  });

  it('keeps "Review payment" disabled while its quote runs, so two taps open one confirmation', async () => {
    open();
    await waitFor(() => expect(quotes()).toHaveLength(1));
    // Slowing one quote by 300 ms keeps the button disabled long enough to be observed.
    fx.standIn.script('GET', 'homeowner/payments/reconnection/quote', { delayMs: 300, times: 1 });
    fireEvent.click(review());
    fireEvent.click(review());
    await waitFor(() => expect(review().disabled).toBe(true));
    await screen.findByText('Confirm payment');
    // One quote for the prefill's preview and one for the review; the second tap added none.
    expect(quotes()).toHaveLength(2);
    expect(screen.getAllByText('Confirm payment')).toHaveLength(1);
    const details = screen.getByTestId('reconnection-confirm-details');
    expect(within(details).getByText('Reconnection fee: not included')).toBeTruthy();
    expect(within(details).getByText('Method: QR Ph')).toBeTruthy();
  });

  it('pays to a pending payment with its QR panel, and cancels it', async () => {
    open();
    await waitFor(() => expect(quotes()).toHaveLength(1));
    fireEvent.click(screen.getByTestId('reconnection-fee-checkbox'));
    fireEvent.click(review());
    await confirm('Pay now');
    await screen.findByTestId('reconnection-status-PENDING');
    const [start] = fx.requests('POST', 'homeowner/payments/reconnection/checkout');
    // The checkout sends JSON, so the membership is a number and the fee a boolean, whereas the
    // quote's query carries '102' and '1'.
    expect(start.json).toMatchObject({ membership_id: 102, include_fee: true, method_type: 'qrph' });
    expect(screen.getByRole('button', { name: 'Save QR Code' })).toBeTruthy();
    // With a payment pending the form is gone, and the blocked notice is left out because the
    // checkout card already tells the same thing.
    expect(screen.queryByTestId('reconnection-options')).toBeNull();
    expect(screen.queryByTestId('reconnection-blocked-PAYMENT_PENDING')).toBeNull();

    fireEvent.click(screen.getByTestId('reconnection-cancel'));
    await confirm('Cancel payment');
    await screen.findByTestId('reconnection-status-CANCELLED');
    expect(fx.requests('POST', 'homeowner/payments/paymongo/cancel')).toHaveLength(1);
    expect(screen.getByTestId('reconnection-options')).toBeTruthy();
  });

  it.each([
    [
      'a 404 (not offered for the property)',
      { status: 404, body: { success: false } },
      'reconnection-unavailable',
      UNAVAILABLE,
    ],
    ['a server error', { status: 500, body: { success: false, message: 'Boom' } }, 'reconnection-error', 'Boom'],
  ])('an overview answered with %s shows its notice', async (_name, behaviour, testId, text) => {
    // Scripted before mounting, since the screen asks for its overview right after the first
    // frame.
    fx.standIn.script('GET', 'homeowner/payments/reconnection/overview', behaviour);
    open();
    expect((await screen.findByTestId(testId)).textContent).toBe(text);
  });

  it('loads nothing without a selected property and says it is not available', async () => {
    // load() returns before calling the provider, so overview and error both stay null and the
    // unavailable notice is what remains.
    open(null);
    await screen.findByTestId('reconnection-unavailable');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // (A late request of the test before may still arrive: only this client's count.)
    expect(fx.standIn.log.filter((r) => r.cookie?.includes(fx.session.cookieValue))).toEqual([]);
  });

  it('draws an overview with missing members by their defaults', async () => {
    fx.standIn.script('GET', 'homeowner/payments/reconnection/overview', {
      body: {
        success: true,
        data: {
          checkout_allowed: 1,
          options: [{ key: 'WATER_ONLY' }],
          steps: [{ key: 's', label: 'Step' }],
          checkout: { status: 'pending', method_type: 'gcash', redirect_url: 'https://evil.example.com/pay' },
          blocked: { code: 'X', message: 'Blocked for now.' },
        },
      },
    });
    open();
    await screen.findByTestId('reconnection-step-s-upcoming');
    // The WATER_ONLY option has no amount, so the prefill falls back to 0.00.
    await waitFor(() => expect(amountField().value).toBe('0.00'));
    // A redirect off the gateway's domain is never opened.
    expect((screen.getByTestId('reconnection-open-gcash') as HTMLButtonElement).disabled).toBe(true);
    // Both texts around the separator are empty because the checkout came without them.
    expect(screen.getByTestId('reconnection-status-PENDING').textContent).toBe(' · ');
    expect(screen.queryByTestId('reconnection-summary')).toBeNull();
    // checkout_allowed wins: the form is drawn and the blocked message is not.
    expect(screen.queryByTestId('reconnection-blocked-X')).toBeNull();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // 0.00 without the fee is previewed without a request.
    expect(quotes()).toHaveLength(0);
  });

  it('draws a quote with missing members by its defaults, in the preview and the confirmation', async () => {
    // No times limit, so the same sparse answer serves both the preview and the later review.
    fx.standIn.script('GET', 'homeowner/payments/reconnection/quote', {
      body: { success: true, data: { selection: { display: { total: 5 } } } },
    });
    open();
    const preview = await screen.findByTestId('reconnection-preview');
    // The numeric 5 is shown as ₱5, while the missing bills and fee become empty text, which
    // leaves two spaces after "bills".
    expect(preview.textContent).toBe('Total to pay: ₱5 (bills  + fee )');
    expect(preview.dataset.qualifies).toBe('0');
    fireEvent.click(review());
    const details = await screen.findByTestId('reconnection-confirm-details');
    expect(within(details).getByText('Bills (oldest first):')).toBeTruthy();
    expect(within(details).getByText('Total: ₱5')).toBeTruthy();
    expect(within(details).queryByTestId('reconnection-confirm-explanation')).toBeNull();
  });
});
