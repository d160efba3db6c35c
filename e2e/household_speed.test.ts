// From tapping Household to the household on screen, with every back-end route answering after 100 ms.
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage } from './harness';

const apps = appPerTest();
const T = { timeout: 30000 };
const LATENCY_MS = 100;

describe('Household at 100 ms latency', () => {
  it('shows the household soon after the first tap, and the held household at once when it comes back', async () => {
    const app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      beforeOpen: ({ backend }) => backend.script('*', '*', { delayMs: LATENCY_MS }),
    });
    const { page } = app;
    await routePage(page, '/homeowner/dashboard').getByTestId('lot-chip').waitFor(T);
    await page.waitForTimeout(1500);
    const household = routePage(page, '/household');

    let t0 = Date.now();
    await routePage(page, '/homeowner/dashboard').getByTestId('nav-Household').click();
    await household.getByTestId('info-HOME BUSINESS').getByText('Sari-sari store').waitFor(T);
    const first = Date.now() - t0;
    t0 = Date.now();
    await household.getByRole('tab', { name: 'MEMBERS' }).click();
    await household.getByText('Maria Santos').waitFor(T);
    const members = Date.now() - t0;
    console.log(
      `[speed] first visit: Household tapped -> household in ${first} ms; MEMBERS tab -> members in ${members} ms`,
    );

    // Away to Properties and back: the held household shows without a spinner.
    await household.getByTestId('nav-Properties').click();
    await routePage(page, '/properties').getByTestId('property-101').waitFor(T);
    t0 = Date.now();
    await routePage(page, '/properties').getByTestId('nav-Household').click();
    await household.getByTestId('info-HOME BUSINESS').getByText('Sari-sari store').waitFor(T);
    const warm = Date.now() - t0;
    console.log(`[speed] warm: Household tapped -> held household in ${warm} ms`);
    expect(await household.getByTestId('household-loading').count()).toBe(0);
    expect(warm).toBeLessThan(LATENCY_MS * 2.5);
  });
});
