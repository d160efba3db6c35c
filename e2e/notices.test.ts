/*
 * Runs the homeowner's announcements and notifications end to end, checking what the screens show
 * and which requests reach the back end. Each test launches its own app, waits for the dashboard,
 * then moves on through the More menu or the bell. The app's request log is compared after the
 * screen has settled, because its entries build up from launch onwards. Failures are scripted
 * before the app opens, so that the first loads already meet them.
 */
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage, type App } from './harness';

const apps = appPerTest();
const T = 20000;

async function dashboard(): Promise<App> {
  const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, open: '/' });
  await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: T });
  return app;
}

const button = (a: App, name: string) => a.page.getByRole('button', { name, exact: true });

describe('announcements', () => {
  it('pages through the announcements with their categories and opens one', async () => {
    const a = await dashboard();
    await a.page.getByTestId('nav-More').click();
    await a.page.getByTestId('more-Announcements').click();
    const screen = routePage(a.page, '/announcements');
    const cards = screen.getByTestId('announcement-card');
    // count() answers at once, so it is polled until the list has loaded. Six announcements at
    // five a page give five cards here and one on page 2.
    await expect.poll(() => cards.count(), { timeout: T }).toBe(5);
    expect(await cards.first().textContent()).toContain('Utilities');
    await screen.getByText('Page 1 of 2 (6 total)').waitFor();
    await button(a, 'Next Page').click();
    await screen.getByText('Page 2 of 2 (6 total)').waitFor({ timeout: T });
    await cards.first().click();
    const sheet = a.page.getByTestId('announcement-detail');
    await sheet.getByText('Posted by HOA Office').waitFor({ timeout: T });
    expect(await sheet.textContent()).toContain('Events');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The dashboard asks this endpoint too, so only the last entry belongs to the page turn. Query
    // values are compared as strings, '2' and not 2.
    expect(a.requests('GET', 'homeowner/announcements').at(-1)!.query).toEqual({ page: '2', limit: '5' });
  });

  it('a failed first load shows the failure with Retry, and Retry loads the list', async () => {
    const a = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      open: '/',
      // With times: 2 both failures are used up before Retry is pressed, so the third request gets
      // the ordinary answer.
      beforeOpen: ({ backend }) =>
        // The dashboard's load and the screen's first load fail.
        backend.script('GET', 'homeowner/announcements', { status: 500, body: { message: 'Board offline' }, times: 2 }),
    });
    await routePage(a.page, '/homeowner/dashboard').waitFor({ timeout: T });
    await a.page.getByTestId('nav-More').click();
    await a.page.getByTestId('more-Announcements').click();
    await a.page.getByTestId('announcements-error').getByText('Board offline').waitFor({ timeout: T });
    await button(a, 'Retry').click();
    await expect.poll(() => a.page.getByTestId('announcement-card').count(), { timeout: T }).toBeGreaterThan(0);
  });
});

describe('notifications', () => {
  it('opens one, marks it read, marks all read, and the bell follows', async () => {
    const a = await dashboard();
    const badge = a.page.getByTestId('unread-badge');
    await expect.poll(() => badge.textContent(), { timeout: T }).toBe('2');
    await a.page.getByTestId('bell').click();
    const screen = routePage(a.page, '/notifications');
    const cards = screen.getByTestId('notification-card');
    await expect.poll(() => cards.count(), { timeout: T }).toBe(3);
    await screen.getByRole('button', { name: 'Mark all read' }).waitFor();

    await cards.filter({ hasText: 'Payment received' }).click();
    const dialog = a.page.getByRole('dialog');
    await dialog.getByText('Your payment for February was posted.').waitFor({ timeout: T });
    await dialog.getByRole('button', { name: 'Go to Payments' }).waitFor();
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The read flag may change a little after the dialog closes, so the attribute is polled. The
    // filter finds the card again by its text on each try.
    await expect
      .poll(() => cards.filter({ hasText: 'Payment received' }).getAttribute('data-unread'), { timeout: T })
      .toBe('false');
    // Comparing the whole list shows that one request was sent and that it named notification 1.
    expect(a.requests('POST', 'homeowner/notifications/:id/read').map((r) => r.path)).toEqual([
      'homeowner/notifications/1/read',
    ]);

    // A read one opens its dialog without a request; its destination opens above the list.
    await cards.filter({ hasText: 'Profile updated' }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Go to Household' }).click();
    await routePage(a.page, '/household').waitFor({ timeout: T });
    // Still the one request from the first card; opening the read one added none.
    expect(a.requests('POST', 'homeowner/notifications/:id/read')).toHaveLength(1);
    await a.page.goBack();
    await routePage(a.page, '/notifications').waitFor({ timeout: T });

    await screen.getByRole('button', { name: 'Mark all read' }).click();
    // The button leaves once nothing is unread, and waiting for that lets the change finish before
    // going back.
    await screen.getByRole('button', { name: 'Mark all read' }).waitFor({ state: 'detached', timeout: T });
    await a.page.goBack();
    await routePage(a.page, '/homeowner/dashboard').waitFor({ timeout: T });
    // With no unread notifications the badge is removed from the page, so a badge reading 0 would
    // fail here.
    await badge.waitFor({ state: 'detached', timeout: T });
    expect(a.requests('GET', 'homeowner/notifications/unread-count').at(-1)!.query).toEqual({ membership_id: '101' });
  });
});
