// The client's speed on a mid-range phone: the production build over the preview host and the stand-in,
// in Chromium with the CPU slowed four times, a 412x915 touch screen at 2x and a cold cache (a fresh
// browser context per run). Every time is given against a floor taken in the same run, so that a busy
// machine moves both alike:
//   first screen   the e-mail field usable, against a bare one-input page served by the same host;
//                  also when the view has taken over from the screen drawn into the page
//   sign-in        tap to the dashboard's "Outstanding Dues" amount, against its chain of dependent
//                  back-end round trips (counted from the stand-in's log) times the round trip
//   billing        tap in a warm dashboard's More sheet to the first invoice card, the same way
//   taps           tap to the next paint (Event Timing) on "More", a More entry, a bottom-bar entry and
//                  a dashboard section's "View All"
//   heap           JS heap after a forced GC on the dashboard and on billing
// Modes: `local` serves the code locally and slows only the back end's answers (as in the APK);
// `network` puts every request of the page, code included, over a throttled mobile network. In both the
// host serves HTTPS and HTTP/2: the APK reaches its host with no cap on calls under way, and a web
// deployment would serve HTTP/2 (`--http1`: plain HTTP/1.1, whose six connections make calls queue).
// The browser is driven over DevTools, whose runtime domain (always on under Playwright) has scripts'
// stacks taken, the page's first request among them. V8 finds a stack's source positions lazily, by
// parsing the script again: that first request would pay for parsing the whole entry (about 30 ms at
// CPU x4), which a phone's web view, with nobody watching, never does. V8 therefore records positions
// as it compiles, a small cost on every script, the bare page's too (`--lazy-source-positions`: V8's
// default, for comparison).
//
//   npm run bench -- [--runs 5] [--mode local|network|both] [--rtt 150] [--http1] [--lazy-source-positions]
//                    [--build] [--baseline DIR]
// `--baseline` measures a second production build (e.g. one of an earlier commit) in the same run,
// its runs alternating with this build's, for a before/after comparison on equal terms.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { SEED_EMAILS, SEED_PASSWORD } from '../backend/seed';
import { startStandIn, type StandIn } from '../backend/server';
import { launchChromium } from '../e2e/chromium';
import { startHost, type Host } from '../host/server';
import { localCertificate } from '../host/tls';
import { firstScreenFiles } from '../scripts/first_screen_files.mjs';
import { STATIC_LAYER_ID } from '../src/core/navigation/first_screen_ids';
import { chainLength } from './chains';

const ROOT = resolve(import.meta.dirname, '..');
// A folder of its own: dist/ may hold a build made otherwise (an end-to-end run's, with React's development code).
const DIST = join(ROOT, '.bench-data', 'dist');
const BARE_PAGE = 'bench-bare.html';

type Mode = 'local' | 'network';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const RUNS = Number(arg('--runs', '5'));
const RTT_MS = Number(arg('--rtt', '150'));
const MODES: Mode[] = arg('--mode', 'both') === 'both' ? ['local', 'network'] : [arg('--mode', 'local') as Mode];
const BASELINE = arg('--baseline', '');
const HTTP1 = process.argv.includes('--http1');
const BROWSER_FLAGS = process.argv.includes('--lazy-source-positions')
  ? []
  : ['--js-flags=--no-enable-lazy-source-positions'];

/** The builds measured: this one, and the baseline when given. */
const BUILDS = [{ name: 'this build', dir: DIST }, ...(BASELINE ? [{ name: 'baseline', dir: resolve(BASELINE) }] : [])];

/** Newest modification time under a folder (or of a file). */
function newest(path: string): number {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return Math.max(s.mtimeMs, ...readdirSync(path).map((n) => newest(join(path, n))));
}

function buildWhenNeeded(): void {
  const index = join(DIST, 'index.html');
  const inputs = ['src', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newest(join(ROOT, p)));
  if (!process.argv.includes('--build') && existsSync(index) && statSync(index).mtimeMs > Math.max(...inputs)) return;
  console.log('Building the production client...');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, API_ENV: 'development' },
  });
}

/** Each chunk's raw and gzip size, the first screen's (scripts/first_screen_files.mjs) apart. */
function chunkSizes(dist: string) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  const { first } = firstScreenFiles(manifest);
  const size = (file: string) => {
    const bytes = readFileSync(join(dist, file));
    return { raw: bytes.length, gzip: gzipSync(bytes).length };
  };
  const js = (files: Iterable<string>) => [...files].filter((f) => f.endsWith('.js'));
  const firstSizes = js(first).map(size);
  const lazy = js(new Set(Object.values(manifest).map((c) => c.file)))
    .filter((f) => !first.has(f))
    .map((file) => ({ file, ...size(file) }))
    .sort((a, b) => b.gzip - a.gzip);
  return {
    first: {
      files: js(first).length,
      raw: firstSizes.reduce((n, s) => n + s.raw, 0),
      gzip: firstSizes.reduce((n, s) => n + s.gzip, 0),
    },
    lazy,
  };
}

// Collects Event Timing entries and marks when a selector's element is first on screen and enabled.
const PAGE_PROBES = `
  window.__events = [];
  new PerformanceObserver((l) => window.__events.push(...l.getEntries().map((e) => ({
    name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId,
  })))).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  window.__shown = (selector, text) => new Promise((resolve) => {
    const look = () => {
      const el = [...document.querySelectorAll(selector)].find((e) => !text || new RegExp(text).test(e.textContent));
      // Laid out is not seen: a layer can be laid out under another while still hidden.
      const seen = el && el.getBoundingClientRect().height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      if (seen && !el.disabled) resolve(performance.now());
      else requestAnimationFrame(look);
    };
    look();
  });
`;

interface Run {
  bareMs: number;
  firstMs: number;
  viewMs: number;
  signInMs: number;
  signInLinks: number;
  billingMs: number;
  billingLinks: number;
  moreTapMs: number;
  billingMoreTapMs: number;
  barTapMs: number;
  sectionTapMs: number;
  heapDashboardMb: number;
  heapBillingMb: number;
}

async function phoneContext(browser: Awaited<ReturnType<typeof launchChromium>>, mode: Mode) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The host has a certificate of its own making.
    ignoreHTTPSErrors: true,
  });
  await context.addInitScript(PAGE_PROBES);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (mode === 'network') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
  }
  return { context, page, cdp };
}

/** Milliseconds from navigation start until `selector` is usable. */
async function openUntil(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate((s) => (window as unknown as { __shown: (s: string) => Promise<number> }).__shown(s), selector);
}

/** Taps `tap`, resolves with the page-side milliseconds until `selector` (whose text matches) shows. */
async function tapUntil(page: Page, tap: string, selector: string, text?: string): Promise<number> {
  const shown = page.evaluate(
    ([s, t]) =>
      new Promise<number>((resolve) => {
        document.addEventListener(
          'pointerdown',
          () => {
            const started = performance.now();
            void (window as unknown as { __shown: (s: string, t?: string) => Promise<number> })
              .__shown(s, t)
              .then((at) => resolve(at - started));
          },
          { capture: true, once: true },
        );
      }),
    [selector, text] as const,
  );
  await page.locator(tap).tap();
  return shown;
}

/** The longest Event Timing entry of the interaction that started after `since`. */
async function tapToPaint(page: Page, tap: string): Promise<number> {
  const since = await page.evaluate(() => performance.now());
  await page.locator(tap).tap();
  await page.waitForTimeout(600);
  return page.evaluate((s) => {
    const list = (window as unknown as { __events: { start: number; duration: number; id: number }[] }).__events;
    const mine = list.filter((e) => e.start >= s && e.id > 0);
    // Below the observer's 16 ms threshold nothing is reported: the tap was answered within a frame.
    return Math.max(16, ...mine.map((e) => e.duration));
  }, since);
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

async function oneRun(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  mode: Mode,
  backend: StandIn,
  host: Host,
): Promise<Run> {
  let context: BrowserContext | null = null;
  // Over the emulated network the back end answers at once and the page gets the answer a round trip
  // later: a dependent request arrives at least that long after. Requests sent together arrive apart by
  // the client's own work between them, which can pass half a round trip on this slowed CPU.
  const minGap = mode === 'network' ? RTT_MS : 0;
  try {
    // The floor: a bare page, same host, same conditions, its own cold context.
    const bare = await phoneContext(browser, mode);
    context = bare.context;
    const bareMs = await openUntil(bare.page, `${host.url}/${BARE_PAGE}`, 'input');
    await context.close();

    const { page, cdp, context: appContext } = await phoneContext(browser, mode);
    context = appContext;
    const firstMs = await openUntil(page, host.url, 'input[aria-label="Email Address"]');
    if (host.url.startsWith('https:')) {
      const protocols = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((r) => (r as PerformanceResourceTiming).nextHopProtocol),
      );
      if (protocols.some((p) => p !== 'h2')) throw new Error(`Not all over HTTP/2: ${protocols.join(', ')}`);
    }
    // The screen drawn into the page is usable first; the sign-in is measured from the view's own.
    const viewMs = await page.evaluate<number>(`new Promise((resolve) => {
      const look = () => (document.getElementById('${STATIC_LAYER_ID}') ? requestAnimationFrame(look) : resolve(performance.now()));
      look();
    })`);

    await page.getByLabel('Email Address').fill(SEED_EMAILS.homeowner);
    await page.getByLabel('Password', { exact: true }).fill(SEED_PASSWORD);
    /** A tap's time to `selector` and the back-end chain behind it. */
    const chained = async (tap: string, selector: string, text?: string) => {
      const from = performance.now();
      const ms = await tapUntil(page, tap, selector, text);
      return { ms, links: chainLength(backend.log, from, performance.now(), minGap) };
    };
    const signIn = await chained(
      'button:has-text("Sign In")',
      '[data-route="/homeowner/dashboard"] [data-testid="metric-dues"]',
      '₱',
    );

    // A user reads the dashboard for a moment before the next tap.
    await page.waitForTimeout(1500);
    const heapDashboardMb = await heapMb(cdp);
    const moreTapMs = await tapToPaint(page, '[data-route="/homeowner/dashboard"] [data-testid="nav-More"]');
    const billing = await chained(
      '[data-testid="more-Billing"]',
      '[data-route="/payment"] [data-testid="billing-card"]',
    );
    await page.waitForTimeout(1500);
    const heapBillingMb = await heapMb(cdp);
    const billingMoreTapMs = await tapToPaint(page, '[data-route="/payment"] [data-testid="nav-More"]');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(800);
    const barTapMs = await tapToPaint(page, '[data-route="/payment"] [data-testid="nav-Dashboard"]');
    await page.waitForTimeout(800);
    const sectionTapMs = await tapToPaint(
      page,
      '[data-route="/dashboard"] [data-testid="section-complaints"] button:has-text("View All")',
    );
    return {
      bareMs,
      firstMs,
      viewMs,
      signInMs: signIn.ms,
      signInLinks: signIn.links,
      billingMs: billing.ms,
      billingLinks: billing.links,
      moreTapMs,
      billingMoreTapMs,
      barTapMs,
      sectionTapMs,
      heapDashboardMb,
      heapBillingMb,
    };
  } finally {
    await context?.close().catch(() => undefined);
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const stats = (xs: number[], digits: number) =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;

async function benchMode(browser: Awaited<ReturnType<typeof launchChromium>>, mode: Mode) {
  const backend = await startStandIn({ latencyMs: mode === 'local' ? RTT_MS : 0 });
  const tls = HTTP1 ? undefined : await localCertificate();
  const builds = BUILDS.map((build, i) => ({
    ...build,
    dataDir: join(ROOT, '.bench-data', `${mode}-${process.pid}-${i}`),
    runs: [] as Run[],
  }));
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const { dir, dataDir, runs } of builds) {
        // Each run starts as a fresh install: no cookie, no preference (the host keeps its preferences
        // in memory, so each run has a host of its own).
        await rm(dataDir, { recursive: true, force: true });
        const host = await startHost({ dataDir, apiBaseUrl: backend.apiUrl, client: { kind: 'dist', dir }, tls });
        try {
          backend.clearLog();
          runs.push(await oneRun(browser, mode, backend, host));
        } finally {
          await host.close();
        }
      }
      process.stdout.write('.');
    }
  } finally {
    await backend.close();
    for (const { dataDir } of builds) await rm(dataDir, { recursive: true, force: true });
  }
  process.stdout.write('\n');
  for (const { name, runs } of builds) report(mode, builds.length > 1 ? ` (${name})` : '', runs);
  if (builds.length > 1) reportPaired(builds[0].runs, builds[1].runs);
}

/**
 * Each run of this build less the baseline's run beside it: on a shared machine the two move
 * together, so a difference smaller than either build's spread still shows.
 */
function reportPaired(these: Run[], baseline: Run[]) {
  const figures: [string, keyof Run][] = [
    ['first screen, ms', 'firstMs'],
    ['taken over by the view, ms', 'viewMs'],
    ['sign-in to dues, ms', 'signInMs'],
    ['billing opened, ms', 'billingMs'],
  ];
  console.log(
    '\nThis build less the baseline, run by run: median (min–max), and the runs where this build was faster\n',
  );
  console.log('| figure | difference | faster |\n|---|---|---|');
  for (const [name, key] of figures) {
    const differences = these.map((run, i) => run[key] - baseline[i][key]);
    console.log(
      `| ${name} | ${stats(differences, 0)} | ${differences.filter((d) => d < 0).length} of ${differences.length} |`,
    );
  }
}

function report(mode: Mode, build: string, runs: Run[]) {
  const col = <K extends keyof Run>(k: K) => runs.map((r) => r[k]);
  const ratio = (ms: keyof Run, links: keyof Run) =>
    runs.map((r) => (r[links] > 0 ? r[ms] / (r[links] * RTT_MS) : NaN)).filter((x) => !Number.isNaN(x));
  const rows: [string, string][] = [
    [
      'first screen / bare page',
      `${stats(
        runs.map((r) => r.firstMs / r.bareMs),
        1,
      )} x`,
    ],
    ['  first screen, ms', stats(col('firstMs'), 0)],
    ['  taken over by the view, ms', stats(col('viewMs'), 0)],
    ['  bare page, ms', stats(col('bareMs'), 0)],
    ['sign-in to dues / chain', `${stats(ratio('signInMs', 'signInLinks'), 2)} x`],
    ['  sign-in to dues, ms', stats(col('signInMs'), 0)],
    ['  chain links', stats(col('signInLinks'), 0)],
    [
      'billing opened / chain',
      ratio('billingMs', 'billingLinks').length
        ? `${stats(ratio('billingMs', 'billingLinks'), 2)} x`
        : 'no back-end link',
    ],
    ['  billing opened, ms', stats(col('billingMs'), 0)],
    ['  chain links', stats(col('billingLinks'), 0)],
    ['tap "More" on the dashboard to paint, ms', stats(col('moreTapMs'), 0)],
    ['tap "More" on billing to paint, ms', stats(col('billingMoreTapMs'), 0)],
    ['tap bottom bar entry to paint, ms', stats(col('barTapMs'), 0)],
    ['tap a dashboard section\'s "View All" to paint, ms', stats(col('sectionTapMs'), 0)],
    ['heap after GC, dashboard, MB', stats(col('heapDashboardMb'), 1)],
    ['heap after GC, billing, MB', stats(col('heapBillingMb'), 1)],
  ];
  const title =
    (mode === 'local'
      ? `code local, back end answers after ${RTT_MS} ms (as in the APK)`
      : `throttled network (${RTT_MS} ms, 1.6 Mbps down, 750 kbps up) for code and back end`) +
    (HTTP1 ? ', HTTP/1.1' : ', HTTPS and HTTP/2');
  console.log(`\n## ${title}${build}: median (min–max) of ${RUNS} runs, CPU slowed 4x\n`);
  console.log('| figure | value |\n|---|---|');
  for (const [name, value] of rows) console.log(`| ${name} | ${value} |`);
}

async function main() {
  buildWhenNeeded();
  for (const { dir } of BUILDS) {
    writeFileSync(
      join(dir, BARE_PAGE),
      '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head>' +
        '<body><input aria-label="Email Address"></body></html>',
    );
  }
  const sizes = chunkSizes(DIST);
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`\nnpm run bench -- ${process.argv.slice(2).join(' ')}`.trimEnd());
  const firstLine = (first: ReturnType<typeof chunkSizes>['first']) =>
    `${kb(first.gzip)} KB gzip, ${kb(first.raw)} KB raw (${first.files} files)`;
  console.log(`\nFirst screen JavaScript: ${firstLine(sizes.first)}`);
  if (BASELINE) console.log(`First screen JavaScript of the baseline: ${firstLine(chunkSizes(BUILDS[1].dir).first)}`);
  console.log('\n| lazy chunk | gzip KB | raw KB |\n|---|---|---|');
  for (const c of sizes.lazy) console.log(`| ${c.file.replace(/^assets\//, '')} | ${kb(c.gzip)} | ${kb(c.raw)} |`);
  const browser = await launchChromium(BROWSER_FLAGS);
  try {
    for (const mode of MODES) await benchMode(browser, mode);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === import.meta.filename) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
