import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../../backend/seed';
import { householdFlag, householdRecordIdentity } from '../models/household_model';
import { missingFile, partsOf, pickedFile, signedInSession, type StandInSession } from '../testing/stand_in_session';
import { HouseholdProvider } from './household_provider';

let s: StandInSession;
let h: HouseholdProvider;
let notified: number;

// The session must exist first, because the holder sends through its api. The listener is added
// last, so the counter holds just the announcements made by the test itself.
beforeEach(async () => {
  s = await signedInSession(SEED_EMAILS.homeowner);
  h = new HouseholdProvider(s.api);
  notified = 0;
  h.addListener(() => notified++);
});
afterEach(() => s.standIn.close());

/**
 * Requests come back in the order they were sent, so index 0 is the first since the test began or
 * since the log was cleared.
 */
const household = () => s.standIn.requests('GET', 'homeowner/household');
const actions = () => s.standIn.requests('POST', 'homeowner/household/action');
/**
 * submitAction walks the entries of this object, so the key order here is the order of the form
 * parts expected below. The empty middle name is sent as an empty part, not left out.
 */
const member = {
  m_firstName: 'Ana',
  m_middleName: '',
  m_lastName: 'Santos',
  m_dateOfBirth: '2015-06-01',
  m_gender: 'Female',
  m_maritalStatus: 'Single',
  m_relationship: 'Daughter',
  m_isStudent: '1',
};

describe('HouseholdProvider load', () => {
  it('loads the saved record and announces start and end after the current step', async () => {
    const run = h.fetchHouseholdData(101);
    // The flag and the property are set before the call returns, but the announcement waits for
    // the current step to end, so the counter is still 0. One resolved promise further on it is 1.
    expect([h.isLoading, h.membershipId, notified]).toEqual([true, 101, 0]);
    await Promise.resolve();
    expect(notified).toBe(1);
    await run;
    expect(household()[0].query).toEqual({ membership_id: '101' });
    expect([h.status, h.error, h.isLoading]).toEqual(['No Request', null, false]);
    expect(h.residents.map((r) => r.firstName)).toEqual(['Maria', 'Paolo']);
    expect([h.pets.length, h.vehicles.length, h.tenants.length]).toEqual([1, 1, 0]);
    expect([h.homeBusiness, h.occupancyStatus]).toEqual(['Sari-sari store', 'OWNER_OCCUPIED']);
    // The closing announcement is deferred in the same way, so awaiting the load is not enough to
    // count it.
    await Promise.resolve();
    expect(notified).toBe(2);
  });

  it('skips an unforced load of the same property while one runs, but not a forced one', async () => {
    const first = h.fetchHouseholdData(101);
    // Returns at once without a request: the flag is up, the property is the same and force is not
    // set. Three calls therefore leave two requests, the first and the forced one.
    await h.fetchHouseholdData(101);
    const forced = h.fetchHouseholdData(101, { force: true });
    await Promise.all([first, forced]);
    expect(household()).toHaveLength(2);
  });

  it('drops a slow answer for the property selected before, and only the newer load clears the flag', async () => {
    // With times 1 the delay hits just the next request. The load of 101 takes it and 102 answers
    // first, so the answer for 101 arrives when membershipId is already 102.
    s.standIn.script('GET', 'homeowner/household', { delayMs: 300, times: 1 });
    const a = h.fetchHouseholdData(101);
    const b = h.fetchHouseholdData(102);
    await b;
    expect([h.isLoading, h.occupancyStatus, h.tenants.length]).toEqual([false, 'TENANT_OCCUPIED', 1]);
    await a;
    expect([h.membershipId, h.occupancyStatus, h.residents.length]).toEqual([102, 'TENANT_OCCUPIED', 0]);
  });

  it("an older property's answer neither applies nor clears the newer load's flag", async () => {
    // The scripts are used up in order: 101 answers after 250 ms and 102 after 500 ms. When the
    // first load ends the second is still running, so the flag must stay up and the data empty
    // until the newer answer.
    s.standIn.script('GET', 'homeowner/household', { delayMs: 250, times: 1 });
    s.standIn.script('GET', 'homeowner/household', { delayMs: 500, times: 1 });
    const a = h.fetchHouseholdData(101);
    const b = h.fetchHouseholdData(102);
    await a;
    expect(h.isLoading).toBe(true);
    expect(h.data).toBeNull();
    await b;
    expect(h.isLoading).toBe(false);
  });

  it("a forced reload of the same property wins over the slower first load's failure", async () => {
    // Both loads are for 101, so comparing properties cannot tell them apart. The load generation
    // does: the reload raises it, and the 500 that arrives 300 ms later belongs to an older number
    // and must not set the error.
    s.standIn.script('GET', 'homeowner/household', {
      delayMs: 300,
      status: 500,
      body: { success: false, message: 'Boom' },
      times: 1,
    });
    const first = h.fetchHouseholdData(101);
    await h.fetchHouseholdData(101, { force: true });
    await first;
    expect([h.error, h.isLoading, h.residents.length]).toEqual([null, false, 2]);
  });

  it('while loading, the getters read empty and the occupancy reads as owner-occupied', async () => {
    // Property 102 has a tenant and reads as TENANT_OCCUPIED. Loading it first shows that the
    // empty values below come from clearing the record, not from a holder that was never filled.
    await h.fetchHouseholdData(102);
    const run = h.fetchHouseholdData(101, { force: true });
    expect([h.data, h.tenants, h.residents, h.occupancyStatus, h.homeBusiness]).toEqual([
      null,
      [],
      [],
      'OWNER_OCCUPIED',
      null,
    ]);
    await run;
  });

  // The last column is the number of residents shown before the answer. Property 101 has two: a
  // plain reload leaves the data alone, while force or a change of property sets it to null, which
  // reads as an empty list.
  it.each([
    ['a plain reload of the same property keeps the record on screen', 101, {}, 2],
    ['a forced reload empties it', 101, { force: true }, 0],
    ['another property empties it', 102, {}, 0],
  ])('%s while it runs', async (_name, id, options, residents) => {
    await h.fetchHouseholdData(101);
    const run = h.fetchHouseholdData(id, options);
    expect([h.isLoading, h.residents.length]).toEqual([true, residents]);
    await run;
  });

  it('a new property never shows the draft status of the one before', async () => {
    await h.fetchHouseholdData(101);
    await h.startEditing(101);
    expect(h.status).toBe('Editing');
    s.standIn.script('GET', 'homeowner/household', { delayMs: 200, times: 1 });
    const run = h.fetchHouseholdData(102);
    // Read before the delayed answer: the change from 101 to 102 resets the status synchronously,
    // so "Editing" is not shown on the other property's record even for a moment.
    expect(h.status).toBe('No Request');
    await run;
    expect(h.status).toBe('No Request');
    // Reloading the same property keeps its status until the answer says otherwise.
    const again = h.fetchHouseholdData(101);
    // Going back from 102 to 101 is again a change of property and resets the status, so the
    // "Editing" below comes from the answer: the draft opened above is still kept by the back end.
    await again;
    expect(h.status).toBe('Editing');
    // Here the property stays 101, so even a forced reload, which empties the data, leaves the
    // status as it is.
    const same = h.fetchHouseholdData(101, { force: true });
    expect(h.status).toBe('Editing');
    await same;
  });

  // A missing status falls back to "No Request". With success false the load applies nothing and
  // sets no error, so the message is not shown. A wrong type in the envelope makes readAnswer
  // throw before anything is applied: in the request_id case even the valid "Editing" beside the
  // text "7" is not taken over.
  it.each([
    ['a status without one', { success: true, data: { residents: [] } }, 'No Request', null],
    [
      'a false success',
      { success: false, message: 'Not yours', status: 'Editing', data: { residents: [{}] } },
      'No Request',
      null,
    ],
    [
      'a status that is not text',
      { success: true, status: 5, data: {} },
      'No Request',
      'Invalid status: expected text, got number.',
    ],
    [
      'a request_id that is not an integer',
      { success: true, status: 'Editing', request_id: '7', data: {} },
      'No Request',
      'Invalid request_id: expected an integer, got string.',
    ],
    [
      'data that is a list',
      { success: true, status: 'Editing', data: [] },
      'No Request',
      'Invalid data: expected an object, got list.',
    ],
  ])('an answer with %s', async (_case, body, status, error) => {
    s.standIn.script('GET', 'homeowner/household', { body });
    await h.fetchHouseholdData(101);
    expect([h.status, h.error, h.isLoading]).toEqual([status, error, false]);
    expect(h.residents).toEqual([]);
  });

  it('reads household data of unexpected types leniently: odd lists read empty, odd items are skipped', async () => {
    // readAnswer checks the envelope alone, so these values pass and the getters sort them out on
    // reading. Of the four pets just the object { petID: 21 } is kept; null, the text and the
    // nested list are dropped. The number and the list given for the two text fields read as their
    // defaults.
    const data = {
      occupancyStatus: 3,
      homeBusiness: ['shop'],
      residents: 'Maria',
      tenants: { tenantID: 1 },
      pets: [null, 'Bantay', { petID: 21 }, [1]],
      vehicles: null,
    };
    s.standIn.script('GET', 'homeowner/household', { body: { success: true, status: 'No Request', data } });
    await h.fetchHouseholdData(101);
    expect(h.error).toBeNull();
    expect([h.residents, h.tenants, h.pets, h.vehicles]).toEqual([[], [], [{ petID: 21 }], []]);
    expect([h.occupancyStatus, h.homeBusiness]).toEqual(['OWNER_OCCUPIED', null]);
  });

  // Malformed JSON arrives as plain text and is refused by the same envelope check as any other
  // body that is not an object. The other two fail in the request itself and get their text from
  // ErrorHandler.
  it.each([
    ['malformed JSON', { raw: '{"success": tru' }, 'Invalid answer: expected an object, got string.'],
    ['a dropped connection', { drop: true }, 'No internet connection detected.'],
    ['a server error', { status: 500, body: { success: false } }, 'Internal server error.'],
  ])('a load that fails with %s keeps the sentence and empty data', async (_case, behaviour, error) => {
    s.standIn.script('GET', 'homeowner/household', behaviour);
    await h.fetchHouseholdData(101);
    expect([h.error, h.data, h.isLoading]).toEqual([error, null, false]);
  });
});

describe('HouseholdProvider draft protocol', () => {
  it('opens a draft, adds, edits and deletes by temp id, saves, and reloads the saved record', async () => {
    await h.fetchHouseholdData(101);
    expect(await h.startEditing(101)).toBe(true);
    expect(s.standIn.requests('POST', 'homeowner/household/start')[0].json).toEqual({ membership_id: 101 });
    expect(h.status).toBe('Editing');

    // The answer to an action carries the draft's data and replaces the holder's, so the lists
    // change without another load. That is why just two household requests are counted at the end.
    expect(await h.submitAction('add_member', 101, member)).toBe(true);
    expect(partsOf(actions()[0])).toEqual([
      'membership_id=101',
      'action=add_member',
      'm_firstName=Ana',
      'm_middleName=',
      'm_lastName=Santos',
      'm_dateOfBirth=2015-06-01',
      'm_gender=Female',
      'm_maritalStatus=Single',
      'm_relationship=Daughter',
      'm_isStudent=1',
    ]);
    const added = h.residents.find((r) => r.firstName === 'Ana')!;
    expect(added).toMatchObject({ residentID: 0, isStudent: 1, isPWD: 0 });
    // A record added in the draft has residentID 0 until it is saved, so its temp_id has to
    // identify it in the edit that follows.
    const identity = householdRecordIdentity(added, 'residentID');
    expect(identity).toMatch(/^tmp_/);

    // The later m_firstName replaces the value from the spread but keeps its place among the keys,
    // so "Anna" is still the part right after member_id.
    expect(
      await h.submitAction('edit_member', 101, { member_id: identity as string, ...member, m_firstName: 'Anna' }),
    ).toBe(true);
    expect(partsOf(actions()[1]).slice(0, 4)).toEqual([
      'membership_id=101',
      'action=edit_member',
      `member_id=${identity}`,
      'm_firstName=Anna',
    ]);
    expect(h.residents.map((r) => r.firstName)).toEqual(['Maria', 'Paolo', 'Anna']);

    // Paolo is a saved record, so his identity is the numeric id. The draft takes both kinds under
    // the same field name.
    expect(
      await h.submitAction('delete_member', 101, {
        member_id: householdRecordIdentity(h.residents[1], 'residentID') as number,
      }),
    ).toBe(true);
    expect(h.residents.map((r) => r.firstName)).toEqual(['Maria', 'Anna']);

    expect(await h.submitChanges(101)).toBe(true);
    expect(h.status).toBe('No Request');
    expect(household()).toHaveLength(2);
    // The reload has to follow the save, or it would read the record as it was before. The
    // sequence numbers prove that order, which the count of two alone would not.
    expect(household()[1].seq).toBeGreaterThan(s.standIn.requests('POST', 'homeowner/household/submit')[0].seq);
    // Saving gives Anna a positive id and her temp_id is gone, so an identity remembered from the
    // draft must not be used after this point.
    expect(h.residents.map((r) => [r.firstName, Number(r.residentID) > 0, r.temp_id])).toEqual([
      ['Maria', true, undefined],
      ['Anna', true, undefined],
    ]);
    expect([h.isLoading, h.error]).toEqual([false, null]);
  });

  it('sets "No Request" as soon as the save succeeds, while the forced reload still runs', async () => {
    await h.fetchHouseholdData(101);
    await h.startEditing(101);
    s.standIn.script('GET', 'homeowner/household', { delayMs: 200, times: 1 });
    const saved = h.submitChanges(101);
    // Long enough for the save to be answered, shorter than the 200 ms the reload takes, so the
    // state is caught between the two. The promise of submitChanges settles after the reload, by
    // which time the flag is down.
    await new Promise((r) => setTimeout(r, 100));
    expect([h.status, h.isLoading, h.data]).toEqual(['No Request', true, null]);
    expect(await saved).toBe(true);
    expect(h.isLoading).toBe(false);
  });

  it('discards the draft and shows the saved record again', async () => {
    await h.fetchHouseholdData(101);
    await h.startEditing(101);
    // This change lives in the draft alone. The values expected after the discard come from the
    // forced reload, not from an undo inside the holder.
    await h.submitAction('update_residency', 101, { occupancyStatus: 'VACANT', homeBusiness: '' });
    expect(h.occupancyStatus).toBe('VACANT');
    expect(await h.cancelEditing(101)).toBe(true);
    expect([h.status, h.occupancyStatus, h.homeBusiness]).toEqual(['No Request', 'OWNER_OCCUPIED', 'Sari-sari store']);
  });

  it('sends the picture under its key, after the fields, named by its real type', async () => {
    // No load comes first, so membershipId is still null. Draft answers are applied all the same,
    // because write compares the epoch and not the property.
    await h.startEditing(101);
    // The name ends in .jpg but the content is a PNG: the part is sent as cat.png with type
    // image/png, so the ending of the picked file does not decide.
    const picture = await pickedFile(s, 'picked/cat.jpg', 'png');
    const ok = await h.submitAction(
      'add_pet',
      101,
      { p_name: 'Mingming', p_type: 'Cat', p_gender: 'Female' },
      { imageKey: 'pet_image', imagePath: picture },
    );
    expect(ok).toBe(true);
    expect(partsOf(actions()[0])).toEqual([
      'membership_id=101',
      'action=add_pet',
      'p_name=Mingming',
      'p_type=Cat',
      'p_gender=Female',
      'pet_image=<cat.png>',
    ]);
    const part = actions()[0].multipart!.at(-1)!;
    expect([part.contentType, part.bytes.length]).toEqual(['image/png', 16]);
    expect(h.pets.at(-1)!.profileImage).toMatch(/^\/uploads\/household\/\d+_cat\.png$/);
  });

  it('sends a missing identity as empty text', async () => {
    await h.startEditing(101);
    // An id of 0 without a temp_id gives undefined. The form sends that as an empty member_id part
    // instead of omitting it, and the refusal comes from the server.
    const identity = householdRecordIdentity({ residentID: 0 }, 'residentID');
    expect(await h.submitAction('delete_member', 101, { member_id: identity as undefined })).toBe(false);
    expect(partsOf(actions()[0])).toEqual(['membership_id=101', 'action=delete_member', 'member_id=']);
    expect(h.error).toBe('Record not found in the draft.');
  });

  it('an image that cannot be read sends nothing and keeps the sentence', async () => {
    await h.startEditing(101);
    expect(
      await h.submitAction(
        'add_pet',
        101,
        { p_name: 'X', p_type: 'Dog', p_gender: 'Male' },
        { imageKey: 'pet_image', imagePath: missingFile() },
      ),
    ).toBe(false);
    // The image is read before the post, so the failure ends the operation with nothing sent, and
    // write turns it into the error text and lowers the flag.
    expect(actions()).toHaveLength(0);
    expect([h.error, h.isLoading]).toEqual(['No such file: picked/missing.jpg', false]);
  });

  it('an action answered without data leaves the lists empty', async () => {
    await h.fetchHouseholdData(101);
    await h.startEditing(101);
    // Success without data sets the holder's data to null; the draft held before is not kept. The
    // status stays "Editing" because submitAction does not touch it.
    s.standIn.script('POST', 'homeowner/household/action', { body: { success: true } });
    expect(await h.submitAction('update_residency', 101, { occupancyStatus: 'VACANT', homeBusiness: '' })).toBe(true);
    expect([h.data, h.residents, h.status]).toEqual([null, [], 'Editing']);
  });

  it('a start answered without status counts as editing', async () => {
    // The default differs from that of a load: a missing status means "Editing" after a successful
    // start, but "No Request" after a load.
    s.standIn.script('POST', 'homeowner/household/start', { body: { success: true, data: { residents: [] } } });
    expect(await h.startEditing(101)).toBe(true);
    expect(h.status).toBe('Editing');
  });

  // The holder is handed in when the test runs, since h is not yet set while the table below is
  // being built.
  type Op = (h: HouseholdProvider) => Promise<boolean>;
  const ops: [string, string, Op, string][] = [
    ['startEditing', 'homeowner/household/start', (x) => x.startEditing(101), 'Failed to start editing'],
    [
      'submitAction',
      'homeowner/household/action',
      (x) => x.submitAction('delete_pet', 101, { pet_id: 21 }),
      'Action failed',
    ],
    ['submitChanges', 'homeowner/household/submit', (x) => x.submitChanges(101), 'Failed to submit changes'],
    ['cancelEditing', 'homeowner/household/cancel', (x) => x.cancelEditing(101), 'Failed to cancel editing'],
  ];

  describe.each(ops)('%s failures', (_name, path, op, fallback) => {
    // Runs after the outer set-up. The log is cleared because opening the draft has already sent a
    // load and a start, which would spoil the request counts below, above all for startEditing.
    beforeEach(async () => {
      await h.fetchHouseholdData(101);
      await h.startEditing(101);
      s.standIn.clearLog();
      notified = 0;
    });

    it.each([
      [
        'a refusal with a message',
        { body: { success: false, message: 'The draft is locked.' } },
        'The draft is locked.',
      ],
      ['a refusal without a message', { body: { success: false } }, fallback],
      [
        'a 504 without a message',
        { status: 504, raw: '' },
        'The server took too long to respond (gateway timeout). Your request may already have been received: check your list before sending it again.',
      ],
      ['a body that is not an object', { raw: 'OK' }, 'Invalid answer: expected an object, got string.'],
    ])('%s', async (_case, behaviour, error) => {
      // A failed operation must leave the draft as it was: same data, still "Editing". One post
      // shows that nothing is sent again, not even after a 504, and no household request shows
      // that a failed save or discard does not reload.
      const before = h.data;
      s.standIn.script('POST', path, behaviour);
      expect(await op(h)).toBe(false);
      expect([h.error, h.isLoading, h.status, h.data]).toEqual([error, false, 'Editing', before]);
      expect(s.standIn.requests('POST', path)).toHaveLength(1);
      expect(household()).toHaveLength(0);
      // One announcement when the flag goes up and one from the finally block, whichever way the
      // operation fails.
      expect(notified).toBe(2);
    });
  });

  it("a save whose reload fails still answers true and leaves the reload's text", async () => {
    await h.startEditing(101);
    // The reload handles its own failure and sets the error. The save itself succeeded, so write
    // returns true and does not overwrite that text.
    s.standIn.script('GET', 'homeowner/household', { status: 503, body: { success: false } });
    expect(await h.submitChanges(101)).toBe(true);
    expect([h.status, h.error]).toEqual([
      'No Request',
      'The server is busy right now. Nothing was saved. Please wait a moment and try again.',
    ]);
  });

  it('an answer to a draft operation for a property left meanwhile changes nothing', async () => {
    await h.fetchHouseholdData(101);
    // The start takes 200 ms, and meanwhile the load of 102 raises the epoch. The start still
    // answers true, because the draft of 101 was opened, but its status and data are not applied
    // to 102.
    s.standIn.script('POST', 'homeowner/household/start', { delayMs: 200 });
    const start = h.startEditing(101);
    await h.fetchHouseholdData(102);
    expect(await start).toBe(true);
    expect([h.status, h.occupancyStatus]).toEqual(['No Request', 'TENANT_OCCUPIED']);
  });
});

describe('HouseholdProvider.resetUserData', () => {
  it('empties the holder, and a load still running changes nothing afterwards', async () => {
    await h.fetchHouseholdData(101);
    await h.startEditing(101);
    s.standIn.script('GET', 'homeowner/household', { delayMs: 150 });
    // Still running when the reset raises the load generation and clears membershipId. Its answer
    // is dropped, so the data of the user before cannot come back into the emptied holder.
    const late = h.fetchHouseholdData(101, { force: true });
    h.resetUserData();
    expect([h.status, h.data, h.isLoading, h.error, h.membershipId]).toEqual(['No Request', null, false, null, null]);
    await late;
    expect([h.status, h.data, h.isLoading]).toEqual(['No Request', null, false]);
  });
});

describe('household record rules', () => {
  // Just the number 1 counts as set; true and the text "1" do not.
  it.each([
    [1, true],
    [true, false],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('flag %j is set: %s', (value, expected) => {
    expect(householdFlag(value)).toBe(expected);
  });

  // A positive id wins over a temp_id. An id of 0, below 0 or absent gives way to the temp_id, and
  // with neither the identity is undefined.
  it.each([
    [{ residentID: 11, temp_id: 'tmp_1' }, 11],
    [{ residentID: 0, temp_id: 'tmp_1' }, 'tmp_1'],
    [{ residentID: -1, temp_id: 'tmp_2' }, 'tmp_2'],
    [{ temp_id: 'tmp_3' }, 'tmp_3'],
    [{ residentID: 0 }, undefined],
  ])('identity of %j', (record, expected) => {
    expect(householdRecordIdentity(record, 'residentID')).toBe(expected);
  });
});
