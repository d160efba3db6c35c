export type Directory = 'documents' | 'temporary';

/** A file inside one of the app's own folders; `path` is relative and uses '/'. */
export interface FileRef {
  directory: Directory;
  path: string;
}

export interface FileStat {
  size: number;
  isDirectory: boolean;
}

export interface FileSystem {
  readFile(file: FileRef): Promise<Uint8Array>;
  /** Creates missing parent folders. */
  writeFile(file: FileRef, data: Uint8Array): Promise<void>;
  appendFile(file: FileRef, data: Uint8Array): Promise<void>;
  /** No error when the file is absent. */
  deleteFile(file: FileRef): Promise<void>;
  /** Removes a folder and all it holds; no error when absent. */
  deleteDir(dir: FileRef): Promise<void>;
  rename(from: FileRef, to: FileRef): Promise<void>;
  /** null when absent. */
  stat(file: FileRef): Promise<FileStat | null>;
  /** Names of the entries of a folder; empty when absent. */
  listDir(dir: FileRef): Promise<string[]>;
  /** SHA-256 of a file as lower-case hex, read in chunks by the host. */
  sha256(file: FileRef): Promise<string>;
  /** An address the web view can show the file from (images, PDFs). */
  displayUrl(file: FileRef): Promise<string>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .flatMap((p) => p.split('/'))
    .filter((p) => p !== '' && p !== '.')
    .join('/');
}

/** Refuses paths that climb out of the app's folders. */
export function assertSafePath(path: string): void {
  if (path.split('/').some((p) => p === '..') || path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
    throw new Error(`Unsafe file path: ${path}`);
  }
}
