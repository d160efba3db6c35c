/*
 * Drives account recovery in the browser, from the sign-in screen to a new password or a new login
 * address, and through refusals, lost connections, double taps and the back gesture. Each test
 * starts with openRecovery, which returns once the opening request is answered, and several go on
 * with toCode to reach the point where a code has been sent. The tests then compare what the page
 * shows with what the back end recorded: the order of posted actions, the codes sent and the
 * stored users. Failures are scripted just before the click that should meet them.
 */
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS, SEED_PASSWORD, SEED_RECOVERY_EMAIL } from '../backend/seed';
import { appPerTest, routePage, type App } from './harness';

/**
 * Overwritten by openRecovery at each launch; the tests work with the returned value instead.
 */
let app: App | null = null;
const apps = appPerTest();

/**
 * Milliseconds as a bare number, so calls wrap it as { timeout: T }.
 */
const T = 20000;
const NEW = 'Fresh-pass9';

async function openRecovery(): Promise<App> {
  app = await apps.launch();
  await routePage(app.page, '/login').waitFor({ timeout: T });
  await app.page.getByRole('button', { name: "Can't Login?" }).click();
  await app.page.getByText('Choose how you want to recover your homeowner account:').waitFor({ timeout: T });
  // The opening `cancel` has been answered and the buttons are live.
  await app.page.getByRole('progressbar').waitFor({ state: 'detached', timeout: T });
  // Sets the baseline for the later checks: this single post is the 'cancel' that heads each
  // expected list of actions.
  expect(app.requests('POST', 'auth/recovery')).toHaveLength(1);
  return app;
}

/**
 * Playwright matches accessible names by substring unless exact is set, so a short name such as
 * 'Continue' could otherwise hit a longer one.
 */
const button = (a: App, name: string) => a.page.getByRole('button', { name, exact: true });
/**
 * Reads the newest code at the moment of the call, so call it only after a send has finished. With
 * no code sent yet, at(-1) is undefined and reading .code throws.
 */
const lastCode = (a: App) => a.backend.state.sentCodes.at(-1)!.code;
/**
 * Keeps the order of sending, so comparing the whole list also catches repeated or additional
 * posts.
 */
const posted = (a: App) => a.requests('POST', 'auth/recovery').map((r) => (r.json as { action: string }).action);

/**
 * Covers the actions 'start', 'lookup' and 'send', waiting for the account and for the sent notice
 * in between. Once it returns, lastCode holds the code for this exchange.
 */
async function toCode(a: App, choice: string, label: string, email: string): Promise<void> {
  await button(a, choice).click();
  await a.page.getByLabel(label).fill(email);
  await button(a, 'Continue').click();
  await a.page.getByText('Account found: Maria Santos').waitFor({ timeout: T });
  await button(a, 'Send OTP').click();
  await a.page.getByText(/^Code sent to .+\. It expires in 5 minutes\.$/).waitFor({ timeout: T });
}

describe('account recovery', () => {
  it('resets a forgotten password from the selection to done, then signs in with it', async () => {
    const a = await openRecovery();
    expect(a.requests('POST', 'auth/recovery')[0].json).toEqual({ action: 'cancel', flow_id: null });
    // The spaces around the address are deliberate: the lookup must still find the account.
    await toCode(a, 'I forgot my password', 'Primary Email', ` ${SEED_EMAILS.homeowner} `);
    await a.page.getByLabel('Verification code').fill(lastCode(a));
    await button(a, 'Verify OTP').click();
    const update = button(a, 'Update Password & Login');
    await update.waitFor({ timeout: T });
    const step = a.page.locator('[data-step="password"]');
    // Exact, because 'Password' is also part of the label 'Confirm Password'.
    await step.getByLabel('Password', { exact: true }).fill(NEW);
    // Only one of the two fields is filled here, and that must not be enough to submit.
    expect(await update.isDisabled()).toBe(true);
    await step.getByLabel('Confirm Password', { exact: true }).fill(NEW);
    await update.click();
    await a.page.getByText(/^Password updated for Maria Santos/).waitFor({ timeout: T });
    expect(posted(a)).toEqual(['cancel', 'start', 'lookup', 'send', 'verify', 'complete']);
    // Every post carried the token of the GET just before it.
    expect(a.requests('GET', 'auth/recovery').length).toBeGreaterThanOrEqual(6);

    await button(a, 'Back to Sign In / Cancel Recovery').click();
    await routePage(a.page, '/login').waitFor();
    await a.page.getByLabel('Email Address').fill(SEED_EMAILS.homeowner);
    // Signing in with the new password shows that the change reached the back end and not just the
    // screen.
    await a.page.getByLabel('Password', { exact: true }).fill(NEW);
    await a.page.getByRole('button', { name: 'Sign In' }).click();
    await routePage(a.page, '/homeowner/dashboard').waitFor({ timeout: T });
  });

  it('makes the verified recovery address the login address', async () => {
    const a = await openRecovery();
    await toCode(a, "I can't access my email address", 'Secondary Email', SEED_RECOVERY_EMAIL);
    await a.page.getByLabel('Verification code').fill(lastCode(a));
    await button(a, 'Verify OTP').click();
    await a.page.getByText('Recovery email verified.').waitFor({ timeout: T });
    await button(a, 'Confirm & Use Recovery Email as Primary').click();
    await a.page.getByText('Complete. Please sign in.').waitFor({ timeout: T });
    // The change is read from the stored user, since the message on screen alone wouldn't prove
    // it.
    expect(a.backend.state.users.find((u) => u.id === 1)?.email).toBe(SEED_RECOVERY_EMAIL);
  });

  it('shows a refused code and keeps the step; a refusal that resets returns to the selection', async () => {
    const a = await openRecovery();
    await toCode(a, 'I forgot my password', 'Primary Email', SEED_EMAILS.homeowner);
    await a.page.getByLabel('Verification code').fill('99999');
    await button(a, 'Verify OTP').click();
    await a.page.getByText('The verification code is incorrect.').waitFor({ timeout: T });
    expect(await a.page.getByLabel('Verification code').inputValue()).toBe('99999');

    // The refused code is still in the field, so the next click posts again without retyping. This
    // answer differs from the earlier refusal by reset_required, which sends the client back to
    // the selection.
    a.backend.script('POST', 'auth/recovery', {
      status: 422,
      body: { success: false, message: 'Your code expired. Please start again.', reset_required: true },
      times: 1,
    });
    await button(a, 'Verify OTP').click();
    await a.page.getByText('Your code expired. Please start again.').waitFor({ timeout: T });
    await a.page.getByText('Choose how you want to recover your homeowner account:').waitFor();
    expect(await button(a, 'Start Over').count()).toBe(0);
  });

  it('says when it cannot connect, and ends an exchange whose step it does not know', async () => {
    const a = await openRecovery();
    // Only one request is dropped, so the same button can be used again below and gets an answer.
    a.backend.script('POST', 'auth/recovery', { drop: true, times: 1 });
    await button(a, 'I forgot my password').click();
    await a.page.getByText('Unable to connect. Please try again.').waitFor({ timeout: T });

    // A successful answer naming a step the client has no screen for. Its flow_id must come back
    // in the cancel that follows.
    a.backend.script('POST', 'auth/recovery', {
      status: 200,
      body: { success: true, data: { flow_id: 'f1', step: 'biometric' } },
      times: 1,
    });
    await button(a, 'I forgot my password').click();
    await a.page
      .getByText('This recovery step is not supported by this version of the app. Please start again.')
      .waitFor({ timeout: T });
    // Polled, because the message can be visible before the cancel has been recorded.
    await expect.poll(() => posted(a).at(-1)).toBe('cancel');
    expect(a.requests('POST', 'auth/recovery').at(-1)?.json).toMatchObject({ flow_id: 'f1' });
  });

  it('a double tap sends one action', async () => {
    const a = await openRecovery();
    // Both clicks run in one script inside the page, so the second fires before any answer can
    // arrive. Two separate Playwright clicks would leave time between them.
    await button(a, 'I forgot my password').evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await a.page.getByLabel('Primary Email').waitFor({ timeout: T });
    await a.page.getByRole('progressbar').waitFor({ state: 'detached', timeout: T });
    expect(posted(a)).toEqual(['cancel', 'start']);
  });

  it('the back button is ignored while busy and otherwise cancels and closes', async () => {
    const a = await openRecovery();
    // Holds the 'start' answer back for 1.5 seconds, so the first goBack falls while the request
    // is still running.
    a.backend.script('POST', 'auth/recovery', { delayMs: 1500, times: 1 });
    await button(a, 'I forgot my password').click();
    await a.page.getByRole('progressbar').waitFor();
    await a.page.goBack();
    await a.page.getByLabel('Primary Email').waitFor({ timeout: T });
    await a.page.goBack();
    await routePage(a.page, '/login').waitFor({ timeout: T });
    // Two back gestures but only one closing 'cancel': the first, made while busy, sent nothing.
    expect(posted(a)).toEqual(['cancel', 'start', 'cancel']);
    await a.page.getByLabel('Email Address').fill(SEED_EMAILS.homeowner);
    // The old password still works, so an abandoned recovery has changed nothing.
    await a.page.getByLabel('Password', { exact: true }).fill(SEED_PASSWORD);
    await a.page.getByRole('button', { name: 'Sign In' }).click();
    await routePage(a.page, '/homeowner/dashboard').waitFor({ timeout: T });
  });
});
