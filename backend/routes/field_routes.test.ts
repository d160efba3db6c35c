// The stand-in's household, complaint and utility rules that the holders' tests do not reach.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MultipartBody } from '../../src/core/api/multipart';
import { StandInControl } from '../control_client';
import { SEED_EMAILS, SEED_PASSWORD } from '../seed';
import { startStandIn, type StandIn } from '../server';
import { TestClient } from '../test_client';
import { seedUtility } from './utility';

/**
 * One server is shared by all the tests, which also read and change its `state` directly.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
// Tests file complaints, open drafts and close the reading window, so each must begin from a reset
// state to keep its ids and counts true.
beforeEach(() => standIn.reset());

/**
 * Signs in and returns the client with two senders that add the CSRF token. Plain GETs go through
 * `c` without it.
 */
async function signedIn(email: string) {
  const c = new TestClient(standIn);
  const { token } = await c.signIn(email, SEED_PASSWORD);
  const json = (method: string, path: string, body: unknown) =>
    c.send(method, path, { json: body, headers: { 'X-CSRF-Token': token } });
  const form = (path: string, build: (f: MultipartBody) => MultipartBody) => {
    const f = build(new MultipartBody());
    // The bytes and the Content-Type must come from the same body, because the header names the
    // boundary that separates the parts.
    return c.send('POST', path, {
      body: f.toBytes(),
      headers: { 'X-CSRF-Token': token, 'Content-Type': f.contentType },
    });
  };
  return { c, json, form };
}

/**
 * Filler bytes under a JPEG content type, not a picture that could be decoded; the filing with
 * court.jpg below is accepted with them.
 */
const jpeg = (filename = 'a.jpg', size = 4) => ({
  filename,
  contentType: 'image/jpeg',
  bytes: new Uint8Array(size).fill(0xff),
});
const message = (a: { json: unknown }) => (a.json as { message?: string }).message;

describe('household routes', () => {
  it("refuses another homeowner's property and actions without an open draft", async () => {
    // Property 101 belongs to the other seeded homeowner, so this valid sign-in must still get
    // 404.
    const other = await signedIn(SEED_EMAILS.newOwner);
    expect((await other.c.send('GET', 'homeowner/household?membership_id=101')).status).toBe(404);
    // Now the owner asks, so the two 409 answers can only be about the missing draft, not about
    // access.
    const owner = await signedIn(SEED_EMAILS.homeowner);
    const a = await owner.form('homeowner/household/action', (f) =>
      f.field('membership_id', 101).field('action', 'delete_pet').field('pet_id', 21),
    );
    expect([a.status, message(a)]).toEqual([409, 'Start editing before changing the household record.']);
    expect((await owner.json('POST', 'homeowner/household/submit', { membership_id: 101 })).status).toBe(409);
  });

  it('a refused action leaves the draft as it was', async () => {
    const { form, json, c } = await signedIn(SEED_EMAILS.homeowner);
    // Opens the draft first; otherwise the action would be refused with 409, as in the test above,
    // before its fields mattered.
    await json('POST', 'homeowner/household/start', { membership_id: 101 });
    const bad = await form('homeowner/household/action', (f) =>
      f.field('membership_id', 101).field('action', 'edit_member').field('member_id', 11).field('m_firstName', ''),
    );
    expect([bad.status, message(bad)]).toEqual([422, 'Please fill in the required fields.']);
    const draft = (await c.send('GET', 'homeowner/household?membership_id=101')).json as {
      status: string;
      data: { residents: { firstName: string }[] };
    };
    // Still Editing and still Maria: the refusal neither closed the draft nor wrote the blank name
    // into it.
    expect([draft.status, draft.data.residents[0].firstName]).toEqual(['Editing', 'Maria']);
  });
});

describe('complaint routes', () => {
  // Each row breaks one rule and keeps the rest valid, so the status points to that rule. The
  // attachment rows are common-area filings without a property, which lets them pass the ownership
  // check and reach the file check.
  it.each([
    [
      'no title',
      (f: MultipartBody) =>
        f
          .field('membership_id', 101)
          .field('area_type', 'Household Lot Property')
          .field('category', 'Noise')
          .field('description', 'x'),
      422,
    ],
    [
      'a lot complaint without a property',
      (f: MultipartBody) =>
        f
          .field('area_type', 'Household Lot Property')
          .field('title', 't')
          .field('category', 'Noise')
          .field('description', 'x'),
      422,
    ],
    [
      "another homeowner's property",
      (f: MultipartBody) =>
        f
          .field('membership_id', 103)
          .field('area_type', 'Household Lot Property')
          .field('title', 't')
          .field('category', 'Noise')
          .field('description', 'x'),
      404,
    ],
    [
      'six attachments',
      (f: MultipartBody) =>
        [1, 2, 3, 4, 5, 6].reduce(
          (g) => g.file('attachments[]', jpeg()),
          f
            .field('area_type', 'Common Area (Nearby, Block, Road)')
            .field('title', 't')
            .field('category', 'Noise')
            .field('description', 'x'),
        ),
      422,
    ],
    [
      'a file under another name',
      (f: MultipartBody) =>
        f
          .field('area_type', 'Common Area (Nearby, Block, Road)')
          .field('title', 't')
          .field('category', 'Noise')
          .field('description', 'x')
          .file('attachment', jpeg()),
      422,
    ],
  ])('refuses a filing with %s', async (_case, build, status) => {
    const { form } = await signedIn(SEED_EMAILS.homeowner);
    expect((await form('homeowner/complaints', build)).status).toBe(status);
    // The complaint state may not exist yet, because the route touches it only after its checks
    // pass. A missing state therefore counts as the nine seeded items.
    expect(standIn.state.complaints?.items.length ?? 9).toBe(9);
  });

  it('takes a filing script from a partial state patch, the rest of its state seeded', async () => {
    // Only `filing` is given; featureState adds the seeded `items` and `nextId` when the route
    // first runs. The cast is needed because the patch is not a whole ComplaintState.
    await new StandInControl(standIn.url).patchState({ complaints: { filing: { afterRecording: 502 } } } as never);
    const { form, c } = await signedIn(SEED_EMAILS.homeowner);
    const filed = await form('homeowner/complaints', (f) =>
      f
        .field('membership_id', 101)
        .field('area_type', 'Household Lot Property')
        .field('title', 'Gate left open')
        .field('category', 'Security')
        .field('description', 'Again'),
    );
    // The scripted failure is an HTML page and not JSON, so the raw text is compared.
    expect([filed.status, filed.text]).toEqual([502, '<html><body>Bad Gateway</body></html>']);
    const list = (await c.send('GET', 'homeowner/complaints?membership_id=101&limit=5')).json as {
      data: { complaints: { title: string }[]; pagination: { total: number } };
    };
    // Property 101 has seven seeded complaints, so a total of 8 proves the filing was recorded
    // despite the 502. The total also exceeds the page limit of 5, as it counts all matches.
    expect([list.data.complaints[0].title, list.data.pagination.total]).toEqual(['Gate left open', 8]);
  });

  it('lists common-area complaints of the filer with each property, filtered by month and text', async () => {
    const { form, c } = await signedIn(SEED_EMAILS.homeowner);
    // No `membership_id` is sent, so the complaint is stored with null and can turn up under
    // property 102 below.
    const filed = await form('homeowner/complaints', (f) =>
      f
        .field('area_type', 'Common Area (Nearby, Block, Road)')
        .field('title', 'Flooded court')
        .field('category', 'Damage')
        .field('description', 'Ankle deep')
        .file('attachments[]', jpeg('court.jpg')),
    );
    expect(filed.status).toBe(201);
    // Takes any piece of query string, so the same helper serves the text search and the month
    // filter.
    const list = (q: string) =>
      c
        .send('GET', `homeowner/complaints?membership_id=102&limit=5&${q}`)
        .then((a) => (a.json as { data: { complaints: { title: string }[] } }).data.complaints.map((x) => x.title));
    expect(await list('q=flooded')).toEqual(['Flooded court']);
    // Of the two seeded complaints for 102, only number 8 is from February; number 9 is from
    // March.
    expect(await list('month=2025-02')).toEqual(['Neighbour burning leaves']);
    expect((await c.send('GET', 'homeowner/complaints?membership_id=102&month=March')).status).toBe(422);
  });
});

describe('utility routes', () => {
  it('are for utility staff only', async () => {
    // The caller is signed in, so the 403 is about the role and not about a missing session.
    const { c } = await signedIn(SEED_EMAILS.homeowner);
    expect((await c.send('GET', 'utility/dashboard')).status).toBe(403);
  });

  // Builds a completion that is valid by default, proof included, so a test varies only the
  // submission id or the time.
  const complete = (f: MultipartBody, submission: string, performedAt = '2025-03-07 09:05') =>
    f
      .field('work_performed', 'Done')
      .field('notes', '')
      .field('submission_id', submission)
      .field('performed_at', performedAt)
      .file('attachments[]', jpeg());

  // Order 41 is open and 43 is closed. The type in the path has to match as well, so 41 under
  // maintenance is not found. The rows can share the id s1 because the state is reset between
  // them.
  it.each([
    [
      'completes an open order',
      'utility/work-orders/complaint/41/complete',
      (f: MultipartBody) => complete(f, 's1'),
      201,
    ],
    [
      'refuses a closed order',
      'utility/work-orders/complaint/43/complete',
      (f: MultipartBody) => complete(f, 's1'),
      409,
    ],
    [
      'refuses progress on a closed order',
      'utility/work-orders/complaint/43/progress',
      (f: MultipartBody) => f.field('work_performed', 'x').field('notes', '').field('submission_id', 's1'),
      409,
    ],
    [
      'refuses a completion without proof',
      'utility/work-orders/complaint/41/complete',
      (f: MultipartBody) =>
        f
          .field('work_performed', 'x')
          .field('notes', '')
          .field('submission_id', 's1')
          .field('performed_at', '2025-03-07 09:05'),
      422,
    ],
    [
      'refuses a badly written time',
      'utility/work-orders/complaint/41/complete',
      (f: MultipartBody) => complete(f, 's1', '07/03/2025'),
      422,
    ],
    [
      'refuses an order of another type',
      'utility/work-orders/maintenance/41/complete',
      (f: MultipartBody) => complete(f, 's1'),
      404,
    ],
  ])('%s', async (_case, path, build, status) => {
    const { form } = await signedIn(SEED_EMAILS.utility);
    expect((await form(path, build)).status).toBe(status);
  });

  it('refuses progress on an open order that takes none', async () => {
    // A full utility state is built, changed and put in place before any request, so the routes
    // work with the altered order.
    const u = seedUtility();
    u.workOrders.find((o) => o.request_id === 41)!.supports_progress = false;
    standIn.state.utility = u;
    const { form } = await signedIn(SEED_EMAILS.utility);
    const a = await form('utility/work-orders/complaint/41/progress', (f) =>
      f.field('work_performed', 'x').field('notes', '').field('submission_id', 's1'),
    );
    // An order that takes no progress answers 422, which sets it apart from the 409 of a closed
    // order.
    expect([a.status, message(a)]).toEqual([422, 'This work order does not take progress updates.']);
  });

  it('recognises a retried submission id and refuses it for another kind of write', async () => {
    const { form, c } = await signedIn(SEED_EMAILS.utility);
    // Sent twice unchanged, with the same `submission_id`, as a client would after losing the
    // first answer.
    const progress = (f: MultipartBody) =>
      f.field('work_performed', 'Dug the trench').field('notes', '').field('submission_id', 'same');
    expect((await form('utility/work-orders/complaint/41/progress', progress)).status).toBe(201);
    const again = await form('utility/work-orders/complaint/41/progress', progress);
    // The repeat is answered with 200 and a duplicate mark, where the first write gave 201.
    expect([again.status, (again.json as { data: { duplicate: boolean } }).data.duplicate]).toEqual([200, true]);
    // The id already belongs to a progress update, so using it for a completion is a conflict and
    // not a retry.
    expect((await form('utility/work-orders/complaint/41/complete', (f) => complete(f, 'same'))).status).toBe(409);
    const detail = (await c.send('GET', 'utility/work-orders/complaint/41')).json as {
      data: { work_order: { status: string; accomplishments: unknown[] } };
    };
    // One accomplishment and a status of In Progress show that neither the repeat nor the refused
    // completion wrote anything.
    expect([detail.data.work_order.status, detail.data.work_order.accomplishments.length]).toEqual(['In Progress', 1]);
  });

  it('refuses a reading on a disconnected lot or with a closed monthly window', async () => {
    const { form } = await signedIn(SEED_EMAILS.utility);
    // The outer call picks the lot and its reading task; the inner function is the builder that
    // `form` expects.
    const reading = (id: number, task: number) => (f: MultipartBody) =>
      f
        .field('membership_id', id)
        .field('reading_id', task)
        .field('current_reading', 500)
        .file('meter_image', jpeg('m.jpg'));
    // Lot 102 is the disconnected one; the window has not been closed yet, so the 409 comes from
    // the lot.
    expect((await form('utility/readings', reading(102, 215))).status).toBe(409);
    // The utility state must already exist here, or the assignment would throw.
    standIn.state.utility!.window = { open: false, message: 'Closed until the 1st.' };
    // Uses another lot, 105, so that the answer comes from the closed window and not from the
    // disconnection.
    const closed = await form('utility/readings', reading(105, 212));
    expect([closed.status, message(closed)]).toEqual([422, 'The monthly reading window is closed.']);
  });
});
