// What the small benchmarks of single screens share: run counts from the command line, a page-side
// clock from a tap to an element on screen, and a table of times against a floor taken in the same run.
import type { Locator, Page } from 'playwright-core';
import { launchApp, type App, type LaunchOptions } from '../e2e/harness';

/** `--runs N` (default `fallback`). */
export function runsArg(fallback: number): number {
  const i = process.argv.indexOf('--runs');
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

export const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Clicks `target`; resolves with the page-side milliseconds from the click until `selector` matches. */
export async function clickUntilShown(page: Page, target: Locator, selector: string): Promise<number> {
  await target.waitFor({ timeout: 30000 });
  // A source string, not a function: tsx would wrap the function's inner names in a helper the page lacks.
  const shown = page.evaluate<number>(`new Promise((resolve) => {
    const start = { t: 0 };
    document.addEventListener('click', () => (start.t = performance.now()), { capture: true, once: true });
    const look = () => {
      if (start.t && document.querySelector(${JSON.stringify(selector)})) resolve(performance.now() - start.t);
      else requestAnimationFrame(look);
    };
    look();
  })`);
  await target.click();
  return shown;
}

/** One row a measure: its runs' median, and that median over the floor when there is one. */
export interface Figure {
  name: string;
  runs: number[];
  /** The least the measure could take on this machine now (a fixed latency, an idle frame, ...). */
  floor?: { name: string; ms: number };
}

/** Prints the figures as a table; nothing is asserted. */
export function printFigures(title: string, figures: readonly Figure[]): void {
  console.log(`\n${title}\n\n| measure | median ms | runs (ms) | floor | x floor |\n|---|---|---|---|---|`);
  for (const f of figures) {
    const m = median(f.runs);
    const floor = f.floor ? `${f.floor.name} ${f.floor.ms.toFixed(0)} ms` : '-';
    const ratio = f.floor ? (m / f.floor.ms).toFixed(2) : '-';
    console.log(
      `| ${f.name} | ${m.toFixed(0)} | ${f.runs.map((r) => r.toFixed(0)).join(', ')} | ${floor} | ${ratio} |`,
    );
  }
}

/** `one` over a fresh app, closed after it. */
export async function withApp<T>(options: LaunchOptions, one: (app: App) => Promise<T>): Promise<T> {
  const app = await launchApp(options);
  try {
    return await one(app);
  } finally {
    await app.close();
  }
}

/** `one` run after run, `runs` times. */
export async function repeat<T>(runs: number, one: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < runs; i++) results.push(await one());
  return results;
}

/** Runs `main`, printing a failure and exiting non-zero on it. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
