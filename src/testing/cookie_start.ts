// How the cookie store's start is played in tests: the web view's storage in memory, and a file
// system whose reads wait until released.
import { COOKIES_MARK, type MarkStorage } from '../core/api/cookie_store';
import type { FileSystem } from '../platform/files';

export class MemoryMarkStorage implements MarkStorage {
  readonly items = new Map<string, string>();

  constructor(marked = false) {
    if (marked) this.items.set(COOKIES_MARK, '1');
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  marked(): boolean {
    return this.items.has(COOKIES_MARK);
  }
}

/** Holds every read of `files` from now on until the returned function is called. */
export function holdReads(files: FileSystem): () => void {
  let release!: () => void;
  const released = new Promise<void>((go) => (release = go));
  const read = files.readFile.bind(files);
  files.readFile = async (file) => {
    await released;
    return read(file);
  };
  return release;
}
