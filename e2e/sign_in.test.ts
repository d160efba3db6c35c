/*
 * Exercises the sign-in form and the forced password change from typing to the screen a user lands
 * on. Most tests open the sign-in screen, optionally script one answer of the back end, submit,
 * and then check the page, the request log or both. Refusals must leave the typed text in place,
 * and successes must lead to the screen for the user's role with no way back to the form. Tests
 * that need an unusual user alter a copy of the seed before launching, since the back end is given
 * its users at launch.
 */
import { describe, expect, it } from 'vitest';
import { BAD_INPUT } from '../backend/bad_input';
import { defaultSeed, SEED_EMAILS, SEED_PASSWORD } from '../backend/seed';
import type { Behaviour } from '../backend/server';
import { appPerTest, routePage, type App } from './harness';
import { signIn } from './homeowner_steps';

/**
 * Holds the app of the running test; openSignIn sets it too, though tests that use that helper
 * work with its return value.
 */
let app: App | null = null;
const apps = appPerTest();

const T = 20000;

/**
 * Launches with nobody signed in and returns once the sign-in screen is up, so callers can script
 * answers and fill the form at once.
 */
async function openSignIn(): Promise<App> {
  app = await apps.launch();
  await routePage(app.page, '/login').waitFor({ timeout: T });
  return app;
}

describe('sign-in', () => {
  it('checks the fields before sending anything', async () => {
    const a = await openSignIn();
    await a.page.getByRole('button', { name: 'Sign In' }).click();
    await a.page.getByText('Please enter your email').waitFor();
    await a.page.getByText('Please enter your password').waitFor();
    // The first value lacks an @ sign and the second is only spaces. Spaces count as an invalid
    // email, not as a missing one.
    for (const email of ['maria.example.com', '   ']) {
      await a.page.getByLabel('Email Address').fill(email);
      await a.page.getByRole('button', { name: 'Sign In' }).click();
      await a.page.getByText('Please enter a valid email').waitFor();
    }
    // Three submissions were made, and none may have reached the back end.
    expect(a.requests('POST', 'auth')).toHaveLength(0);
  });

  it("shows the back end's refusal and keeps what was typed", async () => {
    const a = await openSignIn();
    // The spaces around the address are deliberate: they must be trimmed from the request yet stay
    // in the field.
    await signIn(a, `  ${SEED_EMAILS.homeowner} `, 'wrong-password');
    await a.page.getByText('Invalid email or password.').waitFor({ timeout: T });
    expect(await a.page.getByLabel('Email Address').inputValue()).toBe(`  ${SEED_EMAILS.homeowner} `);
    expect(await a.page.getByLabel('Password', { exact: true }).inputValue()).toBe('wrong-password');
    // Compares the whole body, so an extra field would fail the test as surely as an untrimmed
    // address.
    expect(a.requests('POST', 'auth')[0].json).toEqual({
      loginEmail: SEED_EMAILS.homeowner,
      password: 'wrong-password',
    });
    await routePage(a.page, '/login').waitFor();
  });

  // Each row pairs a broken answer with the exact text the user must see. Several rows have status
  // 200, so success has to be judged from the body: a missing data field, a numeric token and a
  // textual user_id each give their own message.
  it.each<[string, Behaviour, string]>([
    ['a dropped connection', BAD_INPUT.dropped, 'No internet connection detected.'],
    ['a server error without a message', { status: 500, raw: '' }, 'Internal server error.'],
    ['malformed JSON', BAD_INPUT.malformedJson, 'Invalid response received from server.'],
    ['success given as text', BAD_INPUT.wrongEnvelopeTypes, '42'],
    [
      'success without data',
      { status: 200, body: { success: true, message: 'Welcome.' } },
      'Invalid user data received from server.',
    ],
    [
      'a token that is not text',
      {
        status: 200,
        body: { success: true, data: { user_id: 1, email: SEED_EMAILS.homeowner, role: 'homeowner', csrf_token: 7 } },
      },
      'Server returned an invalid anti-forgery token.',
    ],
    [
      'a malformed user record',
      {
        status: 200,
        body: { success: true, data: { user_id: 'one', email: SEED_EMAILS.homeowner, role: 'homeowner' } },
      },
      'Invalid user_id: expected an integer, got string.',
    ],
  ])('when the back end answers with %s the user sees why and keeps what was typed', async (_n, behaviour, text) => {
    const a = await openSignIn();
    // Here times comes after the spread, so it wins over any count a shared behaviour might carry,
    // and just this one attempt is affected.
    a.backend.script('POST', 'auth', { ...behaviour, times: 1 });
    await signIn(a, SEED_EMAILS.homeowner);
    // The search is limited to the error notice, because a text as short as 42 could also turn up
    // elsewhere on the page.
    const notice = a.page.locator('[data-notice-tone="error"]');
    await notice.getByText(text, { exact: true }).waitFor({ timeout: T });
    // The form must be ready for another attempt, not stuck in its busy state.
    expect(await a.page.getByRole('button', { name: 'Sign In' }).isEnabled()).toBe(true);
    expect(await a.page.getByLabel('Email Address').inputValue()).toBe(SEED_EMAILS.homeowner);
    expect(await a.page.getByLabel('Password', { exact: true }).inputValue()).toBe(SEED_PASSWORD);
    await routePage(a.page, '/login').waitFor();
    // A malformed answer has to end as a notice and not also as an uncaught error in the page.
    expect(a.pageErrors).toEqual([]);
  });

  it('signs in through a host serving HTTPS, every file and host call over HTTP/2', async () => {
    const a = await apps.launch({ tls: true });
    expect(a.host.url).toMatch(/^https:/);
    await routePage(a.page, '/login').waitFor({ timeout: T });
    await signIn(a, SEED_EMAILS.homeowner);
    // Waiting for an amount in pesos means the dashboard's data has arrived, so its calls are
    // among the entries read next.
    await routePage(a.page, '/homeowner/dashboard').getByTestId('metric-dues').getByText(/₱/).waitFor({ timeout: T });
    // The browser's resource timing entries name the protocol each request used; h2 is HTTP/2.
    const protocols = await a.page.evaluate(() =>
      performance.getEntriesByType('resource').map((r) => (r as PerformanceResourceTiming).nextHopProtocol),
    );
    // The set folds repeats together, so one request over another protocol adds a second member
    // and fails. An empty list fails too, as it would not contain h2.
    expect(new Set(protocols)).toEqual(new Set(['h2']));
    expect(a.pageErrors).toEqual([]);
  });

  it('a second tap while signing in sends nothing more', async () => {
    const a = await openSignIn();
    // The 800 ms delay keeps the request open long enough to see the busy state and to let a
    // second one slip out if it could.
    a.backend.script('POST', 'auth', { delayMs: 800, times: 1 });
    await a.page.getByLabel('Email Address').fill(SEED_EMAILS.homeowner);
    await a.page.getByLabel('Password', { exact: true }).fill(SEED_PASSWORD);
    // Both clicks happen in one script, with no wait between them in which the button could be
    // seen as disabled.
    await a.page.getByRole('button', { name: 'Sign In' }).evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await a.page.getByRole('progressbar').waitFor();
    expect(await a.page.getByRole('button', { name: 'Sign In' }).isDisabled()).toBe(true);
    await routePage(a.page, '/homeowner/dashboard').waitFor({ timeout: T });
    // Checked only after the dashboard is up, when a duplicate request would already have been
    // logged.
    expect(a.requests('POST', 'auth')).toHaveLength(1);
  });

  it('a double tap on a link opens one screen', async () => {
    const a = await openSignIn();
    await a.page.getByRole('button', { name: "Can't Login?" }).evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await a.page.getByText('Choose how you want to recover your homeowner account:').waitFor({ timeout: T });
    // Leaves time for a second recovery request to show up before the count is taken.
    await a.page.waitForTimeout(500);
    expect(a.requests('POST', 'auth/recovery')).toHaveLength(1);
    // The recovery screen must finish loading before its cancel button is used.
    await a.page.getByRole('progressbar').waitFor({ state: 'detached', timeout: T });
    await a.page.getByRole('button', { name: 'Back to Sign In / Cancel Recovery' }).click();
    await routePage(a.page, '/login')
      .getByRole('button', { name: 'Create an Account' })
      .evaluate((b: HTMLButtonElement) => {
        b.click();
        b.click();
      });
    // Takes the first match because Playwright refuses to wait on a locator that matches two
    // elements; a duplicate screen is then caught by the count below.
    await routePage(a.page, '/registration').first().waitFor({ timeout: T });
    await a.page.waitForTimeout(300);
    expect(await routePage(a.page, '/registration').count()).toBe(1);
  });

  // The role picks the dashboard, but a temporary password comes before the role: that homeowner
  // goes to the password form first.
  it.each([
    ['a homeowner', SEED_EMAILS.homeowner, '/homeowner/dashboard'],
    ['a utility worker', SEED_EMAILS.utility, '/utility/dashboard'],
    ['a homeowner with a temporary password', SEED_EMAILS.temporaryPassword, '/set_new_password'],
  ])('%s lands on their own screen with nothing to go back to', async (_who, email, route) => {
    const a = await openSignIn();
    await signIn(a, email);
    await routePage(a.page, route).waitFor({ timeout: T });
    await a.page.goBack();
    // Going back might change the screen a little later, and isVisible does not wait, so the pause
    // comes first.
    await a.page.waitForTimeout(300);
    expect(await routePage(a.page, route).isVisible()).toBe(true);
    expect(await routePage(a.page, '/login').count()).toBe(0);
  });

  it('refuses an administrator and does not leave the session signed in', async () => {
    const a = await openSignIn();
    await signIn(a, SEED_EMAILS.admin);
    await a.page.getByText('Access Denied. Unsupported role.').waitFor({ timeout: T });
    // Polled because the sign-out request may be logged after the notice is shown. The back end
    // accepted the password, so a session exists that has to be ended.
    await expect.poll(() => a.requests('DELETE', 'auth').length).toBe(1);
    await routePage(a.page, '/login').waitFor();
    expect(await a.page.getByLabel('Email Address').inputValue()).toBe(SEED_EMAILS.admin);
    // A restart finds nobody signed in.
    await a.page.reload();
    await routePage(a.page, '/login').waitFor({ timeout: T });
    // Reads the latest check, the one made after the reload; a session left open would have
    // answered it with the administrator's record.
    expect(a.requests('GET', 'auth/me').at(-1)?.status).toBe(401);
  });

  it('only an exact true asks for a password change', async () => {
    const seed = defaultSeed();
    // The number 1 is truthy but is not true. The cast gets it past the type checker, and the
    // homeowner must still go straight to the dashboard.
    seed.users = seed.users.map((u) =>
      u.email === SEED_EMAILS.homeowner ? { ...u, needs_password_change: 1 as unknown as boolean } : u,
    );
    app = await apps.launch({ seed });
    await routePage(app.page, '/login').waitFor({ timeout: T });
    await signIn(app, SEED_EMAILS.homeowner);
    await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: T });
  });
});

describe('forced password change', () => {
  // Used by every test in this group that fills the form, so it has to satisfy the form's own
  // rules or the save button would stay disabled.
  const NEW = 'Fresh-pass9';

  it('sets a permanent password and lands on the dashboard', async () => {
    const a = await openSignIn();
    await signIn(a, SEED_EMAILS.temporaryPassword);
    const screen = routePage(a.page, '/set_new_password');
    await screen.waitFor({ timeout: T });
    const save = a.page.getByRole('button', { name: 'Save New Password' });
    await screen.getByLabel('Password', { exact: true }).fill(NEW);
    // The confirmation reads Fresh-pass9x against Fresh-pass9, so the two differ by one character
    // and saving must stay disabled.
    await screen.getByLabel('Confirm Password', { exact: true }).fill(`${NEW}x`);
    expect(await save.isDisabled()).toBe(true);
    // The back gesture keeps the user here.
    await a.page.goBack();
    await a.page.waitForTimeout(300);
    // After the back gesture the same form must still be there; its first field is not filled
    // again, so its text must have survived too.
    await screen.waitFor();
    await screen.getByLabel('Confirm Password', { exact: true }).fill(NEW);
    await save.click();
    await routePage(a.page, '/homeowner/dashboard').waitFor({ timeout: T });
    // Both values go to the back end under its own field names, and nothing else is sent.
    expect(a.requests('POST', 'auth/change-password')[0].json).toEqual({ new_password: NEW, confirm_password: NEW });
    // Looks into the back end's stored users to confirm that the change was really saved and not
    // just answered with success.
    expect(a.backend.state.users.find((u) => u.email === SEED_EMAILS.temporaryPassword)?.password).toBe(NEW);
  });

  it('shows a refusal under the fields and keeps them', async () => {
    app = await apps.launch({ signedInAs: SEED_EMAILS.temporaryPassword });
    const screen = routePage(app.page, '/set_new_password');
    await screen.waitFor({ timeout: T });
    app.backend.script('POST', 'auth/change-password', {
      status: 422,
      body: { success: false, message: 'That password was used before.' },
    });
    await screen.getByLabel('Password', { exact: true }).fill(NEW);
    await screen.getByLabel('Confirm Password', { exact: true }).fill(NEW);
    await app.page.getByRole('button', { name: 'Save New Password' }).click();
    // Searched inside the form's own page, so a message shown elsewhere in the app would not
    // satisfy it.
    await screen.getByText('That password was used before.').waitFor({ timeout: T });
    expect(await screen.getByLabel('Password', { exact: true }).inputValue()).toBe(NEW);
  });

  it('a utility worker with a temporary password ends on the utility screens', async () => {
    // Starts with a stored session, so the form is reached from the start-up check and not from a
    // sign-in.
    app = await apps.launch({ signedInAs: SEED_EMAILS.temporaryUtility });
    const screen = routePage(app.page, '/set_new_password');
    await screen.waitFor({ timeout: T });
    await screen.getByLabel('Password', { exact: true }).fill(NEW);
    await screen.getByLabel('Confirm Password', { exact: true }).fill(NEW);
    await app.page.getByRole('button', { name: 'Save New Password' }).click();
    await routePage(app.page, '/utility/dashboard').waitFor({ timeout: T });
  });

  it('an administrator who set a permanent password is signed out, not sent to the utility screens', async () => {
    const seed = defaultSeed();
    // The flag makes the administrator pass through the password form, so the role is refused only
    // after the change succeeds.
    seed.users = seed.users.map((u) => (u.email === SEED_EMAILS.admin ? { ...u, needs_password_change: true } : u));
    app = await apps.launch({ seed, signedInAs: SEED_EMAILS.admin });
    const screen = routePage(app.page, '/set_new_password');
    await screen.waitFor({ timeout: T });
    await screen.getByLabel('Password', { exact: true }).fill(NEW);
    await screen.getByLabel('Confirm Password', { exact: true }).fill(NEW);
    await app.page.getByRole('button', { name: 'Save New Password' }).click();
    // The sign-in screen is awaited before the notice, since the refusal has to be readable there.
    await routePage(app.page, '/login').waitFor({ timeout: T });
    await app.page.getByText('Access Denied. Unsupported role.').waitFor({ timeout: T });
    // A role that is not a homeowner must not be treated as a utility worker by default.
    expect(await routePage(app.page, '/utility/dashboard').count()).toBe(0);
    // Exactly one sign-out request: the session is ended on the back end, and not twice.
    expect(app.requests('DELETE', 'auth')).toHaveLength(1);
  });

  it('signing out ends on the sign-in screen', async () => {
    app = await apps.launch({ signedInAs: SEED_EMAILS.temporaryPassword });
    await routePage(app.page, '/set_new_password').waitFor({ timeout: T });
    await app.page.getByRole('button', { name: 'Sign out' }).click();
    await routePage(app.page, '/login').waitFor({ timeout: T });
    expect(app.requests('DELETE', 'auth')).toHaveLength(1);
    // Going back after signing out must not bring the password form up again.
    await app.page.goBack();
    await app.page.waitForTimeout(300);
    expect(await routePage(app.page, '/set_new_password').count()).toBe(0);
  });
});
