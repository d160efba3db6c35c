// Builds the client once for every end-to-end test file. The back end's address is not built in:
// each test's host gives it to the page at run time, so parallel files each use their own stand-in.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const DIST_DIR = resolve(import.meta.dirname, '../dist');

/** The page's path of the first built chunk whose source (a manifest key) and entry passes `test`. */
export function builtFile(test: (source: string, chunk: { isEntry?: boolean }) => boolean): string {
  const manifest = JSON.parse(readFileSync(resolve(DIST_DIR, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean }
  >;
  return `/${Object.entries(manifest).find(([source, chunk]) => test(source, chunk))![1].file}`;
}

export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(resolve(DIST_DIR, 'index.html'))) return;
  const { build } = await import('vite');
  process.env.API_ENV = 'development';
  await build({ root: resolve(import.meta.dirname, '..'), logLevel: 'warn', mode: 'production' });
}
