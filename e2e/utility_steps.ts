// Steps of the utility staff's flows shared by their end-to-end files.
import type { Page } from 'playwright-core';
import { SEED_EMAILS, SEED_PASSWORD } from '../backend/seed';
import type { UtilityState } from '../backend/routes/utility';
import { routePage, type App } from './harness';

export const T = 20000;

export async function signInAsUtility(app: App): Promise<void> {
  await routePage(app.page, '/login').waitFor({ timeout: T });
  await app.page.getByLabel('Email Address').fill(SEED_EMAILS.utility);
  await app.page.getByLabel('Password', { exact: true }).fill(SEED_PASSWORD);
  await app.page.getByRole('button', { name: 'Sign In' }).click();
  await routePage(app.page, '/utility/dashboard').waitFor({ timeout: T });
}

/** A JPEG photo of the given size drawn by the browser, with detail like a real photo's. */
export async function jpegPhoto(page: Page, width = 64, height = 48, quality = 0.92): Promise<Uint8Array> {
  const base64 = await page.evaluate(
    async ({ width, height, quality }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const image = g.createImageData(width, height);
      let seed = 7;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const x = (i / 4) % width;
        const y = Math.floor(i / 4 / width);
        const noise = seed % 48;
        image.data[i] = (x * 255) / width + noise;
        image.data[i + 1] = (y * 255) / height + noise;
        image.data[i + 2] = 128 + noise;
        image.data[i + 3] = 255;
      }
      g.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, quality },
  );
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/** The stand-in's utility data (seeded on its first use). */
export function utilityState(app: App): UtilityState {
  const state = app.backend.state as { utility?: UtilityState };
  if (!state.utility) throw new Error('The utility data is seeded on the first utility request.');
  return state.utility;
}

/** The next camera shot is this JPEG; the photo box takes it. */
export async function takeMeterPhoto(app: App, name = 'meter.jpg'): Promise<void> {
  app.host.putPickedFiles([{ name, bytes: await jpegPhoto(app.page) }]);
  await app.page.getByTestId('photo-box').click();
  await app.page.getByRole('button', { name: 'Retake Photo' }).waitFor({ timeout: T });
}

/** The next camera shot is this JPEG; the proof chooser's Camera button takes it. */
export async function attachCameraPhoto(app: App, name: string): Promise<void> {
  app.host.putPickedFiles([{ name, bytes: await jpegPhoto(app.page) }]);
  await app.page.getByRole('button', { name: 'Camera' }).click();
  await app.page.getByTestId('attachment-tile').filter({ hasText: name }).waitFor({ timeout: T });
}
