// Node plumbing for the update client's unit tests (client code may not import node:* itself).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { NodeTransport } from '../src/platform/node/node_transport';
import type { PackageDescriptor } from './downloads';

/** App folders in a fresh temporary directory, with a transport that streams into them. */
export function tempAppFolders(): { files: NodeFileSystem; transport: NodeTransport; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), 'qmt5-update-'));
  const files = new NodeFileSystem({ documents: join(root, 'documents'), temporary: join(root, 'temporary') });
  return {
    files,
    transport: new NodeTransport({ resolvePath: (f) => files.resolve(f) }),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** The downloads site in a child process publishing one package, so its memory is not the test's. */
export async function spawnDownloadSite(
  build: number,
  size: number,
  bytesPerSecond = 0,
): Promise<{ url: string; pkg: PackageDescriptor; stop(): void }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, 'downloads_main.ts'),
      String(build),
      String(size),
      String(bytesPerSecond),
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`downloads site exited (${code})`)));
    createInterface({ input: child.stdout! }).once('line', resolve);
  });
  const { url, pkg } = JSON.parse(line) as { url: string; pkg: PackageDescriptor };
  return { url, pkg, stop: () => child.kill('SIGTERM') };
}
