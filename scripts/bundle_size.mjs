// Prints the gzip size of the JavaScript the first screen loads: the entry chunk with its static
// imports, plus the cookie library's and the app view's chunks (which start-up imports at once) and
// the sign-in screen's, each with its own static imports (the first screen of a fresh install).
// Fails above --max-kb.
//   node scripts/bundle_size.mjs [--max-kb 200] [--dist dist]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const dist = arg('--dist', 'dist');
const maxKb = Number(arg('--max-kb', '200'));

const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const entries = Object.entries(manifest).filter(([, c]) => c.isEntry);
if (entries.length !== 1) throw new Error(`Expected one entry chunk, found ${entries.length}.`);

/** The chunk files a chunk loads before it runs: itself and its static imports, transitively. */
function staticClosure(key, into = new Set()) {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const dep of chunk.imports ?? []) staticClosure(dep, into);
  return into;
}

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const sum = (files) => [...files].filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0);

const core = staticClosure(entries[0][0]);
// Loaded by every start, though not statically: the cookie library, the app view, and the sign-in
// screen where it is a chunk.
const firstScreen = Object.keys(manifest).filter((k) => /(app\/start|login_screen)\.tsx$|\/tough-cookie\//.test(k));
const first = firstScreen.reduce((into, key) => staticClosure(key, into), new Set(core));

const kb = (n) => (n / 1024).toFixed(1);
const total = sum(first);
console.log(
  `Entry chunk and its static imports: ${kb(sum(core))} KB gzip (${[...core].filter((f) => f.endsWith('.js')).length} files)`,
);
if (firstScreen.length > 0)
  console.log(`With the cookie library, the app view and the sign-in screen: ${kb(total)} KB gzip`);
console.log(`First screen JavaScript: ${kb(total)} KB gzip (limit ${maxKb} KB)`);
if (total > maxKb * 1024) {
  console.error(`The first screen loads ${kb(total)} KB of gzip JavaScript, above the ${maxKb} KB limit.`);
  process.exit(1);
}
