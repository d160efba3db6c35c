// A fresh start reaches a usable sign-in screen. How fast is measured by `npm run bench` (first screen).
import { expect, it } from 'vitest';
import { appPerTest } from './harness';

const apps = appPerTest();

it('the sign-in screen is usable after the preview opens', async () => {
  const app = await apps.launch({ open: null });
  await app.page.goto(app.host.url);
  const signIn = app.page.getByRole('button', { name: 'Sign In' });
  await signIn.waitFor({ timeout: 20000 });
  expect(await signIn.isEnabled()).toBe(true);
  await app.page.getByLabel('Email Address').fill('typed@example.com');
  expect(await app.page.getByLabel('Email Address').inputValue()).toBe('typed@example.com');
  // The check start-up sends while the view's code loads is the app view's own: no second one.
  expect(app.requests('GET', 'auth/me')).toHaveLength(1);
  expect(app.pageErrors).toEqual([]);
});
