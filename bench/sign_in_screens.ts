// Screenshots of the sign-in screen in each of its states, for two production builds, at the
// benchmark's phone size (412x915 at 2x), and whether each pair is the same image byte for byte:
// a check that work on the screen's rendering changed nothing visible.
//
//   npx tsx bench/sign_in_screens.ts BEFORE_DIST AFTER_DIST [OUT_DIR]
// Animations are stopped at their start and the caret hidden, so that equal screens give equal files.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { SEED_EMAILS } from '../backend/seed';
import { startStandIn } from '../backend/server';
import { launchChromium } from '../e2e/chromium';
import { startHost } from '../host/server';

// Slow enough answers that the session check's spinner and a sign-in's spinner can be caught.
const LATENCY_MS = 1200;

async function shootStates(page: Page, url: string, out: string): Promise<string[]> {
  const names: string[] = [];
  const shot = async (name: string, settleMs = 700) => {
    if (settleMs) await page.waitForTimeout(settleMs);
    writeFileSync(join(out, `${name}.png`), await page.screenshot({ animations: 'disabled', fullPage: true }));
    names.push(name);
  };
  const email = page.getByLabel('Email Address');
  const password = page.getByLabel('Password', { exact: true });
  const signIn = page.getByRole('button', { name: 'Sign In' });
  await page.goto(url);
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  await shot('0-checking', 0);
  await page.locator('input[aria-label="Email Address"]:enabled').waitFor();
  await shot('1-empty');
  await email.focus();
  await shot('2-focused');
  await signIn.click();
  await shot('3-errors');
  await email.fill('nobody');
  await signIn.click();
  await shot('4-invalid-email');
  await page.getByRole('button', { name: 'Show password' }).click();
  await password.fill('secret');
  await shot('5-password-shown');
  await email.fill(SEED_EMAILS.homeowner);
  await password.fill('wrong-password');
  await signIn.click();
  await shot('6-signing-in', 200);
  await page.getByRole('alert').waitFor({ timeout: 10_000 });
  await shot('7-failed');
  return names;
}

async function main() {
  const [before, after, outArg] = process.argv.slice(2);
  if (!before || !after) throw new Error('usage: sign_in_screens.ts BEFORE_DIST AFTER_DIST [OUT_DIR]');
  const outRoot = resolve(outArg ?? '.bench-data/sign-in-screens');
  const backend = await startStandIn({ latencyMs: LATENCY_MS });
  const browser = await launchChromium();
  const shots: Record<string, string[]> = {};
  try {
    for (const [name, dir] of [
      ['before', before],
      ['after', after],
    ]) {
      const out = join(outRoot, name);
      mkdirSync(out, { recursive: true });
      const dataDir = join(outRoot, `${name}-data`);
      const host = await startHost({
        dataDir,
        apiBaseUrl: backend.apiUrl,
        client: { kind: 'dist', dir: resolve(dir) },
      });
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      try {
        shots[name] = await shootStates(await context.newPage(), host.url, out);
      } finally {
        await context.close();
        await host.close();
        await rm(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  let differ = 0;
  for (const name of shots.before) {
    const same = readFileSync(join(outRoot, 'before', `${name}.png`)).equals(
      readFileSync(join(outRoot, 'after', `${name}.png`)),
    );
    if (!same) differ++;
    console.log(`${name}: ${same ? 'identical' : 'DIFFERENT'}`);
  }
  console.log(`screenshots in ${outRoot}`);
  process.exitCode = differ ? 1 : 0;
}

void main();
