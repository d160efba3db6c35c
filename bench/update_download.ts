// Downloading and verifying a 50 MB update package from a site sending 20 MB a second (its own
// process): the whole time against the site's own sending time, and the longest wait between two
// progress reports against the mean wait.
//
//   npm run bench:update -- [--runs 3]
import { createServer } from 'vite';
import { printFigures, repeat, runBench, runsArg } from './screen_timing';

// The client's modules read the build's settings from `import.meta.env`, so they are loaded through Vite.
const vite = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'warn' });
const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
const { spawnDownloadSite, tempAppFolders } = await load<typeof import('../backend/downloads_testing')>(
  '/backend/downloads_testing.ts',
);
const { AppUpdateManifest } = await load<typeof import('../src/services/app_update/app_update_manifest')>(
  '/src/services/app_update/app_update_manifest.ts',
);
const { UpdateConfig } = await load<typeof import('../src/services/app_update/update_config')>(
  '/src/services/app_update/update_config.ts',
);
const { UpdateDownloader } = await load<typeof import('../src/services/app_update/update_downloader')>(
  '/src/services/app_update/update_downloader.ts',
);

const MB = 1024 * 1024;
const SIZE = 50 * MB;
const RATE = 20 * MB;
const RUNS = runsArg(3);

async function oneRun(): Promise<{ total: number; longestGap: number; meanGap: number }> {
  const site = await spawnDownloadSite(50, SIZE, RATE);
  const { files, transport, remove } = tempAppFolders();
  try {
    const { url, pkg } = site;
    const body = { version: '1.50.0', build: 50, apk: { url: pkg.path, sha256: pkg.sha256, size: pkg.size } };
    const manifest = AppUpdateManifest.tryParse(body, UpdateConfig.originFromApiBase(url)!)!;
    const stamps: number[] = [];
    const started = performance.now();
    const downloader = new UpdateDownloader({ http: () => transport, files: () => files });
    await downloader.download(manifest, new AbortController().signal, () => stamps.push(performance.now()));
    const total = performance.now() - started;
    const gaps = stamps.map((t, i) => t - (i === 0 ? started : stamps[i - 1]));
    return { total, longestGap: Math.max(...gaps), meanGap: total / Math.max(1, stamps.length) };
  } finally {
    site.stop();
    remove();
  }
}

runBench(async () => {
  const runs = await repeat(RUNS, oneRun);
  await vite.close();
  const meanGap = runs.reduce((n, r) => n + r.meanGap, 0) / runs.length;
  printFigures(`npm run bench:update -- --runs ${RUNS}`, [
    {
      name: '50 MB download and verification',
      runs: runs.map((r) => r.total),
      floor: { name: 'site sending', ms: (SIZE / RATE) * 1000 },
    },
    {
      name: 'longest gap between progress reports',
      runs: runs.map((r) => r.longestGap),
      floor: { name: 'mean gap', ms: meanGap },
    },
  ]);
});
