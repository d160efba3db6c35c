// Ownership transfers: the eligibility of each lot, a request filed to a recipient found by search,
// its cancellation, and the log's search and month filter.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultSeed, SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage, type App } from './harness';

const apps = appPerTest();
const T = { timeout: 20000 };
const PDF = new TextEncoder().encode('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');

/** The seed with Block 7, Lot 4 (a pending transfer) first, so it is the selected lot. */
function lot102First() {
  const seed = defaultSeed();
  // The sort is descending and in place: membership 102 moves ahead of 101, and the seed's other
  // data stays as it was.
  seed.properties.sort((a, b) => b.membership_id - a.membership_id);
  return seed;
}

/**
 * Goes from the dashboard to the transfer screen through the More menu and returns that screen's
 * locator. The form's title is awaited, but not the eligibility check, so a caller that wants to
 * type must first wait for the recipient field to be enabled.
 */
async function openTransfers(app: App): Promise<Locator> {
  const dashboard = routePage(app.page, '/homeowner/dashboard');
  await dashboard.getByTestId('lot-chip').waitFor(T);
  await dashboard.getByTestId('nav-More').click();
  await app.page.getByTestId('more-Ownership Transfer').click();
  const screen = routePage(app.page, '/ownership_transfer');
  await screen.getByText('Deed Transfer Form').waitFor(T);
  return screen;
}

describe('ownership transfer', () => {
  it('an ineligible lot shows the reason and a disabled form', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner, seed: lot102First() });
    const screen = await openTransfers(app);
    await screen
      .getByTestId('eligibility-banner')
      .getByText(/still pending review/)
      .waitFor(T);
    // isDisabled() looks once without waiting. The banner is awaited first because the form is
    // also disabled while the check is pending, and that would pass here for the wrong reason.
    expect(await screen.getByLabel('Recipient').isDisabled()).toBe(true);
    expect(await screen.getByLabel('Reason for transfer').isDisabled()).toBe(true);
    expect(await screen.getByRole('button', { name: 'Submit Transfer Request' }).isDisabled()).toBe(true);
    // Confirms that the reordered seed made 102 the selected lot; without it the banner could
    // belong to another lot.
    expect(app.requests('GET', 'homeowner/ownership_transfers/eligibility').at(-1)?.query).toEqual({
      membership_id: '102',
    });
  });

  it('files a request to a recipient found by search on an eligible lot, then cancels it from the log', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    const screen = await openTransfers(app);
    const recipient = screen.getByLabel('Recipient');
    // The field opens only when the eligibility verdict is in. The banner count on the next line
    // depends on this wait, since count() would also be 0 before the answer arrived.
    await expect.poll(() => recipient.isEnabled(), T).toBe(true);
    expect(await screen.getByTestId('eligibility-banner').count()).toBe(0);

    // Words in any order; a person who cannot receive is listed but cannot be chosen.
    await recipient.fill('lim');
    await screen.getByTestId('recipient-results').getByText('Account is not yet verified').waitFor(T);
    // The surname comes before the given name here, and only part of the surname is typed. The
    // result list shows "Dela Cruz, Andrea", while the preview turns it round to "Andrea Dela
    // Cruz".
    await recipient.fill('cruz andrea');
    const results = screen.getByTestId('recipient-results');
    await results.getByText('Owns: Block 5, Lot 2').waitFor(T);
    await results.getByText('Dela Cruz, Andrea').click();
    await screen.getByTestId('recipient-preview').getByText('Andrea Dela Cruz').waitFor(T);
    // Choosing a person replaces the typed words "cruz andrea" with the listed name.
    expect(await recipient.inputValue()).toBe('Dela Cruz, Andrea');

    // No document yet: the document notice comes first; a reason of blanks is refused.
    await screen.getByLabel('Reason for transfer').fill('   ');
    await screen.getByRole('button', { name: 'Submit Transfer Request' }).click();
    await page.getByText('Please upload at least 1 proof of deed / transfer document.').waitFor(T);
    // The files must be put in place before the picker is opened, because the choice further down
    // is answered with them.
    app.host.putPickedFiles([{ name: 'deed.pdf', bytes: PDF }]);
    await screen.getByRole('button', { name: 'Upload Documents (1 to 5 files)' }).click();
    await page.getByText('Choose Images or PDF Documents').click();
    await screen.getByText('deed.pdf').waitFor(T);
    // The document is now there and the reason is still three blanks, so this press gets past the
    // document notice and stops at the reason.
    await screen.getByRole('button', { name: 'Submit Transfer Request' }).click();
    await screen.getByText('Required').waitFor(T);
    // Covers both refused presses: neither the missing document nor the blank reason let a request
    // out.
    expect(app.requests('POST', 'homeowner/ownership_transfers/submit')).toHaveLength(0);

    // Two spaces on either side are typed on purpose; the request below must carry "Deed of sale"
    // without them.
    await screen.getByLabel('Reason for transfer').fill('  Deed of sale  ');
    await screen.getByRole('button', { name: 'Submit Transfer Request' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Ownership transfer request submitted successfully!').waitFor(T);
    // Destructuring takes the first submission, which is the only one so far because the count was
    // zero just before.
    const [sent] = app.requests('POST', 'homeowner/ownership_transfers/submit');
    // Each part is flattened to one string: a text part to name=text, a file part to
    // name=<filename>. The array comparison fixes the order too, and shows the single file being
    // sent twice, under deeds[] and under deed.
    expect(
      sent.multipart?.map((p) => (p.filename === undefined ? `${p.name}=${p.text}` : `${p.name}=<${p.filename}>`)),
    ).toEqual(['membership_id=101', 'recipient_id=8', 'reason=Deed of sale', 'deeds[]=<deed.pdf>', 'deed=<deed.pdf>']);
    // The form is empty again and the lot now waits on its pending request.
    expect(await recipient.inputValue()).toBe('');
    await screen.getByTestId('eligibility-banner').waitFor(T);

    await screen.getByRole('tab', { name: 'TRANSFER REQUESTS LOG' }).click();
    // The locator is resolved anew on each use, so it means whichever card is first at that
    // moment. Waiting for the recipient's name makes sure the new request has reached the top
    // before anything is cancelled.
    const newest = screen.getByTestId('transfer-card').first();
    await newest.getByText('Dela Cruz, Andrea').waitFor(T);
    await newest.getByRole('button', { name: 'Cancel' }).click();
    // Declining the question must send nothing, so the count is checked before the second, real
    // cancellation.
    await page.getByRole('button', { name: 'Keep request' }).click();
    expect(app.requests('POST', 'homeowner/ownership_transfers/cancel')).toHaveLength(0);
    await newest.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Cancel request' }).click();
    await page.getByText('Ownership transfer request has been cancelled.').waitFor(T);
    await newest.getByTestId('transfer-status').getByText('Cancelled').waitFor(T);
    // A cancelled request offers no further cancellation. The status is awaited first because
    // count() does not wait.
    expect(await newest.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('searches and filters the log by month, and a reopened screen starts unfiltered', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    let screen = await openTransfers(app);
    await screen.getByRole('tab', { name: 'TRANSFER REQUESTS LOG' }).click();
    await expect.poll(() => screen.getByTestId('transfer-card').count(), T).toBe(2);
    const search = screen.getByLabel('Search transfers');
    // A term without matches comes first, so the list is emptied. The single card found for
    // "reyes" afterwards is then a fresh result and not a remainder of the first two.
    await search.fill('zzz');
    await search.press('Enter');
    await screen.getByText('No matching transfer records found.').waitFor(T);
    await search.fill('reyes');
    await search.press('Enter');
    await expect.poll(() => screen.getByTestId('transfer-card').count(), T).toBe(1);
    await screen.getByText('2026-03-02').waitFor(T);

    // The search has to be cleared before the month is chosen; otherwise the request would carry
    // both, and the exact query comparison below would fail on the extra key.
    await screen.getByRole('button', { name: 'Clear search' }).click();
    await screen.getByRole('button', { name: 'Month' }).click();
    // The picker takes a full date, but only the month counts: 2026-05-13 becomes 2026-05 on the
    // button and in the query.
    await page.getByLabel('Date', { exact: true }).fill('2026-05-13');
    await page.getByRole('button', { name: 'OK' }).click();
    await screen.getByRole('button', { name: '2026-05' }).waitFor(T);
    await expect.poll(() => screen.getByTestId('transfer-card').count(), T).toBe(1);
    await screen.getByText('Cruz, Ramon').waitFor(T);
    expect(app.requests('GET', 'homeowner/ownership_transfers').at(-1)?.query).toEqual({
      membership_id: '101',
      page: '1',
      limit: '5',
      month: '2026-05',
    });

    // Back and in again: the filter is gone, and so is the list it gave.
    await page.goBack();
    await routePage(page, '/homeowner/dashboard').getByTestId('nav-More').click();
    await page.getByTestId('more-Ownership Transfer').click();
    screen = routePage(page, '/ownership_transfer');
    await screen.getByRole('tab', { name: 'TRANSFER REQUESTS LOG' }).click();
    await expect.poll(() => screen.getByTestId('transfer-card').count(), T).toBe(2);
    // An unfiltered button is labelled "Month"; with a filter it would show the chosen month, as
    // it did above.
    expect(await screen.getByRole('button', { name: 'Month' }).count()).toBe(1);
  });

  it('after a property switch shows the new lot’s log and eligibility, never the previous lot’s', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    const screen = await openTransfers(app);
    // Lot 101's check must be finished before the delay is scripted, because times: 1 would
    // otherwise be spent on that request instead of lot 102's.
    await expect.poll(() => screen.getByLabel('Recipient').isEnabled(), T).toBe(true);
    // Lot 102's check answers slowly: until it does, lot 101's verdict must not stand for it.
    app.backend.script('GET', 'homeowner/ownership_transfers/eligibility', { delayMs: 1500, times: 1 });
    await screen.getByTestId('nav-Properties').click();
    const props = routePage(page, '/properties');
    await props.getByTestId('property-102').getByRole('button', { name: 'Switch to this Property' }).click();
    await props.getByTestId('nav-More').click();
    await page.getByTestId('more-Ownership Transfer').click();
    const again = routePage(page, '/ownership_transfer');
    await again.getByTestId('lot-chip').getByText('Block 7, Lot 4').waitFor(T);
    // The pending mark has to be seen inside the 1500 ms delay. The disabled check follows
    // directly, while no verdict for lot 102 is known.
    await again.getByTestId('eligibility-pending').waitFor(T);
    expect(await again.getByLabel('Recipient').isDisabled()).toBe(true);
    await again.getByTestId('eligibility-banner').waitFor(T);
    await again.getByRole('tab', { name: 'TRANSFER REQUESTS LOG' }).click();
    // Lot 102 has one transfer and lot 101 has two, so the count tells the two logs apart.
    await expect.poll(() => again.getByTestId('transfer-card').count(), T).toBe(1);
    // The lot chip shows the same text, so last() reaches past it to the later match in the log.
    await again.getByText('Block 7, Lot 4', { exact: true }).last().waitFor(T);
  });

  it('a refused submission shows the back end’s message and keeps the entries; a failed cancellation says so', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    const screen = await openTransfers(app);
    const recipient = screen.getByLabel('Recipient');
    await expect.poll(() => recipient.isEnabled(), T).toBe(true);
    await recipient.fill('jose');
    await screen.getByTestId('recipient-results').getByText('Reyes, Jose').click();
    await screen.getByLabel('Reason for transfer').fill('Inheritance');
    app.host.putPickedFiles([{ name: 'deed.pdf', bytes: PDF }]);
    await screen.getByRole('button', { name: 'Upload Documents (1 to 5 files)' }).click();
    await page.getByText('Choose Images or PDF Documents').click();
    await screen.getByText('deed.pdf').waitFor(T);
    // Scripted just before the press and for one answer only, so the second submission below goes
    // through without further setup.
    app.backend.script('POST', 'homeowner/ownership_transfers/submit', {
      status: 422,
      body: { success: false, message: 'The deed is unreadable.' },
      times: 1,
    });
    await screen.getByRole('button', { name: 'Submit Transfer Request' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('The deed is unreadable.').waitFor(T);
    // Recipient, reason and file must all survive the refusal, since the second try submits them
    // without entering anything again.
    expect(await recipient.inputValue()).toBe('Reyes, Jose');
    expect(await screen.getByLabel('Reason for transfer').inputValue()).toBe('Inheritance');
    await screen.getByText('deed.pdf').waitFor(T);

    // Filed on the second try, then the cancellation is cut off.
    await screen.getByRole('button', { name: 'Submit Transfer Request' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Ownership transfer request submitted successfully!').waitFor(T);
    await screen.getByRole('tab', { name: 'TRANSFER REQUESTS LOG' }).click();
    const newest = screen.getByTestId('transfer-card').first();
    await newest.getByText('Reyes, Jose').waitFor(T);
    // A gateway timeout with an HTML body leaves the outcome unknown: the back end may or may not
    // have acted. The app has to say so instead of reporting a plain failure.
    app.backend.script('POST', 'homeowner/ownership_transfers/cancel', {
      status: 504,
      raw: '<html>Gateway Timeout</html>',
      headers: { 'Content-Type': 'text/html' },
      times: 1,
    });
    await newest.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Cancel request' }).click();
    await page.getByText(/may already have been received/).waitFor(T);
    // The card stays Pending, because a cancellation without a confirmed answer must not be shown
    // as done.
    await newest.getByTestId('transfer-status').getByText('Pending').waitFor(T);
  });
});
