import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DownloadsControl, PACKAGE_INDEX_PATH } from './downloads';
import { startStandIn, type StandIn } from './server';

let standIn: StandIn;
let control: DownloadsControl;
beforeAll(async () => {
  standIn = await startStandIn();
  control = new DownloadsControl(standIn.url);
});
afterAll(() => standIn.close());
beforeEach(() => control.reset());

const get = (path: string) => fetch(`${standIn.url}${path}`);

describe('the stand-in downloads', () => {
  it('serves the manifest and packages with known digests at the API origin', async () => {
    // Right after the reset there is no manifest, which is answered with 404 rather than an empty
    // document.
    expect((await get('/downloads/app-version.json')).status).toBe(404);
    const pkg = await control.publish({ build: 15, size: 100_000 });
    await control.setManifest({
      version: '1.15.0',
      build: 15,
      apk: { url: pkg.path, sha256: pkg.sha256, size: pkg.size },
    });
    expect(await (await get('/downloads/app-version.json')).json()).toMatchObject({
      build: 15,
      apk: { sha256: pkg.sha256 },
    });

    const bytes = Buffer.from(await (await get(pkg.path)).arrayBuffer());
    expect([bytes.length, createHash('sha256').update(bytes).digest('hex')]).toEqual([100_000, pkg.sha256]);
    // Nothing is published under this path; it falls back to the package with the highest version
    // code, here the only one.
    const website = Buffer.from(await (await get('/downloads/QMT5EHOA-App.apk')).arrayBuffer());
    expect(website.equals(bytes)).toBe(true);
    expect(await (await get(PACKAGE_INDEX_PATH)).json()).toEqual([pkg]);
    expect((await control.requests()).map((r) => r.path)).toContain(pkg.path);
  });

  it('answers scripted failures and stays out of the API', async () => {
    const pkg = await control.publish({ build: 15, size: 1000 });
    // `times: 1` uses the script up on the first request, so the second gets the package.
    await control.script(pkg.path, { status: 500, times: 1 });
    expect((await get(pkg.path)).status).toBe(500);
    expect((await get(pkg.path)).status).toBe(200);
    expect((await get('/api/downloads/app-version.json')).status).toBe(404);
  });

  it('publishes different content for different builds and the same for the same', async () => {
    const a = await control.publish({ build: 15, size: 5000 });
    const b = await control.publish({ build: 16, size: 5000 });
    // The content follows from seed and size, and the seed defaults to the build, so another path
    // leaves the digest the same.
    const again = await control.publish({ build: 15, size: 5000, path: '/downloads/copy.apk' });
    expect(a.sha256).not.toBe(b.sha256);
    expect(again.sha256).toBe(a.sha256);
  });
});
