// A disconnected property: the water-service card on the dashboard and on the billing screen,
// the reconnection guide, and the way to the reconnection screen and back.
import { describe, expect, it } from 'vitest';
import { defaultSeed, SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage, type App } from './harness';
import { signOutStopsPolling } from './homeowner_steps';

/**
 * Assigned anew by each test. The polling callbacks write app! because TypeScript does not carry
 * the narrowing of a reassignable variable into a closure.
 */
let app: App | null = null;
const apps = appPerTest();

/**
 * An options object, so the same value serves both the locators' waitFor and expect.poll.
 */
const T = { timeout: 20000 };

/** The seed with Block 7, Lot 4 (disconnected) as the homeowner's first property, so it is selected. */
function disconnectedFirst() {
  const seed = defaultSeed();
  // Descending ids put membership 102, which is Block 7, Lot 4, ahead of 101, the property that
  // the unsorted seed selects.
  seed.properties.sort((a, b) => b.membership_id - a.membership_id);
  return seed;
}

describe('a disconnected water service', () => {
  it('shows the compact card on the dashboard, the detailed card with its guide on Billing, and reloads after reconnection', async () => {
    app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, seed: disconnectedFirst() });
    const { page } = app;
    const dashboard = routePage(page, '/homeowner/dashboard');
    await dashboard.getByTestId('lot-chip').getByText('Block 7, Lot 4').waitFor(T);
    const card = dashboard.getByTestId('water-disconnected-card');
    await card.waitFor(T);
    // The fee state belongs to the detailed card on Billing. Both zero counts are taken after the
    // card is shown, since count() does not wait for anything.
    expect(await card.getByTestId('water-fee-state').count()).toBe(0);
    expect(await dashboard.getByTestId('water-disconnected-banner').count()).toBe(0);

    await card.getByTestId('water-view-billing').click();
    const billing = routePage(page, '/payment');
    const detailed = billing.getByTestId('water-disconnected-card');
    await detailed.getByTestId('water-fee-state').waitFor(T);
    await detailed.getByTestId('reconnection-guide').waitFor(T);
    await billing.getByTestId('arrears-summary').getByText('WATER RECONNECTION REQUIREMENT').waitFor(T);
    // The log reaches back to the launch, so the one-element list shows that dashboard and billing
    // together asked for the overview once, and for the disconnected property.
    expect(app.requests('GET', 'homeowner/payments/reconnection/overview').map((r) => r.query.membership_id)).toEqual([
      '102',
    ]);

    // Taken before leaving the billing screen, as the baseline for the reload: if 2 summaries were
    // requested so far, the return must bring the number to 3.
    const summaries = app.requests('GET', 'homeowner/billing/summary').length;
    await billing.getByTestId('arrears-pay-reconnection').click();
    await routePage(page, '/reconnection').waitFor(T);
    await page.goBack();
    await billing.getByTestId('reconnection-guide').waitFor(T);
    await expect.poll(() => app!.requests('GET', 'homeowner/billing/summary').length, T).toBe(summaries + 1);
    // One overview request was counted above, so a total of 2 or more shows that it was asked for
    // again. The exact number is left open.
    await expect
      .poll(() => app!.requests('GET', 'homeowner/payments/reconnection/overview').length, T)
      .toBeGreaterThanOrEqual(2);
  });

  it('a connected property shows neither the card nor the guide', async () => {
    app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    const dashboard = routePage(page, '/homeowner/dashboard');
    // An invoice on screen means that the property's billing data has arrived, so the missing card
    // below is a result and not just a dashboard still loading.
    await dashboard
      .getByTestId('section-invoices')
      .getByText(/^Billing Month:/)
      .waitFor(T);
    expect(await dashboard.getByTestId('water-disconnected-card').count()).toBe(0);
    await dashboard.getByTestId('nav-More').click();
    await page.getByTestId('more-Billing').click();
    const billing = routePage(page, '/payment');
    await billing.getByTestId('billing-card').first().waitFor(T);
    await billing.getByTestId('water-protection').waitFor(T);
    expect(await billing.getByTestId('reconnection-guide').count()).toBe(0);
  });
});

describe('a pending reconnection payment', () => {
  it('is followed behind the billing screen every 5 seconds until sign-out, which stops it', async () => {
    // An overview with a checkout still waiting for payment. The status script below keeps
    // answering PENDING as well, so the payment never settles and polling has no reason to end
    // before sign-out.
    const pending = {
      membership_id: 102,
      property: 'Block 7, Lot 4',
      feature_enabled: true,
      service: { is_disconnected: true, headline: 'Water service disconnected' },
      checkout_allowed: false,
      checkout: { status: 'PENDING', intent_id: 'pi_recon_1', label: 'Waiting for payment', qr_code_url: '' },
    };
    app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      seed: disconnectedFirst(),
      // The scripts must be in place before the page opens, or the app could get the seed's
      // overview, without this pending checkout, first.
      beforeOpen: ({ backend }) => {
        backend.script('GET', 'homeowner/payments/reconnection/overview', {
          status: 200,
          body: { success: true, data: pending },
        });
        backend.script('GET', 'homeowner/payments/reconnection/status', {
          status: 200,
          body: { success: true, data: { checkout: { status: 'PENDING' } } },
        });
      },
    });
    const { page } = app;
    const dashboard = routePage(page, '/homeowner/dashboard');
    await dashboard.getByTestId('water-disconnected-card').getByTestId('water-view-billing').click();
    const billing = routePage(page, '/payment');
    await billing.getByTestId('reconnection-guide').waitFor(T);
    // 8 seconds leave room for one 5-second interval and 3 seconds to spare.
    await expect
      .poll(() => app!.requests('GET', 'homeowner/payments/reconnection/status').length, { timeout: 8000 })
      .toBeGreaterThan(0);
    // 11 seconds are longer than two polling intervals, enough for a poll that outlived the
    // sign-out to show itself. Together with the wait above this explains the test's own limit of
    // 40 seconds.
    await signOutStopsPolling(app, 'homeowner/payments/reconnection/status', 11000);
  }, 40000);
});

describe('dashboard pull to refresh', () => {
  it('reloads billing, complaints and maintenance of the selected property', async () => {
    app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    const dashboard = routePage(page, '/homeowner/dashboard');
    await dashboard
      .getByTestId('section-invoices')
      .getByText(/^Billing Month:/)
      .waitFor(T);
    // Gives requests still under way from the launch time to reach the log before it is cleared,
    // so that those counted afterwards come from the pull.
    await page.waitForTimeout(300);
    app.backend.clearLog();
    const region = dashboard.getByTestId('dashboard-refresh');
    const box = (await region.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Pulls down 240 pixels, from 20 to 260 below the region's top, in 8 moves of 30 pixels, so
    // the page sees a drag in progress and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 });
    await page.mouse.up();
    // The property reload that the pull starts rebinds the per-property holders too, so the
    // maintenance list may be asked for more than once; what matters is that it is reloaded.
    await expect
      .poll(() => app!.requests('GET', 'homeowner/maintenance').some((r) => r.query.membership_id === '101'), T)
      .toBe(true);
    // The refresh must also finish; an indicator that stays on would fail here even if the data
    // had been requested.
    await expect.poll(() => region.getAttribute('data-refreshing'), T).toBe('false');
    for (const path of [
      'homeowner/properties',
      'homeowner/registrations',
      'homeowner/announcements',
      'homeowner/billing/summary',
      'homeowner/complaints',
    ]) {
      // The path is passed as the message, so a failure names the request that was missing.
      expect(app.requests('GET', path).length, path).toBeGreaterThanOrEqual(1);
    }
    // The unread count has to be asked for the selected property, 101; a request without that
    // membership does not satisfy the check.
    expect(
      app.requests('GET', 'homeowner/notifications/unread-count').some((r) => r.query.membership_id === '101'),
    ).toBe(true);
  });
});
