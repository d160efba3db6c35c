/*
 * Drives the homeowner dashboard in the running app, with one seeded account that has a lot and
 * one that has no property. Tests that depend on timing, failure or exact number text script an
 * answer before the request it is meant for. They then wait for visible signs that loading has
 * ended, and only afterwards compare shown texts and recorded requests, since a count taken too
 * early could miss a late request. `app` is reassigned at each launch, so it refers to the latest
 * one.
 */
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage, type App } from './harness';
import { signIn } from './homeowner_steps';

/**
 * Typed with null because it is set inside the tests. TypeScript's narrowing does not reach into
 * callbacks, hence the `!` where a closure uses it.
 */
let app: App | null = null;
const apps = appPerTest();

/**
 * An options object, passed as it is to waitFor, in milliseconds.
 */
const T = { timeout: 20000 };

describe('homeowner dashboard', () => {
  it('a member: selected lot, banner, counters and the requests the opening sends', async () => {
    app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    const dashboard = routePage(page, '/homeowner/dashboard');
    await dashboard.getByTestId('lot-chip').getByText('Block 3, Lot 12').waitFor(T);
    await dashboard.getByTestId('membership-pill').getByText('Active Member').waitFor(T);
    await dashboard.getByText('Welcome back, Maria!').waitFor(T);
    await dashboard.getByText('Homeowner of Block 3, Lot 12').waitFor(T);
    // The figure reads '...' until the dues are known, so this waits for a real value.
    await dashboard.getByTestId('metric-dues-value').filter({ hasNotText: '...' }).waitFor(T);
    // A quiet half second for stragglers. Without it, a check for exactly one request could pass
    // just before a second one goes out.
    await page.waitForTimeout(500);

    const one = (method: string, path: string) => app!.requests(method, path);
    // Once for the signed-in account, once more by the opening unless that load was still running.
    expect(one('GET', 'homeowner/properties').length).toBeGreaterThanOrEqual(1);
    // The upper bound catches a load repeated beyond the two expected causes.
    expect(one('GET', 'homeowner/properties').length).toBeLessThanOrEqual(2);
    expect(one('GET', 'homeowner/registrations')).toHaveLength(1);
    expect(one('GET', 'homeowner/registrations/meta')).toHaveLength(1);
    expect(one('GET', 'homeowner/registrations/eligible-lots')).toHaveLength(1);
    expect(one('GET', 'homeowner/announcements').map((r) => r.query)).toEqual([{ page: '1', limit: '5' }]);
    // The dashboard's own count without an id; the holder's own counts (one per selection change) for the property.
    const counts = one('GET', 'homeowner/notifications/unread-count').map((r) => r.query.membership_id ?? null);
    // A missing membership_id was turned into null above, so the two kinds of count can be told
    // apart: exactly one without an id, and one or more for 101.
    expect(counts.filter((id) => id === null)).toHaveLength(1);
    expect(new Set(counts.filter((id) => id !== null))).toEqual(new Set(['101']));
    // The selection loads billing once, for the remembered or first property; the dashboard does not load it again.
    expect(one('GET', 'homeowner/billing/summary').map((r) => r.query)).toEqual([{ membership_id: '101' }]);
    expect(one('GET', 'homeowner/billing/invoices').map((r) => r.query)).toEqual([{ membership_id: '101' }]);
    // Sets ignore how often a request was repeated but fail on any other property id. Complaints
    // and maintenance may load more than once, only not for a different lot.
    expect(new Set(one('GET', 'homeowner/complaints').map((r) => r.query.membership_id))).toEqual(new Set(['101']));
    expect(new Set(one('GET', 'homeowner/maintenance').map((r) => r.query.membership_id))).toEqual(new Set(['101']));
    expect(app.pageErrors).toEqual([]);
  });

  it("fetches the other screens' code only once the dashboard's loads have been answered", async () => {
    app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      // The last link of the dues, slow: a fixed delay after the first frame would fetch the code before it.
      beforeOpen: (a) => a.backend.script('GET', 'homeowner/payments/arrears', { delayMs: 2500, times: 1 }),
      open: null,
    });
    const { page } = app;
    // Matches the built script of each of the four screens; what follows the hyphen may change
    // from build to build.
    const screens = /\/assets\/(profile|properties|household|payment)_screen-/;
    const fetched: number[] = [];
    page.on('request', (r) => {
      if (screens.test(r.url())) fetched.push(performance.now());
    });
    await page.goto(app.host.url);
    const dashboard = routePage(page, '/homeowner/dashboard');
    await dashboard.getByTestId('metric-dues-value').filter({ hasNotText: '...' }).waitFor(T);
    // Fetched all the same, so that a tap on the bar never waits on code.
    await expect.poll(() => fetched.length, { timeout: 10_000 }).toBe(4);
    const [arrears] = app.requests('GET', 'homeowner/payments/arrears');
    // The earliest of the four fetches is compared, so if it came after the answer, the others did
    // too.
    expect(Math.min(...fetched)).toBeGreaterThan(arrears.answeredAt!);
    expect(app.pageErrors).toEqual([]);
  });

  it('a homeowner without a property: registration card, gated features, no billing loads', async () => {
    app = await apps.launch({ signedInAs: SEED_EMAILS.newOwner });
    const { page } = app;
    const dashboard = routePage(page, '/homeowner/dashboard');
    await dashboard.getByTestId('registration-unregistered-card').waitFor(T);
    await dashboard.getByTestId('membership-pill').getByText('Unregistered').waitFor(T);
    await dashboard.getByText('Account Registration Status: Unregistered').waitFor(T);
    // These absences are read only after the unregistered card is showing; earlier they would hold
    // merely because nothing had been drawn.
    expect(await dashboard.getByTestId('lot-chip').count()).toBe(0);
    expect(await dashboard.getByTestId('metrics-grid').count()).toBe(0);
    expect(await dashboard.getByTestId('section-invoices').count()).toBe(0);

    // The button can be pressed but only brings up the explanation; the properties screen must not
    // open.
    await dashboard.getByTestId('nav-Properties').click();
    await page.getByText('This feature unlocks after an active HOA membership is approved.').waitFor(T);
    expect(await routePage(page, '/properties').count()).toBe(0);

    await dashboard.getByTestId('nav-More').click();
    const sheet = page.getByTestId('more-sheet');
    await sheet.waitFor(T);
    // Compares the complete list in order, so an added, missing or moved entry fails.
    expect(await sheet.getByRole('button').allTextContents()).toEqual([
      'Membership Registration',
      'Billing',
      'Complaints',
      'Maintenance Requests',
      'Announcements',
      'Ownership Transfer',
      'Logout',
    ]);
    await sheet.getByText('Membership Registration').click();
    await routePage(page, '/membership_registration').waitFor(T);

    expect(app.requests('GET', 'homeowner/properties').length).toBeGreaterThanOrEqual(1);
    // Exactly one count, with an empty query: there is no property whose own count could be asked
    // for.
    expect(app.requests('GET', 'homeowner/notifications/unread-count').map((r) => r.query)).toEqual([{}]);
    expect(app.requests('GET', 'homeowner/billing/summary')).toHaveLength(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('shows readings and fees as the back end wrote them ("1264.0" stays "1264.0")', async () => {
    // JSON.stringify writes 1264.0 as 1264, so the answers are written by hand.
    const detail =
      '{"success":true,"data":{"billing_id":5004,"total_amount":"1500.00","water_details":{"consumption":12.0,"previous_reading":1252.0,"current_reading":1264.0}}}';
    // `raw` carries the answer as text, so 1264.0 reaches the app with its decimal, and the app
    // must show it without turning it into 1264.
    app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      beforeOpen: ({ backend }) => backend.script('GET', 'homeowner/billing/invoices/:id', { raw: detail }),
    });
    const water = routePage(app.page, '/homeowner/dashboard').getByTestId('section-water');
    await water.getByText('1264.0 m³').waitFor(T);
    expect(await water.getByTestId('water-Previous Reading:').textContent()).toBe('1252.0 m³');
    expect(await water.getByTestId('water-Consumption:').textContent()).toBe('12.0 m³');
    // Closed here because the variable is about to take the second app.
    await app.close();

    app = await apps.launch({
      signedInAs: SEED_EMAILS.newOwner,
      beforeOpen: ({ backend }) => {
        // The fee is set to 0 first so that the text to replace is known whatever the seed holds:
        // `:0` becomes `:500.0` in the finished JSON. Putting 500.0 in the object would not do,
        // since stringify would write 500.
        const meta = JSON.stringify({
          success: true,
          data: { ...backend.state.registrationMeta, membership_registration_fee: 0 },
        });
        backend.script('GET', 'homeowner/registrations/meta', {
          raw: meta.replace('"membership_registration_fee":0', '"membership_registration_fee":500.0'),
        });
      },
    });
    await routePage(app.page, '/homeowner/dashboard')
      .getByTestId('dashboard-registration-fee')
      .getByText('₱500.0')
      .waitFor(T);
  });

  it('signs out from the More sheet after the question, back to the sign-in screen', async () => {
    app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    const dashboard = routePage(page, '/homeowner/dashboard');
    await dashboard.getByTestId('lot-chip').waitFor(T);
    await dashboard.getByTestId('nav-More').click();
    await page.getByTestId('more-Logout').click();
    // Cancelling comes first and must leave the More sheet open. As exactly one DELETE is expected
    // at the end, it also shows that cancelling signs nobody out.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('more-sheet').waitFor(T);
    await page.getByTestId('more-Logout').click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await routePage(page, '/login').waitFor(T);
    expect(app.requests('DELETE', 'auth/')).toHaveLength(1);
  });

  it('never invites an application while the property list is loading or has failed; Retry loads it', async () => {
    app = await apps.launch({
      signedInAs: SEED_EMAILS.newOwner,
      // One answer is scripted, slow and then failing. The delay leaves time to see the loading
      // state, and `times: 1` lets the Retry reach the ordinary answer.
      beforeOpen: ({ backend }) =>
        backend.script('GET', 'homeowner/properties', {
          status: 500,
          body: { success: false, message: 'Server is busy.' },
          delayMs: 1500,
          times: 1,
        }),
    });
    const { page } = app;
    const dashboard = routePage(page, '/homeowner/dashboard');
    await dashboard.getByTestId('dashboard-properties-loading').waitFor(T);
    const failure = dashboard.getByTestId('dashboard-properties-error');
    await failure.getByText('Server is busy.').waitFor(T);
    // Until a list has arrived, the app cannot know that there is no property, so neither text may
    // show beside the failure.
    for (const invitation of ['Start Membership Registration', 'Unregistered']) {
      expect(await dashboard.getByText(invitation).count()).toBe(0);
    }
    await failure.getByRole('button', { name: 'Retry' }).click();
    await dashboard.getByTestId('registration-unregistered-card').waitFor(T);
    await dashboard.getByTestId('membership-pill').getByText('Unregistered').waitFor(T);
    expect(app.pageErrors).toEqual([]);
  });

  it('after a sign-out, the next account is not invited to apply while its property list loads', async () => {
    app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    const first = routePage(page, '/homeowner/dashboard');
    await first.getByTestId('lot-chip').waitFor(T);
    await first.getByTestId('nav-More').click();
    await page.getByTestId('more-Logout').click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await routePage(page, '/login').waitFor(T);
    // Scripted after the login screen is back, so the single delay is meant for the next account's
    // list and not for a load of the first one.
    app.backend.script('GET', 'homeowner/properties', { delayMs: 2000, times: 1 });
    await signIn(app, SEED_EMAILS.newOwner);
    const dashboard = routePage(page, '/homeowner/dashboard');
    await dashboard.getByTestId('dashboard-properties-loading').waitFor(T);
    // Checked while the new list is still held back. Having no properties yet must not be taken
    // for an account without any; the card may appear only after the answer, as the next wait
    // confirms.
    expect(await dashboard.getByText('Start Membership Registration').count()).toBe(0);
    await dashboard.getByTestId('registration-unregistered-card').waitFor(T);
    expect(app.pageErrors).toEqual([]);
  });
});
