// End-to-end harness: a stand-in back end, a preview host serving the built client, and a phone-sized
// Chromium page, fresh for each test; one browser per test file.
//
//   const app = await launchApp({ signedInAs: SEED_EMAILS.homeowner });
//   await app.page.locator('[data-route="/homeowner/dashboard"]').waitFor();
//   expect(app.backend.requests('GET', 'auth/me')).toHaveLength(1);
//   await app.close();
//
// Signing in without the sign-in screen: `signedInAs` asks the stand-in for a signed-in session and
// stores its cookie in the host's documents folder with the client's own cookie store, exactly as the
// client would after a sign-in; the client then finds itself signed in at start.
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { startStandIn, type LoggedRequest, type StandIn } from '../backend/server';
import type { Seed } from '../backend/seed';
import { attachInstaller, type InstallerBehaviour, type PreviewInstaller } from '../host/installer';
import { startHost, type Host } from '../host/server';
import { localCertificate } from '../host/tls';
import type { RuntimeConfig } from '../src/core/config/build_settings';
import { COOKIES_MARK, PersistentCookieJar } from '../src/core/api/cookie_store';
import { launchChromium } from './chromium';
import { DIST_DIR } from './global_setup';

export const PHONE_VIEWPORT = { width: 412, height: 915 };
const DATA_ROOT = resolve(import.meta.dirname, '../.e2e-data');

let browser: Promise<Browser> | null = null;

/** The test file's one browser, launched on first use. */
export function sharedBrowser(): Promise<Browser> {
  browser ??= launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const b = browser;
  browser = null;
  await (await b)?.close();
}

export interface LaunchOptions {
  seed?: Seed;
  /** A seeded account's e-mail: the client starts signed in as it. */
  signedInAs?: string;
  /**
   * With `signedInAs`: whether the web view's storage holds the mark that the cookie file may hold
   * cookies, as after a sign-in with this client (default); false plays an install from before the mark.
   */
  cookieMark?: boolean;
  /** Runtime settings for the client (environment, version, ...). */
  config?: Partial<RuntimeConfig>;
  /** The back end the client talks to; default a fresh stand-in. Set API_BASE_URL to point every test elsewhere. */
  apiBaseUrl?: string;
  /** Runs after the back end and host are up, before the page opens (script routes, put files, ...). */
  beforeOpen?: (app: Omit<App, 'page' | 'context'>) => Promise<void> | void;
  /** Open the page at this path of the host (default "/"); null opens nothing yet. */
  open?: string | null;
  /** A production build whose production base URL is the back end (update checks run against it). */
  production?: boolean;
  /** The host answers the installer channel as the Android host would, with these settings. */
  installer?: Partial<InstallerBehaviour>;
  /** The host's test control under /__host/ is on (e.g. to make a client file fail). */
  hostControl?: boolean;
  /** The host serves HTTPS (HTTP/2), with a certificate of its own making that the browser accepts. */
  tls?: boolean;
}

export interface App {
  page: Page;
  context: BrowserContext;
  backend: StandIn;
  host: Host;
  /** The host's installer, when `installer` was given. */
  installer: PreviewInstaller | null;
  /** The back end's log entries for a method and a path (":name" patterns allowed). */
  requests(method: string, path: string): LoggedRequest[];
  /** Errors the page logged or threw; tests may assert it stays empty. */
  pageErrors: string[];
  /** Stops the back end while the client runs (the "cannot reach the server" case). */
  stopBackend(): Promise<void>;
  close(): Promise<void>;
}

/** A browser context's starting storage: the web view's mark of stored cookies for `origin`, as a sign-in leaves it. */
export function cookieMarked(origin: string) {
  return { cookies: [], origins: [{ origin, localStorage: [{ name: COOKIES_MARK, value: '1' }] }] };
}

export async function launchApp(options: LaunchOptions = {}): Promise<App> {
  const backend = await startStandIn({ seed: options.seed });
  const dataDir = resolve(DATA_ROOT, `host-${process.pid}-${randomBytes(4).toString('hex')}`);
  const apiBaseUrl = options.apiBaseUrl ?? process.env.API_BASE_URL ?? backend.apiUrl;
  const config = options.production
    ? { apiEnv: 'production', productionBaseUrl: apiBaseUrl, ...options.config }
    : options.config;
  const host = await startHost({
    dataDir,
    apiBaseUrl,
    client: { kind: 'dist', dir: DIST_DIR },
    config,
    control: options.hostControl,
    tls: options.tls ? await localCertificate() : undefined,
  });
  const installer = options.installer
    ? attachInstaller(host, () => new URL(apiBaseUrl).origin, options.installer)
    : null;
  let backendOpen = true;
  const stopBackend = async () => {
    if (!backendOpen) return;
    backendOpen = false;
    await backend.close();
  };

  if (options.signedInAs) {
    const session = backend.createSession(options.signedInAs);
    const jar = await PersistentCookieJar.open(host.files);
    await jar.store(apiBaseUrl, [`${session.cookieName}=${session.cookieValue}; Path=/; HttpOnly`]);
  }

  const base = { backend, host, installer, requests: backend.requests, pageErrors: [] as string[], stopBackend };
  await options.beforeOpen?.({ ...base, close: async () => undefined });

  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    ignoreHTTPSErrors: options.tls,
    storageState: options.signedInAs && options.cookieMark !== false ? cookieMarked(host.url) : undefined,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => base.pageErrors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') base.pageErrors.push(m.text());
  });
  const app: App = {
    ...base,
    page,
    context,
    async close() {
      await context.close().catch(() => undefined);
      await host.close();
      await stopBackend();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  if (options.open !== null) await page.goto(`${host.url}${options.open ?? '/'}`);
  return app;
}

/** The page container of a route (every route's page carries data-route). */
export const routePage = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/**
 * One app per test, closed after it: call at the top of a test file, then `await apps.launch(...)`
 * inside each test.
 */
export function appPerTest(): { launch(options?: LaunchOptions): Promise<App> } {
  let current: App | null = null;
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return {
    async launch(options) {
      current = await launchApp(options);
      return current;
    },
  };
}
