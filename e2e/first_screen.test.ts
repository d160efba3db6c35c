// A fresh start reaches a usable sign-in screen. How fast is measured by `npm run bench` (first screen).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS, SEED_PASSWORD } from '../backend/seed';
import { builtFile } from './global_setup';
import { appPerTest, routePage } from './harness';

/**
 * Every test here launches with `open: null` and calls `goto` itself, because routes, request
 * listeners and init scripts must be in place before the page sends its first request.
 */
const apps = appPerTest();

const drawn = (page: Page) => page.locator('#first-screen');

/**
 * Opens the app with the view's code held back until `release` is called: the page shows the
 * screens it was built with, up to the drawn sign-in screen.
 */
async function openWithViewHeld() {
  const app = await apps.launch({ open: null });
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before anyone can call it. Requests
  // for the view's chunk wait on `released`; once resolved it stays so, and later ones pass
  // straight through.
  const released = new Promise<void>((resolve) => (release = resolve));
  await app.page.route(/\/assets\/start-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await app.page.goto(app.host.url);
  await drawn(app.page).getByLabel('Email Address').waitFor({ timeout: 20000 });
  return { app, page: app.page, release };
}

/** The sign-in page's scrolling box (the first under its route whose content overflows): scrolled to `top`, or read. */
const scrollSignIn = (page: Page, top?: number) =>
  routePage(page, '/login').evaluate((route, to) => {
    // Outer elements come first in document order, and the 100-pixel margin skips boxes that
    // overflow only slightly. If nothing overflows that much, `find` gives undefined and the lines
    // after it throw, so the viewport has to be made short first.
    const box = [route, ...route.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 100)!;
    if (to !== undefined) box.scrollTop = to;
    return box.scrollTop;
  }, top);

async function settledShot(page: Page): Promise<Buffer> {
  // Until the faces have loaded, text may be drawn in a fallback font and the shot would differ.
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot();
}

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

describe('the sign-in screen drawn into the page', () => {
  it("takes what is typed and a Sign In tap before the view's code has run, and signs in with them", async () => {
    const { app, page, release } = await openWithViewHeld();
    await page.getByLabel('Email Address').fill(SEED_EMAILS.homeowner);
    // Without `exact`, a label is matched as part of a longer one and regardless of case, so "Show
    // password" could match too.
    await page.getByLabel('Password', { exact: true }).fill(SEED_PASSWORD);
    await page.getByRole('button', { name: 'Show password' }).click();
    await page.getByRole('button', { name: 'Sign In' }).click();
    // The tap has neither left the page nor sent a sign-in while the code is held. There is no
    // second tap after `release`, so the request checked below comes from this one.
    expect(page.url()).toBe(`${app.host.url}/`);
    expect(app.requests('POST', 'auth')).toEqual([]);

    release();
    await routePage(page, '/homeowner/dashboard').waitFor({ timeout: 20000 });
    const [signIn] = app.requests('POST', 'auth');
    expect(signIn.json).toEqual({ loginEmail: SEED_EMAILS.homeowner, password: SEED_PASSWORD });
    expect(await drawn(page).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('keeps the caret where it was, and looks exactly like the screen the view renders', async () => {
    const { page, release } = await openWithViewHeld();
    const before = await settledShot(page);
    await page.getByLabel('Email Address').fill('typed@example.com');
    await page.getByLabel('Email Address').press('ArrowLeft');

    release();
    await drawn(page).waitFor({ state: 'detached', timeout: 20000 });
    const email = routePage(page, '/login').getByLabel('Email Address');
    expect(await email.inputValue()).toBe('typed@example.com');
    expect(await email.evaluate((e: HTMLInputElement) => [e === document.activeElement, e.selectionStart])).toEqual([
      true,
      16,
    ]);
    // `page.keyboard` types into whatever has the focus, whereas a locator's `press` would focus
    // the field itself and hide a lost caret.
    await page.keyboard.type('X');
    expect(await email.inputValue()).toBe('typed@example.coXm');

    await email.fill('');
    await email.blur();
    // The first shot was taken with an empty, unfocused field, so the text and the focus are
    // undone before this one. The buffers are compared byte for byte.
    expect((await settledShot(page)).equals(before)).toBe(true);
  });

  it('keeps the page where it was scrolled to on a short screen', async () => {
    const { page, release } = await openWithViewHeld();
    await page.setViewportSize({ width: 412, height: 560 });
    await scrollSignIn(page, 150);
    release();
    await drawn(page).waitFor({ state: 'detached', timeout: 20000 });
    expect(await scrollSignIn(page)).toBe(150);
  });

  it('never shows when a session is found: the start goes from the spinner to the dashboard', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, open: null });
    await app.page.addInitScript(() => {
      const seen = { login: false, spinnerFirst: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        // The flag stays set once raised, so a sign-in screen that was there only briefly is still
        // caught; looking after the dashboard appears would miss it.
        if (document.querySelector('[data-route="/login"]')) seen.login = true;
      }).observe(document, { subtree: true, childList: true });
      document.addEventListener('DOMContentLoaded', () => {
        seen.spinnerFirst = document.querySelector('#first-screen [role="progressbar"]') !== null;
      });
    });
    await app.page.goto(app.host.url);
    await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: 20000 });
    expect(await app.page.evaluate(() => (window as unknown as { __seen: object }).__seen)).toEqual({
      login: false,
      spinnerFirst: true,
    });
    expect(app.pageErrors).toEqual([]);
  });

  it("leaves the session check's request the host's connections when the code came over a slow link: the faces and the cookie library come after it", async () => {
    const cookieLibrary = builtFile((source) => source.includes('/tough-cookie/'));
    const app = await apps.launch({ open: null });
    // Local code (the APK's) asks for the faces at once: they come from where it came from.
    await app.page.route(`**${builtFile((_source, chunk) => chunk.isEntry === true)}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    const order: string[] = [];
    app.page.on('request', (r) => order.push(new URL(r.url()).pathname));
    // Both waits start before `goto`, since `waitForRequest` sees only requests sent after it is
    // called.
    const fetched = Promise.all([
      app.page.waitForRequest(/\.woff2$/),
      app.page.waitForRequest((r) => r.url().endsWith(cookieLibrary)),
    ]);
    await app.page.goto(app.host.url);
    await fetched;
    const check = order.indexOf('/__bridge/http');
    // The two comparisons after this depend on it: with no session check `check` would be -1, and
    // any position found would count as later.
    expect(check).toBeGreaterThan(-1);
    expect(order.findIndex((p) => p.endsWith('.woff2'))).toBeGreaterThan(check);
    expect(order.indexOf(cookieLibrary)).toBeGreaterThan(check);
  });

  it('fetches each face it is drawn with once, the one its font rules ask for', async () => {
    const app = await apps.launch({ open: null });
    const faces: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().endsWith('.woff2')) faces.push(new URL(r.url()).pathname);
    });
    await app.page.goto(app.host.url);
    await routePage(app.page, '/login').waitFor({ timeout: 20000 });
    await app.page.evaluate(() => document.fonts.ready);
    // Both checks are needed: four requests could be three faces with one fetched twice, which
    // leaves only 3 distinct paths.
    expect(faces).toHaveLength(4);
    expect(new Set(faces).size).toBe(4);
  });
});
