// Files, preferences, lifecycle, channels, pickers, gallery and URLs, answered by the Android host.
import type { FileRef, FileSystem } from '../files';
import { checkedFile, HostFileCalls } from '../host_file_calls';
import { LifecycleListeners } from '../lifecycle';
import type { DocumentPicker, Gallery, ImagePicker, ImageSource, PickedFile, UrlLauncher } from '../media';
import { PlatformException, type MethodChannel } from '../method_channel';
import type { IntPreferences } from '../preferences';
import type { AndroidBridge } from './android_bridge';

/**
 * Bytes take a different way in each direction: reads fetch the file's address, while writes first
 * upload the bytes and then make a call that names the upload. The calls that carry no bytes come
 * from HostFileCalls.
 */
export class AndroidFileSystem extends HostFileCalls implements FileSystem {
  constructor(private readonly bridge: AndroidBridge) {
    // Uses the constructor parameter, since the bridge field is not assigned until super has
    // returned.
    super((name, args) => bridge.call(name, args));
  }

  /** The host serves the app's files at a per-launch secret address of the client's own origin. */
  private async url(file: FileRef): Promise<string> {
    const { filesBase } = await this.bridge.whenReady();
    // Segments are encoded one by one so that "/" stays a separator: 'held/a b.jpg' becomes
    // 'held/a%20b.jpg'. Nothing is put between filesBase and the directory, so the base has to
    // bring its own trailing slash.
    return `${filesBase}${file.directory}/${checkedFile(file).path.split('/').map(encodeURIComponent).join('/')}`;
  }
  async readFile(file: FileRef): Promise<Uint8Array> {
    return this.bridge.fetchBytes(await this.url(file));
  }
  async writeFile(file: FileRef, data: Uint8Array): Promise<void> {
    // The upload has to be complete before the call below, which refers to the bytes only by the
    // returned name.
    const upload = await this.bridge.upload(data);
    await this.bridge.call('fs.writeFile', { file: checkedFile(file), upload });
  }
  async appendFile(file: FileRef, data: Uint8Array): Promise<void> {
    const upload = await this.bridge.upload(data);
    await this.bridge.call('fs.appendFile', { file: checkedFile(file), upload });
  }
  displayUrl(file: FileRef): Promise<string> {
    return this.url(file);
  }
}

export class AndroidPreferences implements IntPreferences {
  constructor(private readonly bridge: AndroidBridge) {}
  getInt(key: string): Promise<number | null> {
    return this.bridge.call('prefs.get', { key });
  }
  async setInt(key: string, value: number): Promise<void> {
    // Rejects 1.5, NaN and the infinities before anything reaches the host; 2.0 passes, being the
    // same number as 2.
    if (!Number.isInteger(value)) throw new PlatformException('invalid', 'Preferences hold integers only.');
    await this.bridge.call('prefs.set', { key, value });
  }
  async remove(key: string): Promise<void> {
    await this.bridge.call('prefs.remove', { key });
  }
}

export class AndroidLifecycle extends LifecycleListeners {
  constructor(private readonly bridge: AndroidBridge) {
    super();
    // The state starts as 'resumed' from the base class, so a hello that says 'resumed' notifies
    // nobody and one that says 'paused' is announced as a change.
    void bridge.whenReady().then((hello) => this.moveTo(hello.lifecycle));
    bridge.on((e) => {
      if (e.event === 'lifecycle') this.moveTo(e.state);
      else if (e.event === 'back') this.backPressed();
    });
  }

  exitApp(): void {
    // Nobody waits for this call, so a failure is swallowed here instead of surfacing as an
    // unhandled rejection.
    void this.bridge.call('app.exit').catch(() => undefined);
  }
}

type Handler = (method: string, args: unknown) => Promise<unknown> | unknown;

/**
 * Sends the client's calls out itself, but only stores the handler for calls coming in;
 * AndroidChannels looks it up when the host calls.
 */
class AndroidChannel implements MethodChannel {
  handler: Handler | null = null;
  constructor(
    readonly name: string,
    private readonly bridge: AndroidBridge,
  ) {}
  invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    // JSON.stringify drops undefined properties, so null keeps the args key in the message.
    return this.bridge.call<T>('channel.invoke', { channel: this.name, method, args: args ?? null });
  }
  setCallHandler(handler: Handler | null): void {
    this.handler = handler;
  }
}

export class AndroidChannels {
  /**
   * One object per name: a handler set through one channel(name) result must be found by
   * answerHost and shared by later callers of the same name.
   */
  private readonly channels = new Map<string, AndroidChannel>();

  constructor(private readonly bridge: AndroidBridge) {
    bridge.on((e) => {
      if (e.event === 'channelCall') void this.answerHost(e.id, e.channel, e.method, e.args);
    });
  }

  channel(name: string): MethodChannel {
    let c = this.channels.get(name);
    if (!c) {
      c = new AndroidChannel(name, this.bridge);
      this.channels.set(name, c);
    }
    return c;
  }

  /**
   * Runs the handler for a call from the host and sends back its outcome. A missing handler and a
   * throwing one also produce a reply, so the host is not left waiting on either.
   */
  private async answerHost(id: number, channel: string, method: string, args: unknown): Promise<void> {
    const handler = this.channels.get(channel)?.handler;
    let answer: unknown;
    if (!handler) answer = { ok: false, code: 'notImplemented', message: `No handler on ${channel}` };
    else {
      try {
        // Awaiting accepts handlers that return a plain value as well as a promise, and undefined
        // becomes null so that the value key survives JSON.
        answer = { ok: true, value: (await handler(method, args)) ?? null };
      } catch (e) {
        answer = { ok: false, code: e instanceof PlatformException ? e.code : 'error', message: String(e) };
      }
    }
    // This id is the host's own number for its call; the bridge gives the reply message a separate
    // id from its own counter.
    await this.bridge.call('channel.reply', { id, answer }).catch(() => undefined);
  }
}

/**
 * Passes each request to the host and returns its answer unchanged. Only saveImage takes a file
 * reference from the caller, so only there is a path checked.
 */
export class AndroidMedia implements ImagePicker, DocumentPicker, Gallery, UrlLauncher {
  constructor(private readonly bridge: AndroidBridge) {}
  pickImage(options: {
    source: ImageSource;
    imageQuality?: number;
    maxWidth?: number;
    maxHeight?: number;
  }): Promise<PickedFile | null> {
    return this.bridge.call('picker.image', { options });
  }
  pickMultiImage(options: { imageQuality?: number; maxWidth?: number; maxHeight?: number }): Promise<PickedFile[]> {
    return this.bridge.call('picker.images', { options });
  }
  pickFiles(options: { extensions: string[]; multiple: boolean }): Promise<PickedFile[]> {
    return this.bridge.call('picker.files', { options });
  }
  saveImage(file: FileRef, name: string): Promise<boolean> {
    return this.bridge.call('gallery.save', { file: checkedFile(file), name });
  }
  openExternal(url: string): Promise<boolean> {
    return this.bridge.call('url.open', { url });
  }
}
