/*
 * Checks that a billing request that fails is shown as a failure and never as an empty or paid
 * account. Each test scripts one failing route before the app opens, then reaches the billing
 * screen through the dashboard's More sheet. The first follows a 500 answer from the dashboard to
 * the billing screen and through a retry, the second a connection that drops.
 */
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage, type App } from './harness';

let app: App | null = null;
const apps = appPerTest();

const T = { timeout: 20000 };

describe('billing loads that fail', () => {
  it('the dashboard never reads "fully paid", and the billing screen shows the failure with a retry', async () => {
    app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      beforeOpen: ({ backend }) =>
        backend.script('GET', 'homeowner/billing/summary', {
          status: 500,
          body: { success: false, message: 'Billing is down for maintenance.' },
        }),
    });
    const { page } = app;
    const dashboard = routePage(page, '/homeowner/dashboard');
    await dashboard.getByTestId('metric-dues-subtitle').getByText('Balance unavailable').waitFor(T);
    // The dashboard's own refresh may still be running: wait for it to end in the dash too.
    await expect.poll(() => dashboard.getByTestId('metric-dues-value').textContent(), T).toBe('—');
    // Read after the value has settled on the dash, so a late refresh can't bring the paid text in
    // afterwards.
    expect(await dashboard.getByText('Account fully paid').count()).toBe(0);

    await dashboard.getByTestId('nav-More').click();
    await page.getByTestId('more-Billing').click();
    const billing = routePage(page, '/payment');
    await billing.getByTestId('billing-error').getByText('Billing is down for maintenance.').waitFor(T);
    expect(await billing.getByText('No billing records found.').count()).toBe(0);

    // The dashboard has already asked for the summary, so the count doesn't start at zero.
    // Comparing with it shows that one press of Retry sends exactly one new request.
    const before = app.requests('GET', 'homeowner/billing/summary').length;
    await billing.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => app!.requests('GET', 'homeowner/billing/summary').length, T).toBe(before + 1);
    await billing.getByTestId('billing-error').waitFor(T);
    expect(app.pageErrors.filter((e) => !e.includes('500'))).toEqual([]);
  });

  it('a dropped connection ends in the failure text, not a spinner', async () => {
    app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      // A dropped connection brings no status and no message, so only the presence of the failure
      // is checked, not its wording.
      beforeOpen: ({ backend }) => backend.script('GET', 'homeowner/billing/invoices', { drop: true }),
    });
    const { page } = app;
    await routePage(page, '/homeowner/dashboard').getByTestId('nav-More').click();
    await page.getByTestId('more-Billing').click();
    const billing = routePage(page, '/payment');
    await billing.getByTestId('billing-error').waitFor(T);
    expect(await billing.getByTestId('billing-loading').count()).toBe(0);
  });
});
