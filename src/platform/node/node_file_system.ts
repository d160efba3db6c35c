// Files in two folders on disk: the Node side of the documents and temporary folders.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { appendFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { assertSafePath, type FileRef, type FileStat, type FileSystem } from '../files';

/** An app's own files: only this user may read them. */
export const PRIVATE_DIR = { recursive: true, mode: 0o700 } as const;
/**
 * The mode counts only when a write creates the file; an existing file keeps the permissions it
 * has.
 */
export const PRIVATE_FILE = { mode: 0o600 } as const;

export class NodeFileSystem implements FileSystem {
  constructor(private readonly roots: { documents: string; temporary: string }) {}

  /**
   * The check must see the raw path, because join would fold ".." segments away before anyone
   * could notice them.
   */
  resolve(file: FileRef): string {
    assertSafePath(file.path);
    return join(this.roots[file.directory], file.path);
  }

  async readFile(file: FileRef): Promise<Uint8Array> {
    // Inside the methods, bare names such as readFile, rename and stat mean the node:fs/promises
    // imports; the class's own need "this.". The wrapper hands out a plain Uint8Array instead of a
    // Buffer.
    return new Uint8Array(await readFile(this.resolve(file)));
  }
  async writeFile(file: FileRef, data: Uint8Array): Promise<void> {
    const p = this.resolve(file);
    await mkdir(dirname(p), PRIVATE_DIR);
    await writeFile(p, data, PRIVATE_FILE);
  }
  async appendFile(file: FileRef, data: Uint8Array): Promise<void> {
    const p = this.resolve(file);
    await mkdir(dirname(p), PRIVATE_DIR);
    await appendFile(p, data, PRIVATE_FILE);
  }
  async deleteFile(file: FileRef): Promise<void> {
    // With force, a file that is already gone is no error.
    await rm(this.resolve(file), { force: true });
  }
  async deleteDir(dir: FileRef): Promise<void> {
    await rm(this.resolve(dir), { force: true, recursive: true });
  }
  async rename(from: FileRef, to: FileRef): Promise<void> {
    const target = this.resolve(to);
    // A rename on disk does not create folders, so the target's folder is made first.
    await mkdir(dirname(target), PRIVATE_DIR);
    await rename(this.resolve(from), target);
  }
  async stat(file: FileRef): Promise<FileStat | null> {
    // Any failure reads as "not there", including one thrown by resolve, since that call sits
    // inside the try.
    try {
      const s = await stat(this.resolve(file));
      return { size: s.size, isDirectory: s.isDirectory() };
    } catch {
      return null;
    }
  }
  async listDir(dir: FileRef): Promise<string[]> {
    try {
      // Sorted because readdir promises no order; the in-memory double sorts as well. A folder
      // that cannot be read lists as empty.
      return (await readdir(this.resolve(dir))).sort();
    } catch {
      return [];
    }
  }
  sha256(file: FileRef): Promise<string> {
    // Hashes chunk by chunk, so a large file is never held whole in memory. The executor's resolve
    // settles the promise, while this.resolve finds the path; if that throws, the promise rejects.
    return new Promise((resolve, reject) => {
      const hash = createHash('sha256');
      createReadStream(this.resolve(file))
        .on('data', (chunk) => hash.update(chunk))
        .on('error', reject)
        .on('end', () => resolve(hash.digest('hex')));
    });
  }
  async displayUrl(file: FileRef): Promise<string> {
    return pathToFileURL(this.resolve(file)).href;
  }
}
