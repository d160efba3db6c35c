// Collecting attachments in the complaint form: the camera, the gallery and the document picker,
// within 5 files and 10 MB each, each file seen in its tile before anything is sent.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { RECEIPT_JPEG_BASE64 } from '../backend/stored_file_pictures';
import { appPerTest, routePage, type App } from './harness';

const apps = appPerTest();
const T = { timeout: 20000 };
const JPEG = new Uint8Array(Buffer.from(RECEIPT_JPEG_BASE64, 'base64'));

/**
 * Scoped to the complaints route's page, so the count and the tiles below are read from this
 * chooser alone.
 */
const chooser = (page: Page) => routePage(page, '/complaints').getByTestId('attachment-picker');
const count = (page: Page) => chooser(page).getByTestId('attachment-count').textContent();
const tiles = (page: Page) => chooser(page).getByTestId('attachment-tile');
const notice = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true });

/**
 * The files are handed to the host before the click, so they are in place when the button makes
 * the app ask for them. It returns right after the click, without waiting for the tiles, so
 * callers must wait for the outcome.
 */
async function pick(app: App, button: string, files: { name: string; bytes: Uint8Array }[]): Promise<void> {
  app.host.putPickedFiles(files);
  await chooser(app.page).getByRole('button', { name: button }).click();
}

describe('the attachment chooser', () => {
  it('takes camera, gallery and document picks within the limits, with a preview of each', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    await routePage(page, '/homeowner/dashboard').getByTestId('nav-More').click(T);
    await page.getByTestId('more-Complaints').click(T);
    await chooser(page).getByText('No attachments selected.').waitFor(T);

    await pick(app, 'Camera', [{ name: 'leak.jpg', bytes: JPEG }]);
    const photo = tiles(page).first().getByRole('img', { name: 'leak.jpg' });
    await photo.waitFor(T);
    // An image that hasn't loaded has a natural width of 0, so reaching 96 proves the picture was
    // decoded, which a tile with a broken image would not.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth), T).toBe(96);
    expect(app.host.record.picks[0]).toEqual({
      kind: 'image',
      options: { source: 'camera', imageQuality: 85, maxWidth: 1920, maxHeight: 1920 },
    });

    await pick(app, 'Gallery', [
      { name: 'a.jpg', bytes: JPEG },
      { name: 'b.jpg', bytes: JPEG },
    ]);
    // One camera photo plus two from the gallery makes 3.
    await expect.poll(() => count(page), T).toBe('3/5');
    expect(app.host.record.picks[1].kind).toBe('images');

    // The first size is 1.5 × 1,048,576 bytes, shown as 1.50 MiB; the second is one byte over 10 ×
    // 1,048,576. Only the large file is refused, so the count goes from 3 to 4.
    await pick(app, 'Add More', [
      { name: 'report.pdf', bytes: new Uint8Array(1_572_864) },
      { name: 'huge.pdf', bytes: new Uint8Array(10_485_761) },
    ]);
    await notice(page, 'huge.pdf is larger than the 10 MB limit.').waitFor(T);
    await expect.poll(() => count(page), T).toBe('4/5');
    const pdf = tiles(page).nth(3);
    await pdf.getByTestId('pdf-sign').waitFor(T);
    expect(await pdf.getByText('1.50 MiB').count()).toBe(1);
    expect(app.host.record.picks[2]).toEqual({
      kind: 'documents',
      options: { extensions: ['jpg', 'jpeg', 'png', 'webp', 'pdf'], multiple: true },
    });

    // With 4 held, two more would make 6. The pick is refused as a whole: the free fifth place
    // isn't filled with the first file.
    await pick(app, 'Gallery', [
      { name: 'c.jpg', bytes: JPEG },
      { name: 'd.jpg', bytes: JPEG },
    ]);
    await notice(page, 'Maximum of 5 attachments allowed.').waitFor(T);
    expect(await count(page)).toBe('4/5');

    await pick(app, 'Camera', [{ name: 'last.jpg', bytes: JPEG }]);
    await expect.poll(() => count(page), T).toBe('5/5');
    // Remembered before the click to show that a full chooser answers with the notice and never
    // opens a picker.
    const picks = app.host.record.picks.length;
    await chooser(page).getByRole('button', { name: 'Add More' }).click();
    await notice(page, 'Maximum of 5 files reached.').waitFor(T);
    expect(app.host.record.picks).toHaveLength(picks);

    await chooser(page).getByRole('button', { name: 'Remove report.pdf' }).click();
    await expect.poll(() => count(page), T).toBe('4/5');
    expect(app.pageErrors).toEqual([]);
  });
});
