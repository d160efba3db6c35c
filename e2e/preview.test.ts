// The README's start command, as a user runs it: the host with Vite and the bundled stand-in.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { StandInControl } from '../backend/control_client';
import { PHONE_VIEWPORT, routePage, sharedBrowser } from './harness';

/**
 * Both are kept at module level so that the cleanup can reach them when the test fails halfway;
 * each stays null until its step has run.
 */
let child: ChildProcess | null = null;
let dataDir: string | null = null;

afterAll(async () => {
  if (child?.pid) {
    // The listener is attached before the signal so the exit cannot be missed. The folder goes
    // after the process has ended, since the process may still be using it.
    const exited = new Promise((r) => child!.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/**
 * Needs `dataDir` to be set first. Port 0 lets the system pick a free port, so both addresses have
 * to be read from the printed output.
 */
function startPreview(): Promise<{ hostUrl: string; apiUrl: string }> {
  return new Promise((ok, fail) => {
    const tsx = resolve(import.meta.dirname, '../node_modules/.bin/tsx');
    child = spawn(tsx, ['host/main.ts', '--port', '0', '--data', dataDir!], {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, API_BASE_URL: '' },
    });
    // The output is gathered because the two lines may arrive in separate chunks.
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const host = /Open the preview at (\S+)/.exec(out);
      const api = /Back end: (\S+)/.exec(out);
      if (host && api) ok({ hostUrl: host[1], apiUrl: api[1] });
    });
    // An exit before both addresses are printed fails the test with the output so far. After that
    // the promise is settled, so the exit during cleanup changes nothing.
    child.once('exit', (code) => fail(new Error(`The preview stopped (${code}): ${out}`)));
  });
}

it('starts the preview with the stand-in, prints the address, and the client checks the session through the host', async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'qmt5d-preview-'));
  const { hostUrl, apiUrl } = await startPreview();
  expect(apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
  const context = await (await sharedBrowser()).newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(hostUrl);
    await routePage(page, '/login').waitFor({ timeout: 45000 });
    // The control client is given the address without its `/api/` ending.
    const log = await new StandInControl(apiUrl.replace(/\/api\/$/, '')).log();
    // The data folder and the browser context are both new, so there is no session and 401 is the
    // expected answer.
    expect(log.find((e) => e.path === 'auth/me')).toMatchObject({
      method: 'GET',
      host: 'dev.qmt5d-hoa.com',
      status: 401,
    });
  } finally {
    await context.close();
  }
});
