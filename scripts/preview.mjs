// Starts the desktop preview, installing the npm packages first when they are missing or stale.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/**
 * npm writes the lock file inside node_modules when it installs, so a newer package-lock.json
 * means the packages lag behind it.
 */
const stale = () => {
  if (!existsSync('node_modules/.package-lock.json')) return true;
  return statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs;
};

if (stale()) {
  console.log('Installing npm packages...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const child = spawn('npx', ['tsx', 'host/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
// The signal goes on to the child, and this process stays until the child's exit ends it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
