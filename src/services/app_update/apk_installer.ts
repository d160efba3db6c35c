// The client's end of the host program's installer channel: permission, inspection, installation,
// and the install results the host reports back.
import { INSTALLER_CHANNEL, PlatformException, platform, type FileRef, type MethodChannel } from '../../platform';

/**
 * MESSAGES uses this same constant for signatureConflict, so importers and userMessage show one
 * wording. The tests spell the text out in full, and a change here needs the same change there.
 */
export const SIGNATURE_CONFLICT_TEXT =
  'This update cannot be installed over your current app because it was signed with a different key. Uninstall QMT5D HOA App once, then install the latest version from the website. This is needed only one time; all future updates install normally and keep your data.';

/**
 * The constructor takes its values by position, and four of them are booleans: two flags swapped
 * by mistake would still compile.
 */
export class ApkInspection {
  constructor(
    readonly valid: boolean,
    readonly samePackage: boolean,
    readonly versionCode: number,
    readonly installedVersionCode: number,
    readonly signatureKnown: boolean,
    readonly signatureMatches: boolean,
  ) {}

  /** Flags count only when exactly true; codes must be numbers or missing. Throws on any other shape. */
  static fromMap(answer: unknown): ApkInspection {
    // No answer reads as an invalid package with nothing known about it, so a silent host cannot
    // make a package look acceptable.
    if (answer === null || answer === undefined) return new ApkInspection(false, false, 0, 0, false, false);
    if (typeof answer !== 'object' || Array.isArray(answer)) throw new Error('The package inspection answered no map.');
    const m = answer as Record<string, unknown>;
    // Reads one numeric field: missing or null gives 0, 14.7 gives 14, and the text '15' throws
    // rather than being converted.
    const code = (key: string): number => {
      const v = m[key];
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'number' || !Number.isFinite(v))
        throw new Error(`The package inspection gave no number for ${key}.`);
      return Math.trunc(v);
    };
    return new ApkInspection(
      m.valid === true,
      m.samePackage === true,
      code('versionCode'),
      code('installedVersionCode'),
      m.signatureKnown === true,
      m.signatureMatches === true,
    );
  }
}

export enum InstallOutcome {
  success = 'success',
  pendingUserAction = 'pendingUserAction',
  cancelled = 'cancelled',
  signatureConflict = 'signatureConflict',
  storage = 'storage',
  incompatible = 'incompatible',
  invalid = 'invalid',
  blocked = 'blocked',
  failed = 'failed',
}

/**
 * Maps the installer's status codes to outcomes. The key -1 needs brackets because a negative
 * number is not a valid plain property name.
 */
const OUTCOMES: Record<number, InstallOutcome> = {
  [-1]: InstallOutcome.pendingUserAction,
  0: InstallOutcome.success,
  1: InstallOutcome.failed,
  2: InstallOutcome.blocked,
  3: InstallOutcome.cancelled,
  4: InstallOutcome.invalid,
  5: InstallOutcome.signatureConflict,
  6: InstallOutcome.storage,
  7: InstallOutcome.incompatible,
};

const FAILED_TEXT = 'The update could not be installed. Please try again or download the app from the website.';

/**
 * The keys are the string values of InstallOutcome, so changing an enum value means changing its
 * key here. success and pendingUserAction have no entry.
 */
const MESSAGES: Partial<Record<InstallOutcome, string>> = {
  failed: FAILED_TEXT,
  blocked:
    'Your phone blocked the installation (for example Play Protect or a device policy). You can download the app from the website instead.',
  cancelled: 'The update was cancelled.',
  invalid: 'The update file is not a valid app package. Please try again.',
  signatureConflict: SIGNATURE_CONFLICT_TEXT,
  storage: 'Not enough storage space to install the update. Free some space and try again.',
  incompatible: 'This update is not compatible with your phone.',
};

/** The Android package installer's status code of a finished or paused installation. */
export class InstallResult {
  /**
   * Keeps the status as given, so a code without an outcome of its own can still be read by the
   * caller.
   */
  constructor(readonly status: number) {}

  get outcome(): InstallOutcome {
    // The record type promises an outcome for any number, but a code such as 9 finds nothing at
    // run time; the fallback turns it into failed.
    return OUTCOMES[this.status] ?? InstallOutcome.failed;
  }

  get userMessage(): string {
    // Outcomes without a text of their own, success among them, also give FAILED_TEXT, so look at
    // the outcome before showing this.
    return MESSAGES[this.outcome] ?? FAILED_TEXT;
  }
}

export type InstallResultListener = (result: InstallResult) => void;

export interface ApkInstaller {
  canInstallPackages(): Promise<boolean>;
  openInstallPermissionSettings(): Promise<void>;
  inspect(file: FileRef): Promise<ApkInspection>;
  /**
   * Resolves when the host has answered the call. The installation's result comes separately
   * through onResult and is not stored for later listeners, so listen before calling this.
   */
  install(file: FileRef): Promise<void>;
  /** Every install result the host reports; returns the function that stops listening. */
  onResult(listener: InstallResultListener): () => void;
}

/**
 * The package file travels as its place in the app's folders (`directory`, `path`); the host
 * resolves it inside its own folder, so the channel can name no file outside the app's.
 */
const fileArgs = (file: FileRef) => ({ path: file.path, directory: file.directory });

export class MethodChannelApkInstaller implements ApkInstaller {
  /**
   * Being a set, it holds a function once even if it was added twice, and a single stop then
   * removes it.
   */
  private readonly listeners = new Set<InstallResultListener>();
  private readonly channel: MethodChannel;

  /**
   * The default is evaluated only when no channel is passed, so a test that brings its own never
   * touches platform().
   */
  constructor(channel: MethodChannel = platform().channel(INSTALLER_CHANNEL)) {
    this.channel = channel;
    channel.setCallHandler((method, args) => this.handleHostCall(method, args));
  }

  async canInstallPackages(): Promise<boolean> {
    return (await this.channel.invoke<unknown>('canInstallPackages')) === true;
  }

  async openInstallPermissionSettings(): Promise<void> {
    await this.channel.invoke('openInstallPermissionSettings');
  }

  async inspect(file: FileRef): Promise<ApkInspection> {
    // Rejects in two cases: the host call failed, or its answer has a shape that fromMap refuses.
    return ApkInspection.fromMap(await this.channel.invoke<unknown>('inspectApk', fileArgs(file)));
  }

  async install(file: FileRef): Promise<void> {
    await this.channel.invoke('install', fileArgs(file));
  }

  onResult(listener: InstallResultListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Receives the host's calls. Unknown methods get null instead of an error, and a bad status
   * throws before any listener has been told.
   */
  private handleHostCall(method: string, args: unknown): null {
    if (method !== 'onInstallResult') return null;
    const status = (args as { status?: unknown } | null)?.status;
    if (typeof status !== 'number' || !Number.isFinite(status)) {
      throw new PlatformException('invalid_args', 'onInstallResult needs a numeric status.');
    }
    const result = new InstallResult(Math.trunc(status));
    // Runs over a copy, so listeners added or removed during delivery change only the next round.
    // A listener that throws ends the loop, and those after it miss this result.
    for (const l of [...this.listeners]) l(result);
    return null;
  }
}
