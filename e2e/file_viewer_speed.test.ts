// The file viewer on big records: a 5 MB PDF draws its pages as they come near, and a 12-megapixel
// picture pinch-zooms within its bounds. How fast both are is measured by `npm run bench:viewer`.
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { appPerTest } from './harness';
import { openHistory } from './homeowner_steps';
import {
  FIRST_PDF_PAGE,
  openReceipt,
  pinchOut,
  storeBigJpegReceipt,
  storeBigPdfReceipt,
  ZOOMABLE_PICTURE,
} from './viewer_steps';

const apps = appPerTest();
const T = { timeout: 30000 };

describe('file viewer on big records', () => {
  it('draws the pages of a 5 MB PDF record as they come near', async () => {
    const app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      beforeOpen: ({ backend }) => storeBigPdfReceipt(backend),
    });
    await openHistory(app.page);
    await openReceipt(app.page, 42, FIRST_PDF_PAGE);

    // Pages are drawn as they come near and let go far away: the last only once scrolled to.
    const drawn = () =>
      app.page
        .locator('[data-testid="pdf-pages"] > [data-drawn="true"]')
        .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.page)));
    expect(await drawn()).not.toContain(12);
    await app.page.getByRole('document', { name: 'Payment Receipt' }).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(drawn, T).toContain(12);
    expect(await drawn()).not.toContain(1);
  });

  it('pinch-zooms a 12-megapixel picture up to its largest scale', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    await storeBigJpegReceipt(page, app.backend);
    await openHistory(page);
    await openReceipt(page, 57, ZOOMABLE_PICTURE);
    const img = page.getByTestId('zoomable-picture').getByRole('img');
    expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth * i.naturalHeight)).toBe(12_000_000);
    await page.waitForTimeout(500);

    const scale = await pinchOut(page, app.context);
    expect(scale).toBeGreaterThan(3);
    expect(scale).toBeLessThanOrEqual(5);
  });
});
