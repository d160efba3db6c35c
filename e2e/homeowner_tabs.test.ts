// Switching tabs from each homeowner screen with the shared bar (properties, household, ownership
// transfer, complaints, maintenance): the page items replace the
// screen (its own item does nothing), More opens the same sheet everywhere, Logout asks first.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage } from './harness';

const apps = appPerTest();
const T = { timeout: 20000 };

interface ScreenCase {
  route: string;
  /**
   * Starts from the dashboard, which must be the screen on top, so the tests go back there before
   * calling it again.
   */
  open: (page: Page) => Promise<void>;
  /** The bar item of the screen itself; none where More is highlighted. */
  own: string | null;
}

/**
 * Takes the item first and the page later, so `fromDashboard('Properties')` can stand as an `open`
 * in the list below, while the longer openers call both steps at once to bring up the sheet.
 */
const fromDashboard = (item: string) => async (page: Page) => {
  await routePage(page, '/homeowner/dashboard').getByTestId(`nav-${item}`).click();
};

const SCREENS: ScreenCase[] = [
  { route: '/properties', open: fromDashboard('Properties'), own: 'Properties' },
  { route: '/household', open: fromDashboard('Household'), own: 'Household' },
  {
    route: '/ownership_transfer',
    open: async (page) => {
      await fromDashboard('More')(page);
      await page.getByTestId('more-Ownership Transfer').click();
    },
    own: null,
  },
  {
    route: '/complaints',
    open: async (page) => {
      await fromDashboard('More')(page);
      await page.getByTestId('more-Complaints').click();
    },
    own: null,
  },
  {
    route: '/maintenance',
    open: async (page) => {
      await fromDashboard('More')(page);
      // The dashboard's sheet has this item as "Maintenance Requests", the shared bar's sheet as
      // "Maintenance"; the test ids differ likewise, so the two cannot be swapped.
      await page.getByTestId('more-Maintenance Requests').click();
    },
    own: null,
  },
];

/**
 * `/dashboard` is a route of its own, not the `/homeowner/dashboard` that stays at the bottom of
 * the stack.
 */
const PAGE_ITEMS: [string, string][] = [
  ['Dashboard', '/dashboard'],
  ['Properties', '/properties'],
  ['Household', '/household'],
  ['Profile', '/profile'],
];

/**
 * Screens further down stay in the document, so this gives the stack from bottom to top. It reads
 * once without waiting, which is why checks after a navigation go through `expect.poll`.
 */
const routesShown = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe.each(SCREENS)('the bar of $route', ({ route, open, own }) => {
  it('highlights its item; its own item does nothing and every other page item replaces the screen', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    await routePage(page, '/homeowner/dashboard').getByTestId('lot-chip').waitFor(T);
    for (const [item, target] of PAGE_ITEMS) {
      await open(page);
      const screen = routePage(page, route);
      await screen.getByTestId('bottom-nav').waitFor(T);
      // A locator that matches two elements makes `getAttribute` throw, so this also shows that
      // only one item is highlighted. A null `own` becomes "More": `/complaints` expects
      // `nav-More`, `/household` expects `nav-Household`.
      const highlighted = await screen.locator('[data-testid^="nav-"].Mui-selected').getAttribute('data-testid');
      expect(highlighted).toBe(`nav-${own ?? 'More'}`);
      await screen.getByTestId(`nav-${item}`).click();
      if (item === own) {
        // Nothing is expected to happen, so there is no event to wait for: the pause gives a wrong
        // navigation time to appear. A poll would pass at once on the unchanged list.
        await page.waitForTimeout(300);
        expect(await routesShown(page)).toEqual(['/homeowner/dashboard', route]);
        await page.goBack();
        continue;
      }
      await routePage(page, target).waitFor(T);
      // Replaced: the screen is gone and the dashboard below it stays.
      await expect.poll(() => routesShown(page), T).toEqual(['/homeowner/dashboard', target]);
      await page.goBack();
      // One step back reaching the dashboard proves the replacement: had the page been put on top,
      // `route` would still be in the list.
      await expect.poll(() => routesShown(page), T).toEqual(['/homeowner/dashboard']);
    }
  });

  it('opens the same More sheet: Billing replaces, Maintenance opens above, Logout asks and signs out', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    await routePage(page, '/homeowner/dashboard').getByTestId('lot-chip').waitFor(T);
    await open(page);
    const screen = routePage(page, route);
    await screen.getByTestId('nav-More').click();
    const sheet = page.getByTestId('more-sheet');
    // The id `more-sheet` starts with `more-` too, but a nested locator looks only at descendants,
    // so just the items are listed.
    expect(await sheet.locator('[data-testid^="more-"]').evaluateAll((els) => els.map((e) => e.textContent))).toEqual([
      'Billing',
      'Complaints',
      'Maintenance',
      'Announcements',
      'Ownership Transfer',
      'Logout',
    ]);
    await sheet.getByTestId('more-Maintenance').click();
    // The new page comes in the render after the tap, not inside it.
    await expect.poll(() => routesShown(page), T).toEqual(['/homeowner/dashboard', route, '/maintenance']);
    await page.goBack();
    await screen.getByTestId('nav-More').click();
    await page.getByTestId('more-Billing').click();
    await expect.poll(() => routesShown(page), T).toEqual(['/homeowner/dashboard', '/payment']);
    await page.goBack();

    // Billing replaced the screen, so it has to be opened anew from the dashboard.
    await open(page);
    await screen.getByTestId('nav-More').click();
    await page.getByTestId('more-Logout').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling closes the question alone: the sheet is still up, and Logout is tapped from it
    // again without going through More.
    await page.getByTestId('more-sheet').waitFor(T);
    await page.getByTestId('more-Logout').click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await routePage(page, '/login').waitFor(T);
    // The dashboard at the bottom goes as well, unlike after the other taps in this test.
    await expect.poll(() => routesShown(page), T).toEqual(['/login']);
  });
});

describe('screens opened above others', () => {
  it('Profile from a maintenance screen opened above Household replaces only the top screen', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    await routePage(page, '/homeowner/dashboard').getByTestId('lot-chip').waitFor(T);
    await fromDashboard('Household')(page);
    // Scoped to its screen, since the covered screens keep their own bars in the document and a
    // bare `nav-More` could match several.
    await routePage(page, '/household').getByTestId('nav-More').click();
    await page.getByTestId('more-Maintenance').click();
    await routePage(page, '/maintenance').getByTestId('nav-More').click();
    // Maintenance from its own sheet: a second one above the first; back returns to the first.
    await page.getByTestId('more-Maintenance').click();
    await expect
      .poll(() => routesShown(page), T)
      .toEqual(['/homeowner/dashboard', '/household', '/maintenance', '/maintenance']);
    await page.goBack();
    await expect.poll(() => routesShown(page), T).toEqual(['/homeowner/dashboard', '/household', '/maintenance']);
    // Comes after the check that one `/maintenance` is left: with two, the locator would match
    // both and the click would fail.
    await routePage(page, '/maintenance').getByTestId('nav-Profile').click();
    await expect.poll(() => routesShown(page), T).toEqual(['/homeowner/dashboard', '/household', '/profile']);
  });
});

describe('a finger on the bar', () => {
  it('taps open and replace pages as clicks do, back returns; a drag across the bar opens nothing', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    const dashboard = routePage(page, '/homeowner/dashboard');
    await dashboard.getByTestId('lot-chip').waitFor(T);
    await dashboard.getByTestId('nav-Properties').tap();
    await expect.poll(() => routesShown(page), T).toEqual(['/homeowner/dashboard', '/properties']);
    await page.goBack();
    await expect.poll(() => routesShown(page), T).toEqual(['/homeowner/dashboard']);

    await dashboard.getByTestId('nav-More').tap();
    await page.getByTestId('more-Billing').tap();
    await routePage(page, '/payment').getByTestId('billing-card').first().waitFor(T);
    await routePage(page, '/payment').getByTestId('nav-Dashboard').tap();
    await expect.poll(() => routesShown(page), T).toEqual(['/homeowner/dashboard', '/dashboard']);
    await routePage(page, '/dashboard').getByTestId('lot-chip').waitFor(T);
    await page.goBack();
    await expect.poll(() => routesShown(page), T).toEqual(['/homeowner/dashboard']);

    // A finger that comes down on Household and slides off sideways is no tap.
    const box = (await dashboard.getByTestId('nav-Household').boundingBox())!;
    // Playwright's `tap` has no movement, so the drag is sent as raw touch events. The vertical
    // position stays at the item's centre while x moves by 15, 30 and 45 pixels; the end carries
    // no points because the finger is up.
    const cdp = await page.context().newCDPSession(page);
    const point = (dx: number) => [{ x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
    for (const dx of [15, 30, 45])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(dx) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // As with a screen's own item above, only a fixed pause can show that nothing opened.
    await page.waitForTimeout(500);
    expect(await routesShown(page)).toEqual(['/homeowner/dashboard']);
    expect(app.pageErrors).toEqual([]);
  });
});
