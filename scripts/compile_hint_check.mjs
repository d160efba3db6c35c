// Fails when a chunk every start runs whole (the entry, the app view) does not open with the compile
// hint: a build step that puts code ahead of it turns it off without a word.
//   node scripts/compile_hint_check.mjs [--dist dist]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { COMPILE_HINT } from './first_screen_files.mjs';

const i = process.argv.indexOf('--dist');
const dist = i >= 0 ? process.argv[i + 1] : 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const files = Object.entries(manifest)
  .filter(([key, chunk]) => chunk.isEntry || key === 'src/app/start.tsx')
  .map(([, chunk]) => chunk.file);
if (files.length !== 2) throw new Error(`Expected the entry and the app view in the manifest, found ${files.length}.`);
const unhinted = files.filter((f) => !readFileSync(join(dist, f), 'utf8').startsWith(COMPILE_HINT));
if (unhinted.length) {
  console.error(`These chunks do not open with the compile hint: ${unhinted.join(', ')}`);
  process.exit(1);
}
console.log(`Compile hint at the top of ${files.join(' and ')}`);
