/*
 * Covers the worker's reading screens: submitting a reading, losing a task to another worker,
 * searching for a property, browsing the logs and recovering from a failed dashboard load. Each
 * test launches its own app and signs in through the login page, then compares the text on screen
 * with the requests the back end logged. Faults and conflicts are set up on the back end's side,
 * by scripting an answer or by changing its state while the form is open. Requests are read only
 * after a visible result or by polling, since they leave some time after the tap that causes them.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, routePage } from './harness';
import { jpegPhoto, signInAsUtility, T, utilityState } from './utility_steps';

const apps = appPerTest();

describe('utility readings', () => {
  it('signs in to the dashboard, submits a monthly reading with its photo, and refuses one below the previous reading', async () => {
    const app = await apps.launch();
    const { page } = app;
    await signInAsUtility(app);
    // The starting figure: 7 pending tasks. The submission below closes one, which is why 6 is
    // expected after the second sign-in.
    await page.getByTestId('tile-Pending Monthly').getByText('7').waitFor({ timeout: T });
    expect(app.requests('GET', 'utility/dashboard')).toHaveLength(1);

    await page.getByRole('button', { name: 'Water Readings' }).click();
    const readings = routePage(page, '/utility/readings');
    await readings.getByText('Block 1, Lot 2').waitFor({ timeout: T });
    await page.getByRole('tab', { name: 'Monthly Reading' }).click();
    await page.getByTestId('reading-window').getByText('Monthly readings are open until the 10th.').waitFor();
    // Either wording is accepted: all 7 records on one page, or the first of two pages.
    await page.getByText('Showing 7 records').or(page.getByText('Page 1 of 2 (7 total)')).waitFor();
    await page.getByTestId('task-card').filter({ hasText: 'Block 3, Lot 12' }).click();

    const form = page.getByTestId('submit-reading');
    await form.getByText('Pending task #211').waitFor({ timeout: T });
    await form.getByText('Whole numbers only. Minimum: 131 m³ (previous reading).').waitFor();
    // No photo has been attached yet, and the reading cannot be typed until one is.
    expect(await page.getByLabel('Current reading').isDisabled()).toBe(true);
    // Queued before the tap, so that the picker has a file to hand back.
    app.host.putPickedFiles([{ name: 'meter.jpg', bytes: await jpegPhoto(page) }]);
    await page.getByTestId('photo-box').click();
    await page.getByRole('button', { name: 'Retake Photo' }).waitFor();
    // `at(-1)` is the pick just made; it must have asked for the camera, not for stored pictures.
    expect(app.host.record.picks.at(-1)?.options).toMatchObject({ source: 'camera', imageQuality: 70 });

    const field = page.getByLabel('Current reading');
    // Typed key by key, so the field handles the dot as a keystroke of its own: it is dropped and
    // '12.5' ends up as '125'.
    await field.pressSequentially('12.5');
    expect(await field.inputValue()).toBe('125');
    await form.getByText('Whole numbers only (no decimals or minus sign).').waitFor();
    // One below the minimum of 131, the nearest whole number that must be refused.
    await field.fill('130');
    await form
      .getByText('Current reading cannot be lower than previous reading (131 m³). Submission blocked.')
      .waitFor();
    expect(await page.getByTestId('submit-reading-button').isDisabled()).toBe(true);
    // The refusal happens in the form; nothing reaches the back end.
    expect(app.requests('POST', 'utility/readings')).toHaveLength(0);

    await field.fill('140');
    // The outer spaces are deliberate: the part sent must arrive trimmed, as checked below.
    await page.getByLabel('Remarks').fill('  Read through the gate  ');
    await page.getByTestId('submit-reading-button').click();
    await page.getByText('Record a monthly meter reading of 140 for Block 3, Lot 12?').waitFor();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Water reading submitted successfully!').waitFor({ timeout: T });
    await form.waitFor({ state: 'detached' });
    const [sent] = app.requests('POST', 'utility/readings');
    // Gives undefined for a missing part, so an absent field fails the comparison instead of
    // throwing here.
    const part = (name: string) => sent.multipart?.find((p) => p.name === name);
    expect([part('membership_id')?.text, part('reading_id')?.text, part('current_reading')?.text]).toEqual([
      '101',
      '211',
      '140',
    ]);
    expect(part('remarks')?.text).toBe('Read through the gate');
    expect([part('meter_image')?.filename, part('meter_image')?.contentType]).toEqual(['meter.jpg', 'image/jpeg']);
    // The list no longer holds the task it closed.
    await readings.getByText('Block 2, Lot 8').waitFor();
    // Read only after Block 2, Lot 8 is on screen, because `count()` does not wait and an empty
    // list would give 0 as well.
    expect(await readings.getByText('Block 3, Lot 12').count()).toBe(0);

    // Sign-out, then the next sign-in shows the figures held until its own load replaces them.
    await readings.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await routePage(page, '/login').waitFor({ timeout: T });
    expect(app.requests('DELETE', 'auth')).toHaveLength(1);
    // The answer is held for 3 seconds while the figure below is awaited for only 2, so a 6 in
    // that time must come from the figures kept from the previous session.
    app.backend.script('GET', 'utility/dashboard', { delayMs: 3000, times: 1 });
    await signInAsUtility(app);
    // The figures after the submission, before the slow answer of this sign-in's own load.
    await page.getByTestId('tile-Pending Monthly').getByText('6').waitFor({ timeout: 2000 });
    expect(app.pageErrors).toEqual([]);
  });

  it('a task taken by another worker meanwhile answers 409: its text over the fresh gate, the typed reading kept', async () => {
    const app = await apps.launch();
    const { page } = app;
    await signInAsUtility(app);
    await page.getByRole('button', { name: 'Water Readings' }).click();
    await page.getByRole('tab', { name: 'Monthly Reading' }).click();
    await page.getByTestId('task-card').filter({ hasText: 'Block 2, Lot 8' }).click();
    await page.getByText('Pending task #212').waitFor({ timeout: T });
    // Changes the back end's state behind the open form: the page still believes task 212 is free,
    // so the conflict is met only on submission. This must come after the form has loaded, or it
    // would open already blocked.
    utilityState(app).tasks.find((t) => t.reading_id === 212)!.assigned_staff_id = 90;

    app.host.putPickedFiles([{ name: 'meter.jpg', bytes: await jpegPhoto(page) }]);
    await page.getByTestId('photo-box').click();
    await page.getByLabel('Current reading').fill('60');
    await page.getByTestId('submit-reading-button').click();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('This reading task was already taken by Pedro Lim.').waitFor({ timeout: T });
    // The first text reports the refused submission; this one belongs to the gate, which now names
    // the other worker.
    await page.getByTestId('reading-blocked').getByText('This task is assigned to Pedro Lim.').waitFor();
    await page.getByRole('button', { name: 'Assigned to Other Worker' }).waitFor();
    expect(await page.getByLabel('Current reading').inputValue()).toBe('60');
    // A single POST, answered 409: the client does not send the reading again by itself.
    expect(app.requests('POST', 'utility/readings').map((r) => r.status)).toEqual([409]);
  });

  it('finds a disconnected property by its homeowner and opens its blocked form; the search repeats after it', async () => {
    const app = await apps.launch();
    const { page } = app;
    await signInAsUtility(app);
    await page.getByRole('button', { name: 'Water Readings' }).click();
    await page.getByRole('button', { name: 'Search property' }).click();
    // Key by key on purpose, since the searches for each prefix are checked below; `fill` would
    // set the whole word in one step.
    await page.getByLabel('Search Block/Lot or Resident').pressSequentially('santos');
    const row = page.getByTestId('search-result').filter({ hasText: 'Block 7, Lot 4' });
    await row.getByText('Disconnected: readings are blocked until reconnected').waitFor({ timeout: T });
    await page.getByTestId('search-result').filter({ hasText: 'Block 3, Lot 12' }).waitFor();
    const searches = app.requests('GET', 'utility/properties/search');
    // One search for each letter, in typing order and with nothing skipped. Delaying or merging
    // searches in the client would change this list.
    expect(searches.map((r) => r.query.q)).toEqual(['s', 'sa', 'san', 'sant', 'santo', 'santos']);
    await row.click();
    await page.getByRole('button', { name: 'Water Service Disconnected' }).waitFor({ timeout: T });
    await page.getByText('Water service is disconnected. Readings are paused until it is reconnected.').waitFor();
    await page.goBack();
    await page.getByTestId('submit-reading').waitFor({ state: 'detached' });
    // `searches` still holds the six from typing, so coming back from the form must bring the
    // total to seven.
    await expect.poll(() => app.requests('GET', 'utility/properties/search').length).toBe(searches.length + 1);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByText('No properties found.').waitFor();

    // A failed search says so, with a way to try again, instead of "No properties found."
    app.backend.script('GET', 'utility/properties/search', { drop: true, times: 1 });
    // `fill` changes the field once, so the single scripted drop meets the search for the full
    // word. Typing letter by letter would spend it on 'r', and the later searches would succeed.
    await page.getByLabel('Search Block/Lot or Resident').fill('reyes');
    await page.getByText('No internet connection detected.').waitFor({ timeout: T });
    // A failed search must not look like one that found nothing.
    expect(await page.getByText('No properties found.').count()).toBe(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('search-result').filter({ hasText: 'Block 1, Lot 2' }).waitFor({ timeout: T });
  });

  it("reads the logs and a reading's details with its photo in the viewer; a damaged photo shows the unavailable box", async () => {
    const app = await apps.launch();
    const { page } = app;
    await signInAsUtility(app);
    await page.getByRole('button', { name: 'Water Readings' }).click();
    await page.getByRole('tab', { name: 'Reading Logs' }).click();
    // The logs come 5 to a page, as the query checked further down shows, so 8 entries make two
    // pages of 5 and 3.
    await page.getByText('Page 1 of 2 (8 total)').waitFor({ timeout: T });
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Page 2 of 2 (8 total)').waitFor({ timeout: T });
    await page.getByRole('button', { name: 'Previous' }).click();
    const card = page.getByTestId('log-card').filter({ hasText: 'RD-00307' });
    // Consumption is the difference of the two readings: 131 - 118 = 13.
    await card.getByText('118 → 131 m³ • Cons: 13 m³').waitFor({ timeout: T });
    await card.locator('[data-testid="authenticated-image"][data-state="ready"]').waitFor({ timeout: T });
    await card.getByText('Maria Santos').click();
    const sheet = page.getByTestId('reading-detail-sheet');
    await sheet.getByText('Reading RD-00307').waitFor();
    await sheet.getByText('₱455.00').waitFor();
    await sheet.getByRole('button', { name: 'View Full Screen' }).click();
    const viewer = page.getByTestId('file-viewer');
    await viewer.getByText('Meter Reading #307').waitFor({ timeout: T });
    await viewer.getByTestId('zoomable-picture').waitFor({ timeout: T });
    // The photo is fetched through `media` with its path in the query. `some` leaves open how
    // often it is asked for, since the card and the viewer both show it.
    expect(app.requests('GET', 'media').some((r) => r.query.path === '/uploads/readings/307.jpg')).toBe(true);
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'My Readings' }).click();
    await page.getByRole('button', { name: 'My Initial' }).click();
    // Polled because the request follows the tap. `?.` covers the time when no history request has
    // been logged yet.
    await expect
      .poll(() => app.requests('GET', 'utility/readings/history').at(-1)?.query)
      .toMatchObject({
        scope: 'personal',
        reading_type: 'INITIAL',
      });
    await page.getByRole('button', { name: 'All Subdivision' }).click();
    // Compares the whole query, so an extra parameter fails too. Changing the scope keeps the
    // INITIAL filter and asks for page 1.
    await expect
      .poll(() => app.requests('GET', 'utility/readings/history').at(-1)?.query)
      .toEqual({ page: '1', limit: '5', scope: 'system', reading_type: 'INITIAL' });
    await page.getByTestId('log-card').filter({ hasText: 'RD-00308' }).getByText('Andres Flores').click();
    // The damaged photo must end in this box, and the check below makes sure that it raised no
    // page error.
    await page.getByTestId('meter-proof-unavailable').waitFor({ timeout: T });
    expect(app.pageErrors).toEqual([]);
  });

  it('a dashboard whose first load fails says so, and Retry shows the figures', async () => {
    // Scripted before the page opens, though it is met only after sign-in, when the dashboard
    // first loads. It is spent on that one load, so Retry gets the real figures.
    const app = await apps.launch({
      beforeOpen: ({ backend }) =>
        backend.script('GET', 'utility/dashboard', {
          status: 500,
          body: { success: false, message: 'Busy' },
          times: 1,
        }),
    });
    const { page } = app;
    await signInAsUtility(app);
    const dashboard = routePage(page, '/utility/dashboard');
    await dashboard.getByRole('alert').getByText('Busy').waitFor({ timeout: T });
    await dashboard.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('tile-Pending Monthly').getByText('7').waitFor({ timeout: T });
    expect(await dashboard.getByRole('alert').count()).toBe(0);
  });
});
