// The one state holder of the in-app update: checks, the offer, the download, the verification and
// the hand-over to the system installer, each outcome a stage and a sentence for the dialog.
import { ChangeNotifier } from '../../core/state/change_notifier';
import { platform, type FileRef } from '../../platform';
import { InstallOutcome, SIGNATURE_CONFLICT_TEXT, type ApkInstaller, type InstallResult } from './apk_installer';
import type { AppUpdateManifest } from './app_update_manifest';
import { UpdateErrorKind, UpdateException, type UpdateDownloader } from './update_downloader';
import { SNOOZE_MS, UpdatePolicy } from './update_policy';
import type { UpdateRepository } from './update_repository';
import type { UpdateStore } from './update_store';
import { InstalledApp, UpdateAvailability, UpdateProblem, UpdateStage, WORKING_STAGES } from './update_types';

export { InstalledApp, UpdateAvailability, UpdateProblem, UpdateStage } from './update_types';

/**
 * Sentences the dialog shows as they are. installRefused ends with a space because the first line
 * of the installer's error is joined to it.
 */
export const UPDATE_TEXTS = {
  notAvailable: 'Update checks are not available in this build.',
  websiteOnly: 'This update must be downloaded from the website.',
  inspectionFailed: 'The update could not be checked on this phone.',
  notThisApp: 'The downloaded file is not an update for this app and was discarded.',
  alreadyInstalled: 'You already have this version or a newer one.',
  installRefused: 'The phone refused to start the installation. ',
  updated: 'Updated.',
  confirm: 'Confirm the update on the next screen.',
  signatureConflict: SIGNATURE_CONFLICT_TEXT,
} as const;

/** What the controller uses of its downloader and repository. */
export type PackageDownloader = Pick<UpdateDownloader, 'download' | 'deleteFile'>;
/**
 * Only the method in use is asked for, so a plain object with fetchLatest can serve as the source.
 */
export type ManifestSource = Pick<UpdateRepository, 'fetchLatest'>;

export interface UpdateControllerOptions {
  /** The installed version; the platform's package information by default. */
  installedApp?: () => Promise<InstalledApp>;
  /**
   * The time used for due checks, stored attempts and the snooze; the system time by default.
   */
  clock?: () => Date;
}

/** The whole build number, or 0 when the platform gives none. */
const wholeBuild = (value: unknown): number => {
  // Text is converted only if it is all digits, apart from outer spaces: " 14 " gives 14, while
  // "14.5" stays text and ends as 0 below.
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : 0;
};

async function platformInstalledApp(): Promise<InstalledApp> {
  const info = await platform().packageInfo();
  return new InstalledApp(String(info.version ?? ''), wholeBuild(info.buildNumber));
}

/**
 * Keeps a multi-line platform error, such as one with a stack trace, down to one line for the
 * dialog.
 */
const firstLine = (err: unknown): string => {
  const text = err instanceof Error ? err.message : String(err);
  return text.split(/\r?\n/)[0];
};

/**
 * A check stores the manifest and the offer; startUpdate then goes through permission, download,
 * verification and installation. Each stage change passes through _set, which notifies the
 * listeners. Two guards keep runs apart: busy covers the waits in which the stage does not yet
 * show work, and isWorking covers the stages that do.
 */
export class UpdateController extends ChangeNotifier {
  stage: UpdateStage = UpdateStage.idle;
  /**
   * The last manifest accepted by a check. It survives dismiss, snooze and a later failed check,
   * so the offer can still be started.
   */
  manifest: AppUpdateManifest | null = null;
  availability: UpdateAvailability = UpdateAvailability.none;
  problem: UpdateProblem | null = null;
  /** 0 to 1, or null while the total size is unknown. */
  progress: number | null = null;
  /**
   * null until the first check has asked for it.
   */
  installed: InstalledApp | null = null;
  info: string | null = null;
  /**
   * Raised by _set and lowered by consumePrompt; a stage change without a prompt does not clear
   * it.
   */
  promptPending = false;
  busy = false;
  /**
   * Present only while a download runs.
   */
  cancelToken: AbortController | null = null;

  private readonly _platformInstalledApp: () => Promise<InstalledApp>;
  private readonly clock: () => Date;
  private readonly stopResults: () => void;

  constructor(
    private readonly downloader: PackageDownloader,
    private readonly installer: ApkInstaller,
    private readonly repository: ManifestSource | null,
    private readonly store: UpdateStore,
    options: UpdateControllerOptions = {},
  ) {
    super();
    this._platformInstalledApp = options.installedApp ?? platformInstalledApp;
    this.clock = options.clock ?? (() => new Date());
    // The subscription lasts as long as the controller, since a result can come long after
    // install() has returned; dispose ends it.
    this.stopResults = installer.onResult((r) => this._onInstallResult(r));
  }

  get isWorking(): boolean {
    return WORKING_STAGES.has(this.stage);
  }

  async checkIfDue(): Promise<void> {
    if (!this.repository || this.busy || this.isWorking) return;
    // Times that cannot be read count as none: the check is due rather than never run.
    const lastSuccess = await this.store.lastSuccess().catch(() => null);
    const lastAttempt = await this.store.lastAttempt().catch(() => null);
    // Asked again because a check or an update may have started while the stored times were being
    // read.
    if (this.busy || this.isWorking) return;
    if (UpdatePolicy.isCheckDue(lastAttempt, lastSuccess, this.clock())) await this._check(false);
  }

  async checkNow(): Promise<void> {
    if (!this.repository) {
      // Answered before the busy test, so a build without a repository always tells the user why
      // nothing is checked.
      this._set(UpdateStage.failed, { p: new UpdateProblem(UPDATE_TEXTS.notAvailable, false, false), prompt: true });
      return;
    }
    if (this.busy || this.isWorking) return;
    await this._check(true);
  }

  async onResumed(): Promise<void> {
    // Coming back from the settings screen lands here. If the permission is still missing or the
    // question fails, the stage stays and no check is made in its place.
    if (this.stage === UpdateStage.awaitingPermission && !this.busy) {
      let allowed = false;
      try {
        allowed = await this.installer.canInstallPackages();
      } catch {
        return;
      }
      if (allowed) await this.startUpdate();
      return;
    }
    await this.checkIfDue();
  }

  async startUpdate(): Promise<void> {
    const manifest = this.manifest;
    if (!manifest || this.busy) return;
    if (!manifest.hasPackage) {
      this._set(UpdateStage.failed, { p: new UpdateProblem(UPDATE_TEXTS.websiteOnly, true, false) });
      return;
    }
    // Set before the first await, so a second tap finds it and returns; the finally below releases
    // it on every way out.
    this.busy = true;
    try {
      let allowed: boolean;
      try {
        allowed = await this.installer.canInstallPackages();
      } catch {
        return; // not shown: the offer stays as it was
      }
      if (!allowed) this._set(UpdateStage.awaitingPermission);
      else await this._downloadAndInstall(manifest);
    } finally {
      this.busy = false;
    }
  }

  cancelDownload(): void {
    // Aborting only signals the download. The failed stage follows when download() rejects in
    // _downloadAndInstall.
    if (this.stage === UpdateStage.downloading && this.cancelToken) this.cancelToken.abort('user');
  }

  async openPermissionSettings(): Promise<void> {
    await this.installer.openInstallPermissionSettings();
  }

  async snooze(): Promise<void> {
    if (this.availability === UpdateAvailability.required || !this.manifest) return;
    // Stored before the dialog closes, so a failed write leaves the offer open. The snooze is tied
    // to this build number.
    await this.store.snooze(this.manifest.build, new Date(this.clock().getTime() + SNOOZE_MS));
    this._set(UpdateStage.idle);
  }

  dismiss(): void {
    // A required offer cannot be closed, but its later stages, such as a failure or the wait for
    // permission, can.
    if (this.availability === UpdateAvailability.required && this.stage === UpdateStage.available) return;
    if (this.isWorking) return;
    this._set(UpdateStage.idle);
  }

  consumePrompt(): boolean {
    const pending = this.promptPending;
    this.promptPending = false;
    return pending;
  }

  override dispose(): void {
    // Results are cut off first, so none is applied to a controller being disposed; then a running
    // download is aborted.
    this.stopResults();
    this.cancelToken?.abort('disposed');
    super.dispose();
  }

  /**
   * Whatever is left out is reset, so a problem or info from an earlier stage never lingers. All
   * fields are set before the listeners are told, so they see one consistent state.
   */
  private _set(
    stage: UpdateStage,
    {
      info = null,
      p = null,
      prompt = false,
    }: { info?: string | null; p?: UpdateProblem | null; prompt?: boolean } = {},
  ): void {
    this.stage = stage;
    this.problem = p;
    this.info = info;
    if (prompt) this.promptPending = true;
    this.notifyListeners();
  }

  private async _check(manual: boolean): Promise<void> {
    this.busy = true;
    let result;
    try {
      // An unknown version counts as build 0, so any accepted manifest, whose build is at least 1,
      // is offered.
      this.installed = await this._platformInstalledApp().catch(() => new InstalledApp('', 0));
      if (manual) this._set(UpdateStage.checking);
      result = await this.repository!.fetchLatest();
      // Failed attempts are recorded too, as the due rule uses both times. A failed write does not
      // spoil the check.
      await this.store.recordAttempt(this.clock(), result.manifest !== null).catch(() => undefined);
    } finally {
      this.busy = false;
    }
    const manifest = result.manifest;
    if (!manifest) {
      // Only a check by hand reports a failure; either way the earlier manifest and availability
      // stay.
      if (manual) this._set(UpdateStage.failed, { p: new UpdateProblem(result.error, false, true), prompt: true });
      return;
    }
    this.manifest = manifest;
    const installedBuild = this.installed.build;
    // Being up to date is decided first. Installed 14 with build 15 is required if the minimum is
    // 15 and optional if it is 14 or 0, where 0 means no minimum.
    if (installedBuild >= manifest.build) this.availability = UpdateAvailability.none;
    else if (manifest.minSupportedBuild > 0 && installedBuild < manifest.minSupportedBuild)
      this.availability = UpdateAvailability.required;
    else this.availability = UpdateAvailability.optional;

    if (this.availability === UpdateAvailability.none) {
      this._set(UpdateStage.upToDate, {
        info: `You have the latest version (${this.installed.version}).`,
        prompt: manual,
      });
      return;
    }
    let prompt = manual;
    // Only an automatic check respects the snooze. Without a prompt the stage still becomes
    // available, so the offer can be shown elsewhere.
    if (!prompt) {
      const snoozedBuild = await this.store.snoozedBuild().catch(() => null);
      const snoozeEnd = await this.store.snoozedUntil().catch(() => null);
      prompt = UpdatePolicy.shouldAutoPrompt(this.availability, manifest.build, this.clock(), snoozedBuild, snoozeEnd);
    }
    this._set(UpdateStage.available, { prompt });
  }

  /**
   * The caller has made sure of the package data and the permission, and holds busy until this
   * ends.
   */
  private async _downloadAndInstall(manifest: AppUpdateManifest): Promise<void> {
    const token = new AbortController();
    this.cancelToken = token;
    // Set before the stage, so the first notification of the download already shows 0 and not the
    // value of an earlier run.
    this.progress = 0;
    this._set(UpdateStage.downloading);
    let file: FileRef;
    try {
      file = await this.downloader.download(manifest, token.signal, (received, total) => {
        this.progress = total < 1 ? null : Math.min(1, received / total);
        this.notifyListeners();
      });
    } catch (err) {
      // An error of another type is treated as a file error, so the dialog always has a message to
      // show.
      const e = err instanceof UpdateException ? err : UpdateException.of(UpdateErrorKind.fileError);
      const website = e.kind !== UpdateErrorKind.cancelled && e.kind !== UpdateErrorKind.storageFull;
      this._set(UpdateStage.failed, {
        p: new UpdateProblem(e.message, website, e.kind !== UpdateErrorKind.notInstallable),
      });
      return;
    } finally {
      if (this.cancelToken === token) this.cancelToken = null;
    }

    this._set(UpdateStage.verifying);
    let inspection;
    try {
      inspection = await this.installer.inspect(file);
    } catch {
      this._set(UpdateStage.failed, { p: new UpdateProblem(UPDATE_TEXTS.inspectionFailed, true, true) });
      return;
    }
    // From here the order matters: the version and signature mean something only once the file is
    // known to be this app.
    if (!inspection.valid || !inspection.samePackage) {
      await this._deleteQuietly(file);
      this._set(UpdateStage.failed, { p: new UpdateProblem(UPDATE_TEXTS.notThisApp, true, true) });
      return;
    }
    // An equal version counts as installed too: 14 against 14 ends here, 15 against 14 goes on.
    if (inspection.installedVersionCode >= inspection.versionCode) {
      await this._deleteQuietly(file);
      this._set(UpdateStage.upToDate, { info: UPDATE_TEXTS.alreadyInstalled });
      return;
    }
    // A mismatch counts only if the signature could be read. There is no retry, as the same
    // package would fail again.
    if (inspection.signatureKnown && !inspection.signatureMatches) {
      await this._deleteQuietly(file);
      this._set(UpdateStage.failed, { p: new UpdateProblem(UPDATE_TEXTS.signatureConflict, true, false) });
      return;
    }
    // Set before the call, so a result that arrives while install() is still pending is not
    // overwritten by this stage.
    this._set(UpdateStage.installing);
    try {
      await this.installer.install(file);
    } catch (err) {
      this._set(UpdateStage.failed, { p: new UpdateProblem(UPDATE_TEXTS.installRefused + firstLine(err), true, true) });
    }
  }

  private async _deleteQuietly(file: FileRef): Promise<void> {
    await this.downloader.deleteFile(file);
  }

  /**
   * Applied in whatever stage the controller is, because the installer answers on its own time.
   */
  private _onInstallResult(result: InstallResult): void {
    switch (result.outcome) {
      case InstallOutcome.success:
        this._set(UpdateStage.idle, { info: UPDATE_TEXTS.updated });
        return;
      case InstallOutcome.pendingUserAction:
        this._set(UpdateStage.installing, { info: UPDATE_TEXTS.confirm });
        return;
      case InstallOutcome.cancelled:
        this._set(UpdateStage.failed, { p: new UpdateProblem(result.userMessage, false, true) });
        return;
      // The other failures all point to the website; a retry is offered except for a signature
      // conflict.
      default:
        this._set(UpdateStage.failed, {
          p: new UpdateProblem(result.userMessage, true, result.outcome !== InstallOutcome.signatureConflict),
        });
    }
  }
}
