// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorKey } from '../../core/navigation/navigator_key';
import { Navigator } from '../../core/navigation/navigator_view';
import { lazyRoute, type RouteTable } from '../../core/navigation/route_table';
import { RegistryProvider } from '../../core/state/hooks';
import { Registry } from '../../core/state/registry';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { AppUpdateHost } from './app_update_host';
import { UpdateController } from './update_controller';
import { _versionLine, megabytes } from './update_dialog';
import { UpdateErrorKind, UpdateException } from './update_downloader';
import { MANIFEST_TEXTS } from './update_repository';
import { UPDATE_KEYS } from './update_store';
import { ControllerFixture, testManifest } from './update_test_fixtures';
import { InstalledApp, UpdateStage } from './update_types';

/**
 * The route loads lazily, so a test that needs the navigator on screen waits for the text "Home"
 * rather than expecting it straight after the render.
 */
const routes: RouteTable = { '/home': lazyRoute(async () => ({ default: () => <h1>Home</h1> })) };

let p: MemoryPlatform;
let f: ControllerFixture;
let c: UpdateController;
let key: NavigatorKey;

/**
 * Renders the update host around an optional navigator. The 60-second default delay outlasts a
 * test, so the checks come only from the test itself unless it passes a short delay. The
 * controller is handed over through a closure, so a test may replace `c` as long as it does so
 * before mounting.
 */
function mount({ delayMs = 60_000, withNavigator = true, controller = true } = {}) {
  const registry = new Registry();
  if (controller) registry.lazy(UpdateController, () => c);
  const tree = (nav: boolean) => (
    <RegistryProvider registry={registry}>
      <AppUpdateHost navigatorKey={key} firstCheckDelayMs={delayMs}>
        {nav && <Navigator routes={routes} initialRoute="/home" navigatorKey={key} />}
      </AppUpdateHost>
    </RegistryProvider>
  );
  const view = render(tree(withNavigator));
  // Rendering the same tree again with the navigator added keeps the host mounted with its state,
  // which imitates a navigator that appears after the host has started.
  return { ...view, showNavigator: () => view.rerender(tree(true)) };
}

const dialog = () => screen.queryByRole('dialog');
/**
 * Labels come in screen order, so expectations on this list check both which buttons exist and how
 * they are arranged. Without a dialog the list is empty too, so an expectation of no buttons needs
 * a separate proof that the dialog is open.
 */
const buttons = () => [...(dialog()?.querySelectorAll('button') ?? [])].map((b) => b.textContent);
/**
 * The click runs inside an awaited `act`, so promise callbacks and renders it sets off have a
 * chance to settle before the next expectation. Longer chains still need `waitFor`.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
};
/**
 * Takes plain and async functions alike and drops their result, so that controller calls and
 * platform events update React inside `act`.
 */
const act$ = (fn: () => Promise<unknown> | void) => act(async () => void (await fn()));

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  f = new ControllerFixture();
  c = f.build();
  key = new NavigatorKey();
});
// The tree is unmounted before the controller is disposed, so no mounted host is still listening
// to a controller that has ended.
afterEach(() => {
  cleanup();
  c.dispose();
});

describe('AppUpdateHost', () => {
  // With a delay of 30 ms the count is still 0 right after mounting and reaches 1 once the timer
  // fires. The fixture's clock then moves on 7 hours, or 25,200,000 ms, before the resume that is
  // expected to bring the second fetch.
  it('runs the first check after its delay and again on each return to the foreground', async () => {
    mount({ delayMs: 30 });
    expect(f.fetches).toBe(0);
    await waitFor(() => expect(f.fetches).toBe(1));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    f.now = new Date(f.now.getTime() + 7 * 3600_000);
    await act$(() => p.lifecycle.setState('resumed'));
    await waitFor(() => expect(f.fetches).toBe(2));
  });

  // The stored snooze names build 15, the build on offer, and runs for one more hour. The check
  // still finds the update, so the stage becomes `available`, but nothing is put in front of the
  // user.
  it('opens no dialog for an automatic check of a snoozed build', async () => {
    await f.prefs.setInt(UPDATE_KEYS.snoozeBuild, 15);
    await f.prefs.setInt(UPDATE_KEYS.snoozeUntil, f.now.getTime() + 3600_000);
    mount();
    await act$(() => c.checkIfDue());
    expect([c.stage, dialog()]).toEqual([UpdateStage.available, null]);
  });

  // The first check finds an update while there is no navigator to hold a dialog, so the prompt
  // stays pending. Mounting the navigator does not open it by itself; the next change the
  // controller announces does, here the one from `startUpdate`.
  it('opens the dialog at the next notification when the first came before the navigator', async () => {
    const view = mount({ withNavigator: false });
    await act$(() => c.checkNow());
    expect(c.promptPending).toBe(true);
    view.showNavigator();
    // Waiting for the page proves that the navigator is up, so the missing dialog below cannot be
    // explained by a route that is still loading.
    await screen.findByText('Home');
    expect(dialog()).toBeNull();
    await act$(() => c.startUpdate());
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  it('shows nothing and checks nothing without a registered controller', async () => {
    mount({ delayMs: 10, controller: false });
    // The wait of 30 ms goes well past the 10 ms delay, so a check that was going to run would
    // have been counted by now.
    await new Promise((r) => setTimeout(r, 30));
    expect([f.fetches, dialog()]).toEqual([0, null]);
  });
});

describe('UpdateDialog', () => {
  // The package size is 15 × 1,048,576 bytes, which the dialog has to show as 15.0 MB. "Later"
  // must store the offered build, 15, as snoozed as well as close the dialog and bring the stage
  // back to idle.
  it('offers an optional update with its size and notes, and "Later" snoozes and closes', async () => {
    f.answer = {
      manifest: testManifest(15, {
        notes: 'Faster bills.',
        apk: { url: '/a.apk', sha256: 'e'.repeat(64), size: 15 * 1_048_576 },
      }),
      error: null,
    };
    mount();
    await act$(() => c.checkNow());
    const d = await screen.findByRole('dialog');
    expect(d.textContent).toContain('Update available');
    expect(d.textContent).toContain('Version 1.15.0 is available (you have 1.14.0).');
    expect(d.textContent).toContain('Download size: 15.0 MB');
    expect(d.textContent).toContain('Faster bills.');
    expect(d.textContent).toContain(
      'Your data stays on your account and on this phone. You can keep using the app and update later.',
    );
    expect(buttons()).toEqual(['Later', 'Update now']);
    await press('Later');
    await waitFor(() => expect(dialog()).toBeNull());
    expect(f.prefs.values.get(UPDATE_KEYS.snoozeBuild)).toBe(15);
    expect(c.stage).toBe(UpdateStage.idle);
  });

  it('shows long release notes in a box of their own that scrolls, the offer and its buttons still in view', async () => {
    // The line is 27 characters with its break, so 1500 of them come to 40,499 characters after
    // the trim, far more than a dialog can show at once.
    const notes = 'Line of the release notes.\n'.repeat(1500).trim();
    f.answer = { manifest: testManifest(15, { notes }), error: null };
    mount();
    await act$(() => c.checkNow());
    const d = await screen.findByRole('dialog');
    const box = within(d).getByTestId('update-notes');
    expect(box.textContent).toBe(notes);
    const style = getComputedStyle(box);
    expect(style.overflowY).toBe('auto');
    // The dialog gives the limit relative to the window height, while the computed style reads in
    // pixels. The pattern therefore asks only that a pixel limit exists, not how large it is.
    expect(style.maxHeight).toMatch(/^\d+(\.\d+)?px$/);
    expect(d.textContent).toContain('Version 1.15.0 is available (you have 1.14.0).');
    expect(buttons()).toEqual(['Later', 'Update now']);
  });

  // A minimum supported build equal to the offered build 15 rules out the installed 1.14.0, which
  // makes the update required. The preset network failure then leads to the failed stage, where a
  // required update still has no way to close the dialog.
  it('keeps a required update open against back, and offers no "Close" after a failure', async () => {
    f.answer = { manifest: testManifest(15, { minSupportedBuild: 15 }), error: null };
    f.downloader.auto = UpdateException.of(UpdateErrorKind.network);
    mount();
    await act$(() => c.checkNow());
    const d = await screen.findByRole('dialog');
    expect(d.textContent).toContain('Update required');
    expect(d.textContent).toContain(
      'This version of the app is no longer compatible with the HOA system. Please update to continue.',
    );
    expect(buttons()).toEqual(['Update now']);
    // The back button would normally take away the top entry, so the dialog has to survive it
    // here.
    await act$(() => p.lifecycle.pressBack());
    expect(dialog()).not.toBeNull();
    await press('Update now');
    await waitFor(() => expect(dialog()?.textContent).toContain('Update problem'));
    expect(buttons()).toEqual(['Download from website', 'Try again']);
    await press('Download from website');
    // Opening the website leaves the dialog in place, since the user still has the old app until
    // the package from there is installed.
    expect(p.urlLauncher.opened).toEqual(['https://hoa.example.com/downloads/QMT5EHOA-App.apk']);
    expect(dialog()).not.toBeNull();
  });

  it('walks the download with its progress to the installer and the result', async () => {
    // With `auto` set to null the download stays pending, and the test moves it on by hand through
    // `progress` and `settle`.
    f.downloader.auto = null;
    mount();
    await act$(() => c.checkNow());
    await press('Update now');
    await waitFor(() => expect(dialog()?.textContent).toContain('Downloading update'));
    // The stage starts with a known progress of zero, so the percentage is there before any bytes
    // are reported.
    expect(dialog()?.textContent).toContain('0%');
    expect(buttons()).toEqual(['Cancel']);
    // One of three bytes is 0.333, which rounds to 33%. The later report with a total of -1 has no
    // fraction to show, so the text falls back to "Downloading...".
    await act$(() => f.downloader.runs[0].progress(1, 3));
    expect(dialog()?.textContent).toContain('33%');
    await act$(() => f.downloader.runs[0].progress(10, -1));
    expect(dialog()?.textContent).toContain('Downloading...');
    await act$(() => f.downloader.runs[0].settle({ directory: 'temporary', path: 'updates/QMT5EHOA-15.apk' }));
    await waitFor(() =>
      expect(dialog()?.textContent).toContain(
        'Handing the update to Android. Confirm if asked. The app will restart when it finishes.',
      ),
    );
    // The dialog was just seen with its installer text, so the empty list means a dialog without
    // buttons, not a missing one.
    expect(buttons()).toEqual([]);
    // The result -1 keeps the dialog in place and asks for the confirmation on the next screen;
    // the result 0 after it ends the update with "Updated." and an "OK" button.
    await act$(() => f.result(-1));
    expect(dialog()?.textContent).toContain('Confirm the update on the next screen.');
    await act$(() => f.result(0));
    expect(dialog()?.textContent).toContain('Updated.');
    await press('OK');
    await waitFor(() => expect(dialog()).toBeNull());
  });

  // Cancelling leads to the failed stage instead of closing the dialog. The website is not
  // offered, because the user stopped the download and nothing is wrong with it. "Close" is there
  // since this update is optional.
  it('cancels a download and offers to try again without the website', async () => {
    f.downloader.auto = null;
    mount();
    await act$(() => c.checkNow());
    await press('Update now');
    await press('Cancel');
    await waitFor(() => expect(dialog()?.textContent).toContain('The download was cancelled.'));
    expect(buttons()).toEqual(['Close', 'Try again']);
  });

  // Even a required update can be put aside at the permission step. Closing brings the stage back
  // to idle without a snooze, and a manual check must open a dialog again afterwards.
  it('asks for the permission; "Not now" closes and the next manual check prompts again', async () => {
    f.host.canInstallPackages = false;
    f.answer = { manifest: testManifest(15, { minSupportedBuild: 15 }), error: null };
    mount();
    await act$(() => c.checkNow());
    await press('Update now');
    await waitFor(() => expect(dialog()?.textContent).toContain('Allow installation'));
    expect(dialog()?.textContent).toContain(
      'To install updates from inside the app, Android needs your permission once. Tap "Open settings", allow "Install unknown apps" for QMT5D HOA App, then come back. The update continues automatically.',
    );
    await press('Open settings');
    expect(f.channel.calls.some((x) => x.method === 'openInstallPermissionSettings')).toBe(true);
    await press('Not now');
    await waitFor(() => expect(dialog()).toBeNull());
    expect(c.stage).toBe(UpdateStage.idle);
    await act$(() => c.checkNow());
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  it('says that checks are unavailable in a build without a repository, with "Close" only', async () => {
    // The controller made in `beforeEach` is disposed here because the replacement takes over its
    // variable, and `afterEach` disposes only the one found there at the end.
    c.dispose();
    c = f.build(false);
    mount();
    await act$(() => c.checkNow());
    expect((await screen.findByRole('dialog')).textContent).toContain('Update checks are not available in this build.');
    expect(buttons()).toEqual(['Close']);
  });

  // The first check found a package and the second failed, but the controller keeps the earlier
  // manifest. "Try again" therefore starts the update directly: the stage reaches `installing` and
  // the fetch count stays at 2.
  it('retries a failed manual check as the update already found', async () => {
    mount();
    await act$(() => c.checkNow());
    f.answer = { manifest: null, error: MANIFEST_TEXTS.unreachable };
    await act$(() => c.checkNow());
    expect(dialog()?.textContent).toContain(MANIFEST_TEXTS.unreachable);
    expect(buttons()).toEqual(['Close', 'Try again']);
    await press('Try again');
    await waitFor(() => expect(c.stage).toBe(UpdateStage.installing));
    expect(f.fetches).toBe(2);
  });

  // Here no manifest was ever found, so the same button has to run another check, which makes the
  // second fetch.
  it('retries a failed first check as a check, whose offer then puts off like any other', async () => {
    f.answer = { manifest: null, error: MANIFEST_TEXTS.notPublished };
    mount();
    await act$(() => c.checkNow());
    f.answer = { manifest: testManifest(), error: null };
    await press('Try again');
    await waitFor(() => expect(dialog()?.textContent).toContain('Update available'));
    expect(f.fetches).toBe(2);
    // The retry asked for the dialog while it was open; that must not reopen it later.
    await press('Later');
    await waitFor(() => expect(dialog()).toBeNull());
    // Seven hours later a check is due and makes the third fetch, but the snooze from "Later"
    // still holds: the update is known and no dialog opens.
    f.now = new Date(f.now.getTime() + 7 * 3600_000);
    await act$(() => c.checkIfDue());
    expect(f.fetches).toBe(3);
    expect([c.stage, dialog()]).toEqual([UpdateStage.available, null]);
  });

  it('says the app is up to date with the installed version', async () => {
    // The installed build equals the offered build 15, so there is nothing newer to offer.
    f.installed = new InstalledApp('1.15.0', 15);
    mount();
    await act$(() => c.checkNow());
    expect((await screen.findByRole('dialog')).textContent).toContain('You are up to date');
    expect(dialog()?.textContent).toContain('You have the latest version (1.15.0).');
    expect(buttons()).toEqual(['OK']);
  });
});

describe('the version and size lines', () => {
  it.each([
    ['1.4.0', 15, '1.4.0', 14, 'Version 1.4.0 (build 15) is available (you have 1.4.0 (build 14)).'],
    ['1.5.0', 15, '1.4.0', 14, 'Version 1.5.0 is available (you have 1.4.0).'],
  ])('%s/%i against %s/%i', (version, build, have, haveBuild, line) => {
    // `_versionLine` reads only the manifest and the installed app, so a plain object with those
    // two stands for the whole controller. If the function comes to read more, this object has to
    // grow with it.
    const ctl = {
      manifest: testManifest(build, { version }),
      installed: new InstalledApp(have, haveBuild),
    } as UpdateController;
    expect(_versionLine(ctl)).toBe(line);
  });

  // The unit is 1,048,576 bytes, rounded to one decimal: 1,000,000 bytes are 0.954 units and read
  // "1.0", while 52,428,800 bytes are exactly 50.
  it.each([
    [15 * 1_048_576, '15.0'],
    [1_000_000, '1.0'],
    [52_428_800, '50.0'],
  ])('%i bytes read %s MB', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});
