// In-memory doubles of every host facility, for unit tests.
import { assertSafePath, type FileRef, type FileStat, type FileSystem } from '../files';
import type { HttpTransport } from '../http_transport';
import { LifecycleListeners, type LifecycleState } from '../lifecycle';
import type { DocumentPicker, Gallery, ImagePicker, PackageInfo, PickedFile, UrlLauncher } from '../media';
import type { MethodChannel } from '../method_channel';
import type { IntPreferences } from '../preferences';
import type { Platform } from '../index';

/**
 * Every file method reaches the map through this, so a path is checked before use, and two
 * spellings of one folder meet in one key. With directory "documents", both "a/b" and "a/b/" give
 * "documents/a/b".
 */
const key = (f: FileRef) => {
  assertSafePath(f.path);
  const path = f.path.replace(/\/+$/, '');
  // The folder itself is named by an empty path.
  return path ? `${f.directory}/${path}` : f.directory;
};

/**
 * One flat map from key to bytes. Folders have no entry of their own: a folder exists only while
 * some key lies under its prefix, so it disappears with its last file.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();

  async readFile(file: FileRef): Promise<Uint8Array> {
    const data = this.files.get(key(file));
    if (!data) throw new Error(`No such file: ${file.path}`);
    // A copy goes out, and writeFile copies on the way in, so a caller that changes its array
    // later cannot change the stored file.
    return data.slice();
  }
  async writeFile(file: FileRef, data: Uint8Array): Promise<void> {
    this.files.set(key(file), data.slice());
  }
  async appendFile(file: FileRef, data: Uint8Array): Promise<void> {
    // A missing file counts as empty, so the first append creates it. Appending 2 bytes to 3 makes
    // a new array of 5, with the new bytes placed from offset 3.
    const old = this.files.get(key(file)) ?? new Uint8Array();
    const next = new Uint8Array(old.length + data.length);
    next.set(old);
    next.set(data, old.length);
    this.files.set(key(file), next);
  }
  async deleteFile(file: FileRef): Promise<void> {
    this.files.delete(key(file));
  }
  async deleteDir(dir: FileRef): Promise<void> {
    // The closing slash keeps siblings out: deleting "a" must remove "documents/a/x" but not
    // "documents/ab".
    const prefix = `${key(dir)}/`;
    for (const k of [...this.files.keys()]) if (k.startsWith(prefix)) this.files.delete(k);
  }
  async rename(from: FileRef, to: FileRef): Promise<void> {
    // Reading first makes a missing source throw before the map changes. As only exact keys are
    // read, a folder cannot be renamed this way.
    const data = await this.readFile(from);
    // Deleting comes before setting, so that renaming a file to its own name keeps it. An existing
    // target is replaced.
    this.files.delete(key(from));
    this.files.set(key(to), data);
  }
  async stat(file: FileRef): Promise<FileStat | null> {
    const data = this.files.get(key(file));
    // An empty file is still an object and so truthy; it is reported with size 0, not taken for
    // missing.
    if (data) return { size: data.length, isDirectory: false };
    const prefix = `${key(file)}/`;
    for (const k of this.files.keys()) if (k.startsWith(prefix)) return { size: 0, isDirectory: true };
    return null;
  }
  async listDir(dir: FileRef): Promise<string[]> {
    const prefix = `${key(dir)}/`;
    const names = new Set<string>();
    // Only the first segment after the prefix is kept, and the set merges repeats: listing "a"
    // over "documents/a/b/c" and "documents/a/b/d" gives just "b". An unknown folder gives an
    // empty list.
    for (const k of this.files.keys()) if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    return [...names].sort();
  }
  async sha256(file: FileRef): Promise<string> {
    const data = await this.readFile(file);
    const digest = await crypto.subtle.digest('SHA-256', data as BufferSource);
    // Padding keeps two digits for each byte, as 10 must become "0a"; the result has 64 lowercase
    // hex digits, like the Node side's digest.
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }
  async displayUrl(file: FileRef): Promise<string> {
    return `memory://${key(file)}`;
  }
}

export class MemoryPreferences implements IntPreferences {
  readonly values = new Map<string, number>();
  async getInt(k: string): Promise<number | null> {
    // Only a missing key becomes null; a stored 0 comes back as 0.
    return this.values.get(k) ?? null;
  }
  async setInt(k: string, value: number): Promise<void> {
    this.values.set(k, value);
  }
  async remove(k: string): Promise<void> {
    this.values.delete(k);
  }
}

export class MemoryLifecycle extends LifecycleListeners {
  /**
   * Counts exit requests; the process goes on, so a test can check the number afterwards.
   */
  exited = 0;
  exitApp(): void {
    this.exited++;
  }
  /** Test control: move the app to the background or back. */
  setState(state: LifecycleState): void {
    this.announce(state);
  }
  pressBack(): void {
    this.backPressed();
  }
}

type Handler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** A channel whose host side is a test's own function. */
export class MemoryChannel implements MethodChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  hostHandler: Handler = () => undefined;
  private clientHandler: Handler | null = null;
  constructor(readonly name: string) {}
  async invoke<T>(method: string, args?: unknown): Promise<T> {
    // Recorded before the handler runs, so a call whose handler throws is listed too.
    this.calls.push({ method, args });
    // Awaiting here lets hostHandler answer with a plain value or a promise, and turns a throw
    // into a rejection. The cast to T checks nothing at run time.
    return (await this.hostHandler(method, args)) as T;
  }
  setCallHandler(handler: Handler | null): void {
    this.clientHandler = handler;
  }
  /** Test control: the host program calls the client. */
  async callClient(method: string, args?: unknown): Promise<unknown> {
    // With no handler set, or after null was set, the answer is undefined.
    return this.clientHandler?.(method, args);
  }
}

export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer = true;
  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

export class RecordingGallery implements Gallery {
  readonly saved: { file: FileRef; name: string }[] = [];
  /** The bytes of each picture the gallery took, copied when it took them (as a gallery does). */
  readonly savedBytes: Uint8Array[] = [];
  answer = true;
  /**
   * A function rather than the file system itself, so the lookup happens at save time. Without it,
   * saves are recorded but no bytes are kept.
   */
  constructor(private readonly files?: () => FileSystem) {}
  async saveImage(file: FileRef, name: string): Promise<boolean> {
    this.saved.push({ file, name });
    // Bytes are read only when the gallery is set to accept. A refused save or a failed read adds
    // to saved but not to savedBytes, so the indexes of the two lists need not match.
    const bytes = this.answer
      ? await this.files?.()
          .readFile(file)
          .catch(() => null)
      : null;
    if (bytes) this.savedBytes.push(bytes);
    return this.answer;
  }
}

export class ScriptedPicker implements ImagePicker, DocumentPicker {
  /**
   * The queue a test fills beforehand. With three files in it, pickImage takes the first, a
   * following pickMultiImage takes the other two, and further picks get null or an empty list.
   */
  next: PickedFile[] = [];
  /** Every pick asked for, with its options. */
  readonly calls: { kind: 'image' | 'images' | 'documents'; options: unknown }[] = [];
  async pickImage(options?: unknown): Promise<PickedFile | null> {
    this.calls.push({ kind: 'image', options });
    return this.next.shift() ?? null;
  }
  async pickMultiImage(options?: unknown): Promise<PickedFile[]> {
    this.calls.push({ kind: 'images', options });
    return this.takeAll();
  }
  async pickFiles(options?: unknown): Promise<PickedFile[]> {
    this.calls.push({ kind: 'documents', options });
    return this.takeAll();
  }
  private takeAll(): PickedFile[] {
    const all = this.next;
    // A fresh array replaces the one handed out, so files queued later do not show up in an
    // earlier result.
    this.next = [];
    return all;
  }
}

/**
 * Stands in when a test gives no transport: a request rejects with a clear message and never
 * reaches the network.
 */
const unusedTransport: HttpTransport = {
  send: async () => {
    throw new Error('No HTTP transport in this test platform.');
  },
};

/**
 * Narrows the platform's members to the doubles, so tests can reach their controls and records
 * without casts.
 */
export interface MemoryPlatform extends Platform {
  files: MemoryFileSystem;
  preferences: MemoryPreferences;
  lifecycle: MemoryLifecycle;
  channels: Map<string, MemoryChannel>;
  channel(name: string): MemoryChannel;
  urlLauncher: RecordingUrlLauncher;
  gallery: RecordingGallery;
  imagePicker: ScriptedPicker;
  documentPicker: ScriptedPicker;
  info: PackageInfo;
}

export function createMemoryPlatform(options: { http?: HttpTransport } = {}): MemoryPlatform {
  const channels = new Map<string, MemoryChannel>();
  // One picker serves both roles, so image and document picks draw on the same queue and share one
  // call list; the kind field tells them apart.
  const picker = new ScriptedPicker();
  const p: MemoryPlatform = {
    http: options.http ?? unusedTransport,
    files: new MemoryFileSystem(),
    preferences: new MemoryPreferences(),
    lifecycle: new MemoryLifecycle(),
    channels,
    channel(name: string) {
      // Made on first request and then reused, so a test and the code under test that ask for the
      // same name share one channel, whichever asks first.
      let c = channels.get(name);
      if (!c) {
        c = new MemoryChannel(name);
        channels.set(name, c);
      }
      return c;
    },
    imagePicker: picker,
    documentPicker: picker,
    gallery: new RecordingGallery(() => p.files),
    urlLauncher: new RecordingUrlLauncher(),
    info: { version: '1.0.0', buildNumber: 1 },
    // Reads p.info at call time, so a test may replace info after the platform is built.
    packageInfo: async () => p.info,
  };
  return p;
}
