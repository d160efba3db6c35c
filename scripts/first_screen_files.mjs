// The files the first screen loads, read from the build's manifest: the entry chunk with its static
// imports, plus the chunks start-up imports at once (the cookie library, the app view) and the sign-in
// screen's where it is a chunk, each with its own static imports. Used by the size check and the benchmark.

/**
 * The first line of the entry, which every start runs nearly whole: the web view then compiles its
 * functions while it streams it in. It counts only as the file's very first line.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** A start-up import or the first screen, by its manifest key. */
const FIRST_SCREEN = /(app\/start|login_screen)\.tsx$|\/tough-cookie\//;

/** @param {Record<string, { file: string; imports?: string[]; isEntry?: boolean }>} manifest */
export function firstScreenFiles(manifest) {
  /** The chunk files a chunk loads before it runs: itself and its static imports, transitively. */
  const closure = (key, into) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const dep of chunk.imports ?? []) closure(dep, into);
    return into;
  };
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  if (entries.length !== 1) throw new Error(`Expected one entry chunk, found ${entries.length}.`);
  const core = closure(entries[0], new Set());
  const first = Object.keys(manifest)
    .filter((k) => FIRST_SCREEN.test(k))
    .reduce((into, key) => closure(key, into), new Set(core));
  return { core, first };
}
