import { expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage } from './harness';

const apps = appPerTest();
const T = 60000;
const FILE_BYTES = 10 * 1024 * 1024;

/** A 10 MB file that reads as a JPEG. */
function bigJpeg(seed: number): Buffer {
  const b = Buffer.alloc(FILE_BYTES, seed);
  b.set([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
  return b;
}

// Measures what a filing of five 10 MB attachments costs the page: the JS heap plus the memory
// behind its byte arrays (where file contents live), sampled while the filing runs.
it('files five 10 MB attachments with the page memory growing by their size once', async () => {
  const a = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, open: '/' });
  await routePage(a.page, '/homeowner/dashboard').waitFor({ timeout: T });
  await a.page.getByTestId('nav-More').click();
  await a.page.getByTestId('more-Complaints').click();
  const form = a.page.getByTestId('complaint-form');
  await form.waitFor({ timeout: T });
  for (const [label, option] of [
    ['AREA TYPE *', 'Household Lot Property'],
    ['CATEGORY *', 'Facility Damage'],
  ]) {
    await a.page.getByRole('combobox', { name: label }).click();
    await a.page.getByRole('option', { name: option, exact: true }).click();
  }
  await form.getByLabel('INCIDENT / CONCERN TITLE *').fill('Big photos');
  await form.getByLabel('INCIDENT DETAILS & DESCRIPTION *').fill('Five large photos of the damage.');
  a.host.putPickedFiles([1, 2, 3, 4, 5].map((n) => ({ name: `photo${n}.jpg`, bytes: bigJpeg(n) })));
  await form.getByRole('button', { name: 'Add More' }).click();
  await expect.poll(() => form.getByRole('button', { name: /^Remove / }).count(), { timeout: T }).toBe(5);

  const cdp = await a.context.newCDPSession(a.page);
  const memory = async () => {
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await memory();

  await form.getByRole('button', { name: 'Submit Ticket' }).click();
  await a.page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).click();
  let peak = before;
  const done = a.page.getByText('Ticket submitted successfully!');
  while (!(await done.isVisible())) {
    peak = Math.max(peak, await memory());
    await a.page.waitForTimeout(20);
  }
  const growth = peak - before;
  const filesSize = 5 * FILE_BYTES;
  console.log(`upload memory: grew by ${(growth / 1048576).toFixed(1)} MiB at its peak for 50 MiB of files`);
  expect(a.requests('POST', 'homeowner/complaints')[0].multipart!.filter((p) => p.filename).length).toBe(5);
  // The files are read once; the form and the bridge hand their pieces on without joining them.
  // The margin is the rest of the page's work meanwhile.
  expect(growth).toBeLessThan(filesSize * 1.3);
}, 120_000);
