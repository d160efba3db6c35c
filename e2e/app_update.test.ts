// The in-app update in a production-mode preview: the stand-in publishes the manifest and a package
// at the back end's origin, and the preview host plays the Android installer.
import { describe, expect, it } from 'vitest';
import type { DownloadBehaviour, PackageDescriptor, PackageOptions } from '../backend/downloads';
import type { InstallerBehaviour } from '../host/installer';
import { appPerTest, type App } from './harness';

let app: App | null = null;
const apps = appPerTest();

/**
 * What a test changes from the usual case, in which build 14 is installed and a sound 3 MB package
 * of build 15 is published. Fields left out keep the defaults in `launchWithUpdate`.
 */
interface UpdateSetup {
  /**
   * Laid over the generated manifest last, so it can replace any field, the version included.
   */
  manifest?: Record<string, unknown>;
  /**
   * Laid over the default installer. Its `results` are reported in order: [-1, 0] leads through
   * the confirmation text to "Updated.", while [-1, 3] ends as cancelled.
   */
  installer?: Partial<InstallerBehaviour>;
  /**
   * Applies to the download of the package, not to the manifest request.
   */
  behaviour?: DownloadBehaviour;
  size?: number;
  /** What the published package carries beyond build 15 (its signing key, package name). */
  pkg?: Partial<PackageOptions>;
}

/**
 * Set during each launch, so it is valid only after `launchWithUpdate` has resolved; tests compare
 * the installed file's hash and size with it.
 */
let pkg: PackageDescriptor;

async function launchWithUpdate(setup: UpdateSetup = {}): Promise<App> {
  app = await apps.launch({
    production: true,
    config: { appVersion: '1.14.0', appBuildNumber: 14 },
    installer: { installedVersionCode: 14, settingsMs: 400, resultDelayMs: 300, results: [-1, 0], ...setup.installer },
    // Runs before the page opens, so the automatic check already finds the manifest. The package
    // is published first because the manifest and the scripted path are both derived from its
    // descriptor.
    beforeOpen: ({ backend }) => {
      pkg = backend.downloads.publish({ build: 15, size: setup.size ?? 3 * 1024 * 1024, ...setup.pkg });
      backend.downloads.manifest = {
        ...backend.downloads.manifestFor(pkg, backend.url),
        version: '1.15.0',
        ...setup.manifest,
      };
      if (setup.behaviour) backend.downloads.script(pkg.path, setup.behaviour);
    },
  });
  return app;
}

const dialog = (a: App) => a.page.getByRole('dialog');
/**
 * `exact` keeps a name from matching as part of a longer one, which a plain name would do.
 */
const button = (a: App, name: string) => dialog(a).getByRole('button', { name, exact: true });
/**
 * Returns the labels in their order on screen, so a comparison also proves that no other button is
 * there. `allTextContents` does not wait, so a test must first wait for a text of the state it
 * expects.
 */
const dialogButtons = async (a: App) => (await dialog(a).getByRole('button').allTextContents()).map((t) => t.trim());

describe('in-app update', () => {
  it('offers an optional update after start, and "Later" puts it off', async () => {
    const a = await launchWithUpdate();
    await dialog(a).getByText('Update available').waitFor({ timeout: 20000 });
    await dialog(a).getByText('Version 1.15.0 is available (you have 1.14.0).').waitFor();
    await dialog(a).getByText('Download size: 3.0 MB').waitFor();
    expect(await dialogButtons(a)).toEqual(['Later', 'Update now']);
    const manifestRequests = a.backend.downloads.requests.filter((r) => r.path === '/downloads/app-version.json');
    expect(manifestRequests).toHaveLength(1);
    // The manifest is fetched without cookies, so the session is not sent along with the update
    // check.
    expect(manifestRequests[0].headers.cookie).toBeUndefined();

    await button(a, 'Later').click();
    await dialog(a).waitFor({ state: 'detached' });
    // Polled, as the preference may be written a little after the dialog has gone.
    await expect.poll(async () => (await a.host.readPreferences())['app_update.snooze_build']).toBe(15);
    const prefs = await a.host.readPreferences();
    // "Later" must hold for a day counted from the last check: 86,400,000 ms, less a minute of
    // tolerance, gives at least 86,340,000.
    expect(prefs['app_update.snooze_until_ms'] - prefs['app_update.last_attempt_ms']).toBeGreaterThanOrEqual(
      24 * 3600_000 - 60_000,
    );
    expect(a.pageErrors).toEqual([]);
  });

  it('offers a release with long notes and a long version, the notes scrolling above the buttons', async () => {
    const notes = Array.from({ length: 400 }, (_, i) => `${i + 1}. Fixes and improvements.`).join('\n');
    // The tail is 80 characters without a space, so the title line has no natural place to break.
    // The notes are 400 lines, far more than a phone screen holds.
    const version = `1.15.0+build.20261226.${'0123456789abcdef'.repeat(5)}`;
    const a = await launchWithUpdate({ manifest: { version, notes } });
    await dialog(a).getByText('Update available').waitFor({ timeout: 20000 });
    const box = dialog(a).getByTestId('update-notes');
    // The notes box scrolls within itself: taller content than room, and it moves when scrolled.
    const scrolled = await box.evaluate((el) => {
      const taller = el.scrollHeight > el.clientHeight;
      // The browser limits this to the largest possible scroll position, so a box that cannot
      // scroll stays at 0 and the check below fails.
      el.scrollTop = el.scrollHeight;
      return taller && el.scrollTop > 0;
    });
    expect(scrolled).toBe(true);
    expect(await dialog(a).getByText('Update available').isVisible()).toBe(true);
    await button(a, 'Update now').waitFor();
    expect(await button(a, 'Update now').isVisible()).toBe(true);
    expect(a.pageErrors).toEqual([]);
  });

  it('sends no update request outside production', async () => {
    // Launched directly because `launchWithUpdate` always turns production mode on. The manifest
    // and package are still published, so silence cannot be put down to having nothing to offer.
    app = await apps.launch({
      config: { appVersion: '1.14.0', appBuildNumber: 14 },
      beforeOpen: ({ backend }) => {
        backend.downloads.manifest = backend.downloads.manifestFor(
          backend.downloads.publish({ build: 15, size: 1024 }),
          backend.url,
        );
      },
    });
    // Past the first automatic check's delay, and a return to the foreground on top.
    await app.page.waitForTimeout(5000);
    // A return to the foreground is the other occasion on which a check could start, so both are
    // tried before the request list is read.
    app.host.setLifecycle('paused');
    app.host.setLifecycle('resumed');
    await app.page.waitForTimeout(500);
    // Covers the manifest and the package alike: nothing was asked of the download site.
    expect(app.backend.downloads.requests).toEqual([]);
    expect(await dialog(app).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('downloads with progress, verifies and installs an optional update to "Updated."', async () => {
    // The user stays on the system's confirmation a while: two results that reach a busy page together
    // would replace "Confirm the update on the next screen." before it was ever drawn.
    const a = await launchWithUpdate({
      behaviour: { bytesPerSecond: 1024 * 1024 },
      installer: { resultDelayMs: 1500 },
    });
    await button(a, 'Update now').click({ timeout: 20000 });
    await dialog(a).getByText('Downloading update').waitFor();
    // Matches 1% to 99% and neither 0% nor 100%, so a percentage from the middle of the download
    // must really be drawn. At 1 MB a second the 3 MB take about three seconds, which leaves time
    // to see one.
    await dialog(a)
      .getByText(/^[1-9]\d?%$/)
      .waitFor();
    expect(await dialogButtons(a)).toEqual(['Cancel']);
    // Download, digest and inspection of 3 MB take a while on a loaded machine.
    await dialog(a).getByText('Confirm the update on the next screen.').waitFor({ timeout: 45000 });
    await dialog(a).getByText('Updated.').waitFor();
    // A single install, given the file in the temporary folder with the published hash and size.
    expect(a.installer!.record.installs).toEqual([
      { file: { directory: 'temporary', path: 'updates/QMT5EHOA-15.apk' }, sha256: pkg.sha256, size: pkg.size },
    ]);
    await button(a, 'OK').click();
    await dialog(a).waitFor({ state: 'detached' });
    expect(a.pageErrors).toEqual([]);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['a manifest that is no JSON object', { raw: '["1.15.0", 15]' }],
  ])('stays quiet when the automatic check meets %s', async (_, behaviour) => {
    const a = await launchWithUpdate();
    // Scripted after the launch, which works because the first automatic check waits a while after
    // the start. `setup.behaviour` would not do here, since it acts on the package's path.
    a.backend.downloads.script('/downloads/app-version.json', behaviour);
    await expect
      .poll(() => a.backend.downloads.requests.filter((r) => r.path === '/downloads/app-version.json').length, {
        timeout: 15000,
      })
      .toBe(1);
    await a.page.waitForTimeout(500);
    expect(await dialog(a).count()).toBe(0);
    // The attempt is recorded though the check failed, and the success is not, so the two
    // preferences tell a failed check from a good one.
    await expect.poll(async () => (await a.host.readPreferences())['app_update.last_attempt_ms']).toBeGreaterThan(0);
    expect((await a.host.readPreferences())['app_update.last_success_ms']).toBeUndefined();
    expect(a.pageErrors).toEqual([]);
  });

  it('offers a required update with no way to dismiss it', async () => {
    // The installed build is 14, below the minimum of 15, and that turns the offer into a required
    // one.
    const a = await launchWithUpdate({ manifest: { minSupportedBuild: 15 } });
    await dialog(a).getByText('Update required').waitFor({ timeout: 20000 });
    await dialog(a)
      .getByText('This version of the app is no longer compatible with the HOA system. Please update to continue.')
      .waitFor();
    expect(await dialogButtons(a)).toEqual(['Update now']);
    // The two usual ways to close a dialog, the Escape key and a click outside it near the corner.
    // The pause gives a closing dialog time to go before it is looked for.
    await a.page.keyboard.press('Escape');
    await a.page.mouse.click(5, 5);
    await a.page.waitForTimeout(300);
    expect(await dialog(a).isVisible()).toBe(true);
    expect(await dialogButtons(a)).toEqual(['Update now']);
  });

  it('continues by itself after the return from the permission setting', async () => {
    // Installing is not yet permitted, so the client has to ask first. The host plays the visit to
    // the settings, set to 400 ms by default, and the test presses nothing after "Open settings".
    const a = await launchWithUpdate({ installer: { canInstall: false } });
    await button(a, 'Update now').click({ timeout: 20000 });
    await dialog(a).getByText('Allow installation').waitFor();
    expect(await dialogButtons(a)).toEqual(['Not now', 'Open settings']);
    await button(a, 'Open settings').click();
    await dialog(a).getByText('Updated.').waitFor({ timeout: 20000 });
    expect(a.installer!.record.settingsOpened).toBe(1);
    // One install, so the return from the settings did not start the flow twice.
    expect(a.installer!.record.installs).toHaveLength(1);
  });

  it.each([
    [
      'a package that fails its integrity check',
      { corruptAt: 1000 },
      'The downloaded update failed its integrity check and was discarded. Please try again.',
    ],
    [
      'a server error on the package',
      { status: 500 },
      'The update server answered with an error (500). Please try again later.',
    ],
    [
      'a connection that drops mid-way',
      { dropAfterBytes: 1024 * 1024 },
      'The download was interrupted. Check your internet connection and try again.',
    ],
  ])('offers the website after %s', async (_, behaviour, text) => {
    const a = await launchWithUpdate({ behaviour });
    await button(a, 'Update now').click({ timeout: 20000 });
    await dialog(a).getByText(text).waitFor({ timeout: 20000 });
    expect(await dialogButtons(a)).toEqual(['Close', 'Download from website', 'Try again']);
    await button(a, 'Download from website').click();
    // The button opens the site's general package address, which carries no build number, and not
    // the path from the manifest that has just failed.
    await expect.poll(() => a.host.record.openedUrls).toEqual([`${a.backend.url}/downloads/QMT5EHOA-App.apk`]);
    expect(await dialog(a).isVisible()).toBe(true);
    expect(a.installer!.record.installs).toEqual([]);
    // Whatever part of the package had arrived is deleted, so a broken file cannot be picked up by
    // a later attempt.
    expect(await a.host.files.listDir({ directory: 'temporary', path: 'updates' })).toEqual([]);
  });

  it('cancels a running download without leaving a file, and "Try again" completes it', async () => {
    // At 512 KB a second the 3 MB would take about six seconds, enough to press Cancel on the way.
    // `times: 1` limits the slow rate to the first download, so the retry runs at full speed.
    const a = await launchWithUpdate({ behaviour: { bytesPerSecond: 512 * 1024, times: 1 } });
    await button(a, 'Update now').click({ timeout: 20000 });
    await dialog(a)
      .getByText(/^[1-9]\d?%$/)
      .waitFor();
    await button(a, 'Cancel').click();
    await dialog(a).getByText('The download was cancelled.').waitFor();
    expect(await dialogButtons(a)).toEqual(['Close', 'Try again']);
    // Polled because the file may be removed shortly after the text appears.
    await expect.poll(() => a.host.files.listDir({ directory: 'temporary', path: 'updates' })).toEqual([]);
    expect(a.installer!.record.installs).toEqual([]);

    await button(a, 'Try again').click();
    await dialog(a).getByText('Updated.').waitFor({ timeout: 20000 });
    expect(a.installer!.record.installs).toHaveLength(1);
    expect(a.pageErrors).toEqual([]);
  });

  it.each([
    [
      'a package signed with another key',
      { pkg: { signature: 'someone-elses-key' } },
      'This update cannot be installed over your current app because it was signed with a different key. Uninstall QMT5D HOA App once, then install the latest version from the website. This is needed only one time; all future updates install normally and keep your data.',
      ['Close', 'Download from website'],
      0,
    ],
    [
      'a package of another app',
      { pkg: { packageName: 'com.example.other' } },
      'The downloaded file is not an update for this app and was discarded.',
      ['Close', 'Download from website', 'Try again'],
      0,
    ],
    [
      'a package download redirected to another origin',
      { behaviour: { redirectTo: 'http://127.0.0.1:9/downloads/QMT5EHOA-15.apk' } },
      'This update cannot be installed from inside the app.',
      ['Close', 'Download from website'],
      0,
    ],
    [
      'a decline at the system installer',
      { installer: { results: [-1, 3] } },
      'The update was cancelled.',
      ['Close', 'Try again'],
      1,
    ],
  ])('reports %s', async (_, setup: UpdateSetup, text, buttons, installs) => {
    // The last column of the table is the number of installs handed to the installer: 0 where the
    // client refuses the package itself, 1 where the installer was started and the user declined.
    const a = await launchWithUpdate(setup);
    await button(a, 'Update now').click({ timeout: 20000 });
    await dialog(a).getByText(text).waitFor({ timeout: 20000 });
    // The buttons depend on the cause: "Try again" is absent where a second download could not
    // help, as with a different signing key or a redirect, and the website is not offered after
    // the user's own refusal.
    expect(await dialogButtons(a)).toEqual(buttons);
    expect(a.installer!.record.installs).toHaveLength(installs);
    // A refused package is discarded; one the user declined stays for the next attempt.
    expect(await a.host.files.listDir({ directory: 'temporary', path: 'updates' })).toEqual(
      installs ? ['QMT5EHOA-15.apk'] : [],
    );
    await button(a, 'Close').click();
    await dialog(a).waitFor({ state: 'detached' });
    expect(a.pageErrors).toEqual([]);
  });
});

describe('a 50 MB update in Chromium', () => {
  it('keeps the page memory flat while the progress moves', async () => {
    const MB = 1024 * 1024;
    // 50 MB at 10 MB a second gives about five seconds of download to sample. The single result 0
    // skips the confirmation step.
    const a = await launchWithUpdate({
      size: 50 * MB,
      behaviour: { bytesPerSecond: 10 * MB },
      installer: { results: [0] },
    });
    const cdp = await a.context.newCDPSession(a.page);
    await cdp.send('Performance.enable');
    // Reads the page's used JavaScript heap over the DevTools protocol, which answers only after
    // `Performance.enable`.
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
    };
    await button(a, 'Update now').waitFor({ timeout: 20000 });
    // Percent texts seen in the dialog, with when they changed.
    await a.page.evaluate(() => {
      const seen: [number, string][] = [];
      (window as unknown as { __progress: typeof seen }).__progress = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[role="dialog"]')?.textContent ?? '';
        const pct = /(\d+)%/.exec(text)?.[1];
        // Records a percentage only when it differs from the last one, so the list counts visible
        // steps and not DOM changes.
        if (pct && seen.at(-1)?.[1] !== pct) seen.push([performance.now(), pct]);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Measured with the offer on screen and the observer in place, just before the click, so the
    // difference belongs to the update itself.
    const base = await heap();
    let peak = base;
    let done = false;
    // Runs beside the test, taking a sample about every 100 ms, and stops when `done` is set.
    const sampling = (async () => {
      while (!done) {
        peak = Math.max(peak, await heap());
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    await button(a, 'Update now').click();
    await dialog(a).getByText('Updated.').waitFor({ timeout: 30000 });
    done = true;
    // Waits for the last sample, so `peak` no longer changes when it is read, and an error in the
    // loop fails the test here.
    await sampling;

    const progress = await a.page.evaluate(() => (window as unknown as { __progress: [number, string][] }).__progress);
    // After `slice(1)`, index i of the shortened list is the entry following `progress[i]`. Steps
    // at 100, 350 and 500 ms give gaps of 250 and 150.
    const gaps = progress.slice(1).map(([t], i) => t - progress[i][0]);
    console.log(
      `50 MB in Chromium: JS heap peak ${((peak - base) / MB).toFixed(1)} MB above the start (${(base / MB).toFixed(1)} MB), ` +
        `${progress.length} progress steps, longest gap ${Math.round(Math.max(...gaps))} ms`,
    );
    expect(a.installer!.record.installs[0]).toMatchObject({ sha256: pkg.sha256, size: 50 * MB });
    // How evenly it moves is the benchmark's to measure (npm run bench:update), not a test's.
    expect(progress.length).toBeGreaterThan(4);
    // The limit is 20 MB of growth for a 50 MB package, so heap use must not rise in step with the
    // bytes received.
    expect(peak - base).toBeLessThan(20 * MB);
  }, 60_000);
});
