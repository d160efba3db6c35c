import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage, type App } from './harness';
import { attachCameraPhoto, T, utilityState } from './utility_steps';

const apps = appPerTest();

/**
 * Resolves once the work-orders route is up. The list itself may still be loading then, which is
 * why the tests wait for their own first element with a timeout.
 */
async function openWorkOrders(): Promise<App> {
  const app = await apps.launch({ signedInAs: SEED_EMAILS.utility });
  await app.page.getByTestId('tile-Assigned Work Orders').click({ timeout: T });
  await routePage(app.page, '/utility/work-orders').waitFor({ timeout: T });
  return app;
}

/**
 * Gives undefined both when the request had no multipart body and when the body has no part of
 * that name.
 */
const multipartText = (entry: { multipart?: { name: string; text: string }[] }, name: string) =>
  entry.multipart?.find((p) => p.name === name)?.text;

describe('utility work orders', () => {
  it('logs progress with a proof photo, then completes the order; a completion whose answer is lost is resent with the same id and counted once', async () => {
    const app = await openWorkOrders();
    const { page } = app;
    await page.getByRole('tab', { name: 'Complaints (7)' }).waitFor({ timeout: T });
    await page.getByText('Page 1 of 2 (6 total)').waitFor();
    await page.getByRole('button', { name: 'Next Page' }).click();
    await page.getByText('Page 2 of 2 (6 total)').waitFor({ timeout: T });
    // The filter is changed while page 2 is open, so the single pending order has to show up
    // although the list was not on its first page.
    await page.getByRole('button', { name: 'Pending (1)' }).click();
    await page.getByTestId('work-order-card').filter({ hasText: 'Water leak on the road' }).click();

    const detail = page.getByTestId('work-order-detail');
    await detail.getByText('Severity (set by the Administrator)').waitFor({ timeout: T });
    await detail.getByText('No progress or accomplishment updates logged yet.').waitFor();
    await detail.getByRole('button', { name: 'Log Progress / Final Accomplishment' }).click();
    const sheet = page.getByTestId('accomplishment-sheet');
    await sheet.getByText('COMPLAINT #41', { exact: true }).waitFor();
    await page.getByLabel('Completion Remarks').fill('Dug up the road; the pipe needs a new coupling.');
    await attachCameraPhoto(app, 'leak.jpg');
    await page.getByRole('button', { name: 'Submit Progress Update' }).click();
    await page.getByRole('button', { name: 'Save update' }).click();
    // Saving closes the sheet and the detail under it. The request log is read only after both are
    // gone, when the POST has been sent.
    await sheet.waitFor({ state: 'detached', timeout: T });
    await detail.waitFor({ state: 'detached' });
    const [progress] = app.requests('POST', 'utility/work-orders/complaint/41/progress');
    // Work Performed was left blank in the form, so the text sent is a default built from the
    // complaint's number.
    expect(multipartText(progress, 'work_performed')).toBe('Service update for complaint #41');
    // Files share the part name attachments[]. Comparing the whole list of name and type pairs
    // also proves that exactly one file was sent.
    const proof = progress.multipart?.filter((p) => p.name === 'attachments[]') ?? [];
    expect(proof.map((p) => [p.filename, p.contentType])).toEqual([['leak.jpg', 'image/jpeg']]);

    // The list reloaded after the sheet closed: the order has left the pending list.
    await page.getByText('No assigned work orders.').waitFor({ timeout: T });
    // The order is still found under Active: a progress update takes it out of Pending without
    // closing it.
    await page.getByRole('button', { name: 'Active (7)' }).click();
    await page.getByTestId('work-order-card').filter({ hasText: 'Water leak on the road' }).click();
    const entry = detail.getByTestId('timeline-entry');
    await entry.getByText('Dug up the road; the pipe needs a new coupling.').waitFor({ timeout: T });
    await entry.getByText('Update Proof').waitFor();
    // Waits for the ready state and not just for the element, so the proof photo must really have
    // loaded from the backend.
    await entry.locator('[data-testid="authenticated-image"][data-state="ready"]').waitFor({ timeout: T });

    await detail.getByRole('button', { name: 'Log Progress / Final Accomplishment' }).click();
    await sheet.getByText('Final Completion').click();
    await sheet.getByText('Marks this work order as fully finished (Resolved).').waitFor();
    // The blanks around the text are deliberate; the request checked below must carry it trimmed.
    await page.getByLabel('Work Performed').fill('  Replaced the coupling and refilled the trench  ');
    await page.getByLabel('Completion Remarks').fill('Road is passable again.');
    await attachCameraPhoto(app, 'fixed.jpg');
    // The backend records the completion but its answer is lost, so the client sees a failure for
    // work that the server already has. It is set only now because the earlier progress update
    // needed its answer. The second submission below gets through without resetting it.
    utilityState(app).afterRecording = 'drop';
    await page.getByRole('button', { name: 'Mark as Final Completion' }).click();
    await page.getByRole('button', { name: 'Complete work' }).click();
    const error = sheet.getByTestId('submit-error');
    await error.waitFor({ timeout: T });
    // A failed submission keeps the sheet open with its input. The retry relies on that: it
    // presses the same buttons without filling in anything again.
    expect(await page.getByLabel('Completion Remarks').inputValue()).toBe('Road is passable again.');
    await page.getByRole('button', { name: 'Mark as Final Completion' }).click();
    await page.getByRole('button', { name: 'Complete work' }).click();
    await sheet.waitFor({ state: 'detached', timeout: T });
    await detail.waitFor({ state: 'detached' });

    const sent = app.requests('POST', 'utility/work-orders/complaint/41/complete');
    expect(sent).toHaveLength(2);
    // A set drops equal values, so size 1 over two requests means that the retry reused the first
    // attempt's id.
    expect(new Set(sent.map((r) => multipartText(r, 'submission_id'))).size).toBe(1);
    // The id belongs to one submission, not to the work order: progress and completion of the same
    // complaint carry different ids.
    expect(multipartText(sent[0], 'submission_id')).not.toBe(multipartText(progress, 'submission_id'));
    expect(multipartText(sent[0], 'work_performed')).toBe('Replaced the coupling and refilled the trench');
    // Only the form is checked, such as 2025-02-20 15:45, because the time itself depends on when
    // the test runs.
    expect(multipartText(sent[0], 'performed_at')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const order = utilityState(app).workOrders.find((o) => o.request_id === 41)!;
    // Two completion requests were sent, yet the order holds one completion after the progress
    // entry. A backend that counted the resend would give three entries here.
    expect(order.accomplishments.map((a) => a.kind)).toEqual(['progress', 'completion']);
    expect(order.status).toBe('Resolved');

    await page.getByRole('tab', { name: /^Accomplished/ }).click();
    await page.getByTestId('work-order-card').filter({ hasText: 'Water leak on the road' }).waitFor({ timeout: T });
    expect(app.pageErrors).toEqual([]);
  });

  it('a failed list shows its failure with Refresh, not the empty text; a failed detail offers Retry', async () => {
    const app = await apps.launch({
      signedInAs: SEED_EMAILS.utility,
      // Scripted before the app opens, so the first request for the list gets the 503 no matter
      // when the app makes it. With times: 1 the Refresh below gets the normal answer.
      beforeOpen: ({ backend }) => backend.script('GET', 'utility/work-orders', { status: 503, body: {}, times: 1 }),
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Work Orders', exact: true }).click({ timeout: T });
    const empty = page.getByTestId('work-orders-empty');
    await empty
      .getByText('The server is busy right now. Nothing was saved. Please wait a moment and try again.')
      .waitFor({
        timeout: T,
      });
    // count() does not wait, so this says something only because the failure text is already on
    // screen.
    expect(await page.getByText('No assigned work orders.').count()).toBe(0);
    await empty.getByRole('button', { name: 'Refresh' }).click();
    // The pattern matches the detail of any order, so it does not matter which card comes first.
    // One failure is scripted, which leaves Retry to succeed.
    app.backend.script('GET', 'utility/work-orders/:type/:id', { status: 500, body: {}, times: 1 });
    await page.getByTestId('work-order-card').first().click({ timeout: T });
    await page.getByText('Unable to load request details. Assignment may have changed.').waitFor({ timeout: T });
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('work-order-detail').waitFor({ timeout: T });
  });

  it("a progress update on a reconnection asks for no reading, shows the reconnection's facts and then its service event", async () => {
    const app = await openWorkOrders();
    const { page } = app;
    await page.getByRole('tab', { name: /^Maintenance/ }).click();
    await page.getByRole('button', { name: /^Pending/ }).click();
    await page.getByTestId('work-order-card').filter({ hasText: 'Water Reconnection' }).click({ timeout: T });
    await page.getByRole('button', { name: 'Log Progress / Final Accomplishment' }).click({ timeout: T });
    const sheet = page.getByTestId('accomplishment-sheet');
    await sheet.getByTestId('reconnection-missing-reading-warning').waitFor();
    await sheet.getByTestId('ctx-disconnected-at').getByText('20 Feb 2025, 3:45 PM').waitFor();
    // Checked after the warning and the disconnection time have appeared, when the sheet's content
    // is drawn; earlier, a count of 0 would prove nothing.
    expect(await sheet.getByTestId('meter-reading-field').count()).toBe(0);
    await page.getByLabel('Completion Remarks').fill('Valve opened, pressure normal.');
    await page.getByRole('button', { name: 'Submit Progress Update' }).click();
    await page.getByRole('button', { name: 'Save update' }).click();
    await page
      .getByTestId('service-event-message')
      .getByText('Water service of Block 7 Lot 4 is marked reconnected.')
      .waitFor({ timeout: T });
    const [sent] = app.requests('POST', 'utility/work-orders/maintenance/51/progress');
    // some() gives false only if the request had a multipart body; without one the expression is
    // undefined and the check fails.
    expect(sent.multipart?.some((p) => p.name === 'meter_reading')).toBe(false);
  });
});
