import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory/memory_platform';
import { COOKIE_FILE, PersistentCookieJar } from './cookie_store';

const URL = 'https://api.example.com/api/';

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
        await files.writeFile(COOKIE_FILE, new TextEncoder().encode('{not json'));
        return files;
      },
      false,
    ],
  ])('says whether it held a cookie, which a session needs: %s', async (_case, files, held) => {
    const jar = await PersistentCookieJar.open(await files());
    expect(jar.heldCookiesAtStart).toBe(held);
    expect((await jar.cookieHeader(URL)) !== '').toBe(held);
  });
});

describe('cookies that come while the store is empty', () => {
  it('are kept and written once the cookie library is in', async () => {
    const files = new MemoryFileSystem();
    const jar = await PersistentCookieJar.open(files);
    expect(await jar.cookieHeader(URL)).toBe('');
    await jar.store(URL, ['session=abc; Path=/']);
    await jar.flushed();
    expect(await jar.cookieHeader(URL)).toBe('session=abc');
    expect((await PersistentCookieJar.open(files)).heldCookiesAtStart).toBe(true);
  });

  it('are dropped when every cookie is deleted before they are in', async () => {
    const files = new MemoryFileSystem();
    const jar = await PersistentCookieJar.open(files);
    const storing = jar.store(URL, ['session=old; Path=/']);
    await jar.deleteAll();
    await storing;
    await jar.flushed();
    expect(await jar.cookieHeader(URL)).toBe('');
    expect((await PersistentCookieJar.open(files)).heldCookiesAtStart).toBe(false);
  });
});
