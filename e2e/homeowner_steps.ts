// Steps several homeowner flows share.
import { expect } from 'vitest';
import { SEED_PASSWORD } from '../backend/seed';
import type { Page } from 'playwright-core';
import { routePage, type App } from './harness';

/** Fills in the sign-in screen and taps "Sign In". */
export async function signIn(a: App, email: string, password = SEED_PASSWORD): Promise<void> {
  await a.page.getByLabel('Email Address').fill(email);
  await a.page.getByLabel('Password', { exact: true }).fill(password);
  await a.page.getByRole('button', { name: 'Sign In' }).click();
}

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

/** From the dashboard through Billing to the payment history. */
export async function openHistory(page: Page): Promise<void> {
  await routePage(page, '/homeowner/dashboard').getByTestId('nav-More').click({ timeout: 20000 });
  await page.getByTestId('more-Billing').click({ timeout: 20000 });
  await routePage(page, '/payment').getByRole('button', { name: 'History' }).click({ timeout: 20000 });
  await routePage(page, '/payment_history').getByTestId('payment-row-57').waitFor({ timeout: 20000 });
}
