// The downloads site in a process of its own (measurements that must not count the server's memory).
// Usage: tsx backend/downloads_main.ts <build> <size> [bytesPerSecond]; prints the descriptor and URL as one JSON line.
import { DownloadSite, startDownloadSite } from './downloads';

const [build, size, rate] = process.argv.slice(2).map(Number);
const site = new DownloadSite();
const pkg = site.publish({ build, size });
if (rate) site.script(pkg.path, { bytesPerSecond: rate });
const running = await startDownloadSite(site);
site.manifest = site.manifestFor(pkg, running.url);
console.log(JSON.stringify({ url: running.url, pkg }));
process.on('SIGTERM', () => void running.close().then(() => process.exit(0)));
