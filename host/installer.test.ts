// The whole update through the preview host: the client's own controller over the web platform's
// bridge (HTTP relay streaming to the host's files, channel calls, lifecycle), the stand-in's downloads,
// and the host playing the installer.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../backend/server';
import { overrideBuildSettings, resetBuildSettings } from '../src/core/config/build_settings';
import { INSTALLER_CHANNEL, setPlatform } from '../src/platform';
import { createWebPlatform, type WebPlatform } from '../src/platform/web/index';
import { createUpdateController } from '../src/services/app_update/create_update_controller';
import type { UpdateController } from '../src/services/app_update/update_controller';
import { UpdateStage } from '../src/services/app_update/update_types';
import { attachInstaller, type PreviewInstaller } from './installer';
import { startHost, type Host } from './server';

let standIn: StandIn;
let host: Host;
let dataDir: string;
let web: WebPlatform;
let installer: PreviewInstaller;
let c: UpdateController;

beforeAll(async () => {
  standIn = await startStandIn();
  dataDir = await mkdtemp(join(tmpdir(), 'qmt5d-installer-'));
  host = await startHost({ dataDir, apiBaseUrl: standIn.apiUrl });
  web = createWebPlatform(host.url, host.bridgeSecret);
  setPlatform(web);
  // Tests begin only once the client holds the event stream open.
  await host.waitForClient();
});
afterAll(async () => {
  web.dispose();
  await host.close();
  await standIn.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  standIn.reset();
  // Setting the length to 0 empties the array the host's record already holds, rather than
  // swapping in another.
  host.record.channelCalls.length = 0;
  overrideBuildSettings({
    apiEnv: 'production',
    productionBaseUrl: standIn.apiUrl,
    appVersion: '1.14.0',
    appBuildNumber: 14,
  });
  // Build 14 is given both here and in the build settings, so the published build 15 is newer for
  // each side. The short delays keep the tests quick: two install statuses arrive after about 20
  // and 40 ms.
  installer = attachInstaller(host, () => standIn.url, { installedVersionCode: 14, settingsMs: 50, resultDelayMs: 20 });
  c = createUpdateController();
});
afterEach(() => {
  c.dispose();
  installer.detach();
  resetBuildSettings();
});

/**
 * Polls every 10 ms and tests the condition before the deadline, so a condition met by the last
 * poll still passes. A timeout reports the controller's stage and its problem or info.
 */
function until(check: () => boolean, ms = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > ms) reject(new Error(`still ${c.stage} (${c.problem?.message ?? c.info})`));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

async function publish(options: { signature?: string; packageName?: string } = {}) {
  // The options are spread last, so a test can replace the signature or package name while keeping
  // build and size.
  const pkg = standIn.downloads.publish({ build: 15, size: 150_000, ...options });
  standIn.downloads.manifest = standIn.downloads.manifestFor(pkg, standIn.url);
  return pkg;
}

describe('the preview host as the installer', () => {
  it('walks an update from the manifest to "Updated."', async () => {
    const pkg = await publish();
    // In Android's codes -1 means the user must still confirm and 0 means success. The installer
    // reads this list when install is called, so it has to be set before startUpdate.
    installer.behaviour.results = [-1, 0];
    await c.checkNow();
    expect(c.stage).toBe(UpdateStage.available);
    await c.startUpdate();
    expect(c.stage).toBe(UpdateStage.installing);
    expect(installer.record.installs).toEqual([
      { file: { directory: 'temporary', path: 'updates/QMT5EHOA-15.apk' }, sha256: pkg.sha256, size: 150_000 },
    ]);
    await until(() => c.info === 'Updated.');
    expect(c.stage).toBe(UpdateStage.idle);
  });

  it('continues by itself when the app returns from the permission setting', async () => {
    await publish();
    installer.behaviour.canInstall = false;
    // The test itself passes the resume on to the controller. Opening the setting pauses the app,
    // and after 50 ms the installer grants the permission and resumes it.
    const stop = web.lifecycle.onChange((state) => {
      if (state === 'resumed') void c.onResumed();
    });
    await c.checkNow();
    await c.startUpdate();
    expect(c.stage).toBe(UpdateStage.awaitingPermission);
    await c.openPermissionSettings();
    await until(() => c.info === 'Updated.');
    expect(installer.record.settingsOpened).toBe(1);
    // The platform is shared by later tests, so the listener must not outlive this one.
    stop();
  });

  it.each([
    [
      'another signing key',
      { signature: 'someone-else' },
      'This update cannot be installed over your current app because it was signed with a different key.',
    ],
    [
      'another app',
      { packageName: 'com.example.other' },
      'The downloaded file is not an update for this app and was discarded.',
    ],
  ])('refuses a package of %s', async (_, options, text) => {
    await publish(options);
    await c.checkNow();
    await c.startUpdate();
    expect(c.problem?.message.startsWith(text)).toBe(true);
    expect(installer.record.installs).toEqual([]);
    // Refusing the package must also remove its download from the updates folder.
    expect(await host.files.listDir({ directory: 'temporary', path: 'updates' })).toEqual([]);
  });

  it('refuses a redirect of the package to another origin over the relay', async () => {
    const pkg = await publish();
    standIn.downloads.script(pkg.path, { redirectTo: 'http://localhost:9/downloads/QMT5EHOA-15.apk' });
    await c.checkNow();
    await c.startUpdate();
    expect([c.stage, c.problem?.offerWebsite, c.problem?.canRetry]).toEqual([UpdateStage.failed, true, false]);
    // The relay's record shows that the redirect target was never requested, not merely that its
    // answer was dropped.
    expect(host.record.relayed.some((r) => r.url.includes('localhost:9'))).toBe(false);
  });

  it('inspects only downloaded updates, and knows no unpublished file', async () => {
    const channel = web.channel(INSTALLER_CHANNEL);
    // Both bad paths make packageFile return null: this one leaves the temporary folder, and the
    // one below is outside updates/.
    await expect(
      channel.invoke('inspectApk', { path: '../documents/.cookies/jar', directory: 'temporary' }),
    ).rejects.toMatchObject({ code: 'invalidPath' });
    await expect(channel.invoke('install', { path: 'picked/1/x.apk', directory: 'temporary' })).rejects.toMatchObject({
      code: 'invalidPath',
    });
    // The path is allowed, but the hash of these three bytes is not in the site's package index.
    // Inspection therefore answers valid: false, while install refuses by itself and records
    // nothing.
    await host.files.writeFile({ directory: 'temporary', path: 'updates/other.apk' }, new Uint8Array([1, 2, 3]));
    expect(await channel.invoke('inspectApk', { path: 'updates/other.apk', directory: 'temporary' })).toMatchObject({
      valid: false,
      installedVersionCode: 14,
    });
    await expect(
      channel.invoke('install', { path: 'updates/other.apk', directory: 'temporary' }),
    ).rejects.toMatchObject({
      code: 'invalidPackage',
    });
    expect(installer.record.installs).toEqual([]);
  });

  it('lets a test script the answers over the host mechanism', async () => {
    await publish();
    // A scripted answer takes precedence over the installer's own handler, so this error replaces
    // the inspection.
    host.scriptChannel(INSTALLER_CHANNEL, 'inspectApk', { error: { code: 'busy', message: 'Package manager busy' } });
    await c.checkNow();
    await c.startUpdate();
    expect(c.problem?.message).toBe('The update could not be checked on this phone.');
    // The last scripted answer stays in use and the host outlives this test, so the script is set
    // again with no answers.
    host.scriptChannel(INSTALLER_CHANNEL, 'inspectApk');
  });
});
