// What tapping Billing sends and shows, with every back-end route answering after 100 ms. How fast the
// invoices show is measured by `npm run bench:billing`.
import { describe, expect, it } from 'vitest';
import { defaultSeed, SEED_EMAILS } from '../backend/seed';
import type { StandIn } from '../backend/server';
import { appPerTest, routePage, type App } from './harness';

let app: App | null = null;
const apps = appPerTest();

const T = { timeout: 30000 };
const LATENCY_MS = 100;

const ROUTES: [string, string][] = [
  ['GET', 'auth/me'],
  ['GET', 'auth/recovery'],
  ['GET', 'homeowner/properties'],
  ['GET', 'homeowner/registrations'],
  ['GET', 'homeowner/registrations/meta'],
  ['GET', 'homeowner/registrations/eligible-lots'],
  ['GET', 'homeowner/notifications/unread-count'],
  ['GET', 'homeowner/announcements'],
  ['GET', 'homeowner/complaints'],
  ['GET', 'homeowner/maintenance'],
  ['GET', 'homeowner/billing/summary'],
  ['GET', 'homeowner/billing/invoices'],
  ['GET', 'homeowner/billing/invoices/:id'],
  ['GET', 'homeowner/payments/arrears'],
  ['GET', 'homeowner/payments/reconnection/overview'],
];

const slowDown = (backend: StandIn) => {
  for (const [method, path] of ROUTES) backend.script(method, path, { delayMs: LATENCY_MS });
};

/** Taps Billing in the dashboard's More sheet; resolves once the first invoice card shows. */
async function tapBilling(page: App['page']): Promise<void> {
  await routePage(page, '/homeowner/dashboard').getByTestId('nav-More').click();
  await page.getByTestId('more-Billing').click(T);
  await routePage(page, '/payment').getByTestId('billing-card').first().waitFor(T);
}

describe('Billing at 100 ms latency', () => {
  it('a warm session shows the held invoices and sends only the reconnection probe', async () => {
    app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, beforeOpen: ({ backend }) => slowDown(backend) });
    const { page } = app;
    await routePage(page, '/homeowner/dashboard')
      .getByTestId('section-invoices')
      .getByText(/^Billing Month:/)
      .waitFor(T);
    // A user reads the dashboard for a moment; meanwhile it fetches the billing screen's code.
    await page.waitForTimeout(1500);
    app.backend.clearLog();
    await tapBilling(page);
    await page.waitForTimeout(LATENCY_MS * 4);
    expect(app.backend.log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET homeowner/payments/reconnection/overview',
    ]);
  });

  it('after 15 seconds the data is stale: one reload, its two first requests side by side', async () => {
    app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, beforeOpen: ({ backend }) => slowDown(backend) });
    const { page } = app;
    await routePage(page, '/homeowner/dashboard')
      .getByTestId('section-invoices')
      .getByText(/^Billing Month:/)
      .waitFor(T);
    await page.waitForTimeout(15500);
    app.backend.clearLog();
    await tapBilling(page);
    await expect.poll(() => app!.requests('GET', 'homeowner/payments/arrears').length, T).toBe(1);
    const paths = app.backend.log.map((r) => r.path).filter((p) => !p.includes('reconnection'));
    // Summary and invoices first (sent together), then the first invoice's detail, then the arrears.
    expect(paths.slice(0, 2).sort()).toEqual(['homeowner/billing/invoices', 'homeowner/billing/summary']);
    expect(paths.slice(2)).toEqual([
      expect.stringMatching(/^homeowner\/billing\/invoices\/\d+$/),
      'homeowner/payments/arrears',
    ]);
    expect(app.requests('GET', 'homeowner/billing/summary')).toHaveLength(1);
  }, 60000);

  it('a disconnected property opened again when stale: billing and the reconnection overview reload side by side', async () => {
    const seed = defaultSeed();
    seed.properties.sort((a, b) => b.membership_id - a.membership_id);
    app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      seed,
      beforeOpen: ({ backend }) => slowDown(backend),
    });
    const { page } = app;
    await routePage(page, '/homeowner/dashboard').getByTestId('water-disconnected-card').waitFor(T);
    // The first visit probes the reconnection feature; the guide shows it is on.
    await tapBilling(page);
    await routePage(page, '/payment').getByTestId('reconnection-guide').waitFor(T);
    await page.goBack();
    await routePage(page, '/homeowner/dashboard').getByTestId('nav-More').waitFor(T);
    await page.waitForTimeout(15500);
    app.backend.clearLog();
    await tapBilling(page);
    await expect.poll(() => app!.requests('GET', 'homeowner/payments/arrears').length, T).toBe(1);
    const paths = app.backend.log.map((r) => r.path);
    // Sent before any of them is answered: only then can the overview come before the invoice's detail.
    expect(paths.slice(0, 3).sort()).toEqual([
      'homeowner/billing/invoices',
      'homeowner/billing/summary',
      'homeowner/payments/reconnection/overview',
    ]);
    expect(paths.slice(3)).toEqual([
      expect.stringMatching(/^homeowner\/billing\/invoices\/\d+$/),
      'homeowner/payments/arrears',
    ]);
  }, 60000);
});
