// Billing at 100 ms a back-end answer: from tapping Billing in the dashboard's More sheet to the first
// invoice card, warm (held invoices) and after 15 s (stale, reloading). The floor is the stand-in's
// fixed latency: a warm tap should cost less than one round trip, a stale one a few.
//
//   npm run bench:billing -- [--runs 3]      (uses dist/: build first, API_ENV=development npx vite build)
import { SEED_EMAILS } from '../backend/seed';
import { closeBrowser, routePage, type App } from '../e2e/harness';
import { clickUntilShown, printFigures, repeat, runBench, runsArg, withApp } from './screen_timing';

const LATENCY_MS = 100;
const RUNS = runsArg(3);
const CARD = '[data-route="/payment"] [data-testid="billing-card"]';
const T = { timeout: 30000 };

async function tapBilling(page: App['page']): Promise<number> {
  await routePage(page, '/homeowner/dashboard').getByTestId('nav-More').click();
  return clickUntilShown(page, page.getByTestId('more-Billing'), CARD);
}

const oneRun = () =>
  withApp(
    {
      signedInAs: SEED_EMAILS.homeowner,
      beforeOpen: ({ backend }) => backend.script('*', '*', { delayMs: LATENCY_MS }),
    },
    async ({ page }) => {
      const dashboard = routePage(page, '/homeowner/dashboard');
      await dashboard
        .getByTestId('section-invoices')
        .getByText(/^Billing Month:/)
        .waitFor(T);
      // A user reads the dashboard for a moment; meanwhile it fetches the billing screen's code.
      await page.waitForTimeout(1500);
      const warm = await tapBilling(page);
      await page.goBack();
      await dashboard.getByTestId('nav-More').waitFor(T);
      await page.waitForTimeout(15500);
      const stale = await tapBilling(page);
      return { warm, stale };
    },
  );

runBench(async () => {
  const runs = await repeat(RUNS, oneRun);
  await closeBrowser();
  const floor = { name: 'latency', ms: LATENCY_MS };
  printFigures(`npm run bench:billing -- --runs ${RUNS}`, [
    { name: 'warm: Billing tapped -> first invoice', runs: runs.map((r) => r.warm), floor },
    { name: 'stale: Billing tapped -> first invoice', runs: runs.map((r) => r.stale), floor },
  ]);
});
