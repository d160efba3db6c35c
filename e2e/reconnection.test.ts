// Paying toward a water reconnection from the water-service card: the overview, a quote, the review,
// the QR Ph checkout followed to the end, and a payment cancelled.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultSeed, SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage, type App } from './harness';

const apps = appPerTest();
/**
 * An options object rather than a number, so the same value can be handed to locator calls and to
 * expect.poll.
 */
const T = { timeout: 30000 };

/** Block 7 Lot 4 (disconnected) first, so it is selected; reconnection payments settle as `outcome`. */
function disconnectedFirst(outcome: 'Paid' | null) {
  // The sort and the payment plan are set on the seed before launch, because the app is started
  // from it.
  const seed = defaultSeed();
  // Highest membership id first. The checkout test depends on this order: it expects the payment
  // to be posted for membership 102 without choosing a property on screen.
  seed.properties.sort((a, b) => b.membership_id - a.membership_id);
  // 'Paid' gives { outcome: 'Paid', afterChecks: 1 }, which lets the checkout reach CONFIRMED.
  // Null leaves the payment without a plan, so the cancel test has a pending payment to work on.
  seed.reconnectionPaymentPlan = outcome ? { outcome, afterChecks: 1 } : null;
  return seed;
}

const screenOf = (page: Page) => routePage(page, '/reconnection');

/** From the dashboard's water-service card through Billing to the reconnection screen, then a payment started. */
async function startPayment(app: App): Promise<void> {
  const { page } = app;
  await routePage(page, '/homeowner/dashboard').getByTestId('water-view-billing').click(T);
  await routePage(page, '/payment').getByTestId('arrears-pay-reconnection').click(T);
  const s = screenOf(page);
  await s.getByText('Water service disconnected').waitFor(T);
  await s.getByTestId('reconnection-preview').waitFor(T);
  await s.getByTestId('reconnection-fee-checkbox').check();
  // Ticking the box doesn't prove that the preview has caught up, so the attribute is read
  // repeatedly until it is '1'. Review is clicked only after that.
  await expect.poll(() => s.getByTestId('reconnection-preview').getAttribute('data-qualifies'), T).toBe('1');
  await s.getByTestId('reconnection-review').click();
  const confirm = page.getByRole('dialog');
  await confirm.getByText('Confirm payment').waitFor(T);
  await confirm.getByText('Method: QR Ph').waitFor(T);
  await confirm.getByRole('button', { name: 'Pay now' }).click();
  // The helper stops with the payment pending and its QR code ready to save; each caller then
  // follows its own ending, paid or cancelled.
  await s.getByTestId('reconnection-status-PENDING').waitFor(T);
  await s.getByRole('button', { name: 'Save QR Code' }).waitFor(T);
}

describe('a water reconnection payment', () => {
  it('goes from the card through the quote and review to a paid QR Ph checkout', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, seed: disconnectedFirst('Paid') });
    await startPayment(app);
    const [checkout] = app.requests('POST', 'homeowner/payments/reconnection/checkout');
    // A partial match: other fields may be in the body, but the property, the ticked fee and the
    // method must be these.
    expect(checkout.json).toMatchObject({ membership_id: 102, include_fee: true, method_type: 'qrph' });
    await screenOf(app.page).getByTestId('reconnection-status-CONFIRMED').waitFor(T);
    expect(app.pageErrors).toEqual([]);
  });

  it('a pending payment is cancelled after its confirmation, and the payment card returns', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, seed: disconnectedFirst(null) });
    await startPayment(app);
    const s = screenOf(app.page);
    // The first button only opens a dialog; the cancellation is sent by the dialog's own button.
    await s.getByTestId('reconnection-cancel').click();
    await app.page.getByRole('dialog').getByRole('button', { name: 'Cancel payment' }).click();
    await s.getByTestId('reconnection-status-CANCELLED').waitFor(T);
    await s.getByTestId('reconnection-options').waitFor(T);
    expect(app.requests('POST', 'homeowner/payments/paymongo/cancel')).toHaveLength(1);
  });

  it('a quote that fails stands at the top and opens no confirmation', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, seed: disconnectedFirst(null) });
    const { page } = app;
    await routePage(page, '/homeowner/dashboard').getByTestId('water-view-billing').click(T);
    await routePage(page, '/payment').getByTestId('arrears-pay-reconnection').click(T);
    const s = screenOf(page);
    await s.getByTestId('reconnection-preview').waitFor(T);
    // Scripted only after the preview is on screen, so the screen opens on a working quote and the
    // failure meets the request made by Review.
    app.backend.script('GET', 'homeowner/payments/reconnection/quote', {
      status: 500,
      body: { success: false, message: 'Quotes are down.' },
    });
    await s.getByTestId('reconnection-review').click();
    await s.getByTestId('reconnection-error').getByText('Quotes are down.').waitFor(T);
    // count() reads the page at once without waiting, so it must come after the error text has
    // appeared.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
