/*
 * Checks how quickly and how sparingly the utility screens work, and that they survive malformed
 * data. The first group looks at the order of the start-up requests and at the size of the photo
 * that is sent. The second scripts broken answers for the dashboard, readings and work orders,
 * then visits each screen and expects fallback text instead of a crash. All tests start already
 * signed in as the utility worker, so the login page plays no part.
 */
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { BAD_INPUT } from '../backend/bad_input';
import { appPerTest, routePage } from './harness';
import { jpegPhoto, T } from './utility_steps';

const apps = appPerTest();

describe('utility speed', () => {
  it('starts on the dashboard with its figures one request after the session check', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.utility });
    // The figures must be on screen before the log is read, so that the dashboard request is
    // certain to be in it.
    await app.page.getByTestId('tile-Pending Monthly').getByText('7').waitFor({ timeout: T });
    const order = app.backend.log.map((e) => e.path);
    // Nothing may come between the session check and the dashboard load; requests after these two
    // are not restricted.
    expect(order.slice(0, 2)).toEqual(['auth/me', 'utility/dashboard']);
  });

  it('compresses a 12-megapixel camera photo before it is sent', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.utility });
    const { page } = app;
    // The answer is held for 100 ms, which is therefore part of the time measured below.
    app.backend.script('POST', 'utility/readings', { delayMs: 100 });
    await page.getByTestId('tile-Pending Monthly').click({ timeout: T });
    await page.getByRole('tab', { name: 'Monthly Reading' }).click();
    await page.getByTestId('task-card').filter({ hasText: 'Block 3, Lot 12' }).click();
    await page.getByText('Pending task #211').waitFor({ timeout: T });
    // 4000 x 3000 is 12 million pixels.
    const original = await jpegPhoto(page, 4000, 3000, 0.95);
    app.host.putPickedFiles([{ name: 'IMG_0001.jpg', bytes: original }]);
    await page.getByTestId('photo-box').click();
    await page.getByRole('button', { name: 'Retake Photo' }).waitFor({ timeout: T });
    await page.getByLabel('Current reading').fill('140');
    await page.getByTestId('submit-reading-button').click();
    const confirm = page.getByRole('button', { name: 'Submit', exact: true });
    await confirm.waitFor();
    // Started just before the confirming tap, so the figure covers the submission up to its
    // success message and leaves out the work done when the photo was picked.
    const started = Date.now();
    await confirm.click();
    await page.getByText('Water reading submitted successfully!').waitFor({ timeout: T });
    const elapsed = Date.now() - started;
    const sent = app.requests('POST', 'utility/readings')[0].multipart!.find((p) => p.name === 'meter_image')!;
    // The time is only printed; no limit is asserted, so a slow machine does not fail the test
    // unless a wait runs out.
    console.log(
      `12 MP photo: ${original.length} bytes taken, ${sent.bytes.length} bytes sent, submitted in ${elapsed} ms`,
    );
    expect(sent.bytes.length).toBeLessThan(original.length);
    // 10,485,760 is 10 x 1024 x 1024 bytes.
    expect(sent.bytes.length).toBeLessThanOrEqual(10_485_760);
    // FF D8 are the two bytes that open a JPEG file, so what was sent is still a JPEG after
    // compression.
    expect([sent.bytes[0], sent.bytes[1]]).toEqual([0xff, 0xd8]);
  });
});

describe('utility bad input', () => {
  it('renders tasks, readings and work orders with missing members, numbers as text and unknown statuses', async () => {
    const app = await apps.launch({
      signedInAs: SEED_EMAILS.utility,
      beforeOpen: ({ backend }) => {
        // These scripts set no `times`, unlike a fault meant for one request, so going back to a
        // screen does not bring good data.
        backend.script('GET', 'utility/dashboard', BAD_INPUT.malformedJson);
        // The first task has its id as text and no lot number; the second has no members at all.
        backend.script('GET', 'utility/readings/pending', {
          body: { success: true, data: { assignments: [{ reading_id: '7', block_number: 3 }, {}] } },
        });
        backend.script('GET', 'utility/readings/history', {
          body: {
            success: true,
            data: {
              readings: [{ reading_id: '9', status: 'Weird', property: 'x', current_reading: '12.5', image_url: '' }],
            },
          },
        });
        backend.script('GET', 'utility/work-orders', {
          body: {
            success: true,
            data: {
              work_orders: [
                { request_id: '5', request_type: 'maintenance', status: 'Unknown', supports_progress: 'false' },
              ],
            },
          },
        });
        backend.script('GET', 'utility/work-orders/:type/:id', {
          body: { success: true, data: { work_order: { request_id: 5, status: 'Unknown', accomplishments: [{}] } } },
        });
      },
    });
    const { page } = app;
    await routePage(page, '/utility/dashboard').getByText('Operations Overview').waitFor({ timeout: T });
    expect(await page.getByTestId('metric-grid').count()).toBe(0);

    await page.getByRole('button', { name: 'Water Readings' }).click();
    await page.getByTestId('task-card').filter({ hasText: 'Block 3, Lot' }).waitFor({ timeout: T });
    // The empty object still gets a card, so a broken entry is shown and not silently dropped.
    expect(await page.getByTestId('task-card').count()).toBe(2);
    // `first()` is needed because a locator that matches several elements makes `waitFor` fail,
    // and both cards may carry this label.
    await page.getByText('Assigned: Other Staff').first().waitFor();
    await page.getByRole('tab', { name: 'Reading Logs' }).click();
    const log = page.getByTestId('log-card');
    // The text id '9' is padded to five digits. The property is a string, so block and lot have
    // nothing to show and stay blank.
    await log.getByText('RD-00009 • Block , Lot').waitFor({ timeout: T });
    // '12.5' is read as a number and shown with two decimals. The missing previous reading and
    // consumption each show as 0; consumption is not worked out as 12.50 - 0.
    await log.getByText('0 → 12.50 m³ • Cons: 0 m³').waitFor();
    await log.getByTestId('meter-no-photo').waitFor();

    await page.getByRole('button', { name: 'Work Orders', exact: true }).click();
    const card = page.getByTestId('work-order-card');
    await card.getByText('Maintenance #5').waitFor({ timeout: T });
    await card.getByText('Submitted: Not recorded').waitFor();
    await card.click();
    // The accomplishment in the scripted details is an empty object, yet it still yields a
    // timeline entry, under the general label 'Update'.
    await page.getByTestId('timeline-entry').getByText('Update').waitFor({ timeout: T });
    await page.getByRole('button', { name: 'Log Progress / Final Accomplishment' }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });
});
