/*
 * Drives the maintenance page from the signed-in dashboard: filing a request with a photo, reading
 * a finished one, and filtering the history. The tests start from the same opened form and move to
 * the HISTORY tab when they need the list. What the user sees is checked on the page, and what was
 * sent is checked in the requests the back end recorded.
 */
import { describe, expect, it } from 'vitest';
import { RECEIPT_PNG_BASE64 } from '../backend/stored_file_pictures';
import { SEED_EMAILS } from '../backend/seed';
import { partsOf } from '../src/testing/stand_in_session';
import { appPerTest, routePage, type App } from './harness';

const apps = appPerTest();
const T = 20000;

/**
 * Goes through the More menu as a user would and returns once the form is shown, so callers can
 * fill it at once or change tabs.
 */
async function openMaintenance(): Promise<App> {
  const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, open: '/' });
  await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: T });
  await app.page.getByTestId('nav-More').click();
  await app.page.getByTestId('more-Maintenance Requests').click();
  await routePage(app.page, '/maintenance').getByTestId('maintenance-form').waitFor({ timeout: T });
  return app;
}

async function choose(a: App, label: string, option: string): Promise<void> {
  // The combobox name may be a part of the label, while the option must match in full.
  await a.page.getByRole('combobox', { name: label }).click();
  await a.page.getByRole('option', { name: option, exact: true }).click();
}

describe('maintenance', () => {
  it('files a request under a server category with a photo, then opens it from the history', async () => {
    const a = await openMaintenance();
    const form = a.page.getByTestId('maintenance-form');
    await choose(a, 'AREA LOCATION *', 'Common Area (Nearby, Block, Road)');
    await form.getByText('This request concerns common subdivision facilities/infrastructure.').waitFor();
    // The server's list replaced the built-in one.
    await choose(a, 'MAINTENANCE CATEGORY *', 'Pest Control');
    await form.getByLabel('ISSUE TITLE *').fill('Termites at the clubhouse');
    await form.getByLabel('DETAILED DESCRIPTION *').fill('Mud tubes along the east wall.');
    // The picked file is set before "Add More" is pressed. Its remove button then proves that it
    // is attached before the form is submitted.
    a.host.putPickedFiles([{ name: 'wall.png', bytes: Buffer.from(RECEIPT_PNG_BASE64, 'base64') }]);
    await form.getByRole('button', { name: 'Add More' }).click();
    await form.getByRole('button', { name: 'Remove wall.png' }).waitFor({ timeout: T });
    await form.getByRole('button', { name: 'Submit Request' }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).click();
    await a.page.getByText('Request submitted successfully!').waitFor({ timeout: T });
    // partsOf writes a file part as its name in angle brackets. The category sent is "Pest
    // Control", the one taken from the server's list, and the area is sent with its full label.
    expect(partsOf(a.requests('POST', 'homeowner/maintenance')[0])).toEqual([
      'membership_id=101',
      'title=Termites at the clubhouse',
      'category=Pest Control',
      'description=Mud tubes along the east wall.',
      'area_type=Common Area (Nearby, Block, Road)',
      'attachments[]=<wall.png>',
    ]);

    await a.page.getByRole('tab', { name: 'HISTORY' }).click();
    const card = a.page.getByTestId('maintenance-card').filter({ hasText: 'Termites at the clubhouse' });
    await card.getByText('Area: Common Area (Nearby, Block, Road)').waitFor({ timeout: T });
    await card.getByRole('button', { name: 'View request details' }).click();
    const sheet = a.page.getByTestId('detail-sheet');
    await sheet.getByText('1 attachment').waitFor({ timeout: T });
    // textContent() returns the label and value of the row together, hence the repeated label in
    // the expected text.
    expect(await sheet.getByTestId('row-Assigned technician').textContent()).toBe(
      'Assigned technician: Not assigned yet',
    );
    await sheet.getByText('No technician updates yet.').waitFor();
  });

  it('a completed request shows a green badge in its sheet and the technician timeline', async () => {
    const a = await openMaintenance();
    await a.page.getByRole('tab', { name: 'HISTORY' }).click();
    const history = a.page.getByTestId('maintenance-history');
    // The request looked for is on the second page, so the page text is awaited before its card is
    // searched. With 5 to a page, 7 requests make 2 pages.
    await history.getByRole('button', { name: 'Next Page' }).click();
    await history.getByText('Page 2 of 2 (7 total)').waitFor({ timeout: T });
    const card = history.getByTestId('maintenance-card').filter({ hasText: 'Leaking pipe' });
    await card.getByRole('button', { name: 'View request details' }).click();
    const sheet = a.page.getByTestId('detail-sheet');
    await sheet.getByTestId('timeline-entry').waitFor({ timeout: T });
    // getAttribute fails if several entries match, so this also requires the timeline to have
    // exactly one entry, marked as finished.
    expect(await sheet.getByTestId('timeline-entry').getAttribute('data-finished')).toBe('true');
    expect(await sheet.getByTestId('row-Remarks').textContent()).toBe('Remarks: No more leaks.');
  });

  it('the history is filtered by area and title and asks for page 1 each time', async () => {
    const a = await openMaintenance();
    await a.page.getByRole('tab', { name: 'HISTORY' }).click();
    const history = a.page.getByTestId('maintenance-history');
    // Starts from page 2 on purpose: if the page number were kept when a filter changes, the
    // request would ask for a page beyond the 2 matches.
    await history.getByRole('button', { name: 'Next Page' }).click();
    await history.getByText('Page 2 of 2 (7 total)').waitFor({ timeout: T });
    // The filter's label differs from the value it sends: "Common Subdivision Area" goes out as
    // "Common Area (Nearby, Block, Road)".
    await choose(a, 'Area', 'Common Subdivision Area');
    await history.getByText('Page 1 of 1 (2 total)').waitFor({ timeout: T });
    await history.getByLabel('Search requests by title...').fill('pothole');
    await history.getByLabel('Search requests by title...').press('Enter');
    await history.getByText('Page 1 of 1 (1 total)').waitFor({ timeout: T });
    // Only the latest request is compared, and in full. It must carry both filters together, so
    // the search by title may not drop the area chosen before it.
    const last = a.requests('GET', 'homeowner/maintenance').at(-1)!.query;
    expect(last).toEqual({
      membership_id: '101',
      page: '1',
      limit: '5',
      q: 'pothole',
      area_type: 'Common Area (Nearby, Block, Road)',
    });
  });
});
