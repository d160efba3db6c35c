/*
 * Runs the update controller against faked parts, from the first check to the installer's answer.
 * Each test sets what the fixture's manifest answer, installed version, clock, download and host
 * calls will give, drives the controller through its public methods, then reads its stage,
 * problem, info and prompt flag. The fixture and one controller are built anew before each test,
 * so the stored times and call counts of one test do not reach the next. Tests that must stop in
 * the middle of a download hold it open and settle or abort it by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { MethodChannelApkInstaller } from './apk_installer';
import { UPDATE_TEXTS, UpdateController } from './update_controller';
import { UpdateErrorKind, UpdateException } from './update_downloader';
import { MANIFEST_TEXTS } from './update_repository';
import { SharedPrefsUpdateStore, UPDATE_KEYS } from './update_store';
import { ControllerFixture, packageFile, testManifest as manifest } from './update_test_fixtures';
import { InstalledApp, UpdateAvailability, UpdateProblem, UpdateStage } from './update_types';

const HOUR = 3600_000;

/**
 * Shared by all tests and renewed in beforeEach; a test changes f first and then drives c, which
 * picks up the change at its next call.
 */
let f: ControllerFixture;
let c: UpdateController;
let notifications: number;

/**
 * The listener goes on right after building, so notifications counts what the controller reports
 * from then on; a count of 0 proves that nothing was shown.
 */
function build(withRepository = true): UpdateController {
  const controller = f.build(withRepository);
  controller.addListener(() => notifications++);
  return controller;
}

const result = (status: number) => f.result(status);
/**
 * A zero timer fires after the waiting promise callbacks have run, so a started update gets past
 * its permission question and reaches the download before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The installed build is 14 unless a test replaces it, which makes the usual offer of build 15 an
// optional update.
beforeEach(() => {
  f = new ControllerFixture();
  f.installed = new InstalledApp('1.4.0', 14);
  notifications = 0;
  c = build();
});
afterEach(() => c.dispose());

describe('checks', () => {
  // Columns are the installed build, the offered build, minSupportedBuild and the expected
  // outcome. The minimum is exclusive: installed 14 with minimum 15 is required, while installed
  // 15 with minimum 15 is only optional.
  it.each([
    ['an older build', 14, 15, 0, UpdateAvailability.optional, UpdateStage.available],
    ['a build below minSupportedBuild', 14, 15, 15, UpdateAvailability.required, UpdateStage.available],
    ['a build at minSupportedBuild', 15, 16, 15, UpdateAvailability.optional, UpdateStage.available],
    ['the same build', 15, 15, 0, UpdateAvailability.none, UpdateStage.upToDate],
    ['a newer build', 16, 15, 0, UpdateAvailability.none, UpdateStage.upToDate],
  ])('finds %s', async (_, installedBuild, latest, min, availability, stage) => {
    // The installed version is asked for again in each check, so replacing it after c was built
    // still takes effect.
    f.installed = new InstalledApp('1.5.0', installedBuild);
    f.answer = { manifest: manifest(latest, { minSupportedBuild: min }), error: null };
    await c.checkNow();
    // The prompt is pending in every row, even when there is nothing to install, because a check
    // by hand must show its answer.
    expect([c.availability, c.stage, c.promptPending]).toEqual([availability, stage, true]);
    if (stage === UpdateStage.upToDate) expect(c.info).toBe('You have the latest version (1.5.0).');
  });

  // 14.5 is a number but not a safe integer, so it becomes 0; the offered build 1 is then newer
  // than 0 and the update is offered.
  it('counts a build number that is not whole as 0', async () => {
    const p = createMemoryPlatform();
    p.info = { version: '1.0.0', buildNumber: 14.5 };
    setPlatform(p);
    // No options are passed here, so the installed version comes from the platform set above and
    // not from the fixture.
    const fromPlatform = new UpdateController(
      f.downloader,
      new MethodChannelApkInstaller(f.channel),
      { fetchLatest: async () => f.answer },
      new SharedPrefsUpdateStore(() => f.prefs),
    );
    f.answer = { manifest: manifest(1), error: null };
    await fromPlatform.checkNow();
    expect([fromPlatform.installed, fromPlatform.availability]).toEqual([
      new InstalledApp('1.0.0', 0),
      UpdateAvailability.optional,
    ]);
    fromPlatform.dispose();
  });

  // The listener records the stage at each notification, which shows that checking is announced
  // before the fetch and failed after it.
  it('shows the checking stage of a manual check, then the failure with retry and the dialog', async () => {
    const stages: UpdateStage[] = [];
    c.addListener(() => stages.push(c.stage));
    f.answer = { manifest: null, error: MANIFEST_TEXTS.unreachable };
    await c.checkNow();
    expect(stages).toEqual([UpdateStage.checking, UpdateStage.failed]);
    expect(c.problem).toEqual(new UpdateProblem(MANIFEST_TEXTS.unreachable, false, true));
    // The first call takes the prompt and clears it, so the dialog opens once for one check.
    expect(c.consumePrompt()).toBe(true);
    expect(c.consumePrompt()).toBe(false);
    expect(c.busy).toBe(false);
  });

  // A check by hand still answers with a problem, with neither website nor retry offered. The
  // automatic check returns at its first guard, so nothing is fetched.
  it('says checks are unavailable without a repository', async () => {
    const bare = build(false);
    await bare.checkNow();
    expect([bare.stage, bare.problem, bare.promptPending]).toEqual([
      UpdateStage.failed,
      new UpdateProblem(UPDATE_TEXTS.notAvailable, false, false),
      true,
    ]);
    await bare.checkIfDue();
    expect(f.fetches).toBe(0);
    bare.dispose();
  });

  // A failed automatic check stays silent: no notification, no prompt and the stage still idle.
  // The attempt time is written without a success time.
  it('lets an automatic check that fails change nothing but the attempt time', async () => {
    f.answer = { manifest: null, error: MANIFEST_TEXTS.unreachable };
    await c.checkIfDue();
    expect([c.stage, c.promptPending, notifications, f.fetches]).toEqual([UpdateStage.idle, false, 0, 1]);
    expect(Object.fromEntries(f.prefs.values)).toEqual({ [UPDATE_KEYS.lastAttempt]: f.now.getTime() });
  });

  // Five hours after the first check the next is not yet due and the count stays 1; one hour more
  // makes six and it runs. That last call goes through onResumed, which falls through to
  // checkIfDue when no permission is awaited.
  it('runs automatic checks only when due', async () => {
    await c.checkIfDue();
    expect(f.prefs.values.get(UPDATE_KEYS.lastSuccess)).toBe(f.now.getTime());
    f.now = new Date(f.now.getTime() + 5 * HOUR);
    await c.checkIfDue();
    expect(f.fetches).toBe(1);
    f.now = new Date(f.now.getTime() + HOUR);
    await c.onResumed();
    expect(f.fetches).toBe(2);
  });

  // A rejected read counts as no stored value, so the check is due and no snooze holds back the
  // prompt.
  it('checks when the stored times cannot be read, without failing the caller', async () => {
    const broken = new Error('preferences unavailable');
    f.prefs.getInt = () => Promise.reject(broken);
    await expect(c.checkIfDue()).resolves.toBeUndefined();
    expect([f.fetches, c.stage, c.promptPending]).toEqual([1, UpdateStage.available, true]);
  });

  // The snooze stores build 15 and an end 24 hours ahead. Seven hours later a check is due again
  // but still inside the snooze, so the offer comes back without a prompt; a check by hand ignores
  // the snooze.
  it('prompts an automatic check by the snooze, a manual one always', async () => {
    await c.checkIfDue();
    expect(c.consumePrompt()).toBe(true);
    await c.snooze();
    expect([c.stage, f.prefs.values.get(UPDATE_KEYS.snoozeBuild), f.prefs.values.get(UPDATE_KEYS.snoozeUntil)]).toEqual(
      [UpdateStage.idle, 15, f.now.getTime() + 24 * HOUR],
    );
    f.now = new Date(f.now.getTime() + 7 * HOUR);
    await c.checkIfDue();
    expect([c.stage, c.promptPending]).toEqual([UpdateStage.available, false]);
    await c.checkNow();
    expect(c.promptPending).toBe(true);
  });

  // With auto null the download stays open until the test settles it.
  it('does not check while a download runs', async () => {
    f.downloader.auto = null;
    await c.checkNow();
    // Not awaited, because this promise ends only with the download, which is never settled here.
    void c.startUpdate();
    await flush();
    expect(c.stage).toBe(UpdateStage.downloading);
    await c.checkNow();
    // Seven hours would make a check due, so only the running download can be what keeps the count
    // at 1.
    f.now = new Date(f.now.getTime() + 7 * HOUR);
    await c.checkIfDue();
    expect(f.fetches).toBe(1);
  });
});

describe('startUpdate', () => {
  // The third argument leaves out the package data, so hasPackage is false and the update ends
  // before the permission question and the download.
  it('sends a manifest without package data to the website', async () => {
    f.answer = { manifest: manifest(15, {}, false), error: null };
    await c.checkNow();
    await c.startUpdate();
    expect([c.stage, c.problem]).toEqual([
      UpdateStage.failed,
      new UpdateProblem(UPDATE_TEXTS.websiteOnly, true, false),
    ]);
    expect(f.downloader.runs).toHaveLength(0);
  });

  it('does nothing without a manifest', async () => {
    await c.startUpdate();
    expect([c.stage, notifications]).toEqual([UpdateStage.idle, 0]);
  });

  // A null answer from the host counts as not allowed. The first return to the app therefore
  // changes nothing; the second, with the permission given, starts the update without another tap.
  it('asks for the permission and continues by itself once it is given', async () => {
    f.host.canInstallPackages = null;
    await c.checkNow();
    await c.startUpdate();
    expect(c.stage).toBe(UpdateStage.awaitingPermission);
    await c.openPermissionSettings();
    expect(f.channel.calls.map((x) => x.method)).toContain('openInstallPermissionSettings');
    await c.onResumed();
    expect(c.stage).toBe(UpdateStage.awaitingPermission);
    f.host.canInstallPackages = true;
    await c.onResumed();
    expect(c.stage).toBe(UpdateStage.installing);
    expect(f.downloader.runs).toHaveLength(1);
  });

  // An exception as the host's answer makes the call fail. The offer must stay usable, so the
  // stage does not move and busy is released.
  it('leaves the stage as it was when the permission question fails', async () => {
    await c.checkNow();
    f.host.canInstallPackages = new PlatformException('error', 'no host');
    await c.startUpdate();
    expect([c.stage, c.busy]).toEqual([UpdateStage.available, false]);
  });

  // The first call sets busy before it first waits, so the second returns at once. The third entry
  // settles the single run, without which Promise.all would never finish.
  it('starts one run for two quick taps', async () => {
    f.downloader.auto = null;
    await c.checkNow();
    await Promise.all([c.startUpdate(), c.startUpdate(), flush().then(() => f.downloader.runs[0].settle(packageFile))]);
    expect(f.downloader.runs).toHaveLength(1);
  });

  // 25 of 100 gives 0.25. A total of -1 stands for an unknown size and gives null instead of a
  // misleading fraction.
  it('reports progress as a fraction, or none without a total', async () => {
    f.downloader.auto = null;
    await c.checkNow();
    const run = c.startUpdate();
    await flush();
    expect(c.progress).toBe(0);
    const { progress, settle } = f.downloader.runs[0];
    progress(25, 100);
    expect(c.progress).toBe(0.25);
    progress(40, -1);
    expect(c.progress).toBeNull();
    settle(packageFile);
    await run;
  });

  // The two flags are website and retry. The website is no help after a cancel or with full
  // storage, and retrying is ruled out only for a package that cannot be installed.
  it.each([
    [UpdateErrorKind.network, true, true],
    [UpdateErrorKind.http, true, true],
    [UpdateErrorKind.sizeMismatch, true, true],
    [UpdateErrorKind.checksumMismatch, true, true],
    [UpdateErrorKind.fileError, true, true],
    [UpdateErrorKind.storageFull, false, true],
    [UpdateErrorKind.cancelled, false, true],
    [UpdateErrorKind.notInstallable, true, false],
  ])('turns a %s download failure into its problem', async (kind, website, retry) => {
    // The http kind is built with a status of its own; the expected message is taken from the
    // exception, since the controller passes it on unchanged.
    const e = kind === UpdateErrorKind.http ? UpdateException.http(404) : UpdateException.of(kind);
    f.downloader.auto = e;
    await c.checkNow();
    await c.startUpdate();
    expect([c.stage, c.problem, c.busy]).toEqual([
      UpdateStage.failed,
      new UpdateProblem(e.message, website, retry),
      false,
    ]);
  });

  // The first cancel comes before any download and must have no effect on the run started after
  // it. The second aborts that run with the reason 'user'.
  it('cancels a running download through its handle', async () => {
    f.downloader.auto = null;
    await c.checkNow();
    c.cancelDownload();
    const run = c.startUpdate();
    await flush();
    c.cancelDownload();
    await run;
    expect(f.downloader.runs[0].signal.reason).toBe('user');
    expect(c.problem).toEqual(new UpdateProblem('The download was cancelled.', false, true));
  });
});

describe('verification and installation', () => {
  // An inspection that passes each check: 15 is newer than the installed 14 and the signature
  // matches. The rows below change only what they test.
  const ok = {
    valid: true,
    samePackage: true,
    versionCode: 15,
    installedVersionCode: 14,
    signatureKnown: true,
    signatureMatches: true,
  };
  // The last column tells whether the downloaded file is deleted. It goes when the inspection
  // proves it useless and stays when it is handed to the installer or could not be inspected.
  it.each([
    [
      'an invalid file',
      { ...ok, valid: false },
      UpdateStage.failed,
      new UpdateProblem(UPDATE_TEXTS.notThisApp, true, true),
      true,
    ],
    [
      'another app',
      { ...ok, samePackage: false },
      UpdateStage.failed,
      new UpdateProblem(UPDATE_TEXTS.notThisApp, true, true),
      true,
    ],
    ['the installed version', { ...ok, versionCode: 14 }, UpdateStage.upToDate, null, true],
    [
      'another signing key',
      { ...ok, signatureMatches: false },
      UpdateStage.failed,
      new UpdateProblem(UPDATE_TEXTS.signatureConflict, true, false),
      true,
    ],
    [
      'an unknown signature',
      { ...ok, signatureKnown: false, signatureMatches: false },
      UpdateStage.installing,
      null,
      false,
    ],
    ['a matching package', ok, UpdateStage.installing, null, false],
    [
      'an inspection of a broken shape',
      { ...ok, versionCode: '15' },
      UpdateStage.failed,
      new UpdateProblem(UPDATE_TEXTS.inspectionFailed, true, true),
      false,
    ],
  ])('handles %s', async (_, inspection, stage, problem, deleted) => {
    // The row with versionCode '15' as text fails as an inspection call, before the version is
    // compared, so it ends with inspectionFailed.
    f.host.inspectApk = inspection;
    await c.checkNow();
    await c.startUpdate();
    expect([c.stage, c.problem]).toEqual([stage, problem]);
    expect(f.downloader.deleted).toEqual(deleted ? [packageFile] : []);
    // The install call must be made once for an accepted package and not at all for the others.
    const installs = f.channel.calls.filter((x) => x.method === 'install');
    expect(installs).toHaveLength(stage === UpdateStage.installing ? 1 : 0);
    if (stage === UpdateStage.upToDate) expect(c.info).toBe(UPDATE_TEXTS.alreadyInstalled);
  });

  // A failed call says nothing about the file itself, so the file is not deleted.
  it('keeps the file when the inspection call fails', async () => {
    f.host.inspectApk = new PlatformException('error', 'no host');
    await c.checkNow();
    await c.startUpdate();
    expect([c.problem?.message, f.downloader.deleted]).toEqual([UPDATE_TEXTS.inspectionFailed, []]);
  });

  // Only the text before the line break reaches the dialog; the trace line after it is dropped.
  it('names the first line of a refused installation', async () => {
    f.host.install = new PlatformException('session', 'Session could not be opened\nat PackageInstaller');
    await c.checkNow();
    await c.startUpdate();
    expect(c.problem).toEqual(
      new UpdateProblem('The phone refused to start the installation. Session could not be opened', true, true),
    );
  });

  // Each result arrives after the installer has been started. -1 keeps the installing stage and
  // only adds a sentence, and 42, which has no case of its own, gets the general text.
  it.each([
    [0, UpdateStage.idle, 'Updated.', null],
    [-1, UpdateStage.installing, 'Confirm the update on the next screen.', null],
    [3, UpdateStage.failed, null, new UpdateProblem('The update was cancelled.', false, true)],
    [5, UpdateStage.failed, null, new UpdateProblem(UPDATE_TEXTS.signatureConflict, true, false)],
    [
      6,
      UpdateStage.failed,
      null,
      new UpdateProblem('Not enough storage space to install the update. Free some space and try again.', true, true),
    ],
    [
      42,
      UpdateStage.failed,
      null,
      new UpdateProblem(
        'The update could not be installed. Please try again or download the app from the website.',
        true,
        true,
      ),
    ],
  ])('applies install result %i', async (status, stage, info, problem) => {
    await c.checkNow();
    await c.startUpdate();
    await result(status);
    expect([c.stage, c.info, c.problem]).toEqual([stage, info, problem]);
  });

  // Results do not depend on the stage: one that comes before any check or download is still
  // applied.
  it('applies a result that arrives in any stage', async () => {
    await result(0);
    expect([c.stage, c.info]).toEqual([UpdateStage.idle, 'Updated.']);
  });
});

describe('closing', () => {
  // While a required update is on offer, dismiss and snooze both return early and nothing is
  // stored. Waiting for the permission is a different stage, so there dismiss closes the dialog,
  // but the manifest and the required state remain.
  it('keeps a required offer open and closes anything else that is not working', async () => {
    f.answer = { manifest: manifest(15, { minSupportedBuild: 15 }), error: null };
    await c.checkNow();
    c.dismiss();
    await c.snooze();
    expect(c.stage).toBe(UpdateStage.available);
    expect(f.prefs.values.has(UPDATE_KEYS.snoozeBuild)).toBe(false);

    f.host.canInstallPackages = false;
    await c.startUpdate();
    c.dismiss();
    expect(c.stage).toBe(UpdateStage.idle);
    expect(c.availability).toBe(UpdateAvailability.required);
    expect(c.manifest?.build).toBe(15);
  });

  // Dismissing must not hide a download that goes on in the background.
  it('ignores dismiss while working', async () => {
    f.downloader.auto = null;
    await c.checkNow();
    void c.startUpdate();
    await flush();
    c.dismiss();
    expect(c.stage).toBe(UpdateStage.downloading);
  });

  it('cancels a running download and stops following results when disposed', async () => {
    f.downloader.auto = null;
    await c.checkNow();
    void c.startUpdate();
    await flush();
    c.dispose();
    expect(f.downloader.runs[0].signal.reason).toBe('disposed');
    // The aborted run may still change the stage while it ends, so the stage to compare with is
    // read only after it has settled.
    await flush();
    const before = c.stage;
    await result(0);
    expect(c.stage).toBe(before);
  });
});
