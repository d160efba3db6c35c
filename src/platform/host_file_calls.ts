// The file calls that the preview host and the Android host answer alike, by name, with checked file
// references; each host's file system adds how files are read, written and shown.
import { assertSafePath, type FileRef, type FileStat, type FileSystem } from './files';

/** The reference as it goes to a host: its path checked first. */
export function checkedFile(file: FileRef): FileRef {
  assertSafePath(file.path);
  return file;
}

type HostCall = <T>(name: string, args: unknown) => Promise<T>;

export abstract class HostFileCalls implements Pick<
  FileSystem,
  'deleteFile' | 'deleteDir' | 'rename' | 'stat' | 'listDir' | 'sha256'
> {
  protected constructor(private readonly callHost: HostCall) {}

  async deleteFile(file: FileRef): Promise<void> {
    await this.callHost('fs.deleteFile', { file: checkedFile(file) });
  }
  async deleteDir(dir: FileRef): Promise<void> {
    await this.callHost('fs.deleteDir', { file: checkedFile(dir) });
  }
  async rename(from: FileRef, to: FileRef): Promise<void> {
    await this.callHost('fs.rename', { from: checkedFile(from), to: checkedFile(to) });
  }
  stat(file: FileRef): Promise<FileStat | null> {
    return this.callHost('fs.stat', { file: checkedFile(file) });
  }
  listDir(dir: FileRef): Promise<string[]> {
    return this.callHost('fs.listDir', { file: checkedFile(dir) });
  }
  sha256(file: FileRef): Promise<string> {
    return this.callHost('fs.sha256', { file: checkedFile(file) });
  }
}
