/*
 * Tests how the update's origin is taken from the API address and how the published manifest is
 * read against that origin. The parser is strict in layers: a bad version or build refuses the
 * whole manifest, a bad package address or digest drops just the package fields, and a bad size,
 * minimum build or notes value falls back on its own. The last group tests the address rule
 * directly, which ties a package to the origin's scheme, host and port. Build settings are shared
 * state that one test overrides, so they are reset after each test of that group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings, resetBuildSettings } from '../../core/config/build_settings';
import { AppUpdateManifest } from './app_update_manifest';
import { UpdateConfig, type UpdateOrigin } from './update_config';

const origin = UpdateConfig.originFromApiBase('https://hoa.example.com/api/')!;
/**
 * 'ab' repeated 32 times gives 64 hex digits, the length of a SHA-256 digest.
 */
const digest = 'ab'.repeat(32);
const parse = (body: unknown, o: UpdateOrigin = origin) => AppUpdateManifest.tryParse(body, o);
/**
 * Starts from a manifest with a valid package and lets the test replace single fields. The spread
 * comes last, so passing undefined for url or sha256 overwrites the valid value and acts as a
 * missing field.
 */
const withApk = (apk: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  parse({ version: '1.5.0', build: 15, apk: { url: '/downloads/app.apk', sha256: digest, ...apk }, ...extra });

describe('UpdateConfig', () => {
  it.each([
    ['https://hoa.example.com/api/', 'https://hoa.example.com/'],
    ['https://HOA.example.com:8443/api/', 'https://hoa.example.com:8443/'],
    ['http://127.0.0.1:4100/api/', 'http://127.0.0.1:4100/'],
    ['https://hoa.example.com:443/api/?x=1#f', 'https://hoa.example.com/'],
  ])('takes the origin of %s', (base, expected) => {
    // The rows show the host lower-cased, the default port 443 dropped, another port kept, and
    // path, query and fragment removed.
    expect(UpdateConfig.originFromApiBase(base)?.toString()).toBe(expected);
  });

  it.each(['not a url', '', '/api/', 'file:///api/'])('has no origin for %j', (base) => {
    expect(UpdateConfig.originFromApiBase(base)).toBeNull();
  });

  // Without this the overridden settings would leak into later tests. The hook covers the whole
  // group, whatever its position in it.
  afterEach(() => resetBuildSettings());

  it('takes the build settings by default', () => {
    overrideBuildSettings({
      apiEnv: 'production',
      productionBaseUrl: 'https://hoa.example.com:8443/api/',
      developmentBaseUrl: 'http://127.0.0.1:1/api/',
    });
    expect(UpdateConfig.resolveOrigin()?.toString()).toBe('https://hoa.example.com:8443/');
    overrideBuildSettings({ apiEnv: 'development' });
    // The same call now gives null, so the settings are read at each call and not once at load.
    expect(UpdateConfig.resolveOrigin()).toBeNull();
  });

  it('gives an origin only in production', () => {
    expect(UpdateConfig.resolveOrigin({ isProduction: false, baseUrl: 'https://hoa.example.com/api/' })).toBeNull();
    expect(
      UpdateConfig.resolveOrigin({ isProduction: true, baseUrl: 'https://hoa.example.com/api/' })?.toString(),
    ).toBe('https://hoa.example.com/');
  });
});

describe('AppUpdateManifest.tryParse', () => {
  it('reads a minimal manifest with text numbers and blanks', () => {
    const m = parse({ version: '  1.4.0 ', build: '15' });
    expect(m).toMatchObject({
      version: '1.4.0',
      build: 15,
      minSupportedBuild: 0,
      apkUrl: null,
      sha256: null,
      sizeBytes: null,
      notes: null,
    });
    // This address does not depend on the manifest's apk entry: it is present here although apkUrl
    // is null.
    expect(m?.websiteApkUrl).toBe('https://hoa.example.com/downloads/QMT5EHOA-App.apk');
  });

  // The text row holds valid JSON and is still refused, so the caller must pass a decoded body.
  // The value true is refused as well, though a plain number conversion would make it 1, and 1e300
  // is finite but too large to be held exactly.
  it.each([
    ['a list', [{ version: '1.0', build: 2 }]],
    ['text', '{"version":"1.0","build":2}'],
    ['null', null],
    ['no build', { version: '1.0' }],
    ['build 0', { version: '1.0', build: 0 }],
    ['build as a fraction text', { version: '1.0', build: '1.5' }],
    ['build true', { version: '1.0', build: true }],
    ['a blank version', { version: '   ', build: 3 }],
    ['a version that is an object', { version: { name: '1.0' }, build: 3 }],
    ['a build beyond safe integers', { version: '1.0', build: 1e300 }],
  ])('refuses %s', (_, body) => {
    expect(parse(body)).toBeNull();
  });

  it.each([
    [15.9, 15],
    ['  15 ', 15],
    ['+15', 15],
    [7.0, 7],
  ])('reads the lenient build %j as %i', (build, expected) => {
    // A number is cut, so 15.9 gives 15, whereas text must already be whole: '1.5' is refused in
    // the table above.
    expect(parse({ version: '1', build })?.build).toBe(expected);
  });

  it.each([
    [20, 0],
    [-3, 0],
    [15, 15],
    ['9', 9],
    ['x', 0],
    [null, 0],
  ])('minSupportedBuild %j with build 15 gives %i', (min, expected) => {
    // A minimum above the offered build could not be met by installing that build, so 20 against
    // 15 counts as 0 and is not lowered to 15. Unreadable values also give 0 and leave the
    // manifest usable.
    expect(parse({ version: '1', build: 15, minSupportedBuild: min })?.minSupportedBuild).toBe(expected);
  });

  it('accepts what a real release may publish: long release notes and a long version with build metadata', () => {
    // 24 characters repeated 2000 times make 48,000, less the last line break. The trim is needed
    // because the parser trims notes too, and the comparison below is exact.
    const notes = 'Fixes and improvements.\n'.repeat(2000).trim();
    const version = `2.0.0-rc.1+build.20261226.${'0123456789abcdef'.repeat(5)}`;
    expect(parse({ version, build: 3, notes })).toMatchObject({ version, build: 3, notes });
  });

  it('trims notes and drops empty ones', () => {
    expect(parse({ version: '1', build: 2, notes: '  Fixes.\n' })?.notes).toBe('Fixes.');
    expect(parse({ version: '1', build: 2, notes: '   ' })?.notes).toBeNull();
    // A list is dropped like a blank text; its entries are not joined.
    expect(parse({ version: '1', build: 2, notes: ['a'] })?.notes).toBeNull();
  });

  it('keeps a digest given in capitals with blanks, lower-cased', () => {
    const m = withApk({ sha256: `  ${'AB'.repeat(32)}  `, size: 1234 });
    // The digest comes out trimmed and in lower case, so capitals in the manifest make no
    // difference to a later comparison.
    expect(m).toMatchObject({ apkUrl: 'https://hoa.example.com/downloads/app.apk', sha256: digest, sizeBytes: 1234 });
  });

  it.each([
    ['63 digits', { sha256: 'a'.repeat(63) }],
    ['a letter beyond f', { sha256: 'g'.repeat(64) }],
    ['no digest', { sha256: undefined }],
    ['a digest that is a number', { sha256: 12345 }],
    ['no url', { url: undefined }],
    ['a blank url', { url: '   ' }],
  ])('drops all package fields for %s', (_, apk) => {
    // Address, digest and size stand or fall together: the size of 10 is valid in each row but is
    // dropped with the rest, while the version survives.
    expect(withApk({ size: 10, ...apk })).toMatchObject({
      apkUrl: null,
      sha256: null,
      sizeBytes: null,
      version: '1.5.0',
    });
  });

  it.each([
    [0, null],
    [-5, null],
    ['big', null],
    ['2048', 2048],
    [2048.7, 2048],
  ])('apk.size %j gives sizeBytes %j and keeps the package', (size, expected) => {
    const m = withApk({ size });
    // The size is optional information: an unusable one becomes null without costing the package
    // its digest, and 2048.7 is cut to 2048.
    expect(m?.sizeBytes).toBe(expected);
    expect(m?.sha256).toBe(digest);
  });

  it('has no package fields when apk is not an object', () => {
    expect(parse({ version: '1', build: 2, apk: 'https://hoa.example.com/a.apk' })?.apkUrl).toBeNull();
    // The list holds a complete, valid entry, and it is still not searched for one.
    expect(parse({ version: '1', build: 2, apk: [{ url: '/a.apk', sha256: digest }] })?.apkUrl).toBeNull();
  });
});

describe('the package URL rule', () => {
  const portOrigin = UpdateConfig.originFromApiBase('https://hoa.example.com:8443/api/')!;
  // Calls the address rule on its own, which gives the full address as text or null when it
  // refuses.
  const resolve = (text: string, o: UpdateOrigin = origin) => AppUpdateManifest._resolve(text, o);

  it.each([
    ['downloads/app.apk', 'https://hoa.example.com/downloads/app.apk'],
    ['/downloads/app.apk', 'https://hoa.example.com/downloads/app.apk'],
    ['  https://HOA.EXAMPLE.com/downloads/app.apk ', 'https://hoa.example.com/downloads/app.apk'],
    ['https://hoa.example.com:443/d/App.APK', 'https://hoa.example.com/d/App.APK'],
    ['https://hoa.example.com/d/app.apk?v=15', 'https://hoa.example.com/d/app.apk?v=15'],
  ])('accepts %j', (text, expected) => {
    // Relative addresses resolve from the origin's root. The host is lower-cased, but the path
    // keeps its case, and the extension matches in capitals too.
    expect(resolve(text)).toBe(expected);
  });

  // Most rows break a single condition. The javascript row ends in .apk, so the ending alone is
  // not enough, and the last row is a same-origin path of 3,015 characters that fails by its
  // length.
  it.each([
    ['another host', 'https://evil.example.com/downloads/app.apk'],
    ['a sub-domain', 'https://cdn.hoa.example.com/downloads/app.apk'],
    ['a scheme-relative address elsewhere', '//evil.example.com/app.apk'],
    ['another port', 'https://hoa.example.com:8443/downloads/app.apk'],
    ['another scheme', 'http://hoa.example.com/downloads/app.apk'],
    ['another extension', 'https://hoa.example.com/downloads/app.zip'],
    ['.apk only in the query', 'https://hoa.example.com/downloads/app?f=x.apk'],
    ['a non-web scheme', 'javascript:alert(1)//.apk'],
    ['an oversized address', `/downloads/${'a'.repeat(3000)}.apk`],
  ])('refuses %s', (_, text) => {
    expect(resolve(text)).toBeNull();
  });

  it('holds an origin with a port to that port', () => {
    // An address without a port means 443 for https, which differs from 8443 although scheme and
    // host agree.
    expect(resolve('https://hoa.example.com/downloads/app.apk', portOrigin)).toBeNull();
    expect(resolve('https://hoa.example.com:8443/downloads/app.apk', portOrigin)).toBe(
      'https://hoa.example.com:8443/downloads/app.apk',
    );
    // A relative address takes over the origin's port, so it passes where the full address without
    // a port was refused.
    expect(resolve('/downloads/app.apk', portOrigin)).toBe('https://hoa.example.com:8443/downloads/app.apk');
  });
});
