// The preview host's side of the installer channel: it plays the Android host program. It answers
// the install permission, "opens" the system setting (the app goes to the background and comes back),
// inspects a downloaded package from the descriptor the stand-in web site publishes beside it, and
// reports install results back to the client. Tests may still script any answer with scriptChannel.
import { APP_PACKAGE_NAME, APP_SIGNATURE, PACKAGE_INDEX_PATH, type PackageDescriptor } from '../backend/downloads';
import { assertSafePath, type FileRef } from '../src/platform/files';
import { INSTALLER_CHANNEL } from '../src/platform/method_channel';
import type { ChannelAnswer, Host } from './server';

export interface InstallerBehaviour {
  /** What canInstallPackages answers. */
  canInstall: boolean;
  /** Opening the setting grants the permission before the app returns to the foreground. */
  grantInSettings: boolean;
  /** How long the user stays in the system setting. */
  settingsMs: number;
  /** The statuses reported after an install, in order (Android's PackageInstaller codes). */
  results: number[];
  resultDelayMs: number;
  /** The version code of the app "installed" on the phone. */
  installedVersionCode: number;
}

export interface InstallerRecord {
  settingsOpened: number;
  inspections: { file: FileRef; sha256: string | null }[];
  installs: { file: FileRef; sha256: string; size: number }[];
}

export interface PreviewInstaller {
  behaviour: InstallerBehaviour;
  record: InstallerRecord;
  /** Stops answering the channel. */
  detach(): void;
}

const error = (code: string, message: string): ChannelAnswer => ({ error: { code, message } });

/** The package file a call names: only files of the temporary folder's updates folder. */
function packageFile(args: unknown): FileRef | null {
  const a = (args ?? {}) as { path?: unknown; directory?: unknown };
  if (typeof a.path !== 'string' || (a.directory ?? 'temporary') !== 'temporary') return null;
  try {
    assertSafePath(a.path);
  } catch {
    return null;
  }
  return a.path.startsWith('updates/') ? { directory: 'temporary', path: a.path } : null;
}

export function attachInstaller(
  host: Host,
  siteUrl: () => string,
  behaviour: Partial<InstallerBehaviour> = {},
): PreviewInstaller {
  const installer: PreviewInstaller = {
    behaviour: {
      canInstall: true,
      grantInSettings: true,
      settingsMs: 300,
      results: [0],
      resultDelayMs: 200,
      installedVersionCode: 1,
      ...behaviour,
    },
    record: { settingsOpened: 0, inspections: [], installs: [] },
    detach: () => host.setChannelHandler(INSTALLER_CHANNEL, null),
  };
  const b = () => installer.behaviour;

  const describe = async (sha256: string): Promise<PackageDescriptor | undefined> => {
    const res = await fetch(new URL(PACKAGE_INDEX_PATH, siteUrl()));
    if (!res.ok) return undefined;
    return ((await res.json()) as PackageDescriptor[]).find((d) => d.sha256 === sha256);
  };

  const report = (statuses: number[]) => {
    statuses.forEach((status, i) => {
      setTimeout(
        () => void host.callClient(INSTALLER_CHANNEL, 'onInstallResult', { status }).catch(() => undefined),
        b().resultDelayMs * (i + 1),
      );
    });
  };

  host.setChannelHandler(INSTALLER_CHANNEL, async (method, args): Promise<ChannelAnswer> => {
    switch (method) {
      case 'canInstallPackages':
        return { result: b().canInstall };
      case 'openInstallPermissionSettings':
        installer.record.settingsOpened++;
        host.setLifecycle('paused');
        setTimeout(() => {
          if (b().grantInSettings) b().canInstall = true;
          host.setLifecycle('resumed');
        }, b().settingsMs);
        return { result: null };
      case 'inspectApk': {
        const file = packageFile(args);
        if (!file) return error('invalidPath', 'Only downloaded updates can be inspected.');
        if (!(await host.files.stat(file))) return error('notFound', `No file at ${file.path}`);
        const sha256 = await host.files.sha256(file);
        const d = await describe(sha256);
        installer.record.inspections.push({ file, sha256 });
        const installedVersionCode = b().installedVersionCode;
        if (!d)
          return {
            result: {
              valid: false,
              samePackage: false,
              versionCode: 0,
              installedVersionCode,
              signatureKnown: false,
              signatureMatches: false,
            },
          };
        return {
          result: {
            valid: true,
            samePackage: d.packageName === APP_PACKAGE_NAME,
            versionCode: d.versionCode,
            installedVersionCode,
            signatureKnown: true,
            signatureMatches: d.signature === APP_SIGNATURE,
          },
        };
      }
      case 'install': {
        const file = packageFile(args);
        const s = file && (await host.files.stat(file));
        if (!file || !s) return error('invalidPath', 'No downloaded update at that path.');
        const sha256 = await host.files.sha256(file);
        // The package installer refuses a file that is no package, whatever the client decided.
        if (!(await describe(sha256))) return error('invalidPackage', 'The file is not an installable package.');
        installer.record.installs.push({ file, sha256, size: s.size });
        report(b().results);
        return { result: null };
      }
      default:
        return error('notImplemented', `${method} is not a method of ${INSTALLER_CHANNEL}`);
    }
  });
  return installer;
}
