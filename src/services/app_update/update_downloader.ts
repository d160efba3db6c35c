// Fetches the package a manifest names into the temporary folder's updates folder and proves it by
// size and SHA-256 before anyone may install it. The body streams to a partial file; the digest is
// computed by the host from the file, so the package is never held in memory.
import {
  platform,
  TransportError,
  type FileRef,
  type FileSystem,
  type HttpTransport,
  type TransportResponse,
} from '../../platform';
import type { AppUpdateManifest } from './app_update_manifest';
import { UpdateOrigin } from './update_config';

export enum UpdateErrorKind {
  notInstallable = 'notInstallable',
  fileError = 'fileError',
  storageFull = 'storageFull',
  cancelled = 'cancelled',
  network = 'network',
  http = 'http',
  sizeMismatch = 'sizeMismatch',
  checksumMismatch = 'checksumMismatch',
}

const TEXTS: Record<Exclude<UpdateErrorKind, UpdateErrorKind.http>, string> = {
  notInstallable: 'This update cannot be installed from inside the app.',
  fileError: 'The update could not be saved on this phone.',
  storageFull: 'Not enough storage space to download the update. Free some space and try again.',
  cancelled: 'The download was cancelled.',
  network: 'The download was interrupted. Check your internet connection and try again.',
  sizeMismatch: 'The downloaded update is incomplete and was discarded. Please try again.',
  checksumMismatch: 'The downloaded update failed its integrity check and was discarded. Please try again.',
};

export class UpdateException extends Error {
  constructor(
    readonly kind: UpdateErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'UpdateException';
  }

  static of(kind: Exclude<UpdateErrorKind, UpdateErrorKind.http>): UpdateException {
    return new UpdateException(kind, TEXTS[kind]);
  }

  static http(status: number): UpdateException {
    return new UpdateException(
      UpdateErrorKind.http,
      `The update server answered with an error (${status}). Please try again later.`,
    );
  }
}

/** Bytes received so far and the expected total (-1 when unknown). */
export type DownloadProgress = (received: number, total: number) => void;

export interface DownloadTimeouts {
  connectMs: number;
  /** Longest wait for the next bytes. */
  receiveMs: number;
}

const TIMEOUTS: DownloadTimeouts = { connectMs: 15_000, receiveMs: 45_000 };
const MAX_REDIRECTS = 5;
const UPDATES_FOLDER: FileRef = { directory: 'temporary', path: 'updates' };

/** ENOSPC, by its code or by what its message says. */
function showsFullStorage(err: unknown): boolean {
  const e = err as { errno?: unknown; code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  if (e.errno === 28 || e.errno === -28 || e.code === 'ENOSPC') return true;
  return typeof e.message === 'string' && e.message.toLowerCase().includes('space');
}

function mapFailure(err: unknown): UpdateException {
  if (err instanceof UpdateException) return err;
  if (err instanceof TransportError) {
    if (err.kind === 'cancelled') return UpdateException.of(UpdateErrorKind.cancelled);
    return UpdateException.of(showsFullStorage(err) ? UpdateErrorKind.storageFull : UpdateErrorKind.network);
  }
  return UpdateException.of(showsFullStorage(err) ? UpdateErrorKind.storageFull : UpdateErrorKind.fileError);
}

export interface DownloaderHost {
  http: () => HttpTransport;
  files: () => FileSystem;
}

const platformHost: DownloaderHost = { http: () => platform().http, files: () => platform().files };

export class UpdateDownloader {
  constructor(
    private readonly host: DownloaderHost = platformHost,
    private readonly timeouts: DownloadTimeouts = TIMEOUTS,
  ) {}

  /** The verified package at its final place, or an UpdateException. */
  async download(manifest: AppUpdateManifest, signal: AbortSignal, onProgress: DownloadProgress): Promise<FileRef> {
    const { apkUrl, sha256 } = manifest;
    if (!apkUrl || !sha256) throw UpdateException.of(UpdateErrorKind.notInstallable);
    const files = this.host.files();
    const folder = await this._defaultDirectory();
    const target: FileRef = { directory: folder.directory, path: `${folder.path}/QMT5EHOA-${manifest.build}.apk` };
    const partial: FileRef = { directory: folder.directory, path: `${target.path}.part` };
    try {
      await this.createFolder(files, folder);
      await this.removeStrays(files, folder, target);
      const intact = await this.isIntact(files, target, sha256);
      if (signal.aborted) throw UpdateException.of(UpdateErrorKind.cancelled);
      if (intact) return target;

      await this.transfer(apkUrl, partial, manifest.sizeBytes, signal, onProgress);

      const length = (await files.stat(partial))?.size ?? 0;
      if (manifest.sizeBytes !== null && length !== manifest.sizeBytes)
        throw UpdateException.of(UpdateErrorKind.sizeMismatch);
      if ((await this.sha256Of(partial)) !== sha256) throw UpdateException.of(UpdateErrorKind.checksumMismatch);
      await files.rename(partial, target);
      return target;
    } catch (err) {
      await this.deleteFile(partial);
      throw mapFailure(err);
    }
  }

  /** Deletes the file when it is there; never fails. */
  async deleteFile(file: FileRef): Promise<void> {
    try {
      await this.host.files().deleteFile(file);
    } catch {
      // nothing to do: the next download clears the folder
    }
  }

  /** The file's SHA-256 as lower-case hex, computed by the host over the file in chunks. */
  async sha256Of(file: FileRef): Promise<string> {
    return (await this.host.files().sha256(file)).toLowerCase();
  }

  async _defaultDirectory(): Promise<FileRef> {
    return UPDATES_FOLDER;
  }

  /** The file system makes folders as files are written into them; a probe file makes one now. */
  private async createFolder(files: FileSystem, folder: FileRef): Promise<void> {
    const probe: FileRef = { directory: folder.directory, path: `${folder.path}/.probe` };
    await files.writeFile(probe, new Uint8Array());
    await files.deleteFile(probe);
  }

  /** Everything but the target's plain file goes: older builds, partial files, strays. */
  private async removeStrays(files: FileSystem, folder: FileRef, target: FileRef): Promise<void> {
    for (const name of await files.listDir(folder)) {
      const entry: FileRef = { directory: folder.directory, path: `${folder.path}/${name}` };
      if (entry.path === target.path) continue;
      try {
        const s = await files.stat(entry);
        if (s && !s.isDirectory) await files.deleteFile(entry);
      } catch {
        // a file that will not go stays; it cannot be mistaken for the package
      }
    }
  }

  /** An intact copy of this build is reused; a copy that no longer matches is deleted. */
  private async isIntact(files: FileSystem, target: FileRef, sha256: string): Promise<boolean> {
    const s = await files.stat(target);
    if (!s) return false;
    if (!s.isDirectory && (await this.sha256Of(target)) === sha256) return true;
    if (s.isDirectory) await files.deleteDir(target);
    else await files.deleteFile(target);
    return false;
  }

  /**
   * GETs the package into the partial file. Redirects are followed by hand so that each hop can be
   * held to the package's origin: a redirect elsewhere is refused like a package URL elsewhere.
   */
  private async transfer(
    apkUrl: string,
    partial: FileRef,
    sizeBytes: number | null,
    signal: AbortSignal,
    onProgress: DownloadProgress,
  ): Promise<void> {
    const origin = UpdateOrigin.of(new URL(apkUrl))!;
    // A body longer than the manifest's size is cut off at once rather than stored whole.
    const cut = new AbortController();
    let overlong = false;
    const forward = () => cut.abort();
    signal.addEventListener('abort', forward, { once: true });
    if (signal.aborted) cut.abort();
    let url = apkUrl;
    try {
      for (let hop = 0; ; hop++) {
        let response: TransportResponse;
        try {
          response = await this.host.http().send({
            method: 'GET',
            url,
            headers: {},
            connectTimeoutMs: this.timeouts.connectMs,
            sendTimeoutMs: this.timeouts.connectMs,
            receiveTimeoutMs: this.timeouts.receiveMs,
            maxRedirects: 0,
            signal: cut.signal,
            saveTo: partial,
            onReceiveProgress: (received, total) => {
              if (sizeBytes !== null && received > sizeBytes && !overlong) {
                overlong = true;
                cut.abort();
                return;
              }
              onProgress(received, total < 1 ? (sizeBytes ?? -1) : total);
            },
          });
        } catch (err) {
          if (overlong && !signal.aborted) throw UpdateException.of(UpdateErrorKind.sizeMismatch);
          throw err;
        }
        const { status } = response;
        if (status >= 200 && status <= 299) return;
        const location = response.headers['location']?.[0];
        if (status >= 300 && status <= 399 && location !== undefined) {
          let next: URL;
          try {
            next = new URL(location, url);
          } catch {
            throw UpdateException.of(UpdateErrorKind.notInstallable);
          }
          if (!origin.contains(next)) throw UpdateException.of(UpdateErrorKind.notInstallable);
          if (hop >= MAX_REDIRECTS) throw UpdateException.http(status);
          url = next.href;
          continue;
        }
        throw UpdateException.http(status);
      }
    } finally {
      signal.removeEventListener('abort', forward);
    }
  }
}
