// Steps of the file viewer on big records, shared by its end-to-end test and its benchmark.
import type { BrowserContext, Page } from 'playwright-core';
import { makePdf, seedStoredFiles } from '../backend/routes/stored_files';
import type { StandIn } from '../backend/server';
import { routePage } from './harness';

const T = { timeout: 30000 };

/** The selector of a PDF record whose first page is drawn. */
export const FIRST_PDF_PAGE = '[data-testid="pdf-pages"][data-first-page="drawn"]';
/** The selector of a picture record on screen. */
export const ZOOMABLE_PICTURE = '[data-testid="zoomable-picture"] img';

/** Stores a 12-page PDF of about 5 MB as payment 42's receipt. */
export function storeBigPdfReceipt(backend: StandIn): void {
  const big = makePdf('Payment receipt PAY-00042', { pages: 12, padBytes: 5 * 1024 * 1024 });
  const files = seedStoredFiles().files;
  files['/uploads/receipts/PAY-00042.pdf'] = { user_id: 1, content_type: 'application/pdf', data: big };
  backend.state.storedFiles = { files };
}

/** Stores a 4000 x 3000 photo-like JPEG, drawn by the page's browser itself, as payment 57's receipt. */
export async function storeBigJpegReceipt(page: Page, backend: StandIn): Promise<void> {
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
  backend.state.storedFiles = { files };
}

/** Taps a history row and its "View receipt evidence"; resolves once `shown` is on screen. */
export async function openReceipt(page: Page, paymentId: number, shown: string): Promise<void> {
  await routePage(page, '/payment_history').getByTestId(`payment-row-${paymentId}`).click(T);
  await page.getByText('View receipt evidence').click(T);
  await page.locator(shown).first().waitFor(T);
}

/** Two fingers spreading apart over the middle of the screen, one move a frame; returns the zoom reached. */
export async function pinchOut(page: Page, context: BrowserContext): Promise<number> {
  const cdp = await context.newCDPSession(page);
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
  await cdp.detach();
  return Number(await page.getByTestId('zoom-layer').getAttribute('data-scale'));
}
