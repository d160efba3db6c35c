// The billing screen and the dashboard on answers a real back end should not give.
import { describe, expect, it } from 'vitest';
import { BAD_INPUT } from '../backend/bad_input';
import { defaultSeed, SEED_EMAILS } from '../backend/seed';
import type { Behaviour } from '../backend/server';
import { appPerTest, routePage, type App } from './harness';

/**
 * Held outside the tests because openBilling returns only the page and the billing screen, while a
 * test may still need the app's recorded page errors.
 */
let app: App | null = null;
const apps = appPerTest();

const T = { timeout: 20000 };
/**
 * Wraps the data in a successful answer, so whatever the screen rejects lies in the data itself
 * and not in the status or the envelope.
 */
const ok = (data: unknown): Behaviour => ({ status: 200, body: { success: true, data } });

/**
 * Each script is a method, a path and a behaviour, put in place before the app opens so that even
 * the dashboard's first requests meet it. The lot chip is awaited before moving on to Billing
 * through the More sheet. The default seed is built anew on each call.
 */
async function openBilling(scripts: [string, string, Behaviour][], seed = defaultSeed()) {
  app = await apps.launch({
    signedInAs: SEED_EMAILS.homeowner,
    seed,
    beforeOpen: ({ backend }) => {
      for (const [m, p, b] of scripts) backend.script(m, p, b);
    },
  });
  const { page } = app;
  await routePage(page, '/homeowner/dashboard').getByTestId('lot-chip').waitFor(T);
  await routePage(page, '/homeowner/dashboard').getByTestId('nav-More').click();
  await page.getByTestId('more-Billing').click();
  return { page, billing: routePage(page, '/payment') };
}

describe('billing on bad answers', () => {
  // In the first row only the second invoice is wrong: its year is the number 2025 where the first
  // has text. One such record must fail the whole list, so not even the good March invoice gets a
  // card.
  it.each([
    [
      'a year sent as a number',
      ok({
        invoices: [
          { billing_id: 1, billing_month: 'March', billing_year: '2025' },
          { billing_id: 2, billing_month: 'April', billing_year: 2025 },
        ],
      }),
    ],
    ['can_pay sent as text', ok({ invoices: [{ billing_id: 1, can_pay: 'true' }] })],
    ['an invoice list that is an object', ok({ invoices: { billing_id: 1 } })],
    ['an HTML error page', BAD_INPUT.htmlPage],
  ])('an invoice list with %s shows the failure, never half a list', async (_n, behaviour) => {
    const { billing } = await openBilling([['GET', 'homeowner/billing/invoices', behaviour]]);
    await billing.getByTestId('billing-error').waitFor(T);
    // Counted only after the error shows, since a count doesn't wait and would also be 0 while the
    // list is still loading.
    expect(await billing.getByTestId('billing-card').count()).toBe(0);
    expect(await billing.getByRole('button', { name: 'Retry' }).count()).toBe(1);
    // The browser itself reports answers with a 4xx or 5xx status, so those messages are left out;
    // any other page error fails the test.
    expect(app!.pageErrors.filter((e) => !/status of (5\d\d|4\d\d)/.test(e))).toEqual([]);
  });

  // Either request alone is enough to fail the load, even when the other one gets its normal
  // answer.
  it.each([
    ['invoice', 'homeowner/billing/invoices'],
    ['summary', 'homeowner/billing/summary'],
  ])('a malformed %s answer fails the load: the failure with Retry, no spinner left turning', async (_n, path) => {
    const { billing } = await openBilling([['GET', path, BAD_INPUT.malformedJson]]);
    await billing.getByTestId('billing-error').waitFor(T);
    // The empty-list text here would tell a homeowner that nothing is owed when the answer simply
    // couldn't be read.
    expect(await billing.getByText('No billing records found.').count()).toBe(0);
    expect(await billing.getByTestId('billing-loading').count()).toBe(0);
    expect(await billing.getByRole('button', { name: 'Retry' }).count()).toBe(1);
  });

  it('lenient fields render with their defaults: numbers as text, unknown statuses, missing members', async () => {
    const { billing } = await openBilling([
      [
        'GET',
        'homeowner/billing/summary',
        ok({ account_outstanding: '250.5', open_invoice_count: '2', water_service: 'none' }),
      ],
      [
        'GET',
        'homeowner/billing/invoices',
        ok({
          invoices: [
            {
              billing_id: 9,
              billing_month: 'May',
              billing_year: '2025',
              total_amount: '300',
              remaining_balance: '250.5',
              display_status: 'Mystery',
              can_pay: true,
            },
            { id: 12, remaining_balance: 'abc' },
          ],
        }),
      ],
      ['GET', 'homeowner/billing/invoices/:id', ok(null)],
      [
        'GET',
        'homeowner/payments/arrears',
        ok({ property: 'Block 3 Lot 12', invoiceCount: 2.0, totalOutstanding: 250.5 }),
      ],
    ]);
    const cards = billing.getByTestId('billing-card');
    await cards.first().waitFor(T);
    expect(await cards.count()).toBe(2);
    expect(await cards.nth(0).getByTestId('billing-card-status').textContent()).toBe('MYSTERY');
    // The card shows what remains to be paid, the text '250.5' as ₱250.50, and not the total of
    // 300.
    expect(await cards.nth(0).getByTestId('billing-card-amount').textContent()).toBe('₱250.50');
    // This invoice has no billing_id, so its number comes from id: 12 padded to five digits.
    await cards.nth(1).getByText('Invoice #BIL-00012').waitFor(T);
    // The balance 'abc' isn't a number and falls back to zero; the missing can_pay counts as
    // false, so no pay button is offered.
    expect(await cards.nth(1).getByTestId('billing-card-amount').textContent()).toBe('₱0.00');
    expect(await cards.nth(1).getByText('Pay via QR PH').count()).toBe(0);
    // A number where formatted text is expected is shown as its text.
    expect(await billing.getByTestId('arrears-total').textContent()).toBe('250.5');
    expect(await billing.getByTestId('water-disconnected-card').count()).toBe(0);
  });

  it('an arrears answer that breaks its strict counts leaves the rest of the billing data shown', async () => {
    // The text '3' is refused as invoiceCount, although the summary's open_invoice_count accepts
    // text in the test above. Only the arrears block disappears; the cards and the total due stay.
    const { billing } = await openBilling([['GET', 'homeowner/payments/arrears', ok({ invoiceCount: '3' })]]);
    await billing.getByTestId('billing-card').first().waitFor(T);
    expect(await billing.getByTestId('arrears-summary').count()).toBe(0);
    await billing.getByTestId('total-due').waitFor(T);
  });

  it('a reconnection overview with missing members and numbers as text still gives the guide its defaults', async () => {
    const seed = defaultSeed();
    // Puts the property with the highest membership_id first. The sort changes the seed in place,
    // so this same object has to be passed to openBilling.
    seed.properties.sort((a, b) => b.membership_id - a.membership_id);
    const { billing } = await openBilling(
      [
        [
          'GET',
          'homeowner/payments/reconnection/overview',
          ok({
            feature_enabled: 1,
            service: { is_disconnected: '1' },
            water: { eligible_balance: 3000, minimum_percent: 50 },
            fee: 'none',
            steps: 'none',
          }),
        ],
      ],
      seed,
    );
    // The guide appears although the flags are the number 1 and the text '1' instead of booleans.
    const guide = billing.getByTestId('reconnection-guide');
    await guide.waitFor(T);
    expect(await guide.getByTestId('guide-minimum').textContent()).toBe('Minimum payment (50%)');
    // The label and the value are separate pieces that textContent joins without a space. The
    // number 3000 is shown as it came, with no peso sign or decimals.
    expect(await guide.getByTestId('guide-eligible').textContent()).toBe('Eligible overdue balance3000');
    // A fee that is text instead of an object leaves just the label, with no amount after it.
    expect(await guide.getByTestId('guide-fee').textContent()).toBe('Reconnection fee');
    // A water block without progress_visible hides the progress.
    expect(await guide.getByTestId('guide-settled').count()).toBe(0);
  });
});
