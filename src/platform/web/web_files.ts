// Files and preferences kept by the preview host in its own folder.
import type { FileRef, FileSystem } from '../files';
import { checkedFile, HostFileCalls } from '../host_file_calls';
import type { IntPreferences } from '../preferences';
import type { Bridge } from './bridge';

export class WebFileSystem extends HostFileCalls implements FileSystem {
  constructor(private readonly bridge: Bridge) {
    // The arrow uses the constructor's parameter, not the field: `this` cannot be touched until
    // `super` has returned.
    super((name, args) => bridge.call(name, args));
  }
  readFile(file: FileRef): Promise<Uint8Array> {
    // Reads go through `bytes`, which gives the raw content; the other calls use `call`. The
    // reference passes `checkedFile` before anything is sent.
    return this.bridge.bytes('fs.readFile', { file: checkedFile(file) });
  }
  /**
   * Being async, it turns a throw from `checkedFile` into a rejection, and the await drops the
   * host's answer so that callers get no value. `appendFile` works the same way.
   */
  async writeFile(file: FileRef, data: Uint8Array): Promise<void> {
    await this.bridge.call('fs.writeFile', { file: checkedFile(file) }, data);
  }
  async appendFile(file: FileRef, data: Uint8Array): Promise<void> {
    await this.bridge.call('fs.appendFile', { file: checkedFile(file) }, data);
  }
  displayUrl(file: FileRef): Promise<string> {
    return this.bridge.call('fs.displayUrl', { file: checkedFile(file) });
  }
}

export class WebPreferences implements IntPreferences {
  constructor(private readonly bridge: Bridge) {}
  /**
   * The host's answer is passed on without a check of its type.
   */
  getInt(key: string): Promise<number | null> {
    return this.bridge.call('prefs.get', { key });
  }
  async setInt(key: string, value: number): Promise<void> {
    await this.bridge.call('prefs.set', { key, value });
  }
  async remove(key: string): Promise<void> {
    await this.bridge.call('prefs.remove', { key });
  }
}
