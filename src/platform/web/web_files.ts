// Files and preferences kept by the preview host in its own folder.
import { assertSafePath, type FileRef, type FileStat, type FileSystem } from '../files';
import type { IntPreferences } from '../preferences';
import type { Bridge } from './bridge';

const checked = (file: FileRef) => {
  assertSafePath(file.path);
  return file;
};

export class WebFileSystem implements FileSystem {
  constructor(private readonly bridge: Bridge) {}
  readFile(file: FileRef): Promise<Uint8Array> {
    return this.bridge.bytes('fs.readFile', { file: checked(file) });
  }
  async writeFile(file: FileRef, data: Uint8Array): Promise<void> {
    await this.bridge.call('fs.writeFile', { file: checked(file) }, data);
  }
  async appendFile(file: FileRef, data: Uint8Array): Promise<void> {
    await this.bridge.call('fs.appendFile', { file: checked(file) }, data);
  }
  async deleteFile(file: FileRef): Promise<void> {
    await this.bridge.call('fs.deleteFile', { file: checked(file) });
  }
  async deleteDir(dir: FileRef): Promise<void> {
    await this.bridge.call('fs.deleteDir', { file: checked(dir) });
  }
  async rename(from: FileRef, to: FileRef): Promise<void> {
    await this.bridge.call('fs.rename', { from: checked(from), to: checked(to) });
  }
  stat(file: FileRef): Promise<FileStat | null> {
    return this.bridge.call('fs.stat', { file: checked(file) });
  }
  listDir(dir: FileRef): Promise<string[]> {
    return this.bridge.call('fs.listDir', { file: checked(dir) });
  }
  sha256(file: FileRef): Promise<string> {
    return this.bridge.call('fs.sha256', { file: checked(file) });
  }
  displayUrl(file: FileRef): Promise<string> {
    return this.bridge.call('fs.displayUrl', { file: checked(file) });
  }
}

export class WebPreferences implements IntPreferences {
  constructor(private readonly bridge: Bridge) {}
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
