// The session's cookies, kept in memory and written to one JSON file under the documents
// folder's .cookies/ after every change, so session cookies survive restarts. An answer is
// delivered without waiting for its write: the write leaves at once (or, behind one still under
// way, right after it with the newest cookies), so a restart soon after still finds them.
import { CookieJar, type Cookie } from 'tough-cookie';
import type { FileRef, FileSystem } from '../../platform/files';

export const COOKIE_FILE: FileRef = { directory: 'documents', path: '.cookies/cookies.json' };
const COOKIE_DIR: FileRef = { directory: 'documents', path: '.cookies' };

export class PersistentCookieJar {
  private jar = new CookieJar();
  private writing: Promise<void> = Promise.resolve();
  /** A write is under way, and whether another must follow it. */
  private busy = false;
  private again = false;
  /** Whether a cookie file may exist (read at start, or written since): only then is there one to delete. */
  private onDisk = true;
  /** Whether the file read at start held a cookie: without one, the session check can only find none. */
  heldCookiesAtStart = false;

  private constructor(private readonly files: FileSystem) {}

  static async open(files: FileSystem): Promise<PersistentCookieJar> {
    const store = new PersistentCookieJar(files);
    try {
      const text = new TextDecoder().decode(await files.readFile(COOKIE_FILE));
      const stored = JSON.parse(text);
      store.jar = await CookieJar.deserialize(stored);
      store.heldCookiesAtStart = Array.isArray(stored?.cookies) && stored.cookies.length > 0;
    } catch (e) {
      // The host's "no such file" (an unreadable file is still there, to be deleted at sign-out).
      const code = (e as { code?: unknown }).code;
      if (code === 'notFound' || code === 'ENOENT') store.onDisk = false;
      // No file yet, or an unreadable one: start empty rather than fail start-up.
      store.jar = new CookieJar();
    }
    return store;
  }

  /** The Cookie header for a URL; expired cookies are sent too, the back end decides. */
  async cookieHeader(url: string): Promise<string> {
    const cookies = await this.jar.getCookies(url, { expire: false });
    return cookies.map((c) => c.cookieString()).join('; ');
  }

  /** Takes an answer's cookies; their write is under way when this returns, not finished. */
  async store(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    if (setCookieHeaders.length === 0) return;
    for (const header of setCookieHeaders) {
      try {
        const stored = await this.jar.setCookie(header, url, { ignoreError: true });
        if (stored) await this.removeIfDeleted(stored);
      } catch {
        // A malformed cookie is skipped, as a browser would.
      }
    }
    this.persist();
  }

  /** Resolves once every write started so far has finished (or failed). */
  flushed(): Promise<void> {
    return this.writing;
  }

  /**
   * A cookie set with `Max-Age=0` or an `Expires` already past is the back end deleting it. Only
   * such an answer removes a cookie: one that merely expired later on the phone's clock stays and is sent.
   */
  private async removeIfDeleted(cookie: Cookie): Promise<void> {
    const expiry = cookie.expiryTime();
    if (expiry === undefined || expiry > Date.now()) return;
    if (cookie.domain === null || cookie.path === null) return;
    await this.jar.store.removeCookie(cookie.domain, cookie.path, cookie.key);
  }

  async deleteAll(): Promise<void> {
    await this.jar.removeAllCookies();
    this.again = false;
    await this.writing;
    // A fresh install's empty store has no file to delete: no host call on the way to the first screen.
    if (!this.onDisk) return;
    await this.files.deleteDir(COOKIE_DIR);
    this.onDisk = false;
  }

  /**
   * One write at a time, so an older snapshot never lands after a newer one; changes made while a
   * write is under way go in one write right after it, with the cookies as they are then.
   */
  private persist(): void {
    if (this.busy) {
      this.again = true;
      return;
    }
    this.busy = true;
    this.onDisk = true;
    this.writing = (async () => {
      do {
        this.again = false;
        try {
          const data = JSON.stringify(await this.jar.serialize());
          await this.files.writeFile(COOKIE_FILE, new TextEncoder().encode(data));
        } catch {
          // The cookies stay in memory for this run; the next change writes them all again.
        }
      } while (this.again);
      this.busy = false;
    })();
  }
}
