// Household at 100 ms a back-end answer: the first visit, its MEMBERS tab, and coming back to the held
// household from Properties. The floor is the stand-in's fixed latency.
//
//   npm run bench:household -- [--runs 3]    (uses dist/: build first, API_ENV=development npx vite build)
import { SEED_EMAILS } from '../backend/seed';
import { closeBrowser, routePage } from '../e2e/harness';
import { printFigures, repeat, runBench, runsArg, withApp } from './screen_timing';

const LATENCY_MS = 100;
const RUNS = runsArg(3);
const T = { timeout: 30000 };

/** Milliseconds from the start of `tap` until `shown` resolves, both driven from here. */
async function timed(tap: () => Promise<void>, shown: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await tap();
  await shown();
  return performance.now() - t0;
}

const oneRun = () =>
  withApp(
    {
      signedInAs: SEED_EMAILS.homeowner,
      beforeOpen: ({ backend }) => backend.script('*', '*', { delayMs: LATENCY_MS }),
    },
    async ({ page }) => {
      await routePage(page, '/homeowner/dashboard').getByTestId('lot-chip').waitFor(T);
      await page.waitForTimeout(1500);
      const household = routePage(page, '/household');
      const business = () => household.getByTestId('info-HOME BUSINESS').getByText('Sari-sari store').waitFor(T);
      const tapHousehold = (from: string) => () => routePage(page, from).getByTestId('nav-Household').click();
      const first = await timed(tapHousehold('/homeowner/dashboard'), business);
      const members = await timed(
        () => household.getByRole('tab', { name: 'MEMBERS' }).click(),
        () => household.getByText('Maria Santos').waitFor(T),
      );
      await household.getByTestId('nav-Properties').click();
      await routePage(page, '/properties').getByTestId('property-101').waitFor(T);
      const warm = await timed(tapHousehold('/properties'), business);
      return { first, members, warm };
    },
  );

runBench(async () => {
  const runs = await repeat(RUNS, oneRun);
  await closeBrowser();
  const floor = { name: 'latency', ms: LATENCY_MS };
  printFigures(`npm run bench:household -- --runs ${RUNS}`, [
    { name: 'first visit: Household tapped -> household', runs: runs.map((r) => r.first), floor },
    { name: 'MEMBERS tab -> members', runs: runs.map((r) => r.members), floor },
    { name: 'warm: Household tapped -> held household', runs: runs.map((r) => r.warm), floor },
  ]);
});
