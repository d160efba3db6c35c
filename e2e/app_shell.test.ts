import { describe, expect, it } from 'vitest';
import type { Behaviour } from '../backend/server';
import { appPerTest, routePage, type App } from './harness';

let app: App | null = null;
const apps = appPerTest();

describe('the start-up error screen', () => {
  it.each<{ answer: string; behaviour: Behaviour; title: string; explanation: string | RegExp }>([
    {
      answer: 'a dropped connection',
      behaviour: { drop: true, times: 1 },
      title: 'Unable to connect to the QMT5D server.',
      explanation: 'Please check your internet connection and try again.',
    },
    {
      answer: 'a server error',
      behaviour: { status: 500, body: { success: false, message: 'Database unavailable' }, times: 1 },
      title: 'QMT5D Server Error',
      explanation: /Database unavailable/,
    },
    {
      answer: 'a malformed body',
      behaviour: { status: 200, raw: '{"success": tru', times: 1 },
      title: 'QMT5D Server Error',
      explanation: /invalid response format/i,
    },
  ])('shows $answer to the session check, and "Try Again" opens the app', async ({ behaviour, title, explanation }) => {
    // Scripted before the page opens, because the session check is sent during the start. `times:
    // 1` spoils the first answer only, so the retry meets a normal back end.
    app = await apps.launch({ beforeOpen: ({ backend }) => backend.script('GET', 'auth/me', behaviour) });
    const { page } = app;
    await page.getByRole('heading', { name: title }).waitFor({ timeout: 20000 });
    await expect(page.getByText(explanation).count()).resolves.toBe(1);
    await expect(page.getByText(`Server: ${app.backend.apiUrl}`).count()).resolves.toBe(1);
    expect(await page.locator('[data-route]').count()).toBe(0);

    await page.getByRole('button', { name: 'Try Again' }).click();
    await routePage(page, '/login').waitFor({ timeout: 20000 });
    // One check from the start and one from "Try Again": the client does not repeat the request by
    // itself.
    expect(app.requests('GET', 'auth/me')).toHaveLength(2);
  });
});

describe('navigation in the routed app', () => {
  it("goes back with the browser's back, keeps what was typed on the lower screen, and stays on the last one", async () => {
    app = await apps.launch();
    const { page } = app;
    const login = routePage(page, '/login');
    await login.waitFor({ timeout: 20000 });
    await login.getByLabel('Email Address').fill('ana@example.com');
    await login.getByRole('button', { name: 'Create an Account' }).click();
    await routePage(page, '/registration').waitFor();
    // Hidden, not removed: the same locator finds the field with its text after the return.
    expect(await login.isVisible()).toBe(false);

    await page.goBack();
    await routePage(page, '/registration').waitFor({ state: 'detached' });
    expect(await login.getByLabel('Email Address').inputValue()).toBe('ana@example.com');

    // Back on the last route leaves nothing: the preview stays on the sign-in screen.
    await page.goBack();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // navigation time to appear.
    await page.waitForTimeout(300);
    expect(await login.isVisible()).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});
