/*
 * Runs the downloader against local download sites and temporary folders, so that requests,
 * streaming, hashing and renaming happen for real. Before each test the folders are new, both
 * sites are reset and one package of build 15 with 300,000 bytes is published. A test then scripts
 * how the site should misbehave or alters the manifest, runs the download, and checks the result
 * or error kind together with the files left and the requests made. The storage tests at the end
 * swap in a file system or transport that fails on purpose.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDownloadSite, type PackageDescriptor, type RunningDownloadSite } from '../../../backend/downloads';
import { tempAppFolders } from '../../../backend/downloads_testing';
import { TransportError, type FileRef, type HttpTransport } from '../../platform';
import type { NodeFileSystem } from '../../platform/node/node_file_system';
import { AppUpdateManifest } from './app_update_manifest';
import { UpdateConfig } from './update_config';
import { UpdateDownloader, UpdateErrorKind, UpdateException, type DownloaderHost } from './update_downloader';

let server: RunningDownloadSite;
/**
 * A second site with an address of its own gives the redirect tests a foreign origin, and its
 * request list shows whether it was ever contacted.
 */
let other: RunningDownloadSite;
let removeFolders: () => void;
let files: NodeFileSystem;
let transport: HttpTransport;
let host: DownloaderHost;
let downloader: UpdateDownloader;
let pkg: PackageDescriptor;

const tmp = (path: string): FileRef => ({ directory: 'temporary', path });
/**
 * Must match the name the downloader builds from its folder and the manifest's build number, here
 * 15.
 */
const target = tmp('updates/QMT5EHOA-15.apk');

/**
 * Starts from the manifest the site gives for the package and lays `changes` over its package
 * data, so a test can make the manifest disagree with what is served. `{ size: 300_001 }` claims
 * one byte too many, and `{ size: undefined }` takes the size away.
 */
function manifestOf(p: PackageDescriptor, changes: Record<string, unknown> = {}): AppUpdateManifest {
  const origin = UpdateConfig.originFromApiBase(`${server.url}/api/`)!;
  const body = server.site.manifestFor(p, server.url);
  body.apk = { ...(body.apk as object), ...changes };
  return AppUpdateManifest.tryParse(body, origin)!;
}

/**
 * Turns an expected rejection into a value. A download that succeeds gives null here and fails the
 * check below, so a missing error cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<UpdateException> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(UpdateException);
  return err as UpdateException;
}

const updatesFolder = () => files.listDir(tmp('updates'));
/**
 * The default signal is never aborted. Progress reports go into the caller's array as pairs of
 * received and total bytes.
 */
const run = (m: AppUpdateManifest, signal = new AbortController().signal, progress: [number, number][] = []) =>
  downloader.download(m, signal, (r, t) => progress.push([r, t]));

// The sites start once for all tests, as only their content and scripts change between tests.
beforeAll(async () => {
  server = await startDownloadSite();
  other = await startDownloadSite();
});
afterAll(async () => {
  await server.close();
  await other.close();
});
beforeEach(() => {
  ({ files, transport, remove: removeFolders } = tempAppFolders());
  host = { http: () => transport, files: () => files };
  // A receive limit of 400 ms lets the test with a stalled body finish quickly; the downloader's
  // default would wait 45 seconds.
  downloader = new UpdateDownloader(host, { connectMs: 2000, receiveMs: 400 });
  // Scripts and recorded requests must not carry over, since several tests count requests from
  // zero.
  server.site.reset();
  other.site.reset();
  pkg = server.site.publish({ build: 15, size: 300_000 });
});
afterEach(() => removeFolders());

describe('UpdateDownloader.download', () => {
  it('streams an intact package to its final name with progress', async () => {
    const progress: [number, number][] = [];
    const file = await run(manifestOf(pkg), undefined, progress);
    expect(file).toEqual(target);
    expect(Buffer.from(await files.readFile(file)).equals(server.site.contentOf(pkg.path))).toBe(true);
    // The exact list also proves that the probe file and the partial file are gone.
    expect(await updatesFolder()).toEqual(['QMT5EHOA-15.apk']);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([300_000, 300_000]);
    // Each report must be at least as large as the one before it, so a progress bar never runs
    // backwards.
    expect(progress.every(([r], i) => i === 0 || r >= progress[i - 1][0])).toBe(true);
    expect(server.site.requests[0].headers.cookie).toBeUndefined();
  });

  // The scripted 503 stops the download after the clean-up, so the folder shows what that step
  // removed without a new package in it. Only `keep` is left because the clean-up deletes files
  // and passes over folders.
  it('removes the older package, a partial file and strays before the transfer, keeping folders', async () => {
    for (const name of ['QMT5EHOA-14.apk', 'QMT5EHOA-15.apk.part', 'stray.txt', 'keep/inner.bin']) {
      await files.writeFile(tmp(`updates/${name}`), new Uint8Array([1, 2, 3]));
    }
    server.site.script(pkg.path, { status: 503 });
    await failure(run(manifestOf(pkg)));
    expect(await updatesFolder()).toEqual(['keep']);
  });

  // The matching copy is accepted by its digest alone, so there is neither a request nor a
  // progress report.
  it('reuses an intact copy without any request, and refetches an altered one', async () => {
    await files.writeFile(target, new Uint8Array(server.site.contentOf(pkg.path)));
    const progress: [number, number][] = [];
    expect(await run(manifestOf(pkg), undefined, progress)).toEqual(target);
    expect(server.site.requests).toHaveLength(0);
    expect(progress).toHaveLength(0);

    const altered = server.site.contentOf(pkg.path);
    // Flipping one bit leaves the length at 300,000 bytes, so only the digest can tell that the
    // copy has changed.
    altered[10] ^= 1;
    await files.writeFile(target, new Uint8Array(altered));
    await run(manifestOf(pkg));
    expect(server.site.requests).toHaveLength(1);
    expect(await downloader.sha256Of(target)).toBe(pkg.sha256);
  });

  // Each row gives the changes to the manifest, the behaviour of the site and the expected error
  // kind. With a size of 300,001 the body arrives whole and the length check fails by one byte.
  // With 100,000 the transfer is cut off as soon as more has arrived, and that must read as a
  // wrong size, not as a cancellation.
  it.each([
    ['a wrong digest', {}, { corruptAt: 1234 }, UpdateErrorKind.checksumMismatch],
    ['a manifest size one byte larger', { size: 300_001 }, {}, UpdateErrorKind.sizeMismatch],
    ['a body longer than the manifest size', { size: 100_000 }, {}, UpdateErrorKind.sizeMismatch],
    ['a connection that ends early', {}, { dropAfterBytes: 150_000 }, UpdateErrorKind.network],
    ['a body that never ends', {}, { stallAfterBytes: 150_000 }, UpdateErrorKind.network],
    ['a missing package (404)', {}, { status: 404 }, UpdateErrorKind.http],
    ['a server error', {}, { status: 500 }, UpdateErrorKind.http],
  ])('fails on %s and leaves no file', async (_, apk, behaviour, kind) => {
    server.site.script(pkg.path, behaviour);
    const err = await failure(run(manifestOf(pkg, apk)));
    expect(err.kind).toBe(kind);
    expect(await updatesFolder()).toEqual([]);
  });

  it('names the status of an error answer', async () => {
    server.site.script(pkg.path, { status: 404 });
    expect((await failure(run(manifestOf(pkg)))).message).toBe(
      'The update server answered with an error (404). Please try again later.',
    );
  });

  it('is cancelled mid-way and leaves no partial file', async () => {
    // At 200,000 bytes a second the package takes about 1.5 seconds, so the abort just after
    // 50,000 bytes falls well inside the transfer.
    server.site.script(pkg.path, { bytesPerSecond: 200_000 });
    const abort = new AbortController();
    const pending = downloader.download(manifestOf(pkg), abort.signal, (received) => {
      if (received > 50_000) abort.abort('user');
    });
    const err = await failure(pending);
    expect([err.kind, err.message]).toEqual([UpdateErrorKind.cancelled, 'The download was cancelled.']);
    // A short wait gives a late write the chance to bring the partial file back, which the listing
    // would then show.
    await new Promise((r) => setTimeout(r, 50));
    expect(await updatesFolder()).toEqual([]);
  });

  it('reports the manifest size, or -1, when the server sends no length', async () => {
    // The script covers two answers, one for each download below. Without a length from the server
    // the total is the manifest's 300,000, and -1 when the manifest has no size either.
    server.site.script(pkg.path, { omitLength: true, times: 2 });
    const withSize: [number, number][] = [];
    await run(manifestOf(pkg), undefined, withSize);
    expect(new Set(withSize.map(([, t]) => t))).toEqual(new Set([300_000]));
    // Without this the second run would find the intact copy and return without any progress.
    await files.deleteFile(target);
    const withoutSize: [number, number][] = [];
    await run(manifestOf(pkg, { size: undefined }), undefined, withoutSize);
    expect(new Set(withoutSize.map(([, t]) => t))).toEqual(new Set([-1]));
  });

  // With neither a package URL nor a digest there is nothing to fetch or to prove, so the download
  // must stop before the first request.
  it('refuses a manifest without package data', async () => {
    const m = AppUpdateManifest.tryParse(
      { version: '1', build: 15 },
      UpdateConfig.originFromApiBase(`${server.url}/api/`)!,
    )!;
    expect((await failure(run(m))).kind).toBe(UpdateErrorKind.notInstallable);
    expect(server.site.requests).toHaveLength(0);
  });
});

describe('redirects of the package', () => {
  it('follows a redirect on the same origin', async () => {
    // The manifest still carries the digest of the first package, so the download passes only
    // because the mirror serves the same bytes.
    const moved = server.site.publish({ build: 15, size: 300_000, path: '/downloads/mirror/app.apk' });
    server.site.script(pkg.path, { redirectTo: '/downloads/mirror/app.apk' });
    expect(await run(manifestOf(pkg))).toEqual(target);
    expect(await downloader.sha256Of(target)).toBe(moved.sha256);
  });

  // The locations are functions because the table is built before `beforeAll` has started the
  // sites, when their addresses do not exist yet.
  it.each([
    ['another origin', () => `${other.url}/downloads/QMT5EHOA-15.apk`],
    ['another scheme on the same host', () => server.url.replace('http:', 'https:') + '/downloads/QMT5EHOA-15.apk'],
  ])('refuses a redirect to %s like a package URL there', async (_, location) => {
    // The other site really has a package under that path, so a redirect that was followed would
    // succeed. The empty request list shows that the refusal came before any contact.
    other.site.publish({ build: 15, size: 300_000 });
    server.site.script(pkg.path, { redirectTo: location() });
    const err = await failure(run(manifestOf(pkg)));
    expect(err.kind).toBe(UpdateErrorKind.notInstallable);
    expect(other.site.requests).toHaveLength(0);
    expect(await updatesFolder()).toEqual([]);
  });

  it('gives up after five hops', async () => {
    // The package redirects to itself without end. Hops 0 to 4 are followed, and the sixth answer,
    // at hop 5, is reported as an HTTP error.
    server.site.script(pkg.path, { redirectTo: pkg.path });
    expect((await failure(run(manifestOf(pkg)))).kind).toBe(UpdateErrorKind.http);
  });
});

describe('storage failures', () => {
  // Wraps the real file system so that just the named methods reject with the given error, which
  // lets a download run normally up to the step under test.
  const failingFiles = (fail: Partial<Record<'writeFile' | 'listDir' | 'rename', Error>>): DownloaderHost => ({
    http: () => transport,
    files: () =>
      new Proxy(files, {
        get(t, name: string) {
          const err = fail[name as keyof typeof fail];
          if (err) return async () => Promise.reject(err);
          const v = Reflect.get(t, name);
          // Bound to the real file system so that its methods run with their own `this` and their
          // inner calls do not pass through the proxy.
          return typeof v === 'function' ? v.bind(t) : v;
        },
      }),
  });
  // Shaped like Node's own error for a full disk, with the code, the negative number and the text
  // together.
  const enospc = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });

  // `writeFile` fails at the probe that makes the folder, `listDir` at the clean-up, and `rename`
  // only after the package has been fetched and verified. The last row has the number 28 and no
  // telling message, so the number alone must be enough.
  it.each([
    ['the folder cannot be created', { writeFile: new Error('EACCES: permission denied') }, UpdateErrorKind.fileError],
    ['the folder cannot be listed', { listDir: new Error('EIO: i/o error') }, UpdateErrorKind.fileError],
    ['the finished file cannot be renamed', { rename: new Error('EPERM') }, UpdateErrorKind.fileError],
    ['the disk is full at the rename', { rename: enospc }, UpdateErrorKind.storageFull],
    [
      'the error code is 28',
      { writeFile: Object.assign(new Error('write failed'), { errno: 28 }) },
      UpdateErrorKind.storageFull,
    ],
  ])('maps a file-system failure when %s', async (_, fail, kind) => {
    const d = new UpdateDownloader(failingFiles(fail));
    const err = await failure(d.download(manifestOf(pkg), new AbortController().signal, () => {}));
    expect(err.kind).toBe(kind);
    // Even a package that passed its checks must not stay behind as a partial file when the last
    // step fails.
    expect(await files.stat(tmp('updates/QMT5EHOA-15.apk.part'))).toBeNull();
  });

  // The transport reports a connection error, which would normally read as a network problem. The
  // word "space" in its message is what turns it into `storageFull`, so the user is told to free
  // storage instead of checking the connection.
  it('maps a transfer that fills the disk to storageFull', async () => {
    const full: HttpTransport = {
      send: async () => {
        throw new TransportError('connectionError', enospc.message);
      },
    };
    const d = new UpdateDownloader({ http: () => full, files: () => files });
    const err = await failure(d.download(manifestOf(pkg), new AbortController().signal, () => {}));
    expect([err.kind, err.message]).toEqual([
      UpdateErrorKind.storageFull,
      'Not enough storage space to download the update. Free some space and try again.',
    ]);
  });
});
