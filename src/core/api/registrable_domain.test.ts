/*
 * Checks the domain table directly, then the cookie jar behaviour that depends on knowing public
 * suffixes.
 */
import { CookieJar } from 'tough-cookie';
import { describe, expect, it } from 'vitest';
import { getDomain } from './registrable_domain';

describe('getDomain', () => {
  // com.ph is itself a listed suffix, so two labels leave no owner's name and give null, while
  // portal.hoa.com.ph keeps its last three.
  it.each([
    ['api.qmt5d-hoa.com', 'qmt5d-hoa.com'],
    ['QMT5D-HOA.COM.', 'qmt5d-hoa.com'],
    ['portal.hoa.com.ph', 'hoa.com.ph'],
    ['com.ph', null],
    ['127.0.0.1', null],
    ['localhost', null],
    ['::1', null],
  ])('%s → %s', (host, domain) => expect(getDomain(host)).toBe(domain));
});

describe('the cookie store with this table', () => {
  it('shares a parent-domain cookie with subdomains and refuses one set on a public suffix', async () => {
    const jar = new CookieJar();
    await jar.setCookie('s=1; Domain=hoa.com.ph; Path=/', 'https://api.hoa.com.ph/api/auth/');
    // With ignoreError the jar drops the cookie without rejecting, so the look-ups below still
    // run.
    await jar.setCookie('evil=1; Domain=com.ph; Path=/', 'https://api.hoa.com.ph/api/', { ignoreError: true });
    expect(await jar.getCookieString('https://www.hoa.com.ph/')).toBe('s=1');
    expect(await jar.getCookieString('https://other.com.ph/')).toBe('');
  });

  it('keeps host-only cookies of a local address', async () => {
    const jar = new CookieJar();
    // Without a Domain attribute the cookie belongs to this exact host.
    await jar.setCookie('s=2; Path=/', 'http://127.0.0.1:8080/api/auth/');
    expect(await jar.getCookieString('http://127.0.0.1:8080/api/x')).toBe('s=2');
  });
});
