import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../../backend/seed';
import { missingFile, partsOf, pickedFile, signedInSession, type StandInSession } from '../testing/stand_in_session';
import { OwnershipTransferProvider } from './ownership_transfer_provider';

let s: StandInSession;
let t: OwnershipTransferProvider;

beforeEach(async () => {
  s = await signedInSession(SEED_EMAILS.homeowner);
  t = new OwnershipTransferProvider(s.api);
});
afterEach(() => s.standIn.close());

/**
 * Matches the log path alone; eligibility, recipients, submit and cancel have paths of their own
 * and are not counted.
 */
const logRequests = () => s.standIn.requests('GET', 'homeowner/ownership_transfers');
const ids = () => t.transfers.map((r) => r.id);

describe('OwnershipTransferProvider log', () => {
  it('remembers the filters of the last request, skips an identical running one, and drops an older property', async () => {
    // The delay keeps the first request open while the next two calls are made.
    s.standIn.script('GET', 'homeowner/ownership_transfers', { delayMs: 150, times: 1 });
    const first = t.fetchTransfers(101, { q: 'reyes' });
    // Without filters the remembered q 'reyes' applies, which makes this call identical to the
    // running one. Nothing is sent, so the log ends with two requests rather than three.
    await t.fetchTransfers(101);
    // The remembered q goes along to the other property too, and from here on an answer for 101 is
    // out of date.
    await t.fetchTransfers(102);
    await first;
    expect(logRequests().map((r) => r.query)).toEqual([
      { membership_id: '101', page: '1', limit: '5', q: 'reyes' },
      { membership_id: '102', page: '1', limit: '5', q: 'reyes' },
    ]);
    // Row 9 belongs to 102; the answer for 101, which arrived later, changed nothing.
    expect([ids(), t.transfersMembershipId, t.isLoadingTransfers]).toEqual([[9], 102, false]);
  });

  it('a slower earlier page of the same lot neither overwrites the newer page nor clears its flag', async () => {
    // Scripts with times: 1 are used up in order, so the older request takes 200 ms and the newer
    // one 400.
    s.standIn.script('GET', 'homeowner/ownership_transfers', { delayMs: 200, times: 1 });
    s.standIn.script('GET', 'homeowner/ownership_transfers', { delayMs: 400, times: 1 });
    const older = t.fetchTransfers(101, { q: 'cruz' });
    const newer = t.fetchTransfers(101, { q: 'reyes' });
    await older;
    // The older request has ended, but the newer one runs for about another 200 ms, so the loading
    // flag must still be up.
    expect(t.isLoadingTransfers).toBe(true);
    await newer;
    expect([ids(), t.query, t.isLoadingTransfers]).toEqual([[7], 'reyes', false]);
  });

  it('a forced request with the same filters is sent again', async () => {
    const a = t.fetchTransfers(101);
    // Without force this call would be skipped like any identical running one, and the log would
    // hold a single request.
    const b = t.fetchTransfers(101, { force: true });
    await Promise.all([a, b]);
    expect(logRequests()).toHaveLength(2);
  });

  it("clears the rows of the lot shown before as soon as another lot's log is asked for", async () => {
    await t.fetchTransfers(101);
    expect(ids()).toEqual([8, 7]);
    // The load for 102 has to fail here: a successful one would replace the rows anyway and hide
    // whether they were cleared beforehand.
    s.standIn.script('GET', 'homeowner/ownership_transfers', { status: 500, body: { success: false } });
    await t.fetchTransfers(102);
    expect(ids()).toEqual([]);
    expect(t.error).not.toBeNull();
  });

  it('keeps the log failure apart from the eligibility check that follows it, and clears it on the next load', async () => {
    s.standIn.script('GET', 'homeowner/ownership_transfers', {
      status: 500,
      body: { success: false, message: 'Down' },
      times: 1,
    });
    await t.fetchTransfers(101);
    // The check succeeds and leaves error at null, so only transfersError still holds the reason
    // the log is missing.
    await t.fetchEligibility(101);
    expect([t.transfersError, t.error]).toEqual(['Down', null]);
    await t.fetchTransfers(101, { force: true });
    expect([t.transfersError, ids()]).toEqual([null, [8, 7]]);
  });

  // After the name and body come the expected row ids, page and total pages, starting from page 3
  // of 4. A bare list keeps page 3 but sets the total to 1, an empty pagination record resets both
  // to 1, and a missing one leaves 3 and 4. The 'x' in the bare list is skipped.
  it.each([
    ['a bare list: one page, the page kept', { success: true, data: [{ id: 1 }, 'x'] }, [1], 3, 1],
    ['pagination without page: page 1', { success: true, data: { transfers: [{ id: 2 }], pagination: {} } }, [2], 1, 1],
    ['no pagination: paging kept', { success: true, data: { transfers: [{ id: 3 }] } }, [3], 3, 4],
  ])('reads %s', async (_name, body, rows, page, totalPages) => {
    // The first request gets an empty list on page 3 of 4, the starting point for each row; later
    // requests get the row's own body.
    let calls = 0;
    s.standIn.route('GET', 'homeowner/ownership_transfers', (c) =>
      calls++ > 0 ? { status: 200, body } : c.ok({ transfers: [], pagination: { page: 3, total_pages: 4 } }),
    );
    await t.fetchTransfers(101, { page: 3 });
    expect([t.page, t.totalPages]).toEqual([3, 4]);
    await t.fetchTransfers(101, { page: 3, force: true });
    expect([ids(), t.page, t.totalPages]).toEqual([rows, page, totalPages]);
  });

  // A null as the last value means that no error text is expected; otherwise the error need only
  // contain the text given.
  it.each([
    ['success not true: rows kept, no error text', { success: false, message: 'Nope' }, null],
    ['rows that are not a list fail the load', { success: true, data: { transfers: 'x' } }, 'Invalid transfers'],
    [
      'a page that is not an integer fails the load',
      { success: true, data: { pagination: { page: '2' } } },
      'Invalid page',
    ],
  ])('%s', async (_name, body, error) => {
    await t.fetchTransfers(101);
    s.standIn.script('GET', 'homeowner/ownership_transfers', { status: 200, body });
    await t.fetchTransfers(101, { force: true });
    // Rows 8 and 7 come from the load before the scripted answer, so a refused or unreadable
    // answer for the same lot does not clear them.
    expect(ids()).toEqual([8, 7]);
    if (error === null) expect(t.error).toBeNull();
    else expect(t.error).toContain(error);
    expect(t.isLoadingTransfers).toBe(false);
  });
});

describe('OwnershipTransferProvider eligibility', () => {
  it('is eligible before any answer, then takes the verdict and message beside success', async () => {
    // Eligible is true before anything was asked, so only eligibilityAnsweredFor tells this
    // default from a real verdict.
    expect([t.eligible, t.eligibilityMessage, t.eligibilityAnsweredFor]).toEqual([true, null, null]);
    await t.fetchEligibility(102);
    expect([t.eligible, t.eligibilityAnsweredFor]).toEqual([false, 102]);
    expect(t.eligibilityMessage).toContain('still pending review');
    await t.fetchEligibility(101);
    expect([t.eligible, t.eligibilityMessage]).toEqual([true, 'This lot may be transferred.']);
  });

  // The verdict counts only beside success. A confirmed answer without one there gives false,
  // whereas an unconfirmed answer is ignored altogether: its false does not replace the true held
  // from the start.
  it.each([
    ['a verdict inside data does not count: ineligible', { success: true, data: { eligible: true } }, false, null],
    ['no verdict: ineligible', { success: true, message: 'Not yet.' }, false, 'Not yet.'],
    ['success not true: unchanged', { success: false, eligible: false, message: 'x' }, true, null],
  ])('%s', async (_name, body, eligible, message) => {
    s.standIn.script('GET', 'homeowner/ownership_transfers/eligibility', { status: 200, body });
    await t.fetchEligibility(101);
    expect([t.eligible, t.eligibilityMessage, t.error]).toEqual([eligible, message, null]);
  });

  it('a failed check keeps its text for a retry, and an older property’s answer is dropped', async () => {
    s.standIn.script('GET', 'homeowner/ownership_transfers/eligibility', { status: 500, body: {}, times: 1 });
    await t.fetchEligibility(101);
    // The property is recorded only for a check that was answered, so it stays null after a
    // failure.
    expect([t.eligibilityError !== null, t.eligibilityAnsweredFor, t.isCheckingEligibility]).toEqual([
      true,
      null,
      false,
    ]);
    // Slows the check for 102, so it ends after the newer one for 101. Its verdict would be false,
    // which makes a wrongly accepted answer visible.
    s.standIn.script('GET', 'homeowner/ownership_transfers/eligibility', { delayMs: 150, times: 1 });
    const old = t.fetchEligibility(102);
    await t.fetchEligibility(101);
    await old;
    expect([t.eligible, t.eligibilityAnsweredFor, t.eligibilityError]).toEqual([true, 101, null]);
  });
});

describe('OwnershipTransferProvider recipients', () => {
  it('asks once with the unavailable persons included', async () => {
    // The second call is made while the first is still running, and the third after the list has
    // arrived; neither sends a request of its own.
    await Promise.all([t.fetchRecipients(), t.fetchRecipients()]);
    await t.fetchRecipients();
    const sent = s.standIn.requests('GET', 'homeowner/ownership_transfers/recipients');
    expect(sent.map((r) => r.query)).toEqual([{ include_unavailable: '1' }]);
    expect(t.recipients.map((r) => r.formatted_name)).toEqual(['Reyes, Jose', 'Dela Cruz, Andrea', 'Lim, Pedro']);
  });

  it('after a failed request the list can be asked for again', async () => {
    s.standIn.script('GET', 'homeowner/ownership_transfers/recipients', { drop: true, times: 1 });
    await t.fetchRecipients();
    // The flag tells a failed request from a list that is really empty, as recipients is [] in
    // both cases.
    expect([t.recipients, t.recipientsFailed, t.isLoadingRecipients]).toEqual([[], true, false]);
    // The rule of asking once applies to a list that was loaded, so a failed request does not
    // block this one.
    await t.fetchRecipients();
    expect([t.recipients.length, t.recipientsFailed]).toEqual([3, false]);
  });
});

describe('OwnershipTransferProvider submit and cancel', () => {
  it('sends every deed under deeds[] and the first again under deed, then reloads page 1 and eligibility', async () => {
    // Starts on page 2, so that the return to page 1 after submitting is a visible change.
    await t.fetchTransfers(101, { page: 2, q: '' });
    const files = [
      await pickedFile(s, 'picked/a.jpg'),
      await pickedFile(s, 'picked/b.pdf', 'pdf'),
      await pickedFile(s, 'picked/c.png', 'png'),
    ];
    // Drops the load of page 2 from the log; otherwise it would be the first entry looked at below
    // instead of the reload.
    s.standIn.clearLog();
    expect(await t.submitTransfer(files, 101, 'Deed of sale', 2)).toBe(true);
    const [sent] = s.standIn.requests('POST', 'homeowner/ownership_transfers/submit');
    // The order of the parts is checked too: the fields, then the files as picked, then the first
    // file once more under the single name.
    expect(partsOf(sent)).toEqual([
      'membership_id=101',
      'recipient_id=2',
      'reason=Deed of sale',
      'deeds[]=<a.jpg>',
      'deeds[]=<b.pdf>',
      'deeds[]=<c.png>',
      'deed=<a.jpg>',
    ]);
    expect(logRequests()[0].query.page).toBe('1');
    // The new request, 20, heads the reloaded log, and the repeated check now finds the lot
    // ineligible.
    expect([t.page, ids()[0], t.eligible, t.isSubmitting]).toEqual([1, 20, false, false]);
  });

  // A null error means that the wording is left open and only some text has to be there.
  it.each([
    ['no document: nothing sent', [], 'Please upload at least 1 document.'],
    ['an unreadable document: nothing sent', [missingFile()], null],
  ])('%s', async (_name, files, error) => {
    expect(await t.submitTransfer(files, 101, 'Gift', 2)).toBe(false);
    expect(s.standIn.requests('POST', 'homeowner/ownership_transfers/submit')).toHaveLength(0);
    if (error) expect(t.error).toBe(error);
    else expect(t.error).toBeTruthy();
    expect(t.isSubmitting).toBe(false);
  });

  // The first refusal comes as an error status with a message, the second as status 200 without
  // success; both have to end in false with a text to show.
  it.each([
    ['the refusal message', { status: 409, body: { success: false, message: 'Already pending.' } }, 'Already pending.'],
    ['"Submit failed" without one', { status: 200, body: { success: false } }, 'Submit failed'],
  ])('a refused submission keeps %s', async (_name, behaviour, error) => {
    s.standIn.script('POST', 'homeowner/ownership_transfers/submit', behaviour);
    expect(await t.submitTransfer([await pickedFile(s, 'picked/a.jpg')], 101, 'Gift', 2)).toBe(false);
    expect(t.error).toBe(error);
    // Nothing was loaded earlier in this test, so an empty log proves that a refusal triggers no
    // reload.
    expect(logRequests()).toHaveLength(0);
  });

  it('cancels with a JSON body and reloads the remembered page; a refusal keeps its text', async () => {
    await t.fetchTransfers(102);
    expect(await t.cancelTransfer(102, 9)).toBe(true);
    const [sent] = s.standIn.requests('POST', 'homeowner/ownership_transfers/cancel');
    expect(sent.json).toEqual({ transfer_id: 9 });
    // The new status is read from the reloaded page, as the cancel request itself sends nothing
    // but the id.
    expect(t.transfers[0].status).toBe('Cancelled');
    expect(t.eligible).toBe(true);
    // Request 9 is no longer pending after the first cancel, so the back end refuses the same call
    // the second time.
    expect(await t.cancelTransfer(102, 9)).toBe(false);
    expect(t.error).toBe('Only a pending request can be cancelled.');
    s.standIn.script('POST', 'homeowner/ownership_transfers/cancel', { status: 200, body: { success: false } });
    expect(await t.cancelTransfer(102, 9)).toBe(false);
    // This answer carries no message, so the provider's own text takes the place of the one kept
    // from the refusal before.
    expect(t.error).toBe('Cancel failed');
  });
});
