// Fails when the entry does not open with the compile hint: a build step that puts code ahead of it
// turns it off without a word.
//   node scripts/compile_hint_check.mjs [--dist dist]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { COMPILE_HINT } from './first_screen_files.mjs';

const i = process.argv.indexOf('--dist');
const dist = i >= 0 ? process.argv[i + 1] : 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const entries = Object.values(manifest).filter((chunk) => chunk.isEntry);
if (entries.length !== 1) throw new Error(`Expected one entry chunk, found ${entries.length}.`);
const { file } = entries[0];
if (!readFileSync(join(dist, file), 'utf8').startsWith(COMPILE_HINT)) {
  console.error(`The entry ${file} does not open with the compile hint.`);
  process.exit(1);
}
console.log(`Compile hint at the top of ${file}`);
