import { afterEach, describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { launchApp, routePage, type App } from './harness';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the preview as the phone', () => {
  it("treats the browser's back as the Android back button: on the last route it leaves the app, every time", async () => {
    app = await launchApp();
    await routePage(app.page, '/login').waitFor({ timeout: 20000 });
    const url = app.page.url();
    await app.page.goBack();
    await expect.poll(() => app!.host.record.exits).toBe(1);
    await app.page.goBack();
    await expect.poll(() => app!.host.record.exits).toBe(2);
    expect(app.page.url()).toBe(url);
    await routePage(app.page, '/login').waitFor();
  });

  it('keeps the cookie store in the host folder, so a reload starts signed in', async () => {
    app = await launchApp({ signedInAs: SEED_EMAILS.homeowner });
    await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: 20000 });
    const names = await app.host.files.listDir({ directory: 'documents', path: '.cookies' });
    expect(names.length).toBeGreaterThan(0);
    await app.page.reload();
    await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: 20000 });
    expect(app.requests('GET', 'auth/me').map((r) => r.status)).toEqual([200, 200]);
  });
});
