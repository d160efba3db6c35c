/*
 * Checks from the outside that the preview host is closed to other web pages and to injected
 * scripts. Each test launches its own app and waits for the login page. The first then posts from
 * a foreign page and judges the result by the host's own records, the second plants a script in
 * the client page and looks for its effect.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, routePage } from './harness';

const apps = appPerTest();
const T = 20000;

describe('the preview host and other pages on the machine', () => {
  it('refuses a foreign page’s POST to the bridge and goes on serving the client', async () => {
    const app = await apps.launch();
    await routePage(app.page, '/login').waitFor({ timeout: T });

    // Another site open in the same browser (here the back end's own origin, another port).
    const foreign = await app.context.newPage();
    await foreign.goto(app.backend.url);
    const attempts = await foreign.evaluate(async (hostUrl) => {
      const tries: [string, string][] = [
        ['/__bridge/call/prefs.set', '{"key":"planted","value":7}\n'],
        ['/__bridge/call/fs.writeFile', '{"file":{"directory":"documents","path":".cookies/cookies.json"}}\n{}'],
        ['/__bridge/call/url.open', '{"url":"https://evil.test/"}\n'],
      ];
      const out: string[] = [];
      for (const [path, body] of tries) {
        // With no-cors the fetch can resolve even when the host refuses, as the answer is opaque.
        // "sent" therefore proves nothing, and only the count of attempts is asserted.
        await fetch(`${hostUrl}${path}`, { method: 'POST', mode: 'no-cors', body }).then(
          () => out.push('sent'),
          () => out.push('blocked'),
        );
      }
      return out;
    }, app.host.url);
    expect(attempts).toHaveLength(3);
    await foreign.close();

    // The real check is that no preference was stored and no URL opened.
    expect(await app.host.readPreferences()).not.toHaveProperty('planted');
    expect(app.host.record.openedUrls).toEqual([]);
    await app.page.reload();
    await routePage(app.page, '/login').waitFor({ timeout: T });
    await app.host.waitForClient(T);
  });

  it('serves a page whose policy runs its own scripts and settings, and no script put in later', async () => {
    const app = await apps.launch();
    await routePage(app.page, '/login').waitFor({ timeout: T });
    expect(app.pageErrors).toEqual([]);
    const ran = await app.page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__planted = true;';
      document.head.append(script);
      // Leaves 100 ms for the planted script to run, so false is not merely early.
      await new Promise((r) => setTimeout(r, 100));
      return (window as { __planted?: boolean }).__planted ?? false;
    });
    expect(ran).toBe(false);
  });
});
