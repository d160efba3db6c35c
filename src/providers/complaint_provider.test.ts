/*
 * Drives ComplaintProvider through a signed-in API client against a scripted server, and checks
 * both the provider's public state and the requests that arrived. Each test gets a new session,
 * provider and counters, and arranges delays or failures before it makes the call under test. The
 * first groups cover list and detail loads, including answers that overtake each other. The last
 * covers filing, above all the case where the request may have been recorded although its answer
 * failed, so the provider looks for the complaint in the list before it reports a result.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMMON_AREA, HOUSEHOLD_LOT, seedComplaints } from '../../backend/routes/complaints';
import { SEED_EMAILS } from '../../backend/seed';
import { missingFile, partsOf, pickedFile, signedInSession, type StandInSession } from '../testing/stand_in_session';
import { ComplaintProvider, type ComplaintFiling } from './complaint_provider';

/**
 * Milliseconds handed to the provider as its base wait between arrival checks. The tests' own
 * pauses are multiples of it, so changing it moves them together.
 */
const DELAY = 40;
/**
 * The sentence expected after a 502, and also when a common-area filing ends that way. It warns
 * that the request may have arrived, because no check could confirm it.
 */
const GATEWAY =
  'The server took too long to respond (gateway timeout). Your request may already have been received: check your list before sending it again.';

let s: StandInSession;
let c: ComplaintProvider;
let notified: number;
/** When each request left the client, by method and path. */
let sent: { method: string; url: string; at: number; config: InternalAxiosRequestConfig }[];

beforeEach(async () => {
  s = await signedInSession(SEED_EMAILS.homeowner);
  c = new ComplaintProvider(s.api, { arrivalPollDelayMs: DELAY });
  notified = 0;
  // Counts announcements, which lets the tests tell a deferred one from one made during the call.
  c.addListener(() => notified++);
  sent = [];
  // Records on the client side, with the time and the config, which the server's own request log
  // cannot show. The config must be returned or the request would not go on.
  s.api.dio.interceptors.request.use((config) => {
    sent.push({ method: config.method ?? '', url: config.url ?? '', at: Date.now(), config });
    return config;
  });
});
// Returns the result of close, so vitest waits for it if it is a promise before the next test
// starts.
afterEach(() => s.standIn.close());

/**
 * Requests as the server logged them, so one stopped inside the client does not appear here.
 */
const lists = () => s.standIn.requests('GET', 'homeowner/complaints');
const filings = () => s.standIn.requests('POST', 'homeowner/complaints');
/**
 * A valid household filing for property 101. The overrides are spread last, so they win over the
 * defaults.
 */
const filing = (over: Partial<ComplaintFiling> = {}): ComplaintFiling => ({
  areaType: HOUSEHOLD_LOT,
  attachments: [],
  category: 'Noise',
  description: 'Videoke until 2 am',
  membershipId: 101,
  title: 'Noisy neighbour',
  ...over,
});

describe('ComplaintProvider.fetchComplaints', () => {
  it('loads the first page with its paging record and announces after the current step', async () => {
    // Not awaited yet, so the next line sees the state right after the synchronous part: the flag
    // is up but no listener has run.
    const run = c.fetchComplaints(101);
    expect([c.isLoading, notified]).toEqual([true, 0]);
    await run;
    // Seven complaints at five a page make two pages; the remaining ids, 2 and 1, are on page 2.
    expect(c.complaints.map((x) => x.id)).toEqual([7, 6, 5, 4, 3]);
    expect(c.complaints[0]).toMatchObject({
      title: 'Speeding motorcycles',
      status: 'Pending',
      severity: null,
      areaType: HOUSEHOLD_LOT,
    });
    expect(c.pagination).toMatchObject({ page: 1, total: 7, totalPages: 2 });
    expect([c.isLoading, c.error]).toEqual([false, null]);
    // Lets one more microtask run, so the closing announcement is counted too: one for the start
    // and one for the end.
    await Promise.resolve();
    expect(notified).toBe(2);
  });

  it.each([
    ['no filters', {}, { membership_id: '101', page: '1', limit: '5' }],
    ['"All" in any case', { areaType: 'ALL', q: '   ' }, { membership_id: '101', page: '1', limit: '5' }],
    [
      'trimmed text and month',
      { page: 2, q: ' leak ', areaType: COMMON_AREA, month: ' 2025-03 ' },
      { membership_id: '101', page: '2', limit: '5', q: 'leak', area_type: COMMON_AREA, month: '2025-03' },
    ],
  ])('sends the query in order: %s', async (_case, filters, query) => {
    await c.fetchComplaints(101, filters);
    // Comparing entry arrays makes the order of the parameters count; toEqual on two plain objects
    // would ignore it.
    expect(Object.entries(lists()[0].query)).toEqual(Object.entries(query));
  });

  it('two loads for different properties answered in reverse order keep only the second', async () => {
    // Only the first request is held back for 200 ms, so the answer for 102 comes before the one
    // for 101.
    s.standIn.script('GET', 'homeowner/complaints', { delayMs: 200, times: 1 });
    const a = c.fetchComplaints(101);
    const b = c.fetchComplaints(102);
    await b;
    expect(c.complaints.map((x) => x.id)).toEqual([9, 8]);
    await a;
    // Checked again once the late answer for 101 has landed, since that is the moment it could
    // overwrite the list.
    expect(c.complaints.map((x) => x.id)).toEqual([9, 8]);
    expect(c.pagination).toMatchObject({ total: 2, totalPages: 1 });
  });

  it('an older request of the same property neither applies nor clears the flag', async () => {
    // The two scripts are used up in request order: the older load takes 100 ms and the newer 300
    // ms, so the older ends while the newer still runs.
    s.standIn.script('GET', 'homeowner/complaints', { delayMs: 100, times: 1 });
    s.standIn.script('GET', 'homeowner/complaints', { delayMs: 300, times: 1 });
    const older = c.fetchComplaints(101);
    const newer = c.fetchComplaints(101, { page: 2 });
    await older;
    // The older answer was a valid page, yet the list is still empty and the flag still belongs to
    // the newer load.
    expect([c.isLoading, c.complaints]).toEqual([true, []]);
    await newer;
    expect([c.isLoading, c.complaints.map((x) => x.id)]).toEqual([false, [2, 1]]);
  });

  it('an answer without paging keeps the earlier record; one without complaints empties the list', async () => {
    await c.fetchComplaints(101);
    s.standIn.script('GET', 'homeowner/complaints', { body: { success: true, data: {} }, times: 1 });
    await c.fetchComplaints(101, { page: 2 });
    expect(c.complaints).toEqual([]);
    // The record still says page 1 although page 2 was asked for, because the answer brought
    // nothing to replace it.
    expect(c.pagination).toMatchObject({ page: 1, total: 7 });
  });

  it('an answer whose success is not true changes nothing and sets no text', async () => {
    await c.fetchComplaints(101);
    // The body carries both a message and an empty list. Neither may take effect: the five rows
    // stay and the error stays null.
    s.standIn.script('GET', 'homeowner/complaints', {
      body: { success: false, message: 'Try later', data: { complaints: [] } },
    });
    await c.fetchComplaints(101);
    expect([c.complaints.length, c.error, c.isLoading]).toEqual([5, null, false]);
  });

  it.each([
    [
      'an id that is text',
      { complaint_id: '12', title: 'A' },
      'Invalid complaint_id: expected an integer, got string.',
    ],
    ['a numeric title', { complaint_id: 12, title: 404 }, 'Invalid title: expected text, got number.'],
    [
      'request_evidence that is not a list',
      { complaint_id: 12, request_evidence: {} },
      'Invalid request_evidence: expected a list, got object.',
    ],
    ['an item that is not an object', 'Broken', 'Invalid complaints[1]: expected an object, got string.'],
  ])('an item with %s fails the whole page and keeps the previous one', async (_case, bad, error) => {
    // A good page is loaded first, so that there is something for the failing answer to leave in
    // place.
    await c.fetchComplaints(101);
    // The bad item sits at index 1 behind a valid one, and the paging record says page 9. Seeing
    // the old ids and page 1 afterwards proves that nothing of the answer was applied in part.
    s.standIn.script('GET', 'homeowner/complaints', {
      body: { success: true, data: { complaints: [{ complaint_id: 1, title: 'Fine' }, bad], pagination: { page: 9 } } },
    });
    await c.fetchComplaints(101);
    expect(c.complaints.map((x) => x.id)).toEqual([7, 6, 5, 4, 3]);
    expect(c.pagination?.page).toBe(1);
    expect([c.error, c.isLoading]).toEqual([error, false]);
  });

  it.each([
    [
      'complaints that is not a list',
      { body: { success: true, data: { complaints: {} } } },
      'Invalid complaints: expected a list, got object.',
    ],
    ['a failed request', { status: 403, body: { success: false } }, 'Access denied to this feature.'],
    ['malformed JSON', { raw: '<html>' }, 'Invalid answer: expected an object, got string.'],
  ])('%s keeps the list and sets the sentence', async (_case, behaviour, error) => {
    // Loads five rows first; each behaviour in the table must then change the error text but not
    // the list.
    await c.fetchComplaints(101);
    s.standIn.script('GET', 'homeowner/complaints', behaviour);
    await c.fetchComplaints(101);
    expect([c.complaints.length, c.error]).toEqual([5, error]);
  });
});

describe('ComplaintProvider.fetchComplaintDetails', () => {
  it('keeps the details object and notifies at once', async () => {
    const run = c.fetchComplaintDetails(5);
    // Unlike the list load, a details load has already notified once before its first await is
    // over.
    expect([c.isLoading, c.details, notified]).toEqual([true, null, 1]);
    await run;
    expect(s.standIn.requests('GET', 'homeowner/complaints/5')).toHaveLength(1);
    expect(c.details).toMatchObject({
      complaint_id: 5,
      title: 'Garbage not collected',
      request_evidence: [{ name: 'garbage.jpg' }],
    });
    expect([c.isLoading, notified]).toEqual([false, 2]);
  });

  it('an older details answer changes nothing and leaves the flag to the newer one', async () => {
    // The ':id' pattern covers both requests, so the scripts go by order of arrival: 100 ms for
    // complaint 5 and 250 ms for complaint 3.
    s.standIn.script('GET', 'homeowner/complaints/:id', { delayMs: 100, times: 1 });
    s.standIn.script('GET', 'homeowner/complaints/:id', { delayMs: 250, times: 1 });
    const older = c.fetchComplaintDetails(5);
    const newer = c.fetchComplaintDetails(3);
    await older;
    expect([c.details, c.isLoading]).toEqual([null, true]);
    await newer;
    expect([c.details?.complaint_id, c.isLoading]).toEqual([3, false]);
  });

  it('a failure leaves no details and sets the text; a refusal leaves the text as it was', async () => {
    await c.fetchComplaintDetails(404);
    expect([c.details, c.error]).toEqual([null, 'Complaint not found.']);
    // The refusal carries usable details on purpose. They must not be kept, and the sentence from
    // the failed load before it must still stand.
    s.standIn.script('GET', 'homeowner/complaints/:id', { body: { success: false, data: { complaint_id: 5 } } });
    await c.fetchComplaintDetails(5);
    expect([c.details, c.error, c.isLoading]).toEqual([null, 'Complaint not found.', false]);
  });

  it.each([
    [
      'data that is a list',
      { success: true, data: [{ complaint_id: 5 }] },
      'Invalid data: expected an object, got list.',
    ],
    ['null data', { success: true, data: null }, null],
  ])('a details answer with %s leaves no details', async (_case, body, error) => {
    // Null data ends quietly with no details and no error, while a list in its place is a type
    // error with its own sentence.
    s.standIn.script('GET', 'homeowner/complaints/:id', { body });
    await c.fetchComplaintDetails(5);
    expect([c.details, c.error, c.isLoading]).toEqual([null, error, false]);
  });

  it('the end of the latest details request clears the shared flag while a list load runs', async () => {
    // List and details share one isLoading flag. The list is slowed to 200 ms so that the details
    // request ends first and lowers the flag early.
    s.standIn.script('GET', 'homeowner/complaints', { delayMs: 200, times: 1 });
    const list = c.fetchComplaints(101);
    await c.fetchComplaintDetails(5);
    expect(c.isLoading).toBe(false);
    // Lets the slow list load finish before afterEach closes the server.
    await list;
  });
});

describe('ComplaintProvider.submitComplaint', () => {
  it('files with attachments in order under one repeated name, with the long time-outs, then reloads page 1', async () => {
    // Loading with a search text first gives the later reload a filter to drop; its expected query
    // has no q.
    await c.fetchComplaints(101, { q: 'leak' });
    const attachments = [await pickedFile(s, 'picked/a.jpg'), await pickedFile(s, 'picked/b.pdf', 'pdf')];
    const run = c.submitComplaint(filing({ attachments }));
    expect([c.isLoading, c.error]).toEqual([true, null]);
    expect(await run).toBe(true);
    expect(partsOf(filings()[0])).toEqual([
      'membership_id=101',
      `area_type=${HOUSEHOLD_LOT}`,
      'title=Noisy neighbour',
      'category=Noise',
      'description=Videoke until 2 am',
      'attachments[]=<a.jpg>',
      'attachments[]=<b.pdf>',
    ]);
    // The last part is the second file, so this shows that the type given to pickedFile reaches
    // the upload.
    expect(filings()[0].multipart!.at(-1)!.contentType).toBe('application/pdf');
    const post = sent.find((x) => x.method === 'post')!.config;
    // In milliseconds: two minutes to send, one minute to receive and twenty seconds to connect.
    expect([post.sendTimeout, post.receiveTimeout, post.connectTimeout]).toEqual([120_000, 60_000, 20_000]);
    const reload = lists().at(-1)!;
    // The server's sequence numbers prove the order: the list was asked for again after the filing
    // arrived, not alongside it.
    expect(reload.seq).toBeGreaterThan(filings()[0].seq);
    expect(reload.query).toEqual({ membership_id: '101', page: '1', limit: '5' });
    expect(c.complaints[0].title).toBe('Noisy neighbour');
    expect([c.isLoading, c.error]).toEqual([false, null]);
  });

  it('a common-area complaint carries no membership id and is not followed by a reload', async () => {
    expect(await c.submitComplaint(filing({ areaType: COMMON_AREA, membershipId: null }))).toBe(true);
    // Compares only the part names, which shows that membership_id is left out altogether and not
    // sent empty. With no attachments there is no attachments[] part either.
    expect(partsOf(filings()[0]).map((p) => p.split('=')[0])).toEqual([
      'area_type',
      'title',
      'category',
      'description',
    ]);
    expect(lists()).toHaveLength(0);
  });

  // A 200 without a success field counts as filed, while a 202 needs success to be true. On a
  // refusal the server's message becomes the error, and without one the fixed 'Failed to submit
  // complaint' is used.
  it.each([
    [
      '201 with success false',
      { status: 201, body: { success: false, message: 'Duplicate complaint.' } },
      false,
      'Duplicate complaint.',
    ],
    [
      '200 with success false and no message',
      { status: 200, body: { success: false } },
      false,
      'Failed to submit complaint',
    ],
    ['200 without success', { status: 200, body: { message: 'Saved' } }, true, null],
    ['202 without success', { status: 202, body: { message: 'Queued for review' } }, false, 'Queued for review'],
    ['202 with nothing', { status: 202, raw: '' }, false, 'Failed to submit complaint'],
    ['202 with success true', { status: 202, body: { success: true } }, true, null],
    [
      'a 422 refusal',
      { status: 422, body: { success: false, message: 'Title is required.' } },
      false,
      'Title is required.',
    ],
  ])('an answer of %s', async (_case, behaviour, result, error) => {
    s.standIn.script('POST', 'homeowner/complaints', behaviour);
    expect(await c.submitComplaint(filing())).toBe(result);
    expect([c.error, c.isLoading]).toEqual([error, false]);
    // Only a filed complaint reloads the list; a refusal runs no arrival check either.
    expect(lists()).toHaveLength(result ? 1 : 0);
  });

  // The first file is readable and the second is not. No request at all may leave, so a complaint
  // is not filed with only part of its attachments.
  it('an attachment that cannot be read sends nothing', async () => {
    expect(
      await c.submitComplaint(filing({ attachments: [await pickedFile(s, 'picked/ok.jpg'), missingFile()] })),
    ).toBe(false);
    expect(filings()).toHaveLength(0);
    expect(c.error).toBe('No such file: picked/missing.jpg');
  });

  it('a connect time-out is no open outcome: no check runs', async () => {
    // Axios runs the request interceptor added last first, so this throw stops the POST before the
    // recorder above or the server sees it. Other methods pass, so a wrongly started check would
    // show up in lists().
    s.api.dio.interceptors.request.use((config) => {
      if (config.method === 'post') throw new AxiosError('connect timeout', 'ERR_CONNECT_TIMEOUT', config);
      return config;
    });
    expect(await c.submitComplaint(filing())).toBe(false);
    expect(c.error).toBe(
      'Could not reach the server in time. Nothing was sent. Please check your connection and try again.',
    );
    // Waits 160 ms, since a check started by mistake would come after a delay and not at once.
    await new Promise((r) => setTimeout(r, DELAY * 4));
    expect(lists()).toHaveLength(0);
  });

  describe('after an open outcome', () => {
    // Replaces the server's complaint state with a new seed plus the given filing behaviour, so it
    // has to run before the filing is sent.
    const script = (f: NonNullable<NonNullable<typeof s.standIn.state.complaints>['filing']>) => {
      s.standIn.state.complaints = { ...seedComplaints(), filing: f };
    };
    // Times of all GETs, so the closing reload is included after the checks; callers take only the
    // first entries.
    const checkTimes = () => sent.filter((x) => x.method === 'get').map((x) => x.at);

    it.each([
      ['a 502', () => script({ afterRecording: 502 })],
      ['a 504', () => script({ afterRecording: 504 })],
      ['a 408', () => script({ afterRecording: 408 })],
      ['a lost connection', () => script({ afterRecording: 'drop' })],
      [
        'a receive time-out',
        () => {
          // The server answers the POST normally and the client then turns that answer into a
          // time-out. GETs are left alone, because the check and the reload have to succeed.
          s.api.dio.interceptors.response.use((answer) => {
            if (answer.config.method === 'post') throw new AxiosError('timeout', 'ERR_RECEIVE_TIMEOUT', answer.config);
            return answer;
          });
        },
      ],
    ])('after %s finds the complaint at the first check, counts it filed and reloads', async (_case, arrange) => {
      arrange();
      expect(await c.submitComplaint(filing())).toBe(true);
      expect([c.error, c.isLoading]).toEqual([null, false]);
      // Sent once, never retried; one check, then the reload.
      expect(filings()).toHaveLength(1);
      // One check that finds the complaint and one reload. A third request would mean that the
      // first check had missed it.
      expect(lists()).toHaveLength(2);
      expect(c.complaints[0].title).toBe('Noisy neighbour');
    });

    it('finds it at the second check, 2 and then 4 delays after the failure', async () => {
      // The complaint is recorded at once but stays out of the list for 80 ms, so an early check
      // misses it.
      script({ afterRecording: 502, visibleAfterMs: DELAY * 2 });
      const started = Date.now();
      expect(await c.submitComplaint(filing())).toBe(true);
      const [first, second] = checkTimes();
      // Lower bounds only, because timers may fire late: at least 40 ms before the first check and
      // at least 80 ms more before the second.
      expect(first - started).toBeGreaterThanOrEqual(DELAY);
      expect(second - first).toBeGreaterThanOrEqual(DELAY * 2);
      // A miss, a hit and the reload make three list requests.
      expect(lists()).toHaveLength(3);
      expect([c.error, c.isLoading]).toEqual([null, false]);
    });

    it('keeps the loading flag up while it checks', async () => {
      // Hidden for a minute, far longer than the checks last, so the complaint is recorded but not
      // found.
      script({ afterRecording: 504, visibleAfterMs: 60_000 });
      const run = c.submitComplaint(filing());
      // After 80 ms the POST has failed but the checks are not over, so the flag must still be up.
      await new Promise((r) => setTimeout(r, DELAY * 2));
      expect(c.isLoading).toBe(true);
      expect(await run).toBe(false);
      expect(c.isLoading).toBe(false);
    });

    it.each([
      [502, GATEWAY],
      [408, 'Server error (408).'],
      ['drop', 'No internet connection detected.'],
    ] as const)(
      "not found after two checks (%s): false with the failure's sentence, and no reload",
      async (afterRecording, error) => {
        script({ afterRecording, visibleAfterMs: 60_000 });
        expect(await c.submitComplaint(filing())).toBe(false);
        expect(c.error).toBe(error);
        expect(filings()).toHaveLength(1);
        // Both requests are checks that missed; a reload would have made a third.
        expect(lists()).toHaveLength(2);
      },
    );

    it('an item whose description the server changed, even by a trailing blank, is not recognised', async () => {
      // The match compares title and description exactly, so 'Videoke until 2 am' with a blank
      // added is a different text, and both checks miss.
      script({ afterRecording: 502, alterDescription: ' ' });
      expect(await c.submitComplaint(filing())).toBe(false);
      expect(lists()).toHaveLength(2);
    });

    it('an item with the same texts that was on the page before is not recognised', async () => {
      // This load puts the older complaint on the held page before the filing starts. Without it
      // the provider could not tell that item from a newly filed one with the same texts.
      await c.fetchComplaints(101);
      const old = c.complaints[0];
      script({ afterRecording: 502, visibleAfterMs: 60_000 });
      // The older item matches title and description in both checks, so false shows that equal
      // texts alone are not enough.
      expect(await c.submitComplaint(filing({ title: old.title, description: old.description }))).toBe(false);
    });

    it('a failed check is a miss and the second still runs', async () => {
      script({ afterRecording: 502 });
      // Only the first list request fails. The expected statuses are therefore 500 for the missed
      // check, 200 for the one that finds the complaint and 200 for the reload.
      s.standIn.script('GET', 'homeowner/complaints', { status: 500, body: { success: false }, times: 1 });
      expect(await c.submitComplaint(filing())).toBe(true);
      expect(lists().map((x) => x.status)).toEqual([500, 200, 200]);
    });

    it('a common-area complaint is not looked for', async () => {
      script({ afterRecording: 502 });
      // The server did record this filing, but without a membership id there is no property list
      // to search, so the result stays false with the gateway sentence.
      expect(await c.submitComplaint(filing({ areaType: COMMON_AREA, membershipId: null }))).toBe(false);
      expect(c.error).toBe(GATEWAY);
      await new Promise((r) => setTimeout(r, DELAY * 4));
      expect(lists()).toHaveLength(0);
    });

    it('resetUserData stops a waiting check: nothing more is sent and the holder stays empty', async () => {
      await c.fetchComplaints(101);
      script({ afterRecording: 502 });
      const run = c.submitComplaint(filing());
      // Half a delay, 20 ms, puts the reset inside the wait before the first check.
      await new Promise((r) => setTimeout(r, DELAY / 2));
      c.resetUserData();
      expect(await run).toBe(false);
      // Waits past the time the checks would have run, so that a late request or a late write to
      // the cleared fields would be caught.
      await new Promise((r) => setTimeout(r, DELAY * 4));
      // The one list request is the load at the start of the test; neither a check nor a reload
      // followed the reset.
      expect(lists()).toHaveLength(1);
      expect([c.complaints, c.pagination, c.details, c.isLoading, c.error]).toEqual([[], null, null, false, null]);
    });
  });
});
