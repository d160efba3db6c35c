import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAINTENANCE_COMMON_AREA, seedMaintenance } from '../../backend/routes/maintenance';
import { SEED_EMAILS } from '../../backend/seed';
import { BUILT_IN_MAINTENANCE_CATEGORIES, MaintenanceRequest } from '../models/maintenance_model';
import { partsOf, pickedFile, signedInSession, type StandInSession } from '../testing/stand_in_session';
import { MaintenanceProvider, type MaintenanceFiling } from './maintenance_provider';

/**
 * The look-up waits this long before its first check and twice as long before the second, so 30 ms
 * and then 60 ms more.
 */
const DELAY = 30;

let s: StandInSession;
let m: MaintenanceProvider;
let notified: number;

beforeEach(async () => {
  s = await signedInSession(SEED_EMAILS.homeowner);
  m = new MaintenanceProvider(s.api, { arrivalPollDelayMs: DELAY });
  notified = 0;
  m.addListener(() => notified++);
});
afterEach(() => s.standIn.close());

const lists = () => s.standIn.requests('GET', 'homeowner/maintenance');
const filings = () => s.standIn.requests('POST', 'homeowner/maintenance');
/**
 * The keys stand in a different order from the one sent, so the part order expected below is set
 * by the provider and not by this object.
 */
const filing = (over: Partial<MaintenanceFiling> = {}): MaintenanceFiling => ({
  areaType: 'Household Lot Property',
  attachments: [],
  category: 'Plumbing',
  description: 'Water drips under the sink',
  membershipId: 101,
  title: 'Sink leak',
  ...over,
});

describe('MaintenanceRequest.fromJson', () => {
  // One exact text gives the common-area label. Even that label, given as input, falls back to the
  // household one, so a shown label must not be fed back as area_type. A number falls back too and
  // is not refused, unlike the fields tested further down.
  it.each([
    ['Common Subdivision Area', 'Common Area (Nearby, Block, Road)'],
    ['Common Area (Nearby, Block, Road)', 'Household Lot Property'],
    ['Somewhere', 'Household Lot Property'],
    [undefined, 'Household Lot Property'],
    [42, 'Household Lot Property'],
  ])('area_type %s shows as %s', (area, label) => {
    expect(MaintenanceRequest.fromJson({ area_type: area }).areaType).toBe(label);
  });

  it('takes the first present key of the id, status and date, and the defaults', () => {
    const r = MaintenanceRequest.fromJson({
      id: 4,
      display_status: 'Scheduled',
      status: 'Pending',
      date_filed: '2025-01-02',
      date_submitted: '2025-01-03',
    });
    expect([r.id, r.status, r.date]).toEqual([4, 'Scheduled', '2025-01-02']);
    // A null counts as absent: the null request_date gives way to date_submitted, and with no
    // usable id the result is 0.
    const empty = MaintenanceRequest.fromJson({ maintenance_id: null, request_date: null, date_submitted: 'x' });
    expect([empty.id, empty.title, empty.status, empty.date]).toEqual([0, '', 'Pending', 'x']);
  });

  // Wrong types are refused and not converted: the text "4" does not become the id 4.
  it.each([
    [{ maintenance_id: '4' }, 'Invalid maintenance_id: expected an integer, got string.'],
    [{ assigned_staff: 7 }, 'Invalid assigned_staff: expected text, got number.'],
    [{ request_date: 20250101 }, 'Invalid request_date: expected text, got number.'],
    [{ legacy_attachments: 'a.jpg' }, 'Invalid legacy_attachments: expected a list, got string.'],
  ])('refuses %j', (json, error) => {
    expect(() => MaintenanceRequest.fromJson(json)).toThrow(error);
  });
});

describe('MaintenanceProvider lists', () => {
  it('loads the first page with its paging record, announcing after the current step', async () => {
    const run = m.fetchRequests(101);
    expect([m.isLoading, notified]).toEqual([true, 0]);
    await run;
    // Five of the seven requests fit on a page, highest id first, which leaves 7 and 6 off by two
    // pages in total: ids 7 to 3 are here, and 2 and 1 on the next.
    expect(m.requests.map((r) => r.id)).toEqual([7, 6, 5, 4, 3]);
    expect(m.requests[4].areaType).toBe(MAINTENANCE_COMMON_AREA);
    expect(m.pagination).toMatchObject({ page: 1, total: 7, totalPages: 2 });
    expect([m.isLoading, m.error]).toEqual([false, null]);
  });

  it.each([
    ['success false', { body: { success: false, message: 'Busy', data: { maintenance_requests: [] } } }, null],
    ['data that is a list', { body: { success: true, data: [] } }, 'Invalid data: expected an object, got list.'],
    [
      'a list that is not a list',
      { body: { success: true, data: { maintenance_requests: {} } } },
      'Invalid maintenance_requests: expected a list, got object.',
    ],
    ['a server failure', { status: 500, body: { success: false, message: 'Database down' } }, 'Database down'],
  ])('an answer with %s keeps the page and paging record', async (_case, behaviour, error) => {
    // A good first page has to be there to be kept. The failing load then asks for page 2, yet the
    // paging record must still say 1 to match the list shown. With success false the error stays
    // null and "Busy" is not shown.
    await m.fetchRequests(101);
    s.standIn.script('GET', 'homeowner/maintenance', behaviour);
    await m.fetchRequests(101, { page: 2 });
    expect(m.requests).toHaveLength(5);
    expect(m.pagination?.page).toBe(1);
    expect([m.error, m.isLoading]).toEqual([error, false]);
  });

  it('the filters reach the stand-in: a common area of one month', async () => {
    await m.fetchRequests(101, { areaType: MAINTENANCE_COMMON_AREA, month: '2025-01' });
    expect(m.requests.map((r) => r.title)).toEqual(['Flickering streetlight']);
  });

  it('clearData empties list, details and paging at once and keeps the categories', async () => {
    await m.fetchRequests(101);
    await m.fetchRequestDetails(1);
    await m.loadCategories();
    // Taken after the three loads, which may announce as well, so that the one announcement
    // counted below belongs to clearData.
    const before = notified;
    m.clearData();
    expect([m.requests, m.details, m.pagination, m.error, m.isLoading]).toEqual([[], null, null, null, false]);
    expect(m.categories.map((c) => c.value)).toContain('Pest Control');
    expect(notified).toBe(before + 1);
  });

  it('details keep the object as received; a failure leaves none and sets the text', async () => {
    await m.fetchRequestDetails(1);
    expect(m.details).toMatchObject({
      title: 'Leaking pipe',
      assigned_staff: 'Ramon Cruz',
      block_number: expect.anything(),
    });
    expect((m.details!.accomplishments as unknown[]).length).toBe(1);
    // Unlike a failed list load, which keeps the page, a failed details load leaves null, so the
    // details of request 1 do not stay on show for 999.
    await m.fetchRequestDetails(999);
    expect([m.details, m.error, m.isLoading]).toEqual([null, 'Maintenance request not found.', false]);
  });
});

describe('MaintenanceProvider.loadCategories', () => {
  it('takes the server list in its order, as text', async () => {
    // The list is taken although success is false, so the list itself decides here and not the
    // flag. The number 7 becomes the text "7".
    s.standIn.script('GET', 'homeowner/maintenance/categories', {
      body: {
        success: false,
        data: {
          categories: [
            { value: 7, label: 'Seven' },
            { value: 'Pest', label: 'Pests' },
          ],
        },
      },
    });
    await m.loadCategories();
    expect(m.categories.map((c) => [c.value, c.label])).toEqual([
      ['7', 'Seven'],
      ['Pest', 'Pests'],
    ]);
    expect(notified).toBe(1);
  });

  // The server list is taken whole or not at all: the one entry "B" also discards the valid entry
  // before it. None of these cases announces anything or sets an error.
  it.each([
    ['an empty list', { body: { success: true, data: { categories: [] } } }],
    ['no list', { body: { success: true, data: {} } }],
    ['a list that is not a list', { body: { success: true, data: { categories: 'Plumbing' } } }],
    ['an entry that is not an object', { body: { success: true, data: { categories: [{ value: 'A' }, 'B'] } } }],
    ['a failure', { status: 500, body: {} }],
  ])('%s keeps the built-in five silently', async (_case, behaviour) => {
    s.standIn.script('GET', 'homeowner/maintenance/categories', behaviour);
    await m.loadCategories();
    // Compares identity: the holder still has the built-in array itself, not a copy.
    expect(m.categories).toBe(BUILT_IN_MAINTENANCE_CATEGORIES);
    expect([notified, m.error, m.isLoading]).toEqual([0, null, false]);
  });
});

describe('MaintenanceProvider.submitRequest', () => {
  it('sends the fields in order with the attachments, then reloads page 1', async () => {
    // The files are read in parallel, but the parts are added in the order of this list, after the
    // text fields.
    const attachments = [await pickedFile(s, 'picked/one.jpg'), await pickedFile(s, 'picked/two.png', 'png')];
    expect(await m.submitRequest(filing({ attachments, areaType: MAINTENANCE_COMMON_AREA }))).toBe(true);
    expect(partsOf(filings()[0])).toEqual([
      'membership_id=101',
      'title=Sink leak',
      'category=Plumbing',
      'description=Water drips under the sink',
      `area_type=${MAINTENANCE_COMMON_AREA}`,
      'attachments[]=<one.jpg>',
      'attachments[]=<two.png>',
    ]);
    expect(lists().at(-1)!.query).toEqual({ membership_id: '101', page: '1', limit: '5' });
    expect(m.requests[0]).toMatchObject({ title: 'Sink leak', areaType: MAINTENANCE_COMMON_AREA });
  });

  // Status 201 is enough without a body. Status 202 is not: it would need success true, so an
  // empty 202 fails with the holder's own text. With success false the server's message is used.
  it.each([
    ['201 with no body', { status: 201, raw: '' }, true, null],
    ['202 with success false', { status: 202, body: { success: false, message: 'Held' } }, false, 'Held'],
    ['202 with nothing', { status: 202, raw: '' }, false, 'Failed to submit maintenance request'],
  ])('an answer of %s', async (_case, behaviour, result, error) => {
    s.standIn.script('POST', 'homeowner/maintenance', behaviour);
    expect(await m.submitRequest(filing())).toBe(result);
    expect([m.error, m.isLoading]).toEqual([error, false]);
  });

  const lost = (filingScript: NonNullable<NonNullable<typeof s.standIn.state.maintenance>['filing']>) => {
    s.standIn.state.maintenance = { ...seedMaintenance(), filing: filingScript };
  };

  it('after a lost answer, an item whose description goes on past the sent text counts as filed', async () => {
    // The item is recorded with text added to its description and the connection is dropped. The
    // look-up accepts a description that begins with the sent one, and the single post shows that
    // nothing was sent again.
    lost({ afterRecording: 'drop', alterDescription: ' (forwarded to the plumber)' });
    expect(await m.submitRequest(filing())).toBe(true);
    expect(filings()).toHaveLength(1);
    expect(m.error).toBeNull();
  });

  it('an empty description matches any description of a new item with the same title', async () => {
    // The stand-in refuses an empty description; this one records the office's text and loses the answer.
    s.standIn.route('POST', 'homeowner/maintenance', () => {
      const state = s.standIn.state.maintenance ?? seedMaintenance();
      s.standIn.state.maintenance = state;
      // The copy keeps the description of the first seeded item, which differs from the empty one
      // sent. The 504 below leaves the outcome open, so the look-up runs and has to match by
      // title.
      state.items.push({ ...state.items[0], maintenance_id: 300, title: 'Sink leak', request_date: '2099-01-01' });
      return { status: 504, raw: '' };
    });
    expect(await m.submitRequest(filing({ description: '' }))).toBe(true);
  });

  it('not found after two checks: false with the gateway sentence', async () => {
    // The item is recorded but stays hidden for a minute, far beyond both checks, so each of them
    // misses it.
    lost({ afterRecording: 502, visibleAfterMs: 60_000 });
    expect(await m.submitRequest(filing())).toBe(false);
    expect(m.error).toMatch(/may already have been received/);
    // These two are the checks themselves: a filing that ends in false does not reload the list.
    expect(lists()).toHaveLength(2);
  });
});
