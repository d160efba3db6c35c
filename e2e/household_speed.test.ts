// Household's first visit and its return, with every back-end route answering after 100 ms. How fast it
// shows is measured by `npm run bench:household`.
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage } from './harness';

const apps = appPerTest();
const T = { timeout: 30000 };
const LATENCY_MS = 100;

describe('Household at 100 ms latency', () => {
  it('shows the household after the first tap, and the held household without a spinner when it comes back', async () => {
    const app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      beforeOpen: ({ backend }) => backend.script('*', '*', { delayMs: LATENCY_MS }),
    });
    const { page } = app;
    await routePage(page, '/homeowner/dashboard').getByTestId('lot-chip').waitFor(T);
    await page.waitForTimeout(1500);
    const household = routePage(page, '/household');

    await routePage(page, '/homeowner/dashboard').getByTestId('nav-Household').click();
    await household.getByTestId('info-HOME BUSINESS').getByText('Sari-sari store').waitFor(T);
    await household.getByRole('tab', { name: 'MEMBERS' }).click();
    await household.getByText('Maria Santos').waitFor(T);

    // Away to Properties and back: the held household shows without a spinner.
    await household.getByTestId('nav-Properties').click();
    await routePage(page, '/properties').getByTestId('property-101').waitFor(T);
    await routePage(page, '/properties').getByTestId('nav-Household').click();
    await household.getByTestId('info-HOME BUSINESS').getByText('Sari-sari store').waitFor(T);
    expect(await household.getByTestId('household-loading').count()).toBe(0);
  });
});
