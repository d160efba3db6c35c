// Doubles for tests of the update controller and its dialog.
import { INSTALLER_CHANNEL, type FileRef } from '../../platform';
import { MemoryChannel, MemoryPreferences } from '../../platform/memory/memory_platform';
import { MethodChannelApkInstaller } from './apk_installer';
import { AppUpdateManifest, type ManifestFetchResult } from './app_update_manifest';
import { UpdateConfig } from './update_config';
import { UpdateController, type PackageDownloader } from './update_controller';
import { UpdateErrorKind, UpdateException, type DownloadProgress } from './update_downloader';
import { SharedPrefsUpdateStore } from './update_store';
import { InstalledApp } from './update_types';

export const testOrigin = UpdateConfig.originFromApiBase('https://hoa.example.com/api/')!;
export const packageFile: FileRef = { directory: 'temporary', path: 'updates/QMT5EHOA-15.apk' };

/**
 * Build 15 gives version 1.15.0 and a package address to match. The extra fields are spread last
 * and so can replace any default, apk included. They must still form a valid manifest, because a
 * null from tryParse is not caught here.
 */
export function testManifest(build = 15, extra: Record<string, unknown> = {}, withPackage = true): AppUpdateManifest {
  const apk = withPackage
    ? { apk: { url: `/downloads/QMT5EHOA-${build}.apk`, sha256: 'd'.repeat(64), size: 100 } }
    : {};
  return AppUpdateManifest.tryParse({ version: `1.${build}.0`, build, ...apk, ...extra }, testOrigin)!;
}

/** A download the test settles by hand, or at once with `auto`. */
export class ScriptedDownloader implements PackageDownloader {
  /**
   * One entry for each download call, in order, with what a test needs to report progress, see the
   * abort or settle it.
   */
  runs: { signal: AbortSignal; progress: DownloadProgress; settle: (r: FileRef | Error) => void }[] = [];
  deleted: FileRef[] = [];
  /**
   * Downloads succeed at once unless a test changes this: an Error makes them fail, and null
   * leaves them pending until settle is called.
   */
  auto: FileRef | Error | null = packageFile;

  download(_m: AppUpdateManifest, signal: AbortSignal, progress: DownloadProgress): Promise<FileRef> {
    return new Promise((resolve, reject) => {
      const settle = (r: FileRef | Error) => (r instanceof Error ? reject(r) : resolve(r));
      // Recorded before any automatic answer, so runs also lists downloads that finished at once.
      this.runs.push({ signal, progress, settle });
      // An abort rejects a pending download as cancelled. Once it is settled the abort has no
      // effect, as a promise keeps its first outcome.
      signal.addEventListener('abort', () => reject(UpdateException.of(UpdateErrorKind.cancelled)));
      if (this.auto) settle(this.auto);
    });
  }
  async deleteFile(file: FileRef): Promise<void> {
    this.deleted.push(file);
  }
}

/**
 * Passes as an update, with build 15 over the installed 14. The object is shared between fixtures,
 * so a test should put a changed copy in host rather than alter it.
 */
export const goodInspection = {
  valid: true,
  samePackage: true,
  versionCode: 15,
  installedVersionCode: 14,
  signatureKnown: true,
  signatureMatches: true,
};

/** A controller over doubles whose answers a test changes as it goes. */
export class ControllerFixture {
  now = new Date('2026-12-21T12:00:00Z');
  fetches = 0;
  answer: ManifestFetchResult = { manifest: testManifest(), error: null };
  prefs = new MemoryPreferences();
  channel = new MemoryChannel(INSTALLER_CHANNEL);
  /** The host's answers by method; an Error is thrown. */
  host: Record<string, unknown> = { canInstallPackages: true, inspectApk: goodInspection };
  downloader = new ScriptedDownloader();
  installed = new InstalledApp('1.14.0', 14);

  constructor() {
    // Looks the answer up at each call, so changes to host take effect on a controller already
    // built. A method without an entry, such as install, gives undefined.
    this.channel.hostHandler = (method) => {
      const a = this.host[method];
      if (a instanceof Error) throw a;
      return a;
    };
  }

  /**
   * Controllers built from one fixture share its preferences, channel and downloader, so a second
   * build acts like a restart with the bookkeeping kept. Passing false gives a controller without
   * a repository.
   */
  build(withRepository = true): UpdateController {
    const repo = {
      fetchLatest: async () => {
        this.fetches++;
        return this.answer;
      },
    };
    return new UpdateController(
      this.downloader,
      new MethodChannelApkInstaller(this.channel),
      withRepository ? repo : null,
      new SharedPrefsUpdateStore(() => this.prefs),
      {
        installedApp: async () => this.installed,
        // Read through a function, so moving now forward in a test also moves the time for a
        // controller already built.
        clock: () => this.now,
      },
    );
  }

  /** The host program reports an install result. */
  result(status: number): Promise<unknown> {
    return this.channel.callClient('onInstallResult', { status });
  }
}
