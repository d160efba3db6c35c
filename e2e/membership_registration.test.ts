/*
 * Follows a new owner's membership application from the dashboard to payment, cancellation,
 * correction or refusal. The helpers build on each other: the form is opened, filled and
 * submitted, which leads to the fee screen, where a QR can be generated. The tests then steer the
 * back end's state or scripted answers and the host's picked files, channel and lifecycle. Results
 * are read from the page, the recorded requests and the back end's registrations.
 */
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import type { SeedRegistration } from '../backend/seed';
import { appPerTest, routePage, type App, type LaunchOptions } from './harness';
import { choose, T } from './registration_steps';

const apps = appPerTest();
const LAUNCHER = 'com.qmt5ehoa.mobile/app_launcher';
/**
 * A few bytes with a PDF header stand for each document unless a test passes its own.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n% a small document\n');

/**
 * Accepts a pattern as well as a text, for notices of which only the beginning is checked.
 */
const notice = (a: App, text: string | RegExp) => a.page.getByRole('alert').filter({ hasText: text });
/**
 * The exact name matters here: "Submit", "Resubmit" and "Resubmit Paid Registration Correction"
 * would otherwise match one another.
 */
const button = (a: App, name: string) => a.page.getByRole('button', { name, exact: true });

async function openForm(options: LaunchOptions = {}): Promise<App> {
  // The caller's options are spread last, so they may replace the signed-in user as well as add a
  // beforeOpen step.
  const a = await apps.launch({ signedInAs: SEED_EMAILS.newOwner, ...options });
  await routePage(a.page, '/homeowner/dashboard')
    .getByRole('button', { name: 'Start Membership Registration' })
    .click();
  await routePage(a.page, '/membership_registration').getByText('Registration Fee').waitFor({ timeout: T });
  return a;
}

/**
 * The title may be only a part of the button's name. The helper does not wait for the file to
 * appear, because a refused file never does; callers wait for the file name or for the notice.
 */
async function attach(a: App, title: string, name: string, bytes: Uint8Array = PDF): Promise<void> {
  a.host.putPickedFiles([{ name, bytes }]);
  await a.page.getByRole('button', { name: title }).click();
}

/** Fills a new application for block 2, lot 5 with both documents and both consents. */
async function fillApplication(a: App): Promise<void> {
  // The block is chosen before the lot, and each file name is awaited before the next pick, so the
  // two picks cannot overlap.
  await choose(a.page, 'Block', 'Block 2');
  await choose(a.page, 'Lot', 'Lot 5');
  await attach(a, 'Valid government ID', 'id.pdf');
  await a.page.getByText('id.pdf').waitFor({ timeout: T });
  await attach(a, 'Ownership / title / deed document', 'title.pdf');
  await a.page.getByText('title.pdf').waitFor({ timeout: T });
  await a.page.getByLabel('I agree to the HOA Terms and Conditions.').check();
  await a.page.getByLabel('I acknowledge the Privacy Notice.').check();
}

async function submitApplication(a: App): Promise<void> {
  // Submitting takes two presses, the form's button and then the confirmation. The helper does not
  // wait for an outcome, which lets it serve for a refused submission too.
  await button(a, 'Create Registration & Continue to QR Ph').click();
  await button(a, 'Submit').click();
}

/** Fills and submits a new application, ending on the fee screen. */
async function applyForLot(a: App): Promise<void> {
  // Must start on an open, empty form. It returns once the fee screen is shown, with no QR
  // generated yet.
  await fillApplication(a);
  await submitApplication(a);
  await a.page.getByText('Scan to Pay').waitFor({ timeout: T });
  await a.page.getByText('Pay the registration fee').waitFor({ timeout: T });
}

async function generateQr(a: App): Promise<void> {
  // The pattern accepts both names of the button, so the helper works for the first QR and for a
  // new one after a cancelled attempt.
  await a.page.getByRole('button', { name: /^Generate (QR Ph|New QR)$/ }).click();
  await button(a, 'Generate QR').click();
  await a.page.getByText('Waiting for payment...').waitFor({ timeout: T });
}

/**
 * Gives a complete pending registration, in which any field passed in extra replaces the default.
 * Each call makes a new object, so a test may change it freely.
 */
const application = (extra: Partial<SeedRegistration>): SeedRegistration => ({
  registration_id: 40,
  user_id: 2,
  reference: 'REG-2026-0040',
  block_number: 1,
  lot_number: 1,
  membership_fee: '1500.00',
  payment_status: 'Pending',
  status: 'Pending',
  remark: null,
  valid_id_status: 'Pending',
  lot_document_status: 'Pending',
  valid_id_url: null,
  lot_document_url: null,
  payment: null,
  ...extra,
});

describe('membership registration', () => {
  it('applies from the dashboard, pays the fee by QR Ph and follows the status to paid', async () => {
    const a = await openForm();
    // The launcher's answer is prepared before "Open GCash" is pressed further down.
    a.host.scriptChannel(LAUNCHER, 'launchApp', { result: true });
    // The consents and documents are required before anything is sent.
    await button(a, 'Create Registration & Continue to QR Ph').click();
    await notice(a, 'Complete the property, documents, and both consent confirmations.').waitFor({ timeout: T });
    // The legal documents of the form open in the viewer.
    await a.page.getByRole('button', { name: /^Privacy Notice/ }).click();
    const viewer = a.page.getByTestId('file-viewer');
    await viewer.getByRole('heading', { name: 'Privacy Notice — Version 2026.1' }).waitFor({ timeout: T });
    await viewer.locator('canvas').first().waitFor({ timeout: T });
    await viewer.getByRole('button', { name: 'Back' }).click();
    // The viewer must be gone before the form beneath it is filled.
    await viewer.waitFor({ state: 'detached', timeout: T });
    await applyForLot(a);
    const [created] = a.requests('POST', 'homeowner/registrations');
    // File parts are shown by file name and the others as name=value. The ids of the terms and
    // privacy documents go along with the two consents, which ties the agreement to particular
    // documents.
    expect(created.multipart?.map((p) => p.filename ?? `${p.name}=${p.text}`)).toEqual([
      'block_number=2',
      'lot_number=5',
      'payment_mode=QRPh',
      'agree_terms=true',
      'agree_privacy=true',
      'terms_document_id=11',
      'privacy_document_id=12',
      'id.pdf',
      'title.pdf',
    ]);
    await generateQr(a);
    await a.page.getByText('Save QR Code').click();
    await a.page.getByText('QR Code Saved').waitFor({ timeout: T });
    await button(a, 'Open GCash').click();
    await expect
      .poll(() => a.host.record.channelCalls.filter((c) => c.channel === LAUNCHER).length, { timeout: T })
      .toBe(1);

    // Set only now, so that the payment stays pending while the QR is saved and the other app is
    // opened. The page then learns of the payment through a status check.
    a.backend.state.payRegistrationAfterChecks = 1;
    await a.page.getByText('Payment Confirmed!').waitFor({ timeout: T });
    await a.page.getByText(/^QRPH-\d+-\d+$/).waitFor();
    // Once paid, the applications are reloaded once, without the form.
    await expect
      .poll(() => a.requests('GET', 'homeowner/registrations').length, { timeout: T })
      .toBeGreaterThanOrEqual(2);
    await button(a, 'Done').click();
    await routePage(a.page, '/homeowner/dashboard').waitFor({ timeout: T });
    expect(a.backend.state.registrations[0].payment_status).toBe('Approved');
    expect(a.pageErrors).toEqual([]);
  });

  it('a cancelled attempt offers a new QR; the application itself can then be cancelled', async () => {
    const a = await openForm();
    await applyForLot(a);
    await generateQr(a);
    // The address is copied out before the attempt is cancelled, so it can be compared with that
    // of the next QR.
    const firstQr = a.backend.state.registrations[0].payment!.qr_image_url;
    await button(a, 'Cancel Payment Attempt').click();
    await button(a, 'Cancel attempt').click();
    await a.page.getByText('Payment Cancelled').waitFor({ timeout: T });
    await generateQr(a);
    expect(a.backend.state.registrations[0].payment!.qr_image_url).not.toBe(firstQr);

    await button(a, 'Cancel Payment Attempt').click();
    await button(a, 'Cancel attempt').click();
    // The attempt has to be cancelled first. The application is then cancelled by a separate step
    // with its own confirmation.
    await button(a, 'Cancel application').click();
    await a.page.getByText(/^Cancel REG-\d+-\d+ for Block 2 \/ Lot 5\?/).waitFor({ timeout: T });
    // The screen's button and the confirmation's button have the same name, so last() picks the
    // one that comes later in the page, the confirmation's.
    await button(a, 'Cancel application').last().click();
    await notice(a, 'Application cancelled.').waitFor({ timeout: T });
    await routePage(a.page, '/homeowner/dashboard').waitFor({ timeout: T });
    expect(a.backend.state.registrations[0].status).toBe('Cancelled');
  });

  it('a Pending status answer that arrives after the accepted cancellation does not bring the QR back', async () => {
    const a = await openForm();
    await applyForLot(a);
    await generateQr(a);
    // Taken before the cancellation, so that the late answer below can carry the QR of the attempt
    // being cancelled.
    const { registration_id: id, payment } = a.backend.state.registrations[0];
    // The cancellation is slow; a status check that leaves meanwhile answers "Pending", later still.
    a.backend.script('POST', 'homeowner/registrations/:id/payment/cancel', { delayMs: 1200, times: 1 });
    // The delays set the order of the answers. If both requests leave at about 0 ms, the
    // cancellation is accepted at 1200 ms and the outdated "Pending" arrives at 2500 ms, some 1300
    // ms after the page has shown the cancellation.
    a.backend.script('GET', 'homeowner/registrations/:id/payment/status', {
      delayMs: 2500,
      body: {
        success: true,
        data: { registration_id: id, amount: '1500.00', status: 'Pending', qr_image_url: payment!.qr_image_url },
      },
      times: 1,
    });
    const checks = () => a.requests('GET', 'homeowner/registrations/:id/payment/status');
    await button(a, 'Cancel Payment Attempt').click();
    await button(a, 'Cancel attempt').click();
    // Waits until the cancellation has left, so the status check triggered next falls inside its
    // 1200 ms.
    await expect
      .poll(() => a.requests('POST', 'homeowner/registrations/:id/payment/cancel').length, { timeout: T })
      .toBe(1);
    // Counts the checks made so far. The slice below then skips them, and an earlier answered
    // check cannot be taken for the late one.
    const before = checks().length;
    // Pausing and resuming the app makes the page ask for the payment status while the
    // cancellation is still pending.
    a.host.setLifecycle('paused');
    a.host.setLifecycle('resumed');
    await a.page.getByText('Payment Cancelled').waitFor({ timeout: T });
    await expect
      .poll(
        () =>
          checks()
            .slice(before)
            .some((r) => r.status === 200),
        { timeout: T },
      )
      .toBe(true);
    // The answer is recorded before the page has necessarily acted on it. The short pause gives a
    // wrong return of the QR time to show, since the two checks below look only once.
    await a.page.waitForTimeout(300);
    expect(await a.page.getByText('Payment Cancelled').isVisible()).toBe(true);
    expect(await a.page.getByText('Waiting for payment...').count()).toBe(0);
  });

  it('corrects a paid application whose lot document was rejected, without a new fee', async () => {
    const a = await apps.launch({
      signedInAs: SEED_EMAILS.newOwner,
      beforeOpen: ({ backend }) => {
        // The registration is added before the app opens, so the dashboard offers the correction
        // on its first load.
        backend.state.registrations.push(
          application({
            status: 'Rejected',
            payment_status: 'Approved',
            remark: 'The title is unreadable.',
            valid_id_status: 'Approved',
            lot_document_status: 'Rejected',
          }),
        );
      },
    });
    await routePage(a.page, '/homeowner/dashboard')
      .getByRole('button', { name: 'Correct Documents & Resubmit' })
      .click();
    const form = routePage(a.page, '/membership_registration');
    await form.getByText('Correct REG-2026-0040').waitFor({ timeout: T });
    await form.getByText('Rejected • Replacement required').waitFor();
    // The rejected document has not been replaced yet, so this first press must end in the notice
    // and not in a request.
    await button(a, 'Resubmit Paid Registration Correction').click();
    await notice(a, 'Complete the property, documents, and both consent confirmations.').waitFor({ timeout: T });
    await attach(a, 'Ownership / title / deed document', 'clear-title.pdf');
    await form.getByText('clear-title.pdf').waitFor({ timeout: T });
    await button(a, 'Resubmit Paid Registration Correction').click();
    await a.page.getByText('No additional fee is charged.', { exact: false }).waitFor({ timeout: T });
    await button(a, 'Resubmit').click();
    await notice(a, /^Paid registration correction resubmitted for admin review/).waitFor({ timeout: T });
    await routePage(a.page, '/homeowner/dashboard').waitFor({ timeout: T });
    const [sent] = a.requests('POST', 'homeowner/registrations/40/resubmit');
    // Only the replaced lot document is sent. The ID was already approved, so it is neither asked
    // for nor uploaded again.
    expect(sent.multipart?.map((p) => `${p.name}=${p.filename}`)).toEqual(['lot_document=clear-title.pdf']);
    // The fee was paid earlier, so no QR may be requested. The application and its lot document
    // both go back to Pending.
    expect(a.requests('POST', 'homeowner/registrations/40/payment/qr')).toHaveLength(0);
    expect(a.backend.state.registrations[0]).toMatchObject({ status: 'Pending', lot_document_status: 'Pending' });
  });

  it('refuses a file over the upload limit with the limit the metadata names', async () => {
    const a = await openForm({
      beforeOpen: ({ backend }) => {
        // 1,048,576 bytes is 1024 × 1024, which the form shows as 1 MB. The limit is set before
        // opening, so the form reads it with its metadata.
        backend.state.registrationMeta.upload = { max_bytes: 1_048_576 };
      },
    });
    const form = routePage(a.page, '/membership_registration');
    await form.getByText('Choose JPG, PNG, WEBP, or PDF (max 1 MB)').first().waitFor({ timeout: T });
    // One byte over the limit is refused, while a file of exactly 1,048,576 bytes is accepted
    // below, so the limit itself is allowed.
    await attach(a, 'Valid government ID', 'big.pdf', new Uint8Array(1_048_577));
    await notice(a, 'File must not exceed 1 MB.').waitFor({ timeout: T });
    // The notice is awaited first, as this count does not wait for the refusal to take effect.
    expect(await form.getByText('big.pdf').count()).toBe(0);
    await attach(a, 'Valid government ID', 'exact.pdf', new Uint8Array(1_048_576));
    await form.getByText('exact.pdf').waitFor({ timeout: T });
  });

  it('a failing submission keeps the form and shows the back end text', async () => {
    const a = await openForm({
      beforeOpen: ({ backend }) =>
        backend.script('POST', 'homeowner/registrations', {
          status: 422,
          body: { success: false, message: 'This lot is not open for an application.' },
          times: 1,
        }),
    });
    await fillApplication(a);
    await submitApplication(a);
    // The text may appear in more than one alert, hence first().
    await notice(a, 'This lot is not open for an application.').first().waitFor({ timeout: T });
    expect(await a.page.getByText('title.pdf').isVisible()).toBe(true);
    // The refusal was scripted for one request only. Submitting again without filling anything in
    // reaches the fee screen, which shows that the property, documents and consents were all kept.
    await submitApplication(a);
    await a.page.getByText('Scan to Pay').waitFor({ timeout: T });
  });
});
