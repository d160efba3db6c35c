/*
 * Checks two things the host provides in place of a phone: the back button and a cookie store that
 * outlives a reload. Each test launches its own app, then compares what the page shows with what
 * the host or the back end recorded.
 */
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage } from './harness';

const apps = appPerTest();

describe('the preview as the phone', () => {
  it("treats the browser's back as the Android back button: on the last route it leaves the app, every time", async () => {
    const app = await apps.launch();
    await routePage(app.page, '/login').waitFor({ timeout: 20000 });
    const url = app.page.url();
    await app.page.goBack();
    await expect.poll(() => app.host.record.exits).toBe(1);
    // The second press shows that the first did not use up whatever catches the browser's back.
    await app.page.goBack();
    await expect.poll(() => app.host.record.exits).toBe(2);
    expect(app.page.url()).toBe(url);
    await routePage(app.page, '/login').waitFor();
  });

  it('keeps the cookie store in the host folder, so a reload starts signed in', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: 20000 });
    const names = await app.host.files.listDir({ directory: 'documents', path: '.cookies' });
    expect(names.length).toBeGreaterThan(0);
    await app.page.reload();
    await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: 20000 });
    // One check belongs to the launch and one to the reload; a lost session would make the second
    // something other than 200.
    expect(app.requests('GET', 'auth/me').map((r) => r.status)).toEqual([200, 200]);
  });
});
