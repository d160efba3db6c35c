// Prints the gzip size of the JavaScript the first screen of a fresh install loads (see
// first_screen_files.mjs). Fails above --max-kb.
//   node scripts/bundle_size.mjs [--max-kb 200] [--dist dist]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenFiles } from './first_screen_files.mjs';

/**
 * Takes the word after the flag as its value, so "--max-kb 180" gives the string "180", which the
 * limit then turns into a number.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const dist = arg('--dist', 'dist');
const maxKb = Number(arg('--max-kb', '200'));

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const { core, first } = firstScreenFiles(manifest);

/**
 * Each file is compressed on its own, because the browser fetches the chunks as separate files.
 */
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const sum = (files) => [...files].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);

const kb = (n) => (n / 1024).toFixed(1);
const total = sum(first);
console.log(
  `Entry chunk and its static imports: ${kb(sum(core))} KB gzip (${[...core].filter((f) => f.endsWith('.js')).length} files)`,
);
// The first-screen set starts as a copy of the core set, so it is larger only when a chunk outside
// the entry's static imports was matched.
if (first.size > core.size)
  console.log(`With the cookie library, the app view and the sign-in screen: ${kb(total)} KB gzip`);
console.log(`First screen JavaScript: ${kb(total)} KB gzip (limit ${maxKb} KB)`);
// Compares unrounded bytes: with a limit of 200 the bound is 204800, so 204810 fails although it
// prints as 200.0 KB.
if (total > maxKb * 1024) {
  console.error(`The first screen loads ${kb(total)} KB of gzip JavaScript, above the ${maxKb} KB limit.`);
  process.exit(1);
}
