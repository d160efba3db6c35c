// The session's cookies, kept in memory and written to one JSON file under the documents
// folder's .cookies/ after every change, so session cookies survive restarts.
import { CookieJar, type Cookie } from 'tough-cookie';
import type { FileRef, FileSystem } from '../../platform/files';

export const COOKIE_FILE: FileRef = { directory: 'documents', path: '.cookies/cookies.json' };
const COOKIE_DIR: FileRef = { directory: 'documents', path: '.cookies' };

export class PersistentCookieJar {
  private jar = new CookieJar();
  private writing: Promise<void> = Promise.resolve();

  private constructor(private readonly files: FileSystem) {}

  static async open(files: FileSystem): Promise<PersistentCookieJar> {
    const store = new PersistentCookieJar(files);
    try {
      const text = new TextDecoder().decode(await files.readFile(COOKIE_FILE));
      store.jar = await CookieJar.deserialize(JSON.parse(text));
    } catch {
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
    await this.persist();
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
    await this.writing;
    await this.files.deleteDir(COOKIE_DIR);
  }

  private persist(): Promise<void> {
    // Writes are chained so an older snapshot never lands after a newer one.
    const write = this.writing.then(async () => {
      const data = JSON.stringify(await this.jar.serialize());
      await this.files.writeFile(COOKIE_FILE, new TextEncoder().encode(data));
    });
    this.writing = write.catch(() => undefined);
    return write;
  }
}
