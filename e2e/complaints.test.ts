/*
 * Drives the complaints screen in the running app: filing a ticket, the history with its filters
 * and pages, the details sheet with its file viewer, and recovery from a lost answer or a failed
 * load. Most tests start with openComplaints, which sets the back end's complaint state before the
 * page opens and walks to the form; fillComplaint then fills and confirms it. Results are checked
 * on the page and in the recorded requests. Steps wait with waitFor or expect.poll before a plain
 * count() or isVisible(), because those read the page once and do not wait for a value.
 */
import { describe, expect, it } from 'vitest';
import { RECEIPT_JPEG_BASE64, RECEIPT_PNG_BASE64 } from '../backend/stored_file_pictures';
import { SEED_EMAILS } from '../backend/seed';
import { seedComplaints, type ComplaintFilingScript } from '../backend/routes/complaints';
import { partsOf } from '../src/testing/stand_in_session';
import { appPerTest, routePage, type App } from './harness';

const apps = appPerTest();
/**
 * Milliseconds. A wait ends as soon as its condition holds, so the generous limit costs time only
 * when a test fails.
 */
const T = 20000;

/**
 * Whole pictures rather than filler bytes, because the first test waits until both tiles report
 * `ready` and the viewer shows an image.
 */
const JPEG = Buffer.from(RECEIPT_JPEG_BASE64, 'base64');
const PNG = Buffer.from(RECEIPT_PNG_BASE64, 'base64');

/**
 * Returns once the complaint form is on screen, which is what fillComplaint relies on. `filing`
 * scripts how the back end answers a filing; the default of an empty object scripts nothing.
 */
async function openComplaints(filing: ComplaintFilingScript = {}): Promise<App> {
  const app = await apps.launch({
    signedInAs: SEED_EMAILS.homeowner,
    open: '/',
    // The state is replaced before the page opens, so even the first request meets it. `filing`
    // follows the spread and therefore wins over a `filing` in the seed.
    beforeOpen: ({ backend }) => {
      backend.state.complaints = { ...seedComplaints(), filing };
    },
  });
  await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: T });
  await app.page.getByTestId('nav-More').click();
  await app.page.getByTestId('more-Complaints').click();
  await routePage(app.page, '/complaints').getByTestId('complaint-form').waitFor({ timeout: T });
  return app;
}

/**
 * The label matches as a case-insensitive substring, so 'Area' would also fit 'AREA TYPE *';
 * Playwright refuses to click when two visible boxes match, so only one of them may be showing.
 * The option is matched exactly and looked up in the whole page, not inside the form.
 */
async function choose(a: App, label: string, option: string): Promise<void> {
  await a.page.getByRole('combobox', { name: label }).click();
  await a.page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Needs the form on screen and returns right after the confirming click, without waiting for the
 * answer. The caller waits for the outcome. An empty `files` leaves the chooser untouched.
 */
async function fillComplaint(a: App, title: string, files: { name: string; bytes: Buffer }[]): Promise<void> {
  const form = a.page.getByTestId('complaint-form');
  await choose(a, 'AREA TYPE *', 'Household Lot Property');
  await choose(a, 'CATEGORY *', 'Noise Level');
  await form.getByLabel('INCIDENT / CONCERN TITLE *').fill(title);
  await form.getByLabel('INCIDENT DETAILS & DESCRIPTION *').fill('Videoke every night until 2 am.');
  if (files.length > 0) {
    // The files are handed over before the button is pressed, so that the chooser already has
    // something to return.
    a.host.putPickedFiles(files);
    await form.getByRole('button', { name: 'Add More' }).click();
    // Attachments appear some time after the click. Submitting before each has its Remove button
    // could file fewer than were picked.
    await expect.poll(() => form.getByRole('button', { name: /^Remove / }).count(), { timeout: T }).toBe(files.length);
  }
  await form.getByRole('button', { name: 'Submit Ticket' }).click();
  // The form's own button only opens the question; this click sends the ticket.
  await a.page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).click();
}

/**
 * A function, so that each use reads the requests recorded up to that moment. It counts what was
 * sent, including filings whose answer never arrived.
 */
const filings = (a: App) => a.requests('POST', 'homeowner/complaints');

describe('complaints', () => {
  it('files from the tab with two attachments in order, then opens the details and shows one in the viewer', async () => {
    const a = await openComplaints();
    await fillComplaint(a, 'Loud videoke', [
      { name: 'first.jpg', bytes: JPEG },
      { name: 'second.png', bytes: PNG },
    ]);
    await a.page.getByText('Ticket submitted successfully!').waitFor({ timeout: T });
    // Comparing the whole array fixes the order of the parts. Both files travel under the same
    // name, `attachments[]`, so their position is what keeps first.jpg ahead of second.png.
    expect(partsOf(filings(a)[0])).toEqual([
      'membership_id=101',
      'area_type=Household Lot Property',
      'title=Loud videoke',
      'category=Noise Level',
      'description=Videoke every night until 2 am.',
      'attachments[]=<first.jpg>',
      'attachments[]=<second.png>',
    ]);
    // The form is empty again, the chooser too.
    const form = a.page.getByTestId('complaint-form');
    expect(await form.getByLabel('INCIDENT / CONCERN TITLE *').inputValue()).toBe('');
    expect(await form.getByRole('button', { name: /^Remove / }).count()).toBe(0);

    await a.page.getByRole('tab', { name: 'HISTORY' }).click();
    const card = a.page.getByTestId('complaint-card').filter({ hasText: 'Loud videoke' });
    await card.waitFor({ timeout: T });
    expect(await card.getByTestId('severity-badge').textContent()).toBe('Awaiting assessment');
    await card.getByRole('button', { name: 'View complaint details' }).click();
    const sheet = a.page.getByTestId('detail-sheet');
    await sheet.getByText('2 attachments').waitFor({ timeout: T });
    expect(await sheet.getByTestId('row-Property').textContent()).toBe('Property: Block 3, Lot 12');
    // The tiles show the stored pictures.
    await expect
      .poll(() => sheet.locator('[data-testid="authenticated-image"][data-state="ready"]').count(), { timeout: T })
      .toBe(2);
    await sheet.getByRole('button', { name: 'second.png' }).click();
    const viewer = a.page.getByTestId('file-viewer');
    await viewer.getByRole('img', { name: 'second.png' }).waitFor({ timeout: T });
    // The sheet waits under the viewer and comes back when it closes.
    expect(await sheet.isVisible()).toBe(false);
    await viewer.getByRole('button', { name: 'Back' }).click();
    await sheet.getByText('2 attachments').waitFor({ timeout: T });
    // A lower bound, since the tile and the viewer both show this picture; further loads by the
    // returning sheet do not break the check.
    await expect
      .poll(
        () => a.requests('GET', 'media').filter((r) => r.query.path === '/uploads/complaints/100_1_second.png').length,
      )
      .toBeGreaterThanOrEqual(2);
  });

  it('a complaint with replies shows the response and the timeline', async () => {
    const a = await openComplaints();
    await a.page.getByRole('tab', { name: 'HISTORY' }).click();
    // The history shows five complaints a page and this one is on the second.
    await a.page.getByRole('button', { name: 'Next Page' }).click();
    const card = a.page.getByTestId('complaint-card').filter({ hasText: 'Clogged drainage' });
    await card.getByRole('button', { name: 'View complaint details' }).click();
    const sheet = a.page.getByTestId('detail-sheet');
    await sheet.getByTestId('row-HOA response').waitFor({ timeout: T });
    const entries = sheet.getByTestId('timeline-entry');
    expect(await entries.count()).toBe(2);
    // nth counts from zero, so this is the later of the two entries. It is finished and has no
    // remarks, and the row must then be absent, not empty.
    expect(await entries.nth(1).getAttribute('data-finished')).toBe('true');
    expect(await entries.nth(1).getByTestId('row-Remarks').count()).toBe(0);
  });

  // `as const` keeps 502 and 'drop' as literal types, so `lost` fits the filing script's type
  // instead of widening to string or number.
  it.each([
    ['a 502', 502],
    ['a dropped connection', 'drop'],
  ] as const)(
    'a filing whose answer is lost (%s) is found by the arrival check and not sent twice',
    async (_c, lost) => {
      // The back end keeps the complaint first and only then loses the answer. The page must still
      // report success, and the single POST shows that it got there without sending again.
      const a = await openComplaints({ afterRecording: lost });
      await fillComplaint(a, 'Lost answer', []);
      await a.page.getByText('Ticket submitted successfully!').waitFor({ timeout: T });
      expect(filings(a)).toHaveLength(1);
    },
  );

  it('a title of spaces is refused before anything is sent', async () => {
    const a = await openComplaints();
    const form = a.page.getByTestId('complaint-form');
    // The field is not empty, so a check for mere presence would let it pass. It gets a message of
    // its own, apart from the two 'Required' ones counted below.
    await form.getByLabel('INCIDENT / CONCERN TITLE *').fill('   ');
    await form.getByRole('button', { name: 'Submit Ticket' }).click();
    await form.getByText('Please enter a title').waitFor({ timeout: T });
    expect(await form.getByText('Required').count()).toBe(2);
    // Read after the message has appeared, so the form has already been judged: the question never
    // opened and nothing was sent.
    expect(await a.page.getByRole('dialog').count()).toBe(0);
    expect(filings(a)).toHaveLength(0);
  });

  it('the history is filtered by area, title and month, and paged', async () => {
    const a = await openComplaints();
    await a.page.getByRole('tab', { name: 'HISTORY' }).click();
    const history = a.page.getByTestId('complaint-history');
    await history.getByText('Page 1 of 2 (7 total)').waitFor({ timeout: T });
    await history.getByRole('button', { name: 'Next Page' }).click();
    await history.getByText('Page 2 of 2 (7 total)').waitFor({ timeout: T });

    // Chosen while page 2 is showing. The filtered list has one page, so the choice must also go
    // back to page 1, as the request below confirms.
    await choose(a, 'Area', 'Common Subdivision Area');
    await history.getByText('Page 1 of 1 (1 total)').waitFor({ timeout: T });
    expect(await history.getByTestId('complaint-card').textContent()).toContain('Broken street light');
    const lists = () => a.requests('GET', 'homeowner/complaints').map((r) => r.query);
    // The area goes out under a different text from the one shown in the list. The comparison also
    // fails on an extra parameter, such as a leftover title.
    expect(lists().at(-1)).toEqual({
      membership_id: '101',
      page: '1',
      limit: '5',
      area_type: 'Common Area (Nearby, Block, Road)',
    });

    await choose(a, 'Area', 'All Areas');
    await history.getByLabel('Search complaints by title...').fill('karaoke');
    await history.getByLabel('Search complaints by title...').press('Enter');
    await history.getByText('Page 1 of 1 (1 total)').waitFor({ timeout: T });
    expect(await history.getByTestId('complaint-card').textContent()).toContain('Loud karaoke');

    // The title filter is dropped before the month is set, so the last request carries the month
    // alone.
    await history.getByRole('button', { name: 'Clear search' }).click();
    await history.getByTestId('complaint-history-month').click();
    // The picker takes a full day but only its month counts: 2025-03-05 is shown and sent as
    // 2025-03.
    await a.page.getByLabel('Day').fill('2025-03-05');
    await a.page.getByRole('button', { name: 'OK' }).click();
    await history.getByTestId('complaint-history-month').getByText('2025-03').waitFor({ timeout: T });
    await history.getByText('Page 1 of 1 (3 total)').waitFor({ timeout: T });
    expect(lists().at(-1)).toEqual({ membership_id: '101', page: '1', limit: '5', month: '2025-03' });
  });

  it('a failed history load with nothing held shows its failure with Retry, and Retry loads', async () => {
    const app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      open: '/',
      beforeOpen: ({ backend }) => {
        // A broken record makes the stand-in's list fail until the record is mended.
        backend.state.complaints = { ...seedComplaints(), items: null as never };
      },
    });
    await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: T });
    await app.page.getByTestId('nav-More').click();
    await app.page.getByTestId('more-Complaints').click();
    await app.page.getByRole('tab', { name: 'HISTORY' }).click();
    const history = app.page.getByTestId('complaint-history');
    await history.getByTestId('complaint-history-error').waitFor({ timeout: T });
    // The state is mended while the app runs and before Retry is pressed, so the repeated request
    // gets the seven seeded complaints.
    app.backend.state.complaints = seedComplaints();
    await history.getByRole('button', { name: 'Retry' }).click();
    await history.getByText('Page 1 of 2 (7 total)').waitFor({ timeout: T });
  });
});
