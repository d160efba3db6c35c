/*
 * Runs the cookie store against in-memory files and an in-memory mark storage, with the file read
 * held back where timing matters. Cookies enter through store, reach the file by the time flushed
 * resolves, and a second store opened on the same files stands for a restart. The cases with a
 * mark differ in whether open waits for the read, while cookieHeader, store and deleteAll wait for
 * it in every case. Calls left without an await are deliberate: they overlap with a held read or a
 * deletion.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory/memory_platform';
import { MemoryMarkStorage, holdReads } from '../../testing/cookie_start';
import { COOKIE_FILE, PersistentCookieJar, type MarkStorage } from './cookie_store';

const URL = 'https://api.example.com/api/';

/**
 * Fills the file through a real store, so its format is what a later open expects. Without flushed
 * the file could still be missing, because store returns while its write is under way.
 */
async function storedFile(setCookies: string[]): Promise<MemoryFileSystem> {
  const files = new MemoryFileSystem();
  const jar = await PersistentCookieJar.open(files);
  await jar.store(URL, setCookies);
  await jar.flushed();
  return files;
}

describe('the cookie store opened at start', () => {
  it.each([
    ['no file', async () => new MemoryFileSystem(), false],
    ['a file with a session cookie', () => storedFile(['session=abc; Path=/; HttpOnly']), true],
    [
      'a file whose cookies were all deleted',
      () => storedFile(['session=abc; Path=/', 'session=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT']),
      false,
    ],
    [
      'an unreadable file',
      async () => {
        const files = new MemoryFileSystem();
        // JSON.parse throws on this text inside load, which catches it, so open still resolves
        // with an empty store.
        await files.writeFile(COOKIE_FILE, new TextEncoder().encode('{not json'));
        return files;
      },
      false,
    ],
  ])('says whether it held a cookie, which a session needs: %s', async (_case, files, held) => {
    const jar = await PersistentCookieJar.open(await files());
    // When all cookies were deleted the file still exists but its cookies array is empty, so the
    // array's length decides, not the file's presence.
    expect(jar.heldCookiesAtStart).toBe(held);
    expect((await jar.cookieHeader(URL)) !== '').toBe(held);
  });
});

describe('cookies that come while the store is empty', () => {
  it('are kept and written once the cookie library is in', async () => {
    const files = new MemoryFileSystem();
    const jar = await PersistentCookieJar.open(files);
    // No jar exists yet, so the empty header comes back without loading the cookie library.
    expect(await jar.cookieHeader(URL)).toBe('');
    await jar.store(URL, ['session=abc; Path=/']);
    await jar.flushed();
    expect(await jar.cookieHeader(URL)).toBe('session=abc');
    expect((await PersistentCookieJar.open(files)).heldCookiesAtStart).toBe(true);
  });

  it('are dropped when every cookie is deleted before they are in', async () => {
    const files = new MemoryFileSystem();
    const jar = await PersistentCookieJar.open(files);
    // Not awaited, so that the deletion overtakes it: store has noted a deletion count of 0,
    // deleteAll raises it to 1, and openJar returns null on the mismatch.
    const storing = jar.store(URL, ['session=old; Path=/']);
    await jar.deleteAll();
    await storing;
    await jar.flushed();
    expect(await jar.cookieHeader(URL)).toBe('');
    expect((await PersistentCookieJar.open(files)).heldCookiesAtStart).toBe(false);
  });
});

describe("the mark in the web view's storage that the file may hold cookies", () => {
  it.each([
    ['no mark', new MemoryMarkStorage(false)],
    ['a mark', new MemoryMarkStorage(true)],
    ['no storage', null],
  ])('with %s, is answered only after the read, whatever it finds', async (_case, marks) => {
    const files = await storedFile(['session=abc; Path=/']);
    const release = holdReads(files);
    const opening = PersistentCookieJar.open(files, marks);
    let header: string | null = null;
    // Not awaited: with a mark or with no storage, open itself stays pending until release, so
    // waiting here would hang the test.
    void opening.then((jar) => jar.cookieHeader(URL)).then((h) => (header = h));
    // Gives a header that wrongly skipped the read time to arrive before the null check.
    await new Promise((go) => setTimeout(go, 20));
    expect(header).toBeNull();
    release();
    await vi.waitFor(() => expect(header).toBe('session=abc'));
  });

  it('is missing: the store opens before its file is read, which goes on', async () => {
    const files = await storedFile(['session=abc; Path=/']);
    const release = holdReads(files);
    const jar = await PersistentCookieJar.open(files, new MemoryMarkStorage(false));
    // Still false here, which shows that open returned while the read was pending.
    expect(jar.read).toBe(false);
    release();
    // heldCookiesAtStart is final only once the read has ended; before that it is false whatever
    // the file holds.
    await jar.whenRead();
    expect(jar.heldCookiesAtStart).toBe(true);
  });

  it('is there: the store opens once the file is read', async () => {
    const files = await storedFile(['session=abc; Path=/']);
    const jar = await PersistentCookieJar.open(files, new MemoryMarkStorage(true));
    expect(jar.read).toBe(true);
    expect(jar.heldCookiesAtStart).toBe(true);
  });

  // Each row starts with the mark opposite to the expected result, so a read that left the mark
  // alone would fail.
  it.each([
    ['a read that finds no file', async () => new MemoryFileSystem(), true, false],
    ['a read that finds a session cookie', () => storedFile(['session=abc; Path=/']), false, true],
    [
      'a read that finds the cookies all deleted',
      () => storedFile(['session=abc; Path=/', 'session=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT']),
      true,
      false,
    ],
  ])('follows %s', async (_case, files, before, after) => {
    const marks = new MemoryMarkStorage(before);
    const jar = await PersistentCookieJar.open(await files(), marks);
    await jar.whenRead();
    expect(marks.marked()).toBe(after);
  });

  it('is set before a cookie is written, and cleared once every cookie is deleted', async () => {
    const files = new MemoryFileSystem();
    const marks = new MemoryMarkStorage(false);
    const jar = await PersistentCookieJar.open(files, marks);
    await jar.store(URL, ['session=abc; Path=/']);
    // Checked before flushed, since persist sets the mark before it starts the write.
    expect(marks.marked()).toBe(true);
    await jar.flushed();
    await jar.deleteAll();
    expect(marks.marked()).toBe(false);
    expect((await PersistentCookieJar.open(files)).heldCookiesAtStart).toBe(false);
  });

  it('keeps a cookie that came before the read ended with those the file held', async () => {
    const files = await storedFile(['session=abc; Path=/']);
    const release = holdReads(files);
    const jar = await PersistentCookieJar.open(files, new MemoryMarkStorage(false));
    // Started while the read is held and awaited only after release, as store waits for the read.
    // A jar made earlier would be replaced by the one load builds from the file, losing this
    // cookie.
    const storing = jar.store(URL, ['XSRF-TOKEN=x1; Path=/']);
    release();
    await storing;
    await jar.flushed();
    expect(await jar.cookieHeader(URL)).toBe('session=abc; XSRF-TOKEN=x1');
    expect(await (await PersistentCookieJar.open(files)).cookieHeader(URL)).toBe('session=abc; XSRF-TOKEN=x1');
  });

  it('a storage that refuses leaves the store working, opened after its read', async () => {
    // A throwing getItem makes marked return null, not false, so open waits for the read as it
    // does without storage.
    const refusing: MarkStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    const files = await storedFile(['session=abc; Path=/']);
    const jar = await PersistentCookieJar.open(files, refusing);
    expect(jar.read).toBe(true);
    // Storing calls setItem and deleting calls removeItem; neither error may reach the caller.
    await jar.store(URL, ['other=1; Path=/']);
    await jar.deleteAll();
    expect(await jar.cookieHeader(URL)).toBe('');
  });
});
