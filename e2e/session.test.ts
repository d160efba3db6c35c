/*
 * Runs the app in a browser against a scripted back end to check how a session starts, expires and
 * ends. Each test launches an app, replaces chosen answers of the back end, acts on the page, then
 * compares the screen shown with the requests logged. Scripts for start-up calls have to be set in
 * beforeOpen, since the page asks who is signed in as soon as it opens; later ones can be set just
 * before the action that triggers them. A script with times set to 1 gives way to the normal
 * answer afterwards, which is what lets a retry recover.
 */
import { describe, expect, it } from 'vitest';
import type { Behaviour } from '../backend/server';
import { SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage, type App } from './harness';

/**
 * Shared by the whole file and reassigned at the start of each test, so a test must launch before
 * it reads it.
 */
let app: App | null = null;
const apps = appPerTest();

const T = 20000;
/**
 * Makes the first auth/me answer the given one. The spread comes after times, so a behaviour
 * carrying its own times would override the 1; those used here carry none, so the second check
 * gets the real answer.
 */
const launchWith = (me: Behaviour, signedInAs: string | undefined = SEED_EMAILS.homeowner) =>
  apps.launch({ signedInAs, beforeOpen: (a) => a.backend.script('GET', 'auth/me', { times: 1, ...me }) });

describe('start-up check', () => {
  // Each row holds the case name, the scripted answer, the title and the detail text. The same
  // title covers the 500, the 502 and the malformed record, while a dropped connection has its
  // own.
  it.each<[string, Behaviour, string, string]>([
    [
      'a 500 with a message',
      { status: 500, body: { success: false, message: 'Database maintenance until 6 PM.' } },
      'QMT5D Server Error',
      'Database maintenance until 6 PM.',
    ],
    [
      'a 502 with an HTML page',
      { status: 502, raw: '<html><body>Bad Gateway</body></html>', headers: { 'Content-Type': 'text/html' } },
      'QMT5D Server Error',
      'Server returned error (502). Please try again later.',
    ],
    [
      'a malformed user record',
      { status: 200, body: { success: true, data: { user_id: 'seven', role: 'homeowner' } } },
      'QMT5D Server Error',
      'Initialization error: ',
    ],
    [
      'a dropped connection',
      { drop: true },
      'Unable to connect to the QMT5D server.',
      'Please check your internet connection and try again.',
    ],
  ])('%s shows the error screen; Try Again recovers', async (_n, me, title, text) => {
    app = await launchWith(me);
    await app.page.getByText(title).waitFor({ timeout: T });
    // A substring match, because the malformed record row gives only the start of its message.
    await app.page.getByText(text, { exact: false }).first().waitFor();
    // The port is matched as digits because it can differ from one launch to the next.
    await app.page.getByText(/^Server: http:\/\/127\.0\.0\.1:\d+\/api\/$/).waitFor();
    // The scripted answer is spent by now, so this check reaches the real session and opens the
    // dashboard.
    await app.page.getByRole('button', { name: 'Try Again' }).click();
    await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: T });
  });

  it('a 401 opens the sign-in screen', async () => {
    app = await launchWith({ status: 401, body: { success: false, message: 'Unauthenticated.' } });
    await routePage(app.page, '/login').waitFor({ timeout: T });
  });

  it('Try Again pressed twice quickly starts one check', async () => {
    app = await launchWith({ status: 500, body: { message: 'Down.' } });
    const retry = app.page.getByRole('button', { name: 'Try Again' });
    await retry.waitFor({ timeout: T });
    // Set after the first check has failed, so the delay applies to the retry and keeps it in
    // flight while the second click lands.
    app.backend.script('GET', 'auth/me', { delayMs: 800, times: 1 });
    // Both clicks run in one script inside the page; two Playwright clicks would each wait for the
    // button to be ready and could miss the race.
    await retry.evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: T });
    // One request from start-up and one from the retry; a second click that got through would make
    // it 3.
    expect(app.requests('GET', 'auth/me')).toHaveLength(2);
  });
});

describe('session during use', () => {
  it('an expired session returns to the sign-in screen with the notice once', async () => {
    app = await apps.launch({ signedInAs: SEED_EMAILS.temporaryPassword });
    const screen = routePage(app.page, '/set_new_password');
    await screen.waitFor({ timeout: T });
    // Only the password change is refused, so the page learns of the expiry from a write made
    // during use, not from the start-up check.
    app.backend.script('POST', 'auth/change-password', {
      status: 401,
      body: { success: false, message: 'Unauthenticated.' },
    });
    await screen.getByLabel('Password', { exact: true }).fill('Fresh-pass9');
    await screen.getByLabel('Confirm Password', { exact: true }).fill('Fresh-pass9');
    await app.page.getByRole('button', { name: 'Save New Password' }).click();
    await routePage(app.page, '/login').waitFor({ timeout: T });
    const notice = app.page.getByText('Your session has expired. Please log in again.');
    await notice.waitFor({ timeout: T });
    expect(await notice.count()).toBe(1);
    // The form must be gone, not merely covered by the sign-in screen.
    expect(await routePage(app.page, '/set_new_password').count()).toBe(0);
    // Signing in again works on a fresh session.
    await app.page.getByLabel('Email Address').fill(SEED_EMAILS.homeowner);
    await app.page.getByLabel('Password', { exact: true }).fill('Password123!');
    await app.page.getByRole('button', { name: 'Sign In' }).click();
    await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: T });
  });

  it('a password change answered success without data goes on to the dashboard, and the next write fetches a token', async () => {
    app = await apps.launch({ signedInAs: SEED_EMAILS.temporaryPassword });
    const screen = routePage(app.page, '/set_new_password');
    await screen.waitFor({ timeout: T });
    // The answer succeeds but carries no data, so the app gets neither a user record nor a new
    // token from it.
    app.backend.script('POST', 'auth/change-password', { status: 200, body: { success: true }, times: 1 });
    await screen.getByLabel('Password', { exact: true }).fill('Fresh-pass9');
    await screen.getByLabel('Confirm Password', { exact: true }).fill('Fresh-pass9');
    await app.page.getByRole('button', { name: 'Save New Password' }).click();
    const dashboard = routePage(app.page, '/homeowner/dashboard');
    await dashboard.waitFor({ timeout: T });
    // Start-up may already have fetched tokens, so the count is taken here and the check below
    // looks only at the increase.
    const fetched = app.requests('GET', 'auth/recovery').length;

    await dashboard.getByTestId('nav-More').click();
    await app.page.getByTestId('more-Logout').click();
    await app.page.getByRole('button', { name: 'Sign out' }).click();
    await routePage(app.page, '/login').waitFor({ timeout: T });
    // Sign-out is the next write, and it has to fetch exactly one token first.
    expect(app.requests('GET', 'auth/recovery')).toHaveLength(fetched + 1);
    // A single sign-out request, accepted at the first try, shows that the fetched token was
    // valid.
    expect(app.requests('DELETE', 'auth/').map((r) => r.status)).toEqual([200]);
    expect(app.pageErrors).toEqual([]);
  });

  it('a session that ends while the dashboard loads gives one notice and nothing to go back to', async () => {
    // The check still finds the user, but the back end has dropped the session by the time the
    // dashboard's loads arrive: every one of them is refused at once.
    const me = {
      user_id: 1,
      email: SEED_EMAILS.homeowner,
      first_name: 'Maria',
      last_name: 'Santos',
      role: 'homeowner',
    };
    // No signedInAs is given, so the browser holds no session; only the scripted auth/me claims
    // there is a user, and the loads that follow get 401.
    app = await apps.launch({
      beforeOpen: (a) => {
        a.backend.script('GET', 'auth/me', { status: 200, body: { success: true, data: me }, times: 1 });
        // The property load answers last, so the dashboard's own loads are out as well.
        a.backend.script('GET', 'homeowner/properties', { delayMs: 1500, times: 1 });
      },
    });
    await routePage(app.page, '/login').waitFor({ timeout: T });
    const notice = app.page.getByText('Your session has expired. Please log in again.');
    await notice.waitFor({ timeout: T });
    // The refusal delayed by 1500 ms must have arrived before notices are counted, or a second
    // notice it caused would be missed.
    await expect
      .poll(() => app!.requests('GET', 'homeowner/properties').map((r) => r.status), { timeout: T })
      .toEqual([401]);
    await app.page.waitForTimeout(300);
    // At least three refusals are required, so that one notice proves they were merged and not
    // that only one load failed.
    expect(app.backend.log.filter((r) => r.path.includes('homeowner/') && r.status === 401).length).toBeGreaterThan(2);
    expect(await notice.count()).toBe(1);
    // Going back must not uncover the dashboard that was open when the session ended.
    await app.page.goBack();
    await app.page.waitForTimeout(300);
    expect(await routePage(app.page, '/homeowner/dashboard').count()).toBe(0);
    await routePage(app.page, '/login').waitFor();
  });

  it('signing out while the back end cannot be reached still ends signed out', async () => {
    app = await apps.launch({ signedInAs: SEED_EMAILS.temporaryPassword });
    await routePage(app.page, '/set_new_password').waitFor({ timeout: T });
    // The connection drops on the sign-out request, so the app has to finish signing out without
    // an answer.
    app.backend.script('DELETE', 'auth', { drop: true });
    await app.page.getByRole('button', { name: 'Sign out' }).click();
    await routePage(app.page, '/login').waitFor({ timeout: T });
    // The device forgot its cookies: a restart finds nobody signed in.
    await app.page.reload();
    await routePage(app.page, '/login').waitFor({ timeout: T });
    // The last auth/me is the one sent after the reload. A cookie still held by the device would
    // have let the session be found again.
    expect(app.requests('GET', 'auth/me').at(-1)?.status).toBe(401);
  });

  it('a 403 asking for a password change opens the forced change', async () => {
    app = await apps.launch();
    await routePage(app.page, '/login').waitFor({ timeout: T });
    // The 403 answers a request that is not about passwords, so it is the code in the body that
    // must lead to the forced change.
    app.backend.script('POST', 'auth/recovery', {
      status: 403,
      body: { success: false, code: 'PASSWORD_CHANGE_REQUIRED', message: 'Change your password.' },
    });
    await app.page.getByRole('button', { name: "Can't Login?" }).click();
    await routePage(app.page, '/set_new_password').waitFor({ timeout: T });
    // The refused recovery must not have opened its own screen as well.
    expect(await app.page.getByText('Choose how you want to recover your homeowner account:').count()).toBe(0);
  });
});
