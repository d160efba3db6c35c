/*
 * Walks one worker through a whole shift on a single app instance, from sign-in to sign-out. The
 * steps build on each other: the reading sent first is the entry looked for in the history, and
 * the work order completed later has to leave the pending list. Along the way the multipart bodies
 * logged by the back end are compared with what was typed.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, routePage } from './harness';
import { attachCameraPhoto, signInAsUtility, T, takeMeterPhoto } from './utility_steps';

const apps = appPerTest();

describe("a utility worker's day", () => {
  it('finds a property, reads its meter, sees the reading with its photo in the history, closes a work order and signs out', async () => {
    const app = await apps.launch();
    const { page } = app;
    await signInAsUtility(app);
    await page.getByTestId('tile-Pending Initial').getByText('3').waitFor({ timeout: T });

    // The property found by block and lot, opened with its reading gate.
    await page.getByTestId('tile-Pending Monthly').click();
    await page.getByRole('button', { name: 'Search property' }).click();
    await page.getByLabel('Search Block/Lot or Resident').fill('block 2 lot 9');
    await page.getByTestId('search-result').filter({ hasText: 'Block 2, Lot 9' }).click({ timeout: T });
    const form = page.getByTestId('submit-reading');
    await form.getByText('Pending task #213').waitFor({ timeout: T });
    await form.getByText('Membership 106 • houseLotID 1106').waitFor();
    // The photo comes before the number, because the reading field is disabled until a photo is
    // attached.
    await takeMeterPhoto(app, 'lot9.jpg');
    await page.getByLabel('Current reading').fill('97');
    await page.getByTestId('submit-reading-button').click();
    await page.getByText('Record a monthly meter reading of 97 for Block 2, Lot 9?').waitFor();
    // Names match by substring unless `exact` is set, so a plain 'Submit' could also match the
    // form's own submit button.
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Water reading submitted successfully!').waitFor({ timeout: T });
    await form.waitFor({ state: 'detached' });
    // The task shown on the form, #213, must be the one the reading closes. Multipart values are
    // text, hence the string.
    expect(app.requests('POST', 'utility/readings')[0].multipart?.find((p) => p.name === 'reading_id')?.text).toBe(
      '213',
    );

    // Its log, first in the history, with the photo just sent.
    await page.goBack();
    await page.getByRole('tab', { name: 'Reading Logs' }).click();
    const log = page.getByTestId('log-card').first();
    // Consumption is the new reading less the previous one: 97 - 90 = 7.
    await log.getByText('90 → 97 m³ • Cons: 7 m³').waitFor({ timeout: T });
    // The selector matches only an image in the `ready` state, so the click waits until the photo
    // has loaded.
    await log.locator('[data-testid="authenticated-image"][data-state="ready"]').click({ timeout: T });
    const viewer = page.getByTestId('file-viewer');
    await viewer.getByTestId('zoomable-picture').waitFor({ timeout: T });
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });

    // A maintenance order closed in one visit: a water cut-off with its reading and proof photo.
    await page.getByRole('button', { name: 'Work Orders', exact: true }).click();
    // Anchored at the start only, so whatever follows the word in the label does not matter.
    await page.getByRole('tab', { name: /^Maintenance/ }).click();
    await page.getByRole('button', { name: /^Pending/ }).click();
    await page.getByTestId('work-order-card').filter({ hasText: 'Water Cut-Off' }).click({ timeout: T });
    await page.getByRole('button', { name: 'Submit Final Accomplishment' }).click({ timeout: T });
    const sheet = page.getByTestId('accomplishment-sheet');
    await sheet.getByTestId('single-visit-note').waitFor();
    await sheet.getByTestId('meter-reading-field').locator('input').fill('12');
    await page.getByLabel('Completion Remarks').fill('Valve closed and sealed.');
    await attachCameraPhoto(app, 'sealed.jpg');
    await page.getByRole('button', { name: 'Mark as Final Completion' }).click();
    await page.getByRole('button', { name: 'Complete work' }).click();
    // The sheet closes after the completion is sent, so the request is in the log when it is read
    // below.
    await sheet.waitFor({ state: 'detached', timeout: T });
    const [completion] = app.requests('POST', 'utility/work-orders/maintenance/54/complete');
    expect(completion.multipart?.find((p) => p.name === 'meter_reading')?.text).toBe('12');
    // The reloaded pending list keeps only the reconnection.
    await page
      .getByTestId('work-order-card')
      .filter({ hasText: 'Water Cut-Off' })
      .waitFor({ state: 'detached', timeout: T });
    // Without this, a list that had come back empty would also pass the check above.
    await page.getByTestId('work-order-card').filter({ hasText: 'Water Reconnection' }).waitFor();

    await routePage(page, '/utility/work-orders').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await routePage(page, '/login').waitFor({ timeout: T });
    expect(app.pageErrors).toEqual([]);
  });
});
