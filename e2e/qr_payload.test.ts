// QR codes the gateway sends as a raw payload or as an image address: the client draws the first
// itself and saves it as an 800 x 800 PNG, and refuses a picture that would come over plain http.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage, type App } from './harness';

let app: App | null = null;
const apps = appPerTest();

const T = { timeout: 20000 };
const PAYLOAD = '00020101021228760011ph.ppmi.p2m0111PAPHPHM1XXX0216pi_raw_payload5303608540520.005802PH6304ABCD';

/** Opens the QR screen of the latest bill with the create answer given. */
async function qrScreenWith(data: Record<string, unknown>) {
  app = await apps.launch({
    signedInAs: SEED_EMAILS.homeowner,
    beforeOpen: ({ backend }) =>
      backend.script('POST', 'homeowner/payments/paymongo/create', {
        status: 200,
        body: { success: true, data: { payment_intent_id: 'pi_raw', method_type: 'qrph', ...data } },
      }),
  });
  const { page } = app;
  await routePage(page, '/homeowner/dashboard').getByTestId('nav-More').click(T);
  await page.getByTestId('more-Billing').click();
  const billing = routePage(page, '/payment');
  await billing.getByText('Pay via QR PH').first().click(T);
  const choice = page.getByTestId('payment-selection-dialog');
  await choice.getByLabel('QR Ph (Scan QR)').check();
  await choice.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('payment-confirm-dialog').getByRole('button', { name: 'Confirm Payment' }).click(T);
  const qr = page.getByTestId('qr-screen');
  await qr.getByText('Save QR Code').waitFor(T);
  return { page, qr, app };
}

describe('QR codes drawn and saved by the client', () => {
  it('draws a raw payload and saves it as an 800 x 800 PNG', async () => {
    const { qr, page, app } = await qrScreenWith({ qr_code: PAYLOAD });
    expect(await qr.locator('svg[aria-label="Payment QR code"]').count()).toBe(1);
    await qr.getByText('Save QR Code').click();
    await page.getByText('QR Code Saved').waitFor(T);
    const [saved] = app.host.record.gallerySaves;
    const png = await readFile(join(app.host.dataDir, 'gallery', saved.name));
    expect([...png.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([800, 800]);
    // The gallery has its copy; none stays in the app's temporary folder.
    expect(await app.host.files.listDir({ directory: 'temporary', path: '' })).toEqual([]);
    await page.getByRole('button', { name: 'Not Now' }).click();
    expect(app.pageErrors).toEqual([]);
  });

  it('refuses a QR picture over plain http, on screen and when saving', async () => {
    const { qr, page, app } = await qrScreenWith({ qr_image_url: 'http://qr.example.test/pay.png' });
    await qr.getByText('Failed to render QR image').waitFor(T);
    await qr.getByText('Save QR Code').click();
    await page
      .getByText('Could not save QR code: The QR image must be downloaded over a secure (https) connection.')
      .waitFor(T);
    expect(app.host.record.gallerySaves).toEqual([]);
    expect(app.host.record.relayed.some((r) => r.url.startsWith('http://qr.example.test'))).toBe(false);
  });
});
