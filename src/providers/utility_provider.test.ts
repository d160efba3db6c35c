import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../../backend/seed';
import { holdsUserData } from '../core/state/user_data';
import { UtilityWorkOrder } from '../models/utility_models';
import type { FileRef } from '../platform/files';
import { missingFile, partsOf, pickedFile, signedInSession, type StandInSession } from '../testing/stand_in_session';
import { formatPerformedAt, UtilityProvider } from './utility_provider';

/**
 * Shared by all the suites below and reassigned before each test; a value kept from an earlier
 * test would belong to a session that is already closed.
 */
let s: StandInSession;
let u: UtilityProvider;
let notified: number;
let meter: FileRef;
let proofs: FileRef[];

// The session has to exist first, because the provider takes its API and the picked files are
// created through it. Two proofs of different kinds let the upload tests check both the order and
// the handling of a non-image.
beforeEach(async () => {
  s = await signedInSession(SEED_EMAILS.utility);
  u = new UtilityProvider(s.api);
  meter = await pickedFile(s, 'picked/meter.jpg');
  proofs = [await pickedFile(s, 'picked/p1.jpg'), await pickedFile(s, 'picked/p2.pdf', 'pdf')];
  // Reset before the listener is attached, so the count covers just this test's provider. Tests
  // that expect exact counts, such as 1 after a start and 2 after the end, depend on it.
  notified = 0;
  u.addListener(() => notified++);
});
afterEach(() => s.standIn.close());

/**
 * Takes a route pattern as well as a literal path, so 'utility/properties/:id' finds the request
 * whatever the id was.
 */
const log = (method: string, path: string) => s.standIn.requests(method, path);
/**
 * Gives the concrete paths of the whole log, unfiltered. That makes it the helper for proving that
 * nothing else was sent.
 */
const paths = () => s.standIn.log.map((e) => `${e.method} ${e.path}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The wording comes from the server's 409 answer, not from the provider, so it must match what the
 * seeded data yields for the task held by that staff member.
 */
const CONFLICT = 'This reading task was already taken by Pedro Lim.';

describe('UtilityProvider loads', () => {
  it('loads the dashboard figures and notifies at start and end', async () => {
    const run = u.fetchDashboardStats();
    // Checked before the await: the flag is raised and the first notification sent synchronously,
    // so a screen can show its spinner as soon as the call is made.
    expect([u.isLoadingDashboard, notified]).toEqual([true, 1]);
    await run;
    expect(u.dashboardStats?.metrics).toMatchObject({ pending_initial: 3, pending_monthly: 7, my_tasks: 2 });
    expect([u.isLoadingDashboard, u.error, notified]).toEqual([false, null, 2]);
  });

  it('a dashboard answer with success false keeps the earlier figures and sets no text', async () => {
    await u.fetchDashboardStats();
    // Kept so the later comparison has real figures to match; starting from null, a provider that
    // wiped them would pass unnoticed.
    const before = u.dashboardStats;
    s.standIn.script('GET', 'utility/dashboard', {
      body: { success: false, message: 'Maintenance', data: { metrics: {} } },
    });
    await u.fetchDashboardStats();
    expect([u.dashboardStats, u.error]).toEqual([before, null]);
  });

  it.each([
    [
      'data that is not an object',
      { body: { success: true, data: [1] } },
      'Invalid data: expected an object, got list.',
    ],
    ['a dropped connection', { drop: true }, 'No internet connection detected.'],
  ])('a dashboard answer with %s keeps the figures and sets the text', async (_case, behaviour, error) => {
    // A first good load gives the failing one something to lose. Both kinds of failure must leave
    // those figures in place, lower the flag and set the text, unlike an answer with success
    // false, which sets none.
    await u.fetchDashboardStats();
    const before = u.dashboardStats;
    s.standIn.script('GET', 'utility/dashboard', behaviour);
    await u.fetchDashboardStats();
    expect([u.dashboardStats, u.error, u.isLoadingDashboard]).toEqual([before, error, false]);
  });

  it('an overtaken load of a kind changes nothing, not even its flag; other kinds run beside it', async () => {
    // The two one-time scripts are used up in order: the older request is answered after about 100
    // ms and the newer after about 250 ms. That leaves a gap in which the older has finished and
    // the newer has not.
    s.standIn.script('GET', 'utility/dashboard', { delayMs: 100, times: 1 });
    s.standIn.script('GET', 'utility/dashboard', { delayMs: 250, times: 1 });
    const older = u.fetchDashboardStats();
    const newer = u.fetchDashboardStats();
    // A load of another kind finishes with its own flag and list while the dashboard is still
    // waiting, which shows that overtaking is tracked per kind and not for the whole provider.
    await u.fetchInitialAssignments(1);
    expect([u.isLoadingInitial, u.initialAssignments.length]).toEqual([false, 3]);
    await older;
    // The older call has resolved here, yet its figures were dropped and the flag stays up,
    // because the flag now belongs to the newer call. Lowering it here would hide the spinner
    // while a load still runs.
    expect([u.isLoadingDashboard, u.dashboardStats]).toEqual([true, null]);
    await newer;
    expect(u.isLoadingDashboard).toBe(false);
  });

  describe('property search', () => {
    it('searches by the trimmed text and reads properties', async () => {
      await u.searchProperties('  santos ');
      expect(log('GET', 'utility/properties/search')[0].query).toEqual({ q: 'santos' });
      expect(u.searchQuery).toBe('santos');
      expect(u.properties.map((p) => [p.membershipId, p.lotDescription])).toEqual([
        [101, 'Block 3, Lot 12'],
        [102, 'Block 7, Lot 4'],
      ]);
    });

    it('blank text clears the results without a request, and a search still running is dropped', async () => {
      // Fills the list first, so that the blank search has results to clear.
      await u.searchProperties('santos');
      s.standIn.script('GET', 'utility/properties/search', { delayMs: 150 });
      const running = u.searchProperties('reyes');
      // Blank text counts as a new search that overtakes 'reyes', though it sends nothing. Without
      // that, the answer arriving 150 ms later would put results under an empty search box.
      await u.searchProperties('   ');
      expect([u.properties, u.isSearching, u.searchQuery]).toEqual([[], false, '']);
      await running;
      expect(u.properties).toEqual([]);
      // The two are 'santos' and 'reyes'; the blank search adds none.
      expect(log('GET', 'utility/properties/search')).toHaveLength(2);
    });

    it('two searches answered in reverse order keep the second', async () => {
      // Delays just the first search, so 'block 2' is answered before 'santos'. The list must
      // follow the order of asking, not the order of answering.
      s.standIn.script('GET', 'utility/properties/search', { delayMs: 150, times: 1 });
      const first = u.searchProperties('santos');
      const second = u.searchProperties('block 2');
      await Promise.all([first, second]);
      expect(u.properties.map((p) => p.membershipId)).toEqual([105, 106]);
      expect(u.isSearching).toBe(false);
    });
  });

  describe('property detail', () => {
    // A reading id goes into the query only when it is positive: null, 0 and -1 all give an empty
    // query, while 7 is sent as the text '7'.
    it.each([
      ['none', null, {}],
      ['0', 0, {}],
      ['-1', -1, {}],
      ['7', 7, { reading_id: '7' }],
    ])('reading id %s', async (_case, readingId, query) => {
      await u.fetchPropertyDetails(103, readingId);
      expect(log('GET', 'utility/properties/:id')[0].query).toEqual(query);
      expect(u.propertyDetail).toMatchObject({
        membershipId: 103,
        nextReadingType: 'INITIAL',
        pendingTaskId: 201,
        canSubmit: true,
      });
    });

    it('empties the gate in the same notification that starts the load, and a failure leaves it empty', async () => {
      // Loads a real gate first, so the test can see it being emptied.
      await u.fetchPropertyDetails(101);
      // The marker differs from any state the listener records, so only the first notification is
      // kept, and a missing one would show up as the marker itself.
      let seen: unknown = 'not notified';
      u.addListener(() => {
        if (seen === 'not notified') seen = [u.propertyDetail, u.isLoadingDetail, u.detailMembershipId];
      });
      s.standIn.script('GET', 'utility/properties/:id', {
        status: 404,
        body: { success: false, message: 'Property not found.' },
      });
      await u.fetchPropertyDetails(999);
      // The old gate, the loading flag and the new membership id change together. If the gate were
      // cleared later, a listener could briefly pair the permissions of 101 with the property 999.
      expect(seen).toEqual([null, true, 999]);
      expect([u.propertyDetail, u.error]).toEqual([null, 'Property not found.']);
    });

    it('an answer for the property asked before is dropped', async () => {
      // Holds back the answer for 101 until the one for 107 is in. Awaiting the first call
      // afterwards makes sure its late answer had the chance to overwrite the gate.
      s.standIn.script('GET', 'utility/properties/:id', { delayMs: 150, times: 1 });
      const a = u.fetchPropertyDetails(101);
      await u.fetchPropertyDetails(107);
      await a;
      expect(u.propertyDetail).toMatchObject({
        membershipId: 107,
        assignedToOther: true,
        assignedStaffName: 'Pedro Lim',
        canSubmit: false,
      });
    });

    it('reads a disconnected lot as blocked', async () => {
      await u.fetchPropertyDetails(102);
      expect([u.propertyDetail?.isDisconnected, u.propertyDetail?.canSubmit, u.propertyDetail?.blockedReason]).toEqual([
        true,
        false,
        'Water service is disconnected. Readings are paused until it is reconnected.',
      ]);
    });
  });

  describe('reading tasks', () => {
    it('loads one page of each type with limit 5, the monthly one with its window', async () => {
      await Promise.all([u.fetchInitialAssignments(1), u.fetchMonthlyAssignments(2)]);
      // Log order follows call order even though both loads run at once; each type carries its own
      // page number.
      expect(log('GET', 'utility/readings/pending').map((e) => e.query)).toEqual([
        { reading_type: 'INITIAL', page: '1', limit: '5' },
        { reading_type: 'MONTHLY', page: '2', limit: '5' },
      ]);
      // The two flags tell three cases apart: 201 is free, 202 is the signed-in user's, and 203,
      // with both false, belongs to somebody else.
      expect(u.initialAssignments.map((a) => [a.readingId, a.isUnassigned, a.isAssignedToMe])).toEqual([
        [201, true, false],
        [202, false, true],
        [203, false, false],
      ]);
      // Seven monthly tasks at five a page make two pages, so page 2 holds the remaining two.
      expect(u.monthlyAssignments.map((a) => a.readingId)).toEqual([216, 217]);
      expect(u.monthlyPagination).toMatchObject({ page: 2, total: 7, totalPages: 2 });
      expect(u.readingWindow).toMatchObject({ open: true, message: 'Monthly readings are open until the 10th.' });
    });

    it.each([
      ['without a window', {}],
      ['with a window that is not an object', { reading_window: 'closed' }],
    ])(
      'a monthly answer %s keeps the earlier window, and one without paging keeps the paging',
      async (_case, extra) => {
        // Page 1 supplies the window and the paging that the sparse answer must not erase. The
        // list itself is replaced, so afterwards an empty list stands beside the paging of page 1,
        // although page 2 was asked for.
        await u.fetchMonthlyAssignments(1);
        s.standIn.script('GET', 'utility/readings/pending', {
          body: { success: true, data: { assignments: [], ...extra } },
        });
        await u.fetchMonthlyAssignments(2);
        expect(u.readingWindow?.open).toBe(true);
        expect(u.monthlyPagination?.page).toBe(1);
        expect(u.monthlyAssignments).toEqual([]);
      },
    );

    it('reads tasks leniently, but a list that is not a list, or an item that is not an object, fails and keeps the page', async () => {
      // Shows which values are converted: '7' becomes 7, '12.5' becomes 12.5 and the block number
      // 3 becomes '3'. A flag is not converted, so the text 'true' reads as false.
      s.standIn.script('GET', 'utility/readings/pending', {
        body: {
          success: true,
          data: {
            assignments: [{ reading_id: '7', previous_reading: '12.5', block_number: 3, is_unassigned: 'true' }],
          },
        },
        times: 1,
      });
      await u.fetchInitialAssignments(1);
      expect(u.initialAssignments.map((a) => [a.readingId, a.previousReading, a.blockNumber, a.isUnassigned])).toEqual([
        [7, 12.5, '3', false],
      ]);
      // The second case has a good item before the bad one. Task 8 must still not appear, since a
      // page is taken over whole or not at all; the list stays at task 7 from the load above.
      for (const assignments of [{ reading_id: 8 }, [{ reading_id: 8 }, 'x']]) {
        s.standIn.script('GET', 'utility/readings/pending', {
          body: { success: true, data: { assignments } },
          times: 1,
        });
        await u.fetchInitialAssignments(1);
        expect(u.initialAssignments.map((a) => a.readingId)).toEqual([7]);
        expect([u.error, u.isLoadingInitial]).toEqual([expect.stringMatching(/^Invalid assignments/), false]);
      }
    });

    it("keeps each list's own failure apart from the shared error text, until that list loads again", async () => {
      s.standIn.script('GET', 'utility/readings/pending', { status: 503, body: {}, times: 1 });
      // Both loads start before the 503 comes back, so the history load's start cannot wipe the
      // text, and its success must not wipe it either.
      await Promise.all([u.fetchInitialAssignments(1), u.fetchReadingHistory()]);
      const busy = 'The server is busy right now. Nothing was saved. Please wait a moment and try again.';
      expect([u.loadFailure.isLoadingInitial, u.loadFailure.isLoadingHistory, u.error]).toEqual([busy, null, busy]);
      // Another kind's load clears the shared text, not this list's failure.
      await u.fetchMonthlyAssignments(1);
      expect([u.error, u.loadFailure.isLoadingInitial]).toEqual([null, busy]);
      // The list's own failure is cleared at the start of its reload, before any answer, so the
      // check comes ahead of the await.
      const retry = u.fetchInitialAssignments(1);
      expect(u.loadFailure.isLoadingInitial).toBeNull();
      await retry;
      expect([u.loadFailure.isLoadingInitial, u.initialAssignments.length]).toEqual([null, 3]);
    });

    it('refreshReadingAvailability reloads the current task pages, the gate and the search side by side', async () => {
      // Puts the monthly list on page 2 while the initial list was never loaded. The refresh must
      // then ask for page 1 of the one and page 2 of the other, not send both back to the start.
      await u.fetchMonthlyAssignments(2);
      await u.searchProperties('santos');
      // Drops the two preparing requests, so that the timing and the counts below cover the
      // refresh alone.
      s.standIn.clearLog();
      // The pattern fits the task pages, the property detail and the search alike. The delay keeps
      // every answer back long enough for requests sent one after another to be told from requests
      // sent together.
      s.standIn.script('*', 'utility/:a/:b', { delayMs: 100 });
      await u.refreshReadingAvailability({ membershipId: 101, readingId: 211 });
      // Side by side: every request had arrived before the first of them was answered.
      const batch = s.standIn.log;
      expect(Math.max(...batch.map((e) => e.receivedAt))).toBeLessThan(Math.min(...batch.map((e) => e.answeredAt!)));
      expect(log('GET', 'utility/readings/pending').map((e) => e.query.page)).toEqual(['1', '2']);
      expect(log('GET', 'utility/properties/:id')[0].query).toEqual({ reading_id: '211' });
      expect(log('GET', 'utility/properties/search')).toHaveLength(1);
    });
  });

  describe('reading history', () => {
    it('loads page 1, appends more pages, and stops at the last one', async () => {
      await u.fetchReadingHistory();
      // Compared as entries because toEqual ignores key order on plain objects; as a list of pairs
      // the order is checked too. The unset type and month filters add no keys.
      expect(Object.entries(log('GET', 'utility/readings/history')[0].query)).toEqual([
        ['page', '1'],
        ['limit', '5'],
        ['scope', 'system'],
      ]);
      expect(u.readings.map((r) => r.readingId)).toEqual([308, 307, 306, 305, 304]);
      expect(u.readings[0]).toMatchObject({ blockNumber: '4', lotNumber: '1', utilityStaff: 'Pedro Lim' });
      expect([u.historyPage, u.hasMore]).toEqual([1, true]);
      await u.fetchReadingHistory({ loadMore: true });
      // Eight readings at five a page: 308 to 304, then 303 to 301 appended. With hasMore false,
      // the third call returns without a request and the log stays at two.
      expect(u.readings.map((r) => r.readingId)).toEqual([308, 307, 306, 305, 304, 303, 302, 301]);
      expect([u.historyPage, u.hasMore]).toEqual([2, false]);
      await u.fetchReadingHistory({ loadMore: true });
      expect(log('GET', 'utility/readings/history')).toHaveLength(2);
    });

    it('a load-more while one runs does nothing', async () => {
      // The delay keeps page 1 in flight while load-more is called. Unlike a plain reload,
      // load-more gives way to the running load instead of overtaking it.
      s.standIn.script('GET', 'utility/readings/history', { delayMs: 100, times: 1 });
      const first = u.fetchReadingHistory();
      await u.fetchReadingHistory({ loadMore: true });
      await first;
      expect(log('GET', 'utility/readings/history')).toHaveLength(1);
    });

    it('a failed load-more leaves list, page and hasMore, and the next asks for the same page', async () => {
      await u.fetchReadingHistory();
      s.standIn.script('GET', 'utility/readings/history', { status: 500, body: {}, times: 1 });
      await u.fetchReadingHistory({ loadMore: true });
      expect([u.readings.length, u.historyPage, u.hasMore, u.error]).toEqual([5, 1, true, 'Internal server error.']);
      await u.fetchReadingHistory({ loadMore: true });
      // The page moves on only after a success, so the failed page 2 is asked for again. Advancing
      // before the answer would skip readings 303 to 301.
      expect(log('GET', 'utility/readings/history').map((e) => e.query.page)).toEqual(['1', '2', '2']);
    });

    it('an answer without paging ends the history and keeps the paging record', async () => {
      await u.fetchReadingHistory();
      s.standIn.script('GET', 'utility/readings/history', { body: { success: true, data: { readings: [] } } });
      // The empty answer replaces the list, and without paging there is nothing to say more pages
      // exist, so hasMore falls to false even though the kept record still counts 2 pages.
      await u.fetchReadingHistory({ page: 1 });
      expect([u.hasMore, u.historyPagination?.totalPages, u.readings]).toEqual([false, 2, []]);
    });

    it('filters reload page 1 with the other filters kept; an unchanged value sends nothing', async () => {
      // These match the starting filter values, so the setters see no change and send nothing.
      u.setHistoryScope('system');
      u.setHistoryReadingType(null);
      expect(log('GET', 'utility/readings/history')).toHaveLength(0);
      // Three changes in a row start overlapping loads. Each later request carries the filters set
      // before it, so the last one holds all three and is the one whose answer must stay.
      u.setHistoryReadingType('MONTHLY');
      u.setHistoryMonth('2025-01');
      u.setHistoryScope('personal');
      // The setters are not awaited here, so the test waits a fixed time for their loads to settle
      // before reading the log and the list.
      await sleep(100);
      const last = log('GET', 'utility/readings/history').at(-1)!;
      expect(Object.entries(last.query)).toEqual([
        ['page', '1'],
        ['limit', '5'],
        ['scope', 'personal'],
        ['reading_type', 'MONTHLY'],
        ['month', '2025-01'],
      ]);
      expect(u.readings.map((r) => r.readingId)).toEqual([306, 304]);
      expect([u.historyPage, u.isLoadingHistory]).toEqual([1, false]);
    });
  });
});

describe('UtilityProvider.submitReading', () => {
  it('sends the form in order and answers true only after the figures, tasks and history were reloaded', async () => {
    // Makes the history the slowest reload. At 100 ms it is still waiting, so a submission that
    // ended with the POST alone would already have lowered the flag and failed the check.
    s.standIn.script('GET', 'utility/readings/history', { delayMs: 150 });
    const run = u.submitReading(105, 212, 60, meter, 'Meter behind the gate');
    expect(u.isSubmitting).toBe(true);
    await sleep(100);
    expect(u.isSubmitting).toBe(true);
    expect(await run).toBe(true);
    expect(partsOf(log('POST', 'utility/readings')[0])).toEqual([
      'membership_id=105',
      'reading_id=212',
      'current_reading=60',
      'meter_image=<meter.jpg>',
      'remarks=Meter behind the gate',
    ]);
    // The first entry is the POST. The rest are sorted because the order of the reloads does not
    // matter; the two pending requests are the initial and the monthly page.
    expect(paths().slice(1).sort()).toEqual([
      'GET utility/dashboard',
      'GET utility/readings/history',
      'GET utility/readings/pending',
      'GET utility/readings/pending',
    ]);
    expect(u.readings[0]).toMatchObject({ membershipId: 105, currentReading: 60, consumption: 8 });
    expect(u.monthlyAssignments.map((a) => a.readingId)).not.toContain(212);
    expect([u.isSubmitting, u.error, u.lastStatusCode]).toEqual([false, null, null]);
  });

  it('an accepted reading answers true even when one of the reloads fails, leaving its text', async () => {
    s.standIn.script('GET', 'utility/dashboard', { status: 503, body: { success: false } });
    expect(await u.submitReading(105, 212, 60, meter, '')).toBe(true);
    // The result speaks for the reading and the text for the failed reload. The status stays null
    // because it is kept for a failed submission, not for a failed load.
    expect([u.error, u.lastStatusCode, u.isSubmitting]).toEqual([
      'The server is busy right now. Nothing was saved. Please wait a moment and try again.',
      null,
      false,
    ]);
    expect(u.readings[0]).toMatchObject({ membershipId: 105, currentReading: 60 });
  });

  it('leaves out a missing reading id and empty remarks', async () => {
    // An absent reading id and empty remarks are left out of the form altogether, rather than sent
    // as empty fields.
    expect(await u.submitReading(103, null, 12, meter, '')).toBe(true);
    expect(partsOf(log('POST', 'utility/readings')[0])).toEqual([
      'membership_id=103',
      'current_reading=12',
      'meter_image=<meter.jpg>',
    ]);
  });

  it('a second write while one runs answers false and sends nothing', async () => {
    s.standIn.script('POST', 'utility/readings', { delayMs: 150 });
    const first = u.submitReading(105, 212, 60, meter, '');
    // Taken after the first write has started, so its opening notification is already counted. The
    // refused writes must add none, and the 150 ms delay keeps the first one from ending
    // meanwhile.
    const before = notified;
    expect(await u.submitReading(106, 213, 95, meter, '')).toBe(false);
    // Mostly empty values will do, since the call is refused before the order is used for a
    // request. It shows that readings and work orders share one lock.
    const order = new UtilityWorkOrder(
      52,
      'maintenance',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      null,
      null,
      null,
      null,
      '',
      false,
      true,
      false,
      null,
      [],
      [],
      [],
    );
    expect(
      await u.submitWorkOrderProgress({
        workOrder: order,
        attachments: [],
        notes: '',
        submissionId: 's1',
        workPerformed: 'x',
      }),
    ).toBe(false);
    expect(notified).toBe(before);
    expect(await first).toBe(true);
    expect(log('POST', 'utility/readings')).toHaveLength(1);
    expect(log('POST', 'utility/work-orders/:t/:id/progress')).toHaveLength(0);
  });

  it('an answer with success false and no message fails with "Submission failed" and reloads nothing', async () => {
    s.standIn.script('POST', 'utility/readings', { body: { success: false } });
    expect(await u.submitReading(105, 212, 60, meter, '')).toBe(false);
    // The POST was answered, so there is no error status to keep; the fallback text is used
    // because the body has no message.
    expect([u.error, u.lastStatusCode, u.isSubmitting]).toEqual(['Submission failed', null, false]);
    expect(paths()).toEqual(['POST utility/readings']);
  });

  it('a 409 keeps the conflict text and status over a fresh gate and task pages', async () => {
    expect(await u.submitReading(107, 214, 20, meter, '')).toBe(false);
    // Each load clears the shared error text when it starts, so the conflict text and the 409 have
    // to outlast the reloads that follow. Otherwise the user would see a refreshed screen with no
    // reason for the refusal.
    expect([u.error, u.lastStatusCode]).toEqual([CONFLICT, 409]);
    expect(paths().slice(1).sort()).toEqual([
      'GET utility/properties/107',
      'GET utility/readings/pending',
      'GET utility/readings/pending',
    ]);
    // The gate is reloaded for the same property and reading that were submitted, so it now shows
    // the task as somebody else's.
    expect(log('GET', 'utility/properties/:id')[0].query).toEqual({ reading_id: '214' });
    expect(u.propertyDetail).toMatchObject({ membershipId: 107, assignedToOther: true });
    expect(u.initialPagination?.page).toBe(1);
    expect(u.isSubmitting).toBe(false);
  });

  it('a 422 reloads nothing', async () => {
    // 5 is below the previous reading of 131. The input is at fault, not stale data, so a reload
    // would bring nothing new.
    expect(await u.submitReading(101, 211, 5, meter, '')).toBe(false);
    expect([u.error, u.lastStatusCode]).toEqual([
      'The current reading cannot be lower than the previous reading (131).',
      422,
    ]);
    expect(paths()).toEqual(['POST utility/readings']);
  });

  it('a photo that cannot be read sends nothing and keeps no status', async () => {
    expect(await u.submitReading(101, 211, 140, missingFile(), '')).toBe(false);
    // Reading the photo fails while the form is being built, before anything is sent; hence the
    // empty log and the null status.
    expect([u.error, u.lastStatusCode, paths()]).toEqual(['No such file: picked/missing.jpg', null, []]);
  });
});

describe('UtilityProvider work orders', () => {
  it('loads a page with its counts; the query puts month between type and page', async () => {
    await u.fetchWorkOrderList(1, 'pending', 'maintenance', { month: '2025-03' });
    expect(Object.entries(log('GET', 'utility/work-orders')[0].query)).toEqual([
      ['scope', 'pending'],
      ['type', 'maintenance'],
      ['month', '2025-03'],
      ['page', '1'],
      ['limit', '5'],
    ]);
    expect(u.workOrders.map((o) => [o.requestId, o.typeLabel, o.propertyLabel])).toEqual([
      [54, 'Maintenance', 'Block 4 • Lot 1'],
      [51, 'Maintenance', 'Block 7 • Lot 4'],
    ]);
    // The counts cover both types whatever tab was asked for: this request was for pending
    // maintenance, yet the complaint and history counts are filled too.
    expect([
      u.complaintPendingCount,
      u.complaintActiveCount,
      u.maintenancePendingCount,
      u.maintenanceActiveCount,
      u.complaintHistoryCount,
      u.maintenanceHistoryCount,
    ]).toEqual([1, 6, 2, 1, 1, 1]);
    expect(u.workOrderPagination).toMatchObject({ page: 1, total: 2 });
  });

  it.each([[null], ['']])('month %j sends no month key', async (month) => {
    await u.fetchWorkOrderList(2, 'history', 'complaint', { month });
    expect(Object.keys(log('GET', 'utility/work-orders')[0].query)).toEqual(['scope', 'type', 'page', 'limit']);
  });

  it('an answer without counts keeps them; counts lacking a key set that one to 0', async () => {
    await u.fetchWorkOrderList(1, 'pending', 'complaint');
    // Two different gaps are tested. Without a counts object the earlier numbers stay; with one,
    // all are replaced, so '4' is read as 4 and the absent maintenance count drops from 2 to 0.
    s.standIn.script('GET', 'utility/work-orders', { body: { success: true, data: { work_orders: [] } }, times: 1 });
    await u.fetchWorkOrderList(1, 'active', 'complaint');
    expect(u.maintenancePendingCount).toBe(2);
    s.standIn.script('GET', 'utility/work-orders', {
      body: { success: true, data: { work_orders: [], counts: { complaint_pending: '4' } } },
      times: 1,
    });
    await u.fetchWorkOrderList(1, 'active', 'complaint');
    expect([u.complaintPendingCount, u.maintenancePendingCount]).toEqual([4, 0]);
  });

  it('drops the answer of an older list request, and only the newer one clears the flag', async () => {
    // All tabs share one list and one flag, so a slow answer for the tab just left could land
    // under the new one. The pending answer comes at about 100 ms and must change neither.
    s.standIn.script('GET', 'utility/work-orders', { delayMs: 100, times: 1 });
    s.standIn.script('GET', 'utility/work-orders', { delayMs: 250, times: 1 });
    const pendingTab = u.fetchWorkOrderList(1, 'pending', 'complaint');
    const historyTab = u.fetchWorkOrderList(1, 'history', 'complaint');
    await pendingTab;
    expect([u.workOrders, u.isLoadingWorkOrders]).toEqual([[], true]);
    await historyTab;
    expect([u.workOrders.map((o) => o.requestId), u.isLoadingWorkOrders]).toEqual([[43], false]);
  });

  it('a failed list keeps the earlier list and counts and sets the text', async () => {
    await u.fetchWorkOrderList(1, 'pending', 'complaint');
    // One malformed order spoils the whole answer: order 1 is not shown, and order 41 and its
    // count remain.
    s.standIn.script('GET', 'utility/work-orders', {
      body: { success: true, data: { work_orders: [{ request_id: 1, accomplishments: 'x' }] } },
    });
    await u.fetchWorkOrderList(1, 'active', 'complaint');
    expect([u.workOrders.map((o) => o.requestId), u.complaintPendingCount, u.error]).toEqual([
      [41],
      1,
      'Invalid accomplishments: expected a list, got string.',
    ]);
  });

  describe('detail', () => {
    // An id and a type are enough here, because they alone make up the path of the request.
    const stub = (id: number, type = 'complaint') => UtilityWorkOrder.fromJson({ request_id: id, request_type: type });

    it('answers the fresh work order from its path', async () => {
      const o = await u.fetchWorkOrderDetail(stub(42));
      expect(log('GET', 'utility/work-orders/complaint/42')).toHaveLength(1);
      expect([o.title, o.propertyLabel, o.accomplishments.length, o.requestEvidence[0].name]).toEqual([
        'Broken street light',
        'Common Area (Nearby, Block, Road)',
        1,
        'light.jpg',
      ]);
      // The record is handed back to the caller and not kept as shared state, so listeners are not
      // told.
      expect(notified).toBe(0);
    });

    it('reads the record even when success is false', async () => {
      // Here the record counts and the success flag does not, unlike the dashboard, where success
      // false discards the data.
      s.standIn.script('GET', 'utility/work-orders/:t/:id', {
        body: { success: false, data: { work_order: { request_id: 42, title: 'Cached' } } },
      });
      expect((await u.fetchWorkOrderDetail(stub(42))).title).toBe('Cached');
    });

    it.each([
      ['a 404', {}, 'Request failed with status code 404'],
      [
        'no work order object',
        { body: { success: true, data: { work_order: null } } },
        'Invalid work_order: expected an object, got null.',
      ],
    ])('fails on %s', async (_case, behaviour, message) => {
      if ('body' in behaviour) s.standIn.script('GET', 'utility/work-orders/:t/:id', behaviour);
      await expect(u.fetchWorkOrderDetail(stub(404))).rejects.toThrow(message);
      expect(u.error).toBeNull();
    });

    it('keeps an unsafe type from changing the path', async () => {
      await expect(u.fetchWorkOrderDetail(stub(1, '../../auth/me'))).rejects.toThrow();
      // The slashes of the type are encoded as %2F, so it remains one path segment and cannot
      // climb to another route.
      expect(s.standIn.log.map((e) => e.path)).toEqual(['utility/work-orders/..%2F..%2Fauth%2Fme/1']);
    });
  });

  describe('progress and completion', () => {
    const reconnection = () => UtilityWorkOrder.fromJson({ request_id: 51, request_type: 'maintenance' });
    // Overrides are spread last, so a test can replace one field, such as the submission id, and
    // keep the rest.
    const progress = (over: Record<string, unknown> = {}) => ({
      workOrder: reconnection(),
      attachments: proofs,
      notes: 'Valve opened',
      submissionId: 'sub-1',
      workPerformed: 'Reconnected the line',
      ...over,
    });

    it('sends progress in order, keeps the service-event message, and a retry with the same id is recognised', async () => {
      expect(await u.submitWorkOrderProgress(progress())).toBe(true);
      expect(partsOf(log('POST', 'utility/work-orders/:t/:id/progress')[0])).toEqual([
        'work_performed=Reconnected the line',
        'notes=Valve opened',
        'submission_id=sub-1',
        'attachments[]=<p1.jpg>',
        'attachments[]=<p2.pdf>',
      ]);
      expect(log('POST', 'utility/work-orders/:t/:id/progress')[0].path).toBe(
        'utility/work-orders/maintenance/51/progress',
      );
      expect(u.serviceEventMessage).toBe('Water service of Block 7 Lot 4 is marked reconnected.');
      // Sends the same submission id again. The server answers 200 instead of 201, and the
      // provider takes both as success; the order read afterwards holds one accomplishment, not
      // two.
      expect(await u.submitWorkOrderProgress(progress())).toBe(true);
      expect(log('POST', 'utility/work-orders/:t/:id/progress').map((e) => e.status)).toEqual([201, 200]);
      const fresh = await u.fetchWorkOrderDetail(reconnection());
      expect([fresh.status, fresh.accomplishments.length]).toEqual(['In Progress', 1]);
    });

    // Either sign is enough: status 201 or success true. The third case has neither and gives
    // false, but sets no error text, since an answer did arrive.
    it.each([
      ['201 with success false', { status: 201, body: { success: false } }, true],
      ['200 with success true', { status: 200, body: { success: true } }, true],
      ['200 without success', { status: 200, body: { message: 'Hmm' } }, false],
    ])('a progress answer of %s', async (_case, behaviour, result) => {
      s.standIn.script('POST', 'utility/work-orders/:t/:id/progress', behaviour);
      u.serviceEventMessage = 'earlier';
      expect(await u.submitWorkOrderProgress(progress())).toBe(result);
      // None of these answers carries a service event, so the earlier message is replaced by null,
      // even when the result is false.
      expect([u.error, u.serviceEventMessage, u.isSubmitting]).toEqual([null, null, false]);
    });

    it('a failed progress update keeps the earlier service-event message', async () => {
      u.serviceEventMessage = 'earlier';
      s.standIn.script('POST', 'utility/work-orders/:t/:id/progress', { status: 504, raw: '' });
      expect(await u.submitWorkOrderProgress(progress())).toBe(false);
      expect([u.error, u.serviceEventMessage]).toEqual([
        'The server took too long to respond (gateway timeout). Your request may already have been received: check your list before sending it again.',
        'earlier',
      ]);
      // A timeout leaves it open whether the update was received, so it is not sent again
      // automatically; the earlier message stays because no answer replaced it.
      expect(log('POST', 'utility/work-orders/:t/:id/progress')).toHaveLength(1);
    });

    it('completes with the time and the reading, and never leaves a service-event message', async () => {
      u.serviceEventMessage = 'earlier';
      // Keeps the completion in flight, so the cleared message can be seen at its start and not
      // just at its end.
      s.standIn.script('POST', 'utility/work-orders/:t/:id/complete', { delayMs: 50, times: 1 });
      const run = u.updateWorkOrder({
        ...progress({ submissionId: 'sub-9' }),
        meterReading: '0142',
        performedAt: new Date(2025, 2, 7, 9, 5, 59),
      });
      expect(u.serviceEventMessage).toBeNull();
      expect(await run).toBe(true);
      // The time loses its seconds, 09:05:59 becoming 09:05, and the reading goes out as text, so
      // '0142' keeps its leading zero. Both come before the files.
      expect(partsOf(log('POST', 'utility/work-orders/:t/:id/complete')[0])).toEqual([
        'work_performed=Reconnected the line',
        'notes=Valve opened',
        'submission_id=sub-9',
        'performed_at=2025-03-07 09:05',
        'meter_reading=0142',
        'attachments[]=<p1.jpg>',
        'attachments[]=<p2.pdf>',
      ]);
      s.standIn.script('POST', 'utility/work-orders/:t/:id/complete', {
        status: 201,
        body: { success: true, service_event: { message: 'Reconnected' } },
      });
      expect(await u.updateWorkOrder({ ...progress(), performedAt: new Date() })).toBe(true);
      // Even a service event in the answer is not taken over here, in contrast to a progress
      // update, which keeps it.
      expect(u.serviceEventMessage).toBeNull();
    });

    it.each([[null], ['']])(
      'a completion with meter reading %j and no attachments sends neither',
      async (meterReading) => {
        expect(
          await u.updateWorkOrder({
            ...progress({ attachments: [] }),
            meterReading,
            performedAt: new Date(2025, 11, 31, 23, 59),
          }),
        ).toBe(false);
        // Neither a meter_reading field nor an attachments field is sent. This order needs a
        // reading, so the server refuses it, and its message becomes the error text.
        expect(partsOf(log('POST', 'utility/work-orders/:t/:id/complete')[0])).toEqual([
          'work_performed=Reconnected the line',
          'notes=Valve opened',
          'submission_id=sub-1',
          'performed_at=2025-12-31 23:59',
        ]);
        expect(u.error).toBe('A meter reading is required to complete this work order.');
      },
    );
  });
});

describe('UtilityProvider lifetime', () => {
  it('keeps no user data to empty: sign-out leaves it as it is', () => {
    // Work order lists and readings are not emptied by the provider at sign-out, so code that
    // reuses an instance across sessions would still find them there.
    expect(holdsUserData(u)).toBe(false);
  });
});

describe('formatPerformedAt', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The cases cover padding, seconds
  // cut off rather than rounded up, and both sides of the new year. The dates are built in local
  // time, so the formatter must read local fields; UTC ones would shift the text on machines in
  // other zones.
  it.each([
    [new Date(2025, 2, 7, 9, 5, 59), '2025-03-07 09:05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31 23:59'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01 00:00'],
  ])('%s', (at, text) => {
    expect(formatPerformedAt(at)).toBe(text);
  });
});
