// Steps several homeowner flows share.
import { expect } from 'vitest';
import { routePage, type App } from './harness';

/**
 * Signs out from the billing screen's More sheet, then checks that no further request to the
 * polled path arrives for `quietMs` (longer than the poll period).
 */
export async function signOutStopsPolling(app: App, polledPath: string, quietMs: number): Promise<void> {
  const { page } = app;
  await routePage(page, '/payment').getByTestId('nav-More').click();
  await page.getByTestId('more-Logout').click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await routePage(page, '/login').waitFor({ timeout: 20000 });
  const polls = app.requests('GET', polledPath).length;
  await page.waitForTimeout(quietMs);
  expect(app.requests('GET', polledPath)).toHaveLength(polls);
}
