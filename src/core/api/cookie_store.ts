// The session's cookies, kept in memory and written to one JSON file under the documents
// folder's .cookies/ after every change, so session cookies survive restarts. An answer is
// delivered without waiting for its write: the write leaves at once (or, behind one still under
// way, right after it with the newest cookies), so a restart soon after still finds them.
//
// The web view's own storage keeps a mark while the file may hold cookies. Without it, start-up need
// not wait for the file's read over the bridge: the session check goes at once, and is sent again
// with the file's cookies should the read find some after all (a mark lost, an install from before it).
import type { Cookie, CookieJar } from 'tough-cookie';
import type { FileRef, FileSystem } from '../../platform/files';
import { loadOnce } from '../load_once';

export const COOKIE_FILE: FileRef = { directory: 'documents', path: '.cookies/cookies.json' };
const COOKIE_DIR: FileRef = { directory: 'documents', path: '.cookies' };
/** The web view's storage key of the mark; its value never matters, only whether it is there. */
export const COOKIES_MARK = 'qmt5d.cookieFile';

/** Where the mark is kept: the web view's local storage, or none where it has none (it may throw). */
export type MarkStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function webViewStorage(): MarkStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

// An empty store needs no cookie library: a fresh install's session check goes out without it.
const cookieLibrary = loadOnce(() => import('tough-cookie'));

export class PersistentCookieJar {
  private writing: Promise<void> = Promise.resolve();
  /** A write is under way, and whether another must follow it. */
  private busy = false;
  private again = false;
  /** Whether a cookie file may exist (read at start, or written since): only then is there one to delete. */
  private onDisk = true;
  /** Counts deletions, so that cookies taken before one are not stored after it. */
  private deletions = 0;
  /**
   * Whether the file read at start held a cookie (false until the read has ended): without one, the
   * session check can only find none.
   */
  heldCookiesAtStart = false;
  /** Whether the file read at start has ended; everything but a request sent ahead waits for it. */
  read = false;
  private readonly loaded: Promise<void>;

  /** `jar` is null while the store is empty and no cookie has come. */
  private constructor(
    private readonly files: FileSystem,
    private jar: CookieJar | null,
    private readonly marks: MarkStorage | null,
  ) {
    this.loaded = this.load().finally(() => (this.read = true));
  }

  /**
   * The store, once it can answer: after the file's read, unless the web view's storage says the file
   * holds no cookie (the read then goes on, and whatever needs the cookies waits for it).
   */
  static async open(files: FileSystem, marks: MarkStorage | null = webViewStorage()): Promise<PersistentCookieJar> {
    const store = new PersistentCookieJar(files, null, marks);
    if (store.marked() !== false) await store.loaded;
    return store;
  }

  /** Resolves once the file read at start has ended. */
  whenRead(): Promise<void> {
    return this.loaded;
  }

  private async load(): Promise<void> {
    try {
      const stored = JSON.parse(new TextDecoder().decode(await this.files.readFile(COOKIE_FILE)));
      if (Array.isArray(stored?.cookies) && stored.cookies.length > 0) {
        const { CookieJar } = await cookieLibrary();
        this.jar = await CookieJar.deserialize(stored);
        this.heldCookiesAtStart = true;
      }
    } catch (e) {
      // The host's "no such file" (an unreadable file is still there, to be deleted at sign-out).
      const code = (e as { code?: unknown }).code;
      if (code === 'notFound' || code === 'ENOENT') this.onDisk = false;
      // No file yet, or an unreadable one: start empty rather than fail start-up.
    }
    // Nothing is stored while the read is under way: what it found is all there is.
    this.mark(this.heldCookiesAtStart);
  }

  /** Whether the mark is there; null where the web view has no storage, or it refuses. */
  private marked(): boolean | null {
    try {
      return this.marks ? this.marks.getItem(COOKIES_MARK) !== null : null;
    } catch {
      return null;
    }
  }

  /** Sets or clears the mark; storage that refuses (full, or turned off) leaves it as it was. */
  private mark(value: boolean): void {
    try {
      if (value) this.marks?.setItem(COOKIES_MARK, '1');
      else this.marks?.removeItem(COOKIES_MARK);
    } catch {
      // A mark left behind costs a read at start; one missing, a second check.
    }
  }

  /** Fetches the cookie library ahead of the first answer that sets a cookie. */
  warmUp(): void {
    cookieLibrary().catch(() => {});
  }

  /** The Cookie header for a URL; expired cookies are sent too, the back end decides. */
  async cookieHeader(url: string): Promise<string> {
    await this.loaded;
    if (!this.jar) return '';
    const cookies = await this.jar.getCookies(url, { expire: false });
    return cookies.map((c) => c.cookieString()).join('; ');
  }

  /** Takes an answer's cookies; their write is under way when this returns, not finished. */
  async store(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    if (setCookieHeaders.length === 0) return;
    const deletions = this.deletions;
    await this.loaded;
    const jar = await this.openJar(deletions);
    if (!jar) return;
    for (const header of setCookieHeaders) {
      try {
        const stored = await jar.setCookie(header, url, { ignoreError: true });
        if (stored) await this.removeIfDeleted(jar, stored);
      } catch {
        // A malformed cookie is skipped, as a browser would.
      }
    }
    this.persist(jar);
  }

  /** Resolves once every write started so far has finished (or failed). */
  flushed(): Promise<void> {
    return this.writing;
  }

  /**
   * A cookie set with `Max-Age=0` or an `Expires` already past is the back end deleting it. Only
   * such an answer removes a cookie: one that merely expired later on the phone's clock stays and is sent.
   */
  private async removeIfDeleted(jar: CookieJar, cookie: Cookie): Promise<void> {
    const expiry = cookie.expiryTime();
    if (expiry === undefined || expiry > Date.now()) return;
    if (cookie.domain === null || cookie.path === null) return;
    await jar.store.removeCookie(cookie.domain, cookie.path, cookie.key);
  }

  /** The jar, made once the library is in; null when a deletion came since `deletions` was counted. */
  private async openJar(deletions: number): Promise<CookieJar | null> {
    if (deletions !== this.deletions) return null;
    if (this.jar) return this.jar;
    const { CookieJar } = await cookieLibrary();
    if (deletions !== this.deletions) return null;
    return (this.jar ??= new CookieJar());
  }

  async deleteAll(): Promise<void> {
    this.deletions++;
    await this.loaded;
    await this.jar?.removeAllCookies();
    this.again = false;
    await this.writing;
    // A fresh install's empty store has no file to delete: no host call on the way to the first screen.
    if (this.onDisk) {
      await this.files.deleteDir(COOKIE_DIR);
      this.onDisk = false;
    }
    // Unless a cookie came meanwhile, whose write has set it again.
    if (!this.busy) this.mark(false);
  }

  /**
   * One write at a time, so an older snapshot never lands after a newer one; changes made while a
   * write is under way go in one write right after it, with the cookies as they are then.
   */
  private persist(jar: CookieJar): void {
    if (this.busy) {
      this.again = true;
      return;
    }
    this.busy = true;
    this.onDisk = true;
    // Before the write: a mark without cookies costs a read at start, cookies without one a second check.
    this.mark(true);
    this.writing = (async () => {
      do {
        this.again = false;
        try {
          const data = JSON.stringify(await jar.serialize());
          await this.files.writeFile(COOKIE_FILE, new TextEncoder().encode(data));
        } catch {
          // The cookies stay in memory for this run; the next change writes them all again.
        }
      } while (this.again);
      this.busy = false;
    })();
  }
}
