// The file viewer on big records: from tapping "View receipt evidence" to the first page of a 5 MB PDF,
// and the frame times while pinch-zooming a 12-megapixel picture, against the frame time of the same
// page at rest taken just before.
//
//   npm run bench:viewer -- [--runs 3]       (uses dist/: build first, API_ENV=development npx vite build)
import type { Page } from 'playwright-core';
import { SEED_EMAILS } from '../backend/seed';
import { closeBrowser, routePage } from '../e2e/harness';
import { openHistory } from '../e2e/homeowner_steps';
import {
  FIRST_PDF_PAGE,
  openReceipt,
  pinchOut,
  storeBigJpegReceipt,
  storeBigPdfReceipt,
  ZOOMABLE_PICTURE,
} from '../e2e/viewer_steps';
import { clickUntilShown, median, printFigures, repeat, runBench, runsArg, withApp } from './screen_timing';

const RUNS = runsArg(3);

const firstPdfPage = () =>
  withApp(
    { signedInAs: SEED_EMAILS.homeowner, beforeOpen: ({ backend }) => storeBigPdfReceipt(backend) },
    async ({ page }) => {
      await openHistory(page);
      await routePage(page, '/payment_history').getByTestId('payment-row-42').click();
      return clickUntilShown(page, page.getByText('View receipt evidence'), FIRST_PDF_PAGE);
    },
  );

// Source strings, not functions: tsx would wrap the functions' inner names in a helper the page lacks.
/** Starts recording the time between animation frames. */
const recordFrames = (page: Page) =>
  page.evaluate(`{
    window.__frames = [];
    window.__stop = false;
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }`);

/** Stops recording; resolves with the frame times after the first. */
const stopFrames = (page: Page) => page.evaluate<number[]>('(window.__stop = true), window.__frames.slice(1)');

const pinchFrames = () =>
  withApp({ signedInAs: SEED_EMAILS.homeowner }, async ({ page, backend, context }) => {
    await storeBigJpegReceipt(page, backend);
    await openHistory(page);
    await openReceipt(page, 57, ZOOMABLE_PICTURE);
    await page.waitForTimeout(500);
    await recordFrames(page);
    await page.waitForTimeout(750);
    const idle = median(await stopFrames(page));
    await recordFrames(page);
    await pinchOut(page, context);
    const frames = await stopFrames(page);
    return { idle, worst: Math.max(...frames), median: median(frames) };
  });

runBench(async () => {
  const pdf = await repeat(RUNS, firstPdfPage);
  const pinch = await repeat(RUNS, pinchFrames);
  await closeBrowser();
  const idle = { name: 'frame at rest', ms: median(pinch.map((p) => p.idle)) };
  printFigures(`npm run bench:viewer -- --runs ${RUNS}`, [
    { name: '5 MB PDF: tap -> first page drawn', runs: pdf },
    { name: '12 MP pinch-zoom: worst frame', runs: pinch.map((p) => p.worst), floor: idle },
    { name: '12 MP pinch-zoom: median frame', runs: pinch.map((p) => p.median), floor: idle },
  ]);
});
