// Paying a bill from the dashboard: the billing screen, the payment dialogs, the gateway QR
// screen with its status poll, and what the phone does with the QR code.
import { describe, expect, it } from 'vitest';
import { BAD_INPUT } from '../backend/bad_input';
import { SEED_EMAILS } from '../backend/seed';
import type { Behaviour } from '../backend/server';
import { NO_INTENT_ID, STATUS_CHECK_FAILING } from '../src/providers/payment_provider';
import { appPerTest, launchApp, routePage, type App } from './harness';
import { signOutStopsPolling } from './homeowner_steps';

/**
 * Set by openBilling and read by expectEndedAttempt, which is not handed the app. A test has to go
 * through openBilling before it uses that helper. The tests' own destructured app is the same
 * object under a local name.
 */
let app: App | null = null;
const apps = appPerTest();

/**
 * Kept as an options object so that it can be passed whole or spread next to another option, as in
 * { state: 'detached', ...T }.
 */
const T = { timeout: 20000 };
const LAUNCHER = 'com.qmt5ehoa.mobile/app_launcher';

/** Signed in as the homeowner of Block 3, Lot 12, on the billing screen opened from the dashboard. */
async function openBilling(options: Parameters<typeof launchApp>[0] = {}) {
  // The caller's options are spread last, so they can add a beforeOpen script or replace the
  // signed-in account.
  app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, ...options });
  const { page } = app;
  const dashboard = routePage(page, '/homeowner/dashboard');
  await dashboard.getByTestId('lot-chip').waitFor(T);
  await dashboard.getByTestId('nav-More').click();
  await page.getByTestId('more-Billing').click();
  const billing = routePage(page, '/payment');
  // Waiting for a card means the bills have loaded, so callers can filter the cards at once.
  await billing.getByTestId('billing-card').first().waitFor(T);
  return { page, billing, app };
}

/** The first invoice that can be paid: the latest bill. */
const payable = (billing: ReturnType<typeof routePage>) =>
  billing.getByTestId('billing-card').filter({ hasText: 'Pay via QR PH' }).first();

/**
 * Fills in the selection dialog for QR Ph and presses Continue. Without partialAmount the payment
 * type is left as the dialog sets it, which is sent as full. It does not wait for the confirmation
 * dialog, because an amount may be refused and the dialog, returned here, then stays open.
 */
async function startPayment(page: App['page'], billing: ReturnType<typeof routePage>, partialAmount?: string) {
  await payable(billing).getByText('Pay via QR PH').click();
  const dialog = page.getByTestId('payment-selection-dialog');
  await dialog.getByLabel('QR Ph (Scan QR)').check();
  // The test is for undefined and not for truthiness, so an empty string would still be typed as a
  // partial amount.
  if (partialAmount !== undefined) {
    await dialog.getByLabel('Partial Payment').check();
    await dialog.getByTestId('partial-amount').fill(partialAmount);
  }
  await dialog.getByRole('button', { name: 'Continue' }).click();
  return dialog;
}

/**
 * Confirms and returns the QR screen's locator, whether the QR code was created or failed. It
 * waits for the allocation preview first, so a test in which the preview fails has to press the
 * button itself.
 */
async function confirmPayment(page: App['page']) {
  const confirm = page.getByTestId('payment-confirm-dialog');
  await confirm.getByTestId('allocation_preview').waitFor(T);
  await confirm.getByRole('button', { name: 'Confirm Payment' }).click();
  const qr = page.getByTestId('qr-screen');
  await qr.waitFor(T);
  return qr;
}

/** An ended attempt: no more waiting, no further status request a poll period later, and leaving does not ask. */
async function expectEndedAttempt(page: App['page'], qr: ReturnType<App['page']['getByTestId']>, statusChecks: number) {
  expect(await qr.getByText('Waiting for payment...').count()).toBe(0);
  // Longer than the 3-second poll period, so a poll still running would have sent one more request
  // by now and the count below would be off.
  await page.waitForTimeout(3500);
  expect(app!.requests('GET', 'homeowner/payments/paymongo/status/:intent')).toHaveLength(statusChecks);
  // No question is answered after this click. If one appeared, the screen would stay and the wait
  // for its removal would time out.
  await qr.getByRole('button', { name: 'Cancel Payment Attempt' }).click();
  await qr.waitFor({ state: 'detached', ...T });
}

describe('paying a bill', () => {
  it('in full: QR, the 3-second poll, "Payment Successful", billing reloaded', async () => {
    const { page, billing, app } = await openBilling();
    // The plan must be set before the attempt is created. With afterChecks: 2 the first check
    // still finds the payment waiting and the second finds it paid, which is why exactly two polls
    // are expected below.
    app.backend.state.billPaymentPlan = { outcome: 'Paid', afterChecks: 2 };
    // The title is kept now because payable() looks for the pay button; a bill that has lost the
    // button is no longer found that way.
    const title = await payable(billing).locator('p').first().textContent();
    await startPayment(page, billing);
    const qr = await confirmPayment(page);
    await qr.getByText('Save QR Code').waitFor(T);
    await qr.getByText('Waiting for payment...').waitFor(T);

    // Two polls three seconds apart take about six seconds, so 15 leaves room for a slow run.
    await page.getByText('Payment Successful').waitFor({ timeout: 15000 });
    await qr.getByText('Payment Confirmed!').waitFor(T);
    const [create] = app.requests('POST', 'homeowner/payments/paymongo/create');
    // The exact comparison also shows that a payment in full sends no amount.
    expect(create.json).toEqual({ billing_id: expect.any(Number), payment_type: 'full', method_type: 'qrph' });
    const polls = app.requests('GET', 'homeowner/payments/paymongo/status/:intent');
    expect(polls).toHaveLength(2);
    expect(polls[1].seq).toBeGreaterThan(polls[0].seq);

    // Read before OK is pressed, so the two or more summary requests expected further down cannot
    // have come from closing the message.
    const summariesBefore = app.requests('GET', 'homeowner/billing/summary').length;
    // The payment history is requested after the success too, still without a press on OK.
    await expect.poll(() => app.requests('GET', 'homeowner/payments/history').length, T).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'OK' }).click();
    await qr.waitFor({ state: 'detached', ...T });
    expect(summariesBefore).toBeGreaterThanOrEqual(2);
    // The paid bill reads Paid on the billing screen, without a pull.
    await billing.getByTestId('billing-card').filter({ hasText: title! }).getByText('PAID', { exact: true }).waitFor(T);
    expect(app.pageErrors).toEqual([]);
  });

  it('in part: the amount typed is the amount previewed, confirmed and sent', async () => {
    const { page, billing, app } = await openBilling();
    app.backend.state.billPaymentPlan = { outcome: 'Paid', afterChecks: 1 };
    await startPayment(page, billing, '100.25');
    await page.getByTestId('confirm-amount').getByText('₱100.25').waitFor(T);
    const qr = await confirmPayment(page);
    await qr.getByTestId('qr-amount').getByText('Amount: ₱100.25').waitFor(T);
    await page.getByText('Payment Successful').waitFor({ timeout: 15000 });
    // The same amount takes two forms: text in the preview's query, '100.25', and a number in the
    // JSON body, 100.25.
    expect(app.requests('GET', 'homeowner/billing/invoices/:id/allocation-preview').at(-1)!.query.amount).toBe(
      '100.25',
    );
    expect(app.requests('POST', 'homeowner/payments/paymongo/create')[0].json).toMatchObject({
      payment_type: 'partial',
      amount: 100.25,
    });
    await page.getByRole('button', { name: 'OK' }).click();
    await billing.waitFor(T);
  });

  it('the partial amount is checked before anything is sent', async () => {
    const { page, billing, app } = await openBilling();
    // The first character is the peso sign and is cut off. The balance stays a string because the
    // message below has to repeat it exactly.
    const balance = (await payable(billing).getByTestId('billing-card-amount').textContent())!.slice(1);
    // One centavo above the balance: 1500.00 would give 1500.01. toFixed(2) removes any
    // floating-point remainder and keeps two decimals.
    const over = (Number(balance) + 0.01).toFixed(2);
    // A refused amount leaves the dialog open, so the loop below retypes into the same dialog
    // instead of starting again.
    await startPayment(page, billing, '0');
    await page.getByText('Please enter a valid amount greater than zero.').waitFor(T);
    const dialog = page.getByTestId('payment-selection-dialog');
    // Both values sit just outside a limit: 0.99 is one centavo under the minimum of ₱1.00, and
    // the other one centavo over the balance.
    for (const [typed, text] of [
      ['0.99', 'Online payments must be at least ₱1.00.'],
      [over, `Amount cannot exceed remaining balance of ₱${balance}`],
    ]) {
      await dialog.getByTestId('partial-amount').fill(typed);
      await dialog.getByRole('button', { name: 'Continue' }).click();
      await page.getByText(text).waitFor(T);
    }
    // The last message has been awaited, so these checks come after all three refusals: no
    // confirmation dialog opened and no preview was asked for.
    expect(await page.getByTestId('payment-confirm-dialog').count()).toBe(0);
    expect(app.requests('GET', 'homeowner/billing/invoices/:id/allocation-preview')).toHaveLength(0);
  });

  it('a failed QR creation offers "Retry", which starts a new attempt', async () => {
    const { page, billing, app } = await openBilling({
      beforeOpen: ({ backend }) =>
        backend.script('POST', 'homeowner/payments/paymongo/create', {
          status: 503,
          body: { success: false, message: 'The payment gateway is not answering.' },
          times: 1,
        }),
    });
    await startPayment(page, billing);
    const qr = await confirmPayment(page);
    await qr.getByText('The payment gateway is not answering.').waitFor(T);
    await qr.getByRole('button', { name: 'Retry' }).click();
    await qr.getByText('Save QR Code').waitFor(T);
    // One failed creation and one from Retry. The script covered only the first, so the second
    // attempt got its QR code.
    expect(app.requests('POST', 'homeowner/payments/paymongo/create')).toHaveLength(2);
  });

  it.each<[string, Behaviour, string]>([
    [
      'a created attempt without a payment reference',
      {
        status: 200,
        body: { success: true, data: { method_type: 'qrph', qr_code_url: 'data:image/png;base64,iVBORw0KGgo=' } },
      },
      NO_INTENT_ID,
    ],
    ['a create answer cut off mid-body', BAD_INPUT.malformedJson, 'Failed to create payment attempt'],
  ])(
    '%s cannot be followed: the attempt ends failed with "Retry", and nothing is polled',
    async (_n, behaviour, text) => {
      const { page, billing } = await openBilling({
        // times: 1 comes after the spread, so it holds whatever count the behaviour itself
        // carries.
        beforeOpen: ({ backend }) =>
          backend.script('POST', 'homeowner/payments/paymongo/create', { ...behaviour, times: 1 }),
      });
      await startPayment(page, billing);
      const qr = await confirmPayment(page);
      // The first case answers 200 with a QR image but no reference, the second breaks off inside
      // the JSON. Both have to end on the same failed screen, differing only in the text.
      await qr.getByText(text).waitFor(T);
      await qr.getByRole('button', { name: 'Retry' }).waitFor(T);
      // Zero status checks: without a reference there is no payment to ask about.
      await expectEndedAttempt(page, qr, 0);
    },
  );

  it('a failing allocation preview leaves it out; the payment can still be confirmed', async () => {
    const { page, billing } = await openBilling({
      beforeOpen: ({ backend }) =>
        backend.script('GET', 'homeowner/billing/invoices/:id/allocation-preview', {
          status: 500,
          body: { success: false, message: 'busy' },
        }),
    });
    await startPayment(page, billing);
    // The steps are written out because confirmPayment would wait for a preview that does not come
    // here.
    const confirm = page.getByTestId('payment-confirm-dialog');
    await confirm.getByTestId('confirm-amount').waitFor(T);
    // The loading mark must be gone before the preview is counted; while it is loading, the
    // preview is missing anyway and the check would prove nothing.
    await expect.poll(() => confirm.getByTestId('allocation-preview-loading').count(), T).toBe(0);
    expect(await confirm.getByTestId('allocation_preview').count()).toBe(0);
    await confirm.getByRole('button', { name: 'Confirm Payment' }).click();
    await page.getByTestId('qr-screen').getByText('Save QR Code').waitFor(T);
  });

  it('leaving a waiting payment asks first and cancels the attempt', async () => {
    const { page, billing, app } = await openBilling();
    await startPayment(page, billing);
    const qr = await confirmPayment(page);
    await qr.getByText('Waiting for payment...').waitFor(T);
    await qr.getByRole('button', { name: 'Cancel Payment Attempt' }).click();
    // Declining has to leave the attempt as it was, so the waiting text is looked for again.
    await page.getByRole('button', { name: 'Keep waiting' }).click();
    await qr.getByText('Waiting for payment...').waitFor(T);
    // The second way out, the Close control, must ask the same question as the Cancel Payment
    // Attempt button.
    await qr.getByLabel('Close').click();
    await page.getByRole('dialog', { name: 'Cancel this payment attempt?' }).waitFor(T);
    await page.getByRole('button', { name: 'Cancel attempt' }).click();
    await qr.waitFor({ state: 'detached', ...T });
    await billing.waitFor(T);
    // The cancel request may arrive after the screen has gone, so it is polled; the expected 1
    // also rules out one having been sent by the declined question.
    await expect.poll(() => app.requests('POST', 'homeowner/payments/paymongo/cancel').length, T).toBe(1);
    const intent = app.requests('POST', 'homeowner/payments/paymongo/create')[0];
    expect(intent.status).toBe(200);
    // Checks the back end's own record and not just the request: the newest intent has really
    // ended.
    expect(app.backend.state.billing.intents.at(-1)!.status).toBe('Cancelled');
  });

  it('saves the QR to the gallery and opens GCash', async () => {
    const { page, billing, app } = await openBilling();
    // Sets the device's answer before the button is pressed; true means that the wallet was
    // opened.
    app.host.scriptChannel(LAUNCHER, 'launchApp', { result: true });
    await startPayment(page, billing);
    const qr = await confirmPayment(page);
    await qr.getByText('Save QR Code').click();
    await page.getByText('QR Code Saved').waitFor(T);
    expect(app.host.record.gallerySaves).toHaveLength(1);
    // The name has a word part and a number after the prefix: QMT5D_QRPH_ab12_1700.png would
    // match. The values differ from run to run, so only the shape is checked.
    expect(app.host.record.gallerySaves[0].name).toMatch(/^QMT5D_QRPH_\w+_\d+\.png$/);
    await page.getByRole('button', { name: 'Open GCash' }).click();
    await expect
      .poll(() => app.host.record.channelCalls.filter((c) => c.channel === LAUNCHER), T)
      .toEqual([{ channel: LAUNCHER, method: 'launchApp', args: { package: 'com.globe.gcash.android' } }]);
    // A failure message could come shortly after the launch call. The short pause gives it time to
    // show, since count() looks only once.
    await page.waitForTimeout(300);
    expect(await page.getByText('GCash could not be opened automatically.', { exact: false }).count()).toBe(0);
  });

  it('a refused gallery and a wallet that does not open each say so', async () => {
    const { page, billing, app } = await openBilling();
    app.host.answers.gallery = false;
    app.host.scriptChannel(LAUNCHER, 'launchApp', { result: false });
    await startPayment(page, billing);
    const qr = await confirmPayment(page);
    await qr.getByText('Save QR Code').click();
    // Either wording is accepted for the refusal; the next line makes sure that no success message
    // stands beside it.
    await page.getByText(/Photo gallery access was denied|Could not save QR code/).waitFor(T);
    expect(await page.getByText('QR Code Saved').count()).toBe(0);

    // Access is granted and the same QR code saved again, which shows that a refusal does not use
    // up the attempt. The launcher still answers false, so only the wallet fails now.
    app.host.answers.gallery = true;
    await qr.getByText('Save QR Code').click();
    await page.getByRole('button', { name: 'Open GCash' }).click();
    await page
      .getByText(
        'GCash could not be opened automatically. Please open the GCash app manually and upload the saved QR code.',
      )
      .waitFor(T);
  });
});

describe('following the payment', () => {
  it('a failing status check says so after three, and keeps the poll going until the payment is paid', async () => {
    const { page, billing, app } = await openBilling();
    app.backend.state.billPaymentPlan = { outcome: 'Paid', afterChecks: 1 };
    // The three scripted failures come before the payment plan. The fourth request is the first to
    // reach it, and afterChecks: 1 makes that one report paid, giving 500, 500, 500, 200.
    app.backend.script('GET', 'homeowner/payments/paymongo/status/:intent', {
      status: 500,
      body: { success: false, message: 'busy' },
      times: 3,
    });
    await startPayment(page, billing);
    await confirmPayment(page);
    await page.getByText(STATUS_CHECK_FAILING).waitFor({ timeout: 20000 });
    await page.getByText('Payment Successful').waitFor({ timeout: 20000 });
    const polls = app.requests('GET', 'homeowner/payments/paymongo/status/:intent');
    expect(polls.map((r) => r.status)).toEqual([500, 500, 500, 200]);
  });

  // as const keeps the outcomes as literal types, so they fit the payment plan. For Failed the
  // text looked for is the Retry button's label.
  it.each([
    ['Failed', 'Retry'],
    ['Expired', 'Payment Attempt Expired'],
    ['Cancelled', 'Payment cancelled.'],
  ] as const)('an attempt the gateway reports %s ends the wait', async (outcome, text) => {
    const { page, billing, app } = await openBilling();
    app.backend.state.billPaymentPlan = { outcome, afterChecks: 1 };
    await startPayment(page, billing);
    const qr = await confirmPayment(page);
    await qr.getByText(text).waitFor(T);
    // One check brought the final outcome, and the count must still be one after a further poll
    // period.
    await expectEndedAttempt(page, qr, 1);
  });

  it('back leaves the attempt polling; sign-out stops it', async () => {
    const { page, billing, app } = await openBilling();
    await startPayment(page, billing);
    const qr = await confirmPayment(page);
    await qr.getByText('Waiting for payment...').waitFor(T);
    // Unlike the screen's own buttons, going back asks nothing and does not cancel.
    await page.goBack();
    await qr.waitFor({ state: 'detached', ...T });
    // The holder goes on following the attempt behind the billing screen.
    await expect
      .poll(() => app.requests('GET', 'homeowner/payments/paymongo/status/:intent').length, { timeout: 8000 })
      .toBeGreaterThan(0);
    // The 7000 ms given here is more than two poll periods of three seconds.
    await signOutStopsPolling(app, 'homeowner/payments/paymongo/status/:intent', 7000);
  });

  it('direct GCash (development builds): the authorization page opens in the browser', async () => {
    const { page, billing, app } = await openBilling();
    // startPayment picks QR Ph, so the selection is made by hand here; confirmPayment serves both
    // methods.
    await payable(billing).getByText('Pay via QR PH').click();
    const dialog = page.getByTestId('payment-selection-dialog');
    await dialog.getByLabel('Direct GCash').check();
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('payment-confirm-dialog').getByText('Direct GCash').waitFor(T);
    const qr = await confirmPayment(page);
    await qr.getByText('Direct GCash Payment').waitFor(T);
    await qr.getByRole('button', { name: 'Open GCash in Browser' }).click();
    // The list must hold exactly one address. Only its beginning is compared, because the rest
    // belongs to the single payment.
    await expect
      .poll(() => app.host.record.openedUrls, T)
      .toEqual([expect.stringMatching(/^https:\/\/test-sources\.paymongo\.com\//)]);
    expect(app.requests('POST', 'homeowner/payments/paymongo/create')[0].json).toMatchObject({ method_type: 'gcash' });
  });
});

describe('invoice sheet', () => {
  it('opens from a card with the invoice’s dates, charges, totals and reading', async () => {
    const { page, billing } = await openBilling();
    // Takes the first card in either state, so the test does not depend on which one the seed puts
    // first. first() is needed because the combined locator can match several cards, and a click
    // accepts only one.
    const partly = billing
      .getByTestId('billing-card')
      .filter({ hasText: 'PARTIALLY PAID' })
      .or(billing.getByTestId('billing-card').filter({ hasText: 'OVERDUE' }))
      .first();
    // The press goes to the card's text and not to its pay button, which would open the payment
    // dialog instead.
    await partly.locator('p').first().click();
    const sheet = page.getByTestId('invoice-detail-sheet');
    await sheet.getByText(/^Invoice details - /).waitFor(T);
    // Checks that each row is present; the amounts and dates in them are not compared.
    for (const label of [
      'Issued On',
      'Pay Before (Due Date)',
      'Association Dues',
      'BPAT Security Fee',
      'Water Charge',
      'Total Amount',
      'Payments Applied',
      'Remaining Balance',
    ]) {
      await sheet.getByTestId(`detail-${label}`).waitFor(T);
    }
    await sheet.getByText('Water Consumption details').waitFor(T);
    await sheet.getByTestId('detail-Consumption').waitFor(T);
    await sheet.getByLabel('Close').click();
    await sheet.waitFor({ state: 'detached', ...T });
  });

  it('says so when the detail cannot be loaded', async () => {
    const { page, billing, app } = await openBilling();
    // Scripted once the billing screen is open, so the cards are already there and only the detail
    // request meets the error.
    app.backend.script('GET', 'homeowner/billing/invoices/:id', {
      status: 500,
      body: { success: false, message: 'Server error' },
    });
    await billing.getByTestId('billing-card').first().locator('p').first().click();
    await page.getByText('Failed to load invoice details.').waitFor(T);
  });
});
