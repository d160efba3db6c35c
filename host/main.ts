// The desktop preview: the stand-in back end (unless API_BASE_URL names another) and the host with Vite.
//   tsx host/main.ts [--port N] [--backend-port N] [--data DIR]
import { resolve } from 'node:path';
import { startStandIn } from '../backend/server';
import { attachInstaller } from './installer';
import { startHost } from './server';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

// The preview stays up when one request's work fails in a way nobody awaited: say so and go on.
process.on('unhandledRejection', (e) => console.error('preview host: unhandled failure:', e));

const given = process.env.API_BASE_URL?.trim();
const standIn = given ? null : await startStandIn({ port: Number(arg('--backend-port') ?? 0) });
const apiBaseUrl = given ? (given.endsWith('/') ? given : `${given}/`) : standIn!.apiUrl;
// API_ENV=production previews a production build against the same back end: update checks then
// read the manifest at the back end's origin.
const production = process.env.API_ENV === 'production';
const host = await startHost({
  port: Number(arg('--port') ?? process.env.PORT ?? 5173),
  dataDir: resolve(arg('--data') ?? '.preview-data'),
  apiBaseUrl,
  client: { kind: 'vite' },
  // Tests that drive the preview from another process ask for the test control.
  control: process.env.PREVIEW_HOST_CONTROL === '1',
  config: production ? { apiEnv: 'production', productionBaseUrl: apiBaseUrl } : undefined,
});
const installedBuild = Number(process.env.VITE_APP_BUILD_NUMBER ?? 1);
attachInstaller(host, () => new URL(apiBaseUrl).origin, { installedVersionCode: installedBuild });
if (production && standIn) {
  // Something to update to: the next build, published on the stand-in's site.
  const pkg = standIn.downloads.publish({ build: installedBuild + 1, size: 4 * 1024 * 1024 });
  standIn.downloads.manifest = standIn.downloads.manifestFor(pkg, standIn.url);
}

console.log(`Back end: ${apiBaseUrl}${standIn ? ' (the bundled stand-in)' : ''}`);
console.log(`Open the preview at ${host.url}/`);

const stop = async () => {
  await host.close();
  await standIn?.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
