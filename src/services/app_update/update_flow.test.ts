// The controller with its real repository and downloader against the downloads site over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDownloadSite, type RunningDownloadSite } from '../../../backend/downloads';
import { tempAppFolders } from '../../../backend/downloads_testing';
import { INSTALLER_CHANNEL, PlatformException } from '../../platform';
import { MemoryChannel, MemoryPreferences } from '../../platform/memory/memory_platform';
import { MethodChannelApkInstaller } from './apk_installer';
import { UpdateConfig } from './update_config';
import { UpdateController } from './update_controller';
import { UpdateDownloader } from './update_downloader';
import { UpdateRepository } from './update_repository';
import { SharedPrefsUpdateStore } from './update_store';
import { InstalledApp, UpdateStage } from './update_types';

let server: RunningDownloadSite;
beforeAll(async () => {
  server = await startDownloadSite();
});
afterAll(() => server.close());
// Both tests publish build 15 on the one shared site, so what the first leaves behind must not
// reach the second, which counts package requests exactly.
beforeEach(() => server.site.reset());

/**
 * Wires the real downloader, installer, repository and store together; the host channel, the
 * preferences, the folders and the installed app (1.14.0, build 14) are test doubles. The caller
 * has to dispose the controller and remove the folders at its end.
 */
function controller() {
  const folders = tempAppFolders();
  const channel = new MemoryChannel(INSTALLER_CHANNEL);
  const inspection = {
    valid: true,
    samePackage: true,
    versionCode: 15,
    installedVersionCode: 14,
    signatureKnown: true,
    signatureMatches: true,
  };
  // The handler reads this flag at each call, so a test can switch the failure on and off after
  // the controller is built.
  let inspectFails = false;
  channel.hostHandler = (method) => {
    if (method === 'canInstallPackages') return true;
    if (method === 'inspectApk') {
      if (inspectFails) throw new PlatformException('error', 'busy');
      return inspection;
    }
    // Any other method, install included, gets null; the outcome of an install comes later, when
    // the test calls onInstallResult.
    return null;
  };
  const origin = UpdateConfig.originFromApiBase(`${server.url}/api/`)!;
  const c = new UpdateController(
    new UpdateDownloader({ http: () => folders.transport, files: () => folders.files }),
    new MethodChannelApkInstaller(channel),
    new UpdateRepository(origin, () => folders.transport),
    new SharedPrefsUpdateStore(() => new MemoryPreferences()),
    { installedApp: async () => new InstalledApp('1.14.0', 14) },
  );
  return { c, channel, folders, failInspection: (v: boolean) => (inspectFails = v) };
}

describe('an update from the manifest to the installer', () => {
  it('downloads, verifies, installs and reports the result', async () => {
    const pkg = server.site.publish({ build: 15, size: 200_000 });
    server.site.manifest = server.site.manifestFor(pkg, server.url);
    const { c, channel, folders } = controller();
    const stages: UpdateStage[] = [];
    // A listener may be told several times within one stage, so a stage is noted just when it
    // differs from the last one noted.
    c.addListener(() => {
      if (stages.at(-1) !== c.stage) stages.push(c.stage);
    });
    await c.checkNow();
    await c.startUpdate();
    const install = channel.calls.find((x) => x.method === 'install');
    expect(install?.args).toEqual({ path: 'updates/QMT5EHOA-15.apk', directory: 'temporary' });
    // Hashes the file at the path given to the installer, which ties that file to the bytes the
    // site published.
    expect(await folders.files.sha256({ directory: 'temporary', path: 'updates/QMT5EHOA-15.apk' })).toBe(pkg.sha256);
    // The two reports together add a single stage to the list, idle, after one installing.
    await channel.callClient('onInstallResult', { status: -1 });
    await channel.callClient('onInstallResult', { status: 0 });
    expect(stages).toEqual([
      UpdateStage.checking,
      UpdateStage.available,
      UpdateStage.downloading,
      UpdateStage.verifying,
      UpdateStage.installing,
      UpdateStage.idle,
    ]);
    expect(c.info).toBe('Updated.');
    c.dispose();
    folders.remove();
  });

  it('never hands a corrupted package to the installer, and retries without refetching a verified one', async () => {
    const pkg = server.site.publish({ build: 15, size: 200_000 });
    server.site.manifest = server.site.manifestFor(pkg, server.url);
    // With times at 1 just the first download is damaged; the next request for the same path gets
    // the package intact.
    server.site.script(pkg.path, { corruptAt: 5, times: 1 });
    const { c, channel, folders, failInspection } = controller();
    await c.checkNow();
    await c.startUpdate();
    expect(c.problem?.message).toBe(
      'The downloaded update failed its integrity check and was discarded. Please try again.',
    );
    // The integrity check comes before the host is involved at all, so not even an inspection was
    // asked for.
    expect(channel.calls.some((x) => x.method === 'inspectApk' || x.method === 'install')).toBe(false);

    // This run downloads an intact package and then fails at the inspection, which leaves a
    // verified file on disk.
    failInspection(true);
    await c.startUpdate();
    expect(c.problem?.message).toBe('The update could not be checked on this phone.');
    const downloads = () => server.site.requests.filter((r) => r.path === pkg.path).length;
    // One request for the corrupted download, which was discarded, and one for the intact one.
    expect(downloads()).toBe(2);

    failInspection(false);
    await c.startUpdate();
    expect(c.stage).toBe(UpdateStage.installing);
    // Still two: the third run inspects and installs the file kept from the second instead of
    // fetching it again.
    expect(downloads()).toBe(2);
    c.dispose();
    folders.remove();
  });
});
