/*
 * Puts the app through answers that come too late, after lost sessions, or too slowly to finish.
 * The first test lets a valid cookie arrive after sign-out and reloads to see whether it was kept.
 * The second makes the back end forget its sessions between two sign-ins, and the third trickles a
 * sign-in answer past a shortened deadline. Each one relies on the request log or the form's
 * contents as well as on the screen, because the screen alone would not show a hidden repeat or a
 * restored session.
 */
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { SESSION_COOKIE } from '../backend/server';
import { appPerTest, routePage } from './harness';
import { signIn } from './homeowner_steps';

const apps = appPerTest();
const T = 20000;

describe('the session against a back end that misbehaves', () => {
  it('a late answer after sign-out does not sign the user back in at the next start', async () => {
    const app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      // Scripted before the page opens because the dashboard requests announcements as it loads;
      // the 2500 ms delay leaves time to sign out before the answer lands.
      beforeOpen: ({ backend }) => {
        // A valid session of the same user arrives with an answer that comes after sign-out.
        const late = backend.createSession(SEED_EMAILS.homeowner);
        backend.script('GET', 'homeowner/announcements', {
          delayMs: 2500,
          status: 200,
          body: { success: true, data: { announcements: [] } },
          headers: { 'Set-Cookie': `${SESSION_COOKIE}=${late.cookieValue}; Path=/; HttpOnly` },
        });
        // The back end is never told of the sign-out.
        backend.script('DELETE', 'auth', { drop: true });
      },
    });
    const { page } = app;
    await routePage(page, '/homeowner/dashboard').getByTestId('nav-More').click();
    await page.getByTestId('more-Logout').click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await routePage(page, '/login').waitFor({ timeout: T });
    // The reload proves nothing until the late answer has really been sent, so its status is
    // awaited first. The optional access covers the time before the request is logged.
    await expect.poll(() => app.requests('GET', 'homeowner/announcements')[0]?.status, { timeout: T }).toBe(200);
    // Gives the browser a moment to handle the answer and its Set-Cookie header before the
    // restart.
    await page.waitForTimeout(300);

    await page.reload();
    await routePage(page, '/login').waitFor({ timeout: T });
    // A null user shows that the late cookie was not sent, although its session is still valid on
    // the back end.
    expect(app.requests('GET', 'auth/me').at(-1)?.userId).toBeNull();
  });

  it('a sign-in after the back end forgot its sessions succeeds at the first try', async () => {
    const app = await apps.launch();
    await routePage(app.page, '/login').waitFor({ timeout: T });
    // A first attempt takes the anti-forgery token of a session the back end then forgets.
    await signIn(app, SEED_EMAILS.homeowner, 'wrong-password');
    await app.page.getByText('Invalid email or password.').waitFor({ timeout: T });
    // The page keeps the token from the first attempt, which now belongs to no session.
    app.backend.forgetSessions();

    await signIn(app, SEED_EMAILS.homeowner);
    await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: T });
    // 401 is the wrong password and 419 the outdated token; 200 is a repeat sent by the app
    // itself, since the form was submitted only twice.
    expect(app.requests('POST', 'auth').map((r) => r.status)).toEqual([401, 419, 200]);
    expect(await app.page.getByText('CSRF token mismatch.').count()).toBe(0);
  });

  it('an answer that trickles in ends in its time-out text, with what was typed kept', async () => {
    // The deadline is cut to 3000 ms and the text is awaited for 8000 ms, so a pass can come only
    // from the overall deadline and not from the 30-second one.
    const app = await apps.launch({
      config: { requestDeadlineMs: 3000 },
      beforeOpen: ({ backend }) =>
        backend.script('POST', 'auth', {
          status: 200,
          body: { success: true, data: { padding: 'x'.repeat(100) } },
          trickleMs: 400,
          times: 1,
        }),
    });
    await routePage(app.page, '/login').waitFor({ timeout: T });
    await signIn(app, SEED_EMAILS.homeowner);
    // Well before the 30-second receive time-out, which every trickled byte re-arms.
    await app.page
      .getByText(
        'The server did not answer in time. Your request may already have been received: check your list before sending it again.',
      )
      .waitFor({ timeout: 8000 });
    expect(await app.page.getByLabel('Email Address').inputValue()).toBe(SEED_EMAILS.homeowner);
    // Polled because the button may become usable slightly after the text appears.
    await expect.poll(() => app.page.getByRole('button', { name: 'Sign In' }).isEnabled()).toBe(true);
  });
});
