/*
 * Drives the app in a browser page against a scripted back end, and checks which page start-up
 * opens and which requests it sends. Each test launches its own app, then reads the back end's
 * request log, the host's record and preferences, or the page's errors. Tests that pass `open:
 * null` receive the app before the page is opened, so they can add routes, script delays or stop
 * the back end, and then call `goto` themselves. The last group signs out and in again on one page
 * to show that account data does not carry over.
 */
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS, SEED_PASSWORD } from '../backend/seed';
import { appPerTest, routePage } from './harness';

const apps = appPerTest();

describe('start-up', () => {
  it('serves the built client, which connects to the host with its runtime settings', async () => {
    const app = await apps.launch();
    await app.host.waitForClient(20000);
    const settings = await app.page.evaluate(() => window.__QMT5D_CONFIG__);
    expect(settings).toMatchObject({ apiEnv: 'development', developmentBaseUrl: app.backend.apiUrl });
  });

  // The administrator's check answers 200 like the other signed-in rows, yet the start route is
  // /login, so the route does not follow from the status alone.
  it.each([
    ['nobody signed in', undefined, '/login'],
    ['a homeowner with two properties', SEED_EMAILS.homeowner, '/homeowner/dashboard'],
    ['a homeowner without a property', SEED_EMAILS.newOwner, '/homeowner/dashboard'],
    ['a utility worker', SEED_EMAILS.utility, '/utility/dashboard'],
    ['an administrator', SEED_EMAILS.admin, '/login'],
    ['a user with a temporary password', SEED_EMAILS.temporaryPassword, '/set_new_password'],
  ])('checks the session through the host and opens the start route: %s', async (_who, email, route) => {
    const app = await apps.launch({ signedInAs: email });
    await routePage(app.page, route).waitFor({ timeout: 20000 });

    // Takes the first check; a repeat of it would not fail this test.
    const [check] = app.requests('GET', 'auth/me');
    expect(check).toMatchObject({
      accept: 'application/json',
      requestedWith: 'XMLHttpRequest',
      host: 'dev.qmt5d-hoa.com',
      status: email ? 200 : 401,
    });
    if (email) expect(check.cookie).toMatch(/qmt5d_session=\w+/);
    else expect(check.cookie).toBeUndefined();
    // Shows that the request was relayed by the host. The path is joined to `apiUrl` with no
    // separator, so this relies on the base ending in a slash.
    expect(app.host.record.relayed.some((r) => r.url === `${app.backend.apiUrl}auth/me`)).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  it("sends a fresh install's check without waiting for the cookie file, which it still reads", async () => {
    const app = await apps.launch({ open: null });
    // The file's read is answered only once the check has left: a check that waited for it never would.
    let checkSent!: () => void;
    // A promise executor runs at once, so `checkSent` is assigned before the listener below can
    // call it.
    const sent = new Promise<void>((resolve) => (checkSent = resolve));
    // The listener and the route must both be in place before `goto`, or the first requests would
    // go by unseen.
    app.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/__bridge/http') checkSent();
    });
    let reads = 0;
    await app.page.route('**/__bridge/call/fs.readFile', async (route) => {
      // Counted before the wait, so a read that is still held back counts too.
      reads++;
      await sent;
      await route.continue();
    });
    await app.page.goto(app.host.url);
    await routePage(app.page, '/login').waitFor({ timeout: 20000 });
    // Fixes both facts at once: exactly one check went out, and it carried no cookie.
    expect(app.requests('GET', 'auth/me').map((r) => r.cookie)).toEqual([undefined]);
    expect(reads).toBe(1);
  });

  it('starts signed in from a cookie file the web view has no mark of (an install from before it)', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, cookieMark: false });
    await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: 20000 });
    // The check went at once, and again with the cookie once the file was read; the session stays.
    const checks = app.requests('GET', 'auth/me');
    expect(checks.at(-1)).toMatchObject({ status: 200, cookie: expect.stringMatching(/qmt5d_session=\w+/) });
    // With a single check the slice is empty and `every` holds, so the number of earlier checks is
    // left open.
    expect(checks.slice(0, -1).every((c) => c.cookie === undefined)).toBe(true);
    // `checks` was taken before this reload, so its length marks where the requests of the second
    // start begin.
    await app.page.reload();
    await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: 20000 });
    // Marked now: the next start waits for the file and checks once.
    expect(
      app
        .requests('GET', 'auth/me')
        .slice(checks.length)
        .map((c) => c.status),
    ).toEqual([200]);
    expect(app.pageErrors).toEqual([]);
  });

  it('opens the start route without waiting for any load but the session check', async () => {
    const slow = { delayMs: 8000 };
    const app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      open: null,
    });
    // One pattern for each path depth, from one to three segments after `homeowner/`;
    // `homeowner/properties`, for example, falls under the first.
    for (const pattern of ['homeowner/:a', 'homeowner/:a/:b', 'homeowner/:a/:b/:c'])
      app.backend.script('GET', pattern, slow);
    await app.page.goto(app.host.url);
    await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: 20000 });
    // Shown while every held-back homeowner load is still unanswered.
    const homeowner = app.backend.log.filter((e) => e.path.startsWith('homeowner/'));
    // An entry without `answeredAt` is still waiting. A dashboard that needed more than the 8
    // seconds of delay would find answered entries here and fail.
    expect(homeowner.filter((e) => e.answeredAt !== undefined)).toEqual([]);
    expect(app.backend.log[0]).toMatchObject({ method: 'GET', path: 'auth/me' });
  });

  it('shows that it cannot reach the server when the back end is down', async () => {
    const app = await apps.launch({ open: null });
    // Stopped before the page is opened, so that even the first check finds no server.
    await app.stopBackend();
    await app.page.goto(app.host.url);
    await app.page.getByText('Unable to connect to the QMT5D server.').waitFor({ timeout: 20000 });
    // No element carries `data-route`, so the message stands in place of a route page and not on
    // top of one.
    expect(await app.page.locator('[data-route]').count()).toBe(0);
  });
});

describe('the next account on the phone', () => {
  it("after a sign-out, starts with none of the previous account's data", async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    const dashboard = routePage(page, '/homeowner/dashboard');
    await dashboard.getByTestId('lot-chip').getByText('Block 3, Lot 12').waitFor({ timeout: 20000 });
    expect(await app.host.readPreferences()).toMatchObject({ selected_membership_id: 101 });

    await dashboard.getByTestId('nav-More').click();
    await page.getByTestId('more-Logout').click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await routePage(page, '/login').waitFor({ timeout: 20000 });
    expect(await app.host.readPreferences()).not.toHaveProperty('selected_membership_id');

    // Marks the end of the first session's log, so that only requests logged after the sign-out
    // are examined below.
    const signedOutAt = app.backend.log.length;
    await page.getByLabel('Email Address').fill(SEED_EMAILS.newOwner);
    await page.getByLabel('Password', { exact: true }).fill(SEED_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    const next = routePage(page, '/homeowner/dashboard');
    // This card shows that the new account's state has arrived. It has to be awaited first,
    // because `count()` reads the page at once and would also give 0 while the dashboard was still
    // loading.
    await next.getByTestId('registration-unregistered-card').waitFor({ timeout: 20000 });
    expect(await next.getByTestId('lot-chip').count()).toBe(0);
    expect(await next.getByText('Block 3, Lot 12').count()).toBe(0);
    // Nothing is loaded for the previous account's property in the new session.
    const later = app.backend.log.slice(signedOutAt);
    expect(later.map((r) => `${r.method} ${r.path}`)).toContain('GET homeowner/properties');
    // The new account has no property, so any request naming a `membership_id` could only concern
    // someone else's.
    expect(later.filter((r) => r.query.membership_id !== undefined).map((r) => `${r.method} ${r.path}`)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
