// Fails when the built client holds the value of a build machine's environment variable that is not
// one of the client's settings (a key or password of the build machine carried into the bundle).
//   npx tsx scripts/bundle_env_check.ts [--dist dist]
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { CLIENT_SETTING_NAMES } from '../src/core/config/setting_names';

/** Shorter values ("1", "true", "/usr") turn up in any bundle by chance. */
const MIN_LENGTH = 12;

export interface Leak {
  variable: string;
  file: string;
}

/** Variables (other than the client's settings) whose value appears in one of the files. */
export function findLeaks(
  files: { name: string; text: string }[],
  environment: Record<string, string | undefined>,
  allowed: readonly string[] = CLIENT_SETTING_NAMES,
): Leak[] {
  const allowedValues = new Set(allowed.map((n) => environment[n]).filter((v) => v !== undefined));
  const leaks: Leak[] = [];
  for (const [variable, value] of Object.entries(environment)) {
    if (allowed.includes(variable) || value === undefined || value.length < MIN_LENGTH) continue;
    if (allowedValues.has(value)) continue;
    const file = files.find((f) => f.text.includes(value));
    if (file) leaks.push({ variable, file: file.name });
  }
  return leaks;
}

function filesUnder(dir: string): { name: string; text: string }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .map((path) => ({ name: relative(dir, path), text: readFileSync(path, 'latin1') }));
}

if (process.argv[1]?.endsWith('bundle_env_check.ts')) {
  const i = process.argv.indexOf('--dist');
  const dist = i >= 0 ? process.argv[i + 1] : 'dist';
  const leaks = findLeaks(filesUnder(dist), process.env);
  for (const l of leaks) console.error(`${l.file} holds the value of ${l.variable}, which is no client setting.`);
  if (leaks.length) process.exit(1);
  console.log('The bundle holds no build machine variable but the client settings.');
}
