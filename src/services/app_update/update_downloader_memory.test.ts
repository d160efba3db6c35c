// A 50 MB package: the client's memory stays flat while it streams and verifies. The site runs in its
// own process so only the client is measured. How often progress arrives is measured by
// `npm run bench:update`.
import { expect, it } from 'vitest';
import { spawnDownloadSite, tempAppFolders } from '../../../backend/downloads_testing';
import { AppUpdateManifest } from './app_update_manifest';
import { UpdateConfig } from './update_config';
import { UpdateDownloader } from './update_downloader';

const MB = 1024 * 1024;

it('downloads and verifies 50 MB with flat memory', async () => {
  const site = await spawnDownloadSite(50, 50 * MB, 20 * MB);
  const { files, transport, remove } = tempAppFolders();
  try {
    const { url, pkg } = site;
    const body = { version: '1.50.0', build: 50, apk: { url: pkg.path, sha256: pkg.sha256, size: pkg.size } };
    const manifest = AppUpdateManifest.tryParse(body, UpdateConfig.originFromApiBase(url)!)!;

    const used = () => {
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };
    const base = used();
    let peak = base;
    const sampler = setInterval(() => (peak = Math.max(peak, used())), 10);
    const downloader = new UpdateDownloader({ http: () => transport, files: () => files });
    const file = await downloader.download(manifest, new AbortController().signal, () => undefined);
    clearInterval(sampler);
    peak = Math.max(peak, used());

    expect((await files.stat(file))?.size).toBe(50 * MB);
    // Holding the package would need its 50 MB at least; what is seen is collectable chunk garbage,
    // about 32 MB whether the package is 50 or 100 MB.
    expect(peak - base).toBeLessThan(40 * MB);
  } finally {
    site.stop();
    remove();
  }
}, 30_000);
