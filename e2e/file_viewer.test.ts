// A payment record's receipt opened full screen from the payment history: as a PDF and as a
// picture, and each way it can fail, with its text and "Try again" where it is offered.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import type { Behaviour } from '../backend/server';
import { seedStoredFiles } from '../backend/routes/stored_files';
import { appPerTest, routePage, type App } from './harness';
import { openHistory } from './homeowner_steps';

const apps = appPerTest();
const T = { timeout: 20000 };

/** Scrolls the history until the payment's row is drawn, then opens its receipt. */
async function openReceipt(page: Page, paymentId: number): Promise<void> {
  const history = routePage(page, '/payment_history');
  const row = history.getByTestId(`payment-row-${paymentId}`);
  // Counting does not wait, so each round scrolls to the bottom and looks again, which reaches
  // rows that are drawn only after a scroll. The poll ends on exactly one match; a payment that
  // never turns up fails here after 20 seconds and not as a missed click.
  await expect
    .poll(async () => {
      await history.getByTestId('history-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return row.count();
    }, T)
    .toBe(1);
  await row.click();
  await page.getByText('View receipt evidence').click(T);
  await page.getByTestId('file-viewer').waitFor(T);
}

async function closeViewer(page: Page): Promise<void> {
  await page.getByTestId('file-viewer').getByRole('button', { name: 'Back' }).click();
  // Waiting until the viewer has left the document keeps the next opening apart from this one:
  // otherwise its wait for `file-viewer` could be met by the viewer still closing.
  await page.getByTestId('file-viewer').waitFor({ state: 'detached', ...T });
}

const viewerText = (page: Page, text: string) => page.getByTestId('file-viewer-error').getByText(text, { exact: true });
const tryAgain = (page: Page) => page.getByTestId('file-viewer').getByRole('button', { name: 'Try again' });

/**
 * `beforeOpen` runs when the back end is up but the page is not yet open, so a change made there
 * is in place before the history is first loaded. `openReceipt` needs the history showing, which
 * is why this goes there before returning.
 */
async function launch(beforeOpen?: (app: Omit<App, 'page' | 'context'>) => void): Promise<App> {
  const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, beforeOpen });
  await openHistory(app.page);
  return app;
}

describe('a payment record in the file viewer', () => {
  it('opens as a PDF and as a zoomable picture through the session', async () => {
    const app = await launch();
    const { page } = app;
    await openReceipt(page, 42);
    await page.locator('[data-testid="pdf-pages"][data-first-page="drawn"]').waitFor(T);
    expect(await page.getByTestId('file-viewer').getByRole('heading').textContent()).toBe('Payment Receipt');
    // Pinching zooms the pages, and they are drawn again at the new size.
    const cdp = await app.context.newCDPSession(page);
    // `d` is half the gap between the fingers, around x = 206, the middle of the 412-pixel
    // viewport. 40 puts them at 166 and 246, 80 apart; 120 puts them at 86 and 326, 240 apart. The
    // gap grows by 240 / 80 = 3, which is the zoom expected below.
    const fingers = (d: number) => [
      { x: 206 - d, y: 400, id: 1 },
      { x: 206 + d, y: 400, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (let d = 44; d <= 120; d += 4)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const pages = page.getByTestId('pdf-pages');
    // One digit allows less than 0.05 either side of 3. While the attribute is absent
    // `Number(null)` gives 0, so the poll simply goes on.
    await expect.poll(async () => Number(await pages.getAttribute('data-zoom')), T).toBeCloseTo(3, 1);
    await pages.locator('[data-page="1"][data-drawn="true"]').waitFor(T);
    // The precision -1 accepts a difference below 5 pixels from 412 * 3 = 1236, leaving room for
    // rounding.
    expect(await pages.evaluate((el) => el.getBoundingClientRect().width)).toBeCloseTo(412 * 3, -1);
    const [pdf] = app.requests('GET', 'media');
    expect(pdf.query).toEqual({ path: '/uploads/receipts/PAY-00042.pdf' });
    expect(pdf.cookie).toContain('qmt5d_session=');
    await closeViewer(page);

    await openReceipt(page, 57);
    const picture = page.getByTestId('zoomable-picture').getByRole('img', { name: 'Payment Receipt' });
    await picture.waitFor(T);
    // `naturalWidth` is the image's own width, whatever its size on screen, and it is 0 when
    // decoding failed.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
    await closeViewer(page);

    // A site path, fetched from the site's /storage/ with the session.
    await openReceipt(page, 61);
    await page.getByTestId('zoomable-picture').getByRole('img').waitFor(T);
    // The log covers the whole test, so a single entry also shows that neither earlier receipt was
    // fetched this way.
    expect(app.requests('GET', 'storage/receipts/:file').map((r) => r.status)).toEqual([200]);
    expect(app.pageErrors).toEqual([]);
  });

  it('shows the text of each failure, and "Try again" fetches it anew', async () => {
    const app = await launch();
    const { page } = app;
    const cases: [number, string][] = [
      [65, 'You do not have permission to view this file.'],
      [64, 'The requested file could not be found on the server.'],
    ];
    for (const [id, text] of cases) {
      await openReceipt(page, id);
      await viewerText(page, text).waitFor(T);
      await closeViewer(page);
    }
    const scripted: [Behaviour, string][] = [
      [
        { status: 500, body: { success: false, message: 'Boom' } },
        'Server error while loading file. Please try again later.',
      ],
      [
        { status: 502, raw: '<html>Bad Gateway</html>', headers: { 'Content-Type': 'text/html' } },
        'Unable to load file (502).',
      ],
      [{ drop: true }, 'Unable to load file (network error).'],
    ];
    for (const [behaviour, text] of scripted) {
      // The scripted answer holds for one request, so the first fetch fails and the one sent by
      // "Try again" gets the stored picture. Without `times: 1` the retry would meet the same
      // failure and the wait for the picture would time out.
      app.backend.script('GET', 'media', { ...behaviour, times: 1 });
      await openReceipt(page, 57);
      await viewerText(page, text).waitFor(T);
      await tryAgain(page).click();
      await page.getByTestId('zoomable-picture').getByRole('img').waitFor(T);
      await closeViewer(page);
    }

    // A picture that cannot be decoded: its text, and nothing to try again.
    await openReceipt(page, 63);
    await viewerText(page, 'The downloaded file is not a supported image.').waitFor(T);
    // `count` answers at once, so it is asked only after the error text is there; earlier, a 0
    // could just mean that the viewer was still loading.
    expect(await tryAgain(page).count()).toBe(0);
  });

  it('a 401 says so and the expired session returns to the sign-in screen', async () => {
    const app = await launch();
    app.backend.script('GET', 'media', {
      status: 401,
      body: { success: false, message: 'Unauthenticated.' },
      times: 1,
    });
    await openReceipt(app.page, 42);
    await routePage(app.page, '/login').waitFor(T);
    await app.page.getByText('Your session has expired. Please log in again.').waitFor(T);
  });

  it('answers without a content type, of the wrong type, empty or cut off end in the viewer’s texts', async () => {
    const pdf = seedStoredFiles().files['/uploads/receipts/PAY-00042.pdf'].data as Uint8Array;
    const app = await launch();
    const { page } = app;
    const cases: [Behaviour, string | null][] = [
      // No content type: a PDF is then taken for a picture, which it is not.
      [{ status: 200, raw: pdf, headers: { 'Content-Type': '' } }, 'The downloaded file is not a supported image.'],
      // A PDF's content type on a picture: the PDF reader refuses it.
      [
        { status: 200, raw: 'GIF89a-not-a-pdf', headers: { 'Content-Type': 'application/pdf' } },
        'This file could not be displayed.',
      ],
      [
        { status: 200, raw: '', headers: { 'Content-Type': 'image/jpeg' } },
        'The downloaded file is not a supported image.',
      ],
      [{ status: 200, raw: '', headers: { 'Content-Type': 'application/pdf' } }, 'This file could not be displayed.'],
      [
        { status: 200, raw: pdf, headers: { 'Content-Type': 'application/pdf' }, dropAfterBytes: 200 },
        'Unable to load file (network error).',
      ],
    ];
    // Each round opens the same payment, so only the scripted answer decides the text. All five
    // carry status 200: the failure lies in the content type or the bytes. In the last, the
    // connection ends after 200 bytes, which counts as a network error even though a good status
    // came first.
    for (const [behaviour, text] of cases) {
      app.backend.script('GET', 'media', { ...behaviour, times: 1 });
      await openReceipt(page, 42);
      await viewerText(page, text!).waitFor(T);
      await closeViewer(page);
    }
  });

  it('a reference that is not a web address opens nothing', async () => {
    const app = await launch((a) => {
      const row = a.backend.state.billing.payments.find((p) => p.payment_id === 60)!;
      row.receipt_url = 'javascript:alert(document.cookie)';
    });
    const before = app.backend.log.length;
    await openReceipt(app.page, 60);
    await viewerText(app.page, 'This file could not be displayed.').waitFor(T);
    // History requests are allowed because the scrolling in `openReceipt` may load more rows; any
    // other entry would mean that opening the receipt fetched something.
    expect(app.backend.log.slice(before).filter((r) => r.path !== 'homeowner/payments/history')).toEqual([]);
  });
});
