/*
 * Tests the client end of the installer channel without a device: a memory channel stands in for
 * the host, records the calls it receives, and can call back into the client. The cases follow a
 * package through its stages, from the permission question and the request arguments to the
 * reading of the inspection answer and the mapping of status codes to outcomes and texts. The last
 * group drives the opposite direction, where the host calls the client and listeners receive the
 * result. Each test builds its own channel and installer, so no listeners or recorded calls carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { INSTALLER_CHANNEL, PlatformException } from '../../platform';
import { MemoryChannel } from '../../platform/memory/memory_platform';
import { ApkInspection, InstallOutcome, InstallResult, MethodChannelApkInstaller } from './apk_installer';

const file = { directory: 'temporary' as const, path: 'updates/QMT5EHOA-15.apk' };

/**
 * Scripts the host by method name: a plain value is the answer, an Error is thrown, and a method
 * without an entry answers undefined. The channel is returned as well, so a test can read its
 * calls or play the host.
 */
function installer(answers: Record<string, unknown> = {}) {
  const channel = new MemoryChannel(INSTALLER_CHANNEL);
  channel.hostHandler = (method) => {
    const a = answers[method];
    if (a instanceof Error) throw a;
    return a;
  };
  return { channel, installer: new MethodChannelApkInstaller(channel) };
}

describe('the installer calls', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('canInstallPackages answering %j counts as %s', async (answer, expected) => {
    // The rows 'true' and 1 are truthy, so they would fail if the installer tested for truthiness
    // instead of comparing with true.
    expect(await installer({ canInstallPackages: answer }).installer.canInstallPackages()).toBe(expected);
  });

  it('sends the package file to inspectApk and install', async () => {
    const { channel, installer: i } = installer({ inspectApk: { valid: true } });
    await i.inspect(file);
    await i.install(file);
    await i.openInstallPermissionSettings();
    // The whole list is compared, so the order of the calls and the absence of extra ones are
    // checked too.
    expect(channel.calls).toEqual([
      { method: 'inspectApk', args: { path: 'updates/QMT5EHOA-15.apk', directory: 'temporary' } },
      { method: 'install', args: { path: 'updates/QMT5EHOA-15.apk', directory: 'temporary' } },
      { method: 'openInstallPermissionSettings', args: undefined },
    ]);
  });

  it('passes the host failures of each call to the caller', async () => {
    const refused = new PlatformException('denied', 'Installer session failed\nstack');
    const { installer: i } = installer({
      canInstallPackages: refused,
      openInstallPermissionSettings: refused,
      install: refused,
      inspectApk: refused,
    });
    // toBe asks for the very same exception object, so wrapping or copying it on the way to the
    // caller would fail here.
    await expect(i.canInstallPackages()).rejects.toBe(refused);
    await expect(i.openInstallPermissionSettings()).rejects.toBe(refused);
    await expect(i.install(file)).rejects.toBe(refused);
    await expect(i.inspect(file)).rejects.toBe(refused);
  });
});

describe('ApkInspection.fromMap', () => {
  it('reads a full answer, cutting codes to whole numbers', () => {
    const answer = {
      valid: true,
      samePackage: true,
      versionCode: 15.0,
      installedVersionCode: 14.7,
      signatureKnown: true,
      signatureMatches: true,
    };
    // 14.7 becomes 14 because the fraction is cut, not rounded.
    expect(ApkInspection.fromMap(answer)).toEqual(new ApkInspection(true, true, 15, 14, true, true));
  });

  it('counts flags only when exactly true and missing codes as 0', () => {
    expect(ApkInspection.fromMap({ valid: 'true', samePackage: 1, signatureKnown: null })).toEqual(
      new ApkInspection(false, false, 0, 0, false, false),
    );
  });

  it('reads a missing answer as nothing valid', () => {
    expect(ApkInspection.fromMap(null)).toEqual(new ApkInspection(false, false, 0, 0, false, false));
  });

  it.each([
    ['a code given as text', { valid: true, versionCode: '15' }],
    ['a code given as a flag', { valid: true, installedVersionCode: true }],
    ['a list', [true, true, 15]],
    ['a text answer', 'valid'],
  ])('fails on %s', (_, answer) => {
    // The call sits in an arrow function so that expect can catch the throw. The list row matters
    // because an array also has typeof 'object' and needs its own check.
    expect(() => ApkInspection.fromMap(answer)).toThrow();
  });
});

describe('install results', () => {
  it.each([
    [-1, InstallOutcome.pendingUserAction],
    [0, InstallOutcome.success],
    [
      1,
      InstallOutcome.failed,
      'The update could not be installed. Please try again or download the app from the website.',
    ],
    [
      2,
      InstallOutcome.blocked,
      'Your phone blocked the installation (for example Play Protect or a device policy). You can download the app from the website instead.',
    ],
    [3, InstallOutcome.cancelled, 'The update was cancelled.'],
    [4, InstallOutcome.invalid, 'The update file is not a valid app package. Please try again.'],
    [
      5,
      InstallOutcome.signatureConflict,
      'This update cannot be installed over your current app because it was signed with a different key. Uninstall QMT5D HOA App once, then install the latest version from the website. This is needed only one time; all future updates install normally and keep your data.',
    ],
    [6, InstallOutcome.storage, 'Not enough storage space to install the update. Free some space and try again.'],
    [7, InstallOutcome.incompatible, 'This update is not compatible with your phone.'],
    [
      9,
      InstallOutcome.failed,
      'The update could not be installed. Please try again or download the app from the website.',
    ],
    [
      -2,
      InstallOutcome.failed,
      'The update could not be installed. Please try again or download the app from the website.',
    ],
  ])('status %i is %s', (status, outcome, message?: string) => {
    // Statuses 9 and -2 have no entry in the outcome table and end as failed. The rows for -1 and
    // 0 carry no message, so only their outcome is checked.
    const r = new InstallResult(status);
    expect(r.outcome).toBe(outcome);
    if (message) expect(r.userMessage).toBe(message);
  });

  it('publishes each onInstallResult call of the host to every listener', async () => {
    const { channel, installer: i } = installer();
    const seen: number[][] = [[], []];
    i.onResult((r) => seen[0].push(r.status));
    const stop = i.onResult((r) => seen[1].push(r.status));
    // The host gets null back as its answer, and the extra message field has no effect on the
    // result.
    expect(await channel.callClient('onInstallResult', { status: 3.0, message: 'aborted' })).toBeNull();
    stop();
    await channel.callClient('onInstallResult', { status: -1 });
    // The second listener stopped between the two calls, so it holds only 3, while the first also
    // received -1.
    expect(seen).toEqual([[3, -1], [3]]);
  });

  it('answers other methods with null and refuses a result without a numeric status', async () => {
    const { channel, installer: i } = installer();
    const seen: number[] = [];
    i.onResult((r) => seen.push(r.status));
    // The arguments hold a valid status, so it is the method name alone that keeps the listener
    // from being called.
    expect(await channel.callClient('somethingElse', { status: 0 })).toBeNull();
    // NaN has typeof 'number' and therefore needs the separate finiteness check. The status is
    // checked before any listener runs, which is why the list below stays empty.
    for (const args of [{}, { status: '0' }, null, { status: Number.NaN }]) {
      await expect(channel.callClient('onInstallResult', args)).rejects.toBeInstanceOf(PlatformException);
    }
    expect(seen).toEqual([]);
  });
});
