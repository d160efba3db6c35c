// How fast the file viewer is on this machine: the first page of a 5 MB PDF record, and pinch-zoom
// frames on a 12-megapixel picture. Each measure is printed for the note.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makePdf, seedStoredFiles } from '../backend/routes/stored_files';
import { SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage } from './harness';
import { openHistory } from './homeowner_steps';

const apps = appPerTest();
const T = { timeout: 30000 };

/** Opens a history row's receipt; resolves with the milliseconds from the tap until `shown` is on screen. */
async function timeReceipt(page: Page, paymentId: number, shown: string): Promise<number> {
  await routePage(page, '/payment_history').getByTestId(`payment-row-${paymentId}`).click(T);
  const entry = page.getByText('View receipt evidence');
  await entry.waitFor(T);
  const timing = page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const start = { t: 0 };
        document.addEventListener('click', () => (start.t = performance.now()), { capture: true, once: true });
        const look = () => {
          if (start.t && document.querySelector(selector)) resolve(performance.now() - start.t);
          else requestAnimationFrame(look);
        };
        look();
      }),
    shown,
  );
  await entry.click();
  return timing;
}

describe('file viewer speed', () => {
  it('shows the first page of a 5 MB PDF record within 2 seconds', async () => {
    const big = makePdf('Payment receipt PAY-00042', { pages: 12, padBytes: 5 * 1024 * 1024 });
    const app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      beforeOpen: ({ backend }) => {
        const files = seedStoredFiles().files;
        files['/uploads/receipts/PAY-00042.pdf'] = { user_id: 1, content_type: 'application/pdf', data: big };
        backend.state.storedFiles = { files };
      },
    });
    await openHistory(app.page);
    const ms = await timeReceipt(app.page, 42, '[data-testid="pdf-pages"][data-first-page="drawn"]');
    console.log(`5 MB PDF (${big.length} bytes): first page after ${Math.round(ms)} ms`);
    expect(ms).toBeLessThan(2000);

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

  it('keeps every frame under 50 ms while pinch-zooming a 12-megapixel picture', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    // A 4000 x 3000 photo-like JPEG, drawn by the browser itself.
    const jpeg = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const g = canvas.getContext('2d')!;
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`;
        g.fillRect((i * 97) % 4000, (i * 53) % 3000, 300, 220);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    const files = seedStoredFiles().files;
    files['/uploads/receipts/PAY-00057.jpg'] = { user_id: 1, content_type: 'image/jpeg', data: new Uint8Array(jpeg) };
    app.backend.state.storedFiles = { files };

    await openHistory(page);
    await timeReceipt(page, 57, '[data-testid="zoomable-picture"] img');
    const img = page.getByTestId('zoomable-picture').getByRole('img');
    expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth * i.naturalHeight)).toBe(12_000_000);
    await page.waitForTimeout(500);

    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __stop: boolean };
      w.__frames = [];
      w.__stop = false;
      let last = performance.now();
      const tick = (now: number) => {
        w.__frames.push(now - last);
        last = now;
        if (!w.__stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const cdp = await app.context.newCDPSession(page);
    const centre = { x: 206, y: 480 };
    const fingers = (d: number) => [
      { x: centre.x - d, y: centre.y, id: 1 },
      { x: centre.x + d, y: centre.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
    for (let step = 1; step <= 45; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(30 + step * 4) });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __stop: boolean };
      w.__stop = true;
      return w.__frames.slice(1);
    });
    const scale = Number(await page.getByTestId('zoom-layer').getAttribute('data-scale'));
    const worst = Math.max(...frames);
    console.log(
      `12 MP pinch-zoom to ${scale.toFixed(2)}x: ${frames.length} frames, worst ${worst.toFixed(1)} ms, median ${[
        ...frames,
      ]
        .sort((a, b) => a - b)
        [Math.floor(frames.length / 2)]?.toFixed(1)} ms`,
    );
    expect(scale).toBeGreaterThan(3);
    expect(scale).toBeLessThanOrEqual(5);
    expect(worst).toBeLessThan(50);
  });
});
