import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSession, type SessionFixture } from '../testing/session_fixture';
import { startTestServer, type Reply, type ReplySpec, type TestServer } from '../testing/test_server';
import { PropertyModel } from '../models/property_model';
import { PropertyProvider, SELECTED_MEMBERSHIP_KEY } from './property_provider';
import { BAD_INPUT, BAD_PROPERTY_LISTS, type BadInputKind } from '../../backend/bad_input';
import { SEED_EMAILS } from '../../backend/seed';
import { signedInSession, type StandInSession } from '../testing/stand_in_session';

let server: TestServer;
let s: SessionFixture;
/**
 * The server reads this through a closure for its answers, so assigning it is enough to change
 * what the next load gets.
 */
let reply: Reply;

/**
 * Each id serves as both membership and block number. With no ids the answer is still a success,
 * with an empty list.
 */
const props = (...ids: number[]): ReplySpec => ({
  json: {
    success: true,
    data: { properties: ids.map((id) => ({ membership_id: id, block_number: id, lot_number: 1 })) },
  },
});

/**
 * Call this first in a test: it sets the reply, the server and the session, and the other lines
 * reach the preferences through s.
 */
async function provider(initial: Reply): Promise<PropertyProvider> {
  reply = initial;
  server = await startTestServer(() => reply);
  s = await createSession(server.url);
  return new PropertyProvider(s.api);
}

afterEach(() => {
  vi.restoreAllMocks();
  return server?.close();
});

describe('PropertyProvider.fetchProperties', () => {
  it('restores the stored selection when it names a loaded property', async () => {
    const p = await provider(props(10, 20));
    // 20 is the second property, so a load that ignored the store and took the first one would
    // give 10 and fail.
    await s.platform.preferences.setInt(SELECTED_MEMBERSHIP_KEY, 20);
    await p.fetchProperties();
    expect(p.selectedProperty?.membershipId).toBe(20);
    expect(p.properties.map((x) => x.membershipId)).toEqual([10, 20]);
  });

  it('selects and stores the first property when the stored id matches none', async () => {
    const p = await provider(props(10, 20));
    // 99 is not among 10 and 20, so the load falls back to 10 and writes it over the 99.
    await s.platform.preferences.setInt(SELECTED_MEMBERSHIP_KEY, 99);
    await p.fetchProperties();
    expect(p.selectedProperty?.membershipId).toBe(10);
    expect(await s.platform.preferences.getInt(SELECTED_MEMBERSHIP_KEY)).toBe(10);
  });

  it('an empty list leaves no selection and keeps the stored id for a later list', async () => {
    const p = await provider(props());
    await s.platform.preferences.setInt(SELECTED_MEMBERSHIP_KEY, 20);
    await p.fetchProperties();
    expect(p.selectedProperty).toBeNull();
    expect(await s.platform.preferences.getInt(SELECTED_MEMBERSHIP_KEY)).toBe(20);
    // The later list starts with 10, so ending up at 20 proves that the empty load did not
    // overwrite the stored id.
    reply = props(10, 20);
    await p.fetchProperties();
    expect(p.selectedProperty?.membershipId).toBe(20);
  });

  it('reads the list without testing success', async () => {
    const p = await provider({ json: { success: false, data: { properties: [{ membership_id: 5 }] } } });
    await p.fetchProperties();
    expect(p.selectedProperty?.membershipId).toBe(5);
    expect(p.error).toBeNull();
  });

  // The rows go from the body inward to the list, an item and a field, then to the connection and
  // the status. Cut-off JSON gets the same sentence as a list body, not a parser's message.
  it.each<[string, Reply, string]>([
    ['malformed JSON', { text: '{"data":' }, 'The property list answer is not an object.'],
    ['a list body', { json: [1] }, 'The property list answer is not an object.'],
    ['properties not a list', { json: { data: { properties: 'x' } } }, 'The property list is not a list.'],
    ['an item not an object', { json: { data: { properties: [3] } } }, 'A property is not an object.'],
    [
      'a wrong member type',
      { json: { data: { properties: [{ membership_id: '1' }] } } },
      'Invalid membership_id: expected an integer, got string.',
    ],
    ['a dropped connection', 'drop', 'No internet connection detected.'],
    ['a server error', { status: 500, json: { message: 'Down for maintenance.' } }, 'Down for maintenance.'],
  ])('%s keeps the previous list and selection with an error', async (_name, bad, error) => {
    const p = await provider(props(10, 20));
    await p.fetchProperties();
    // Changed only after a good load, so there is a list and a selection that the failure could
    // wrongly wipe.
    reply = bad;
    await p.fetchProperties();
    expect(p.error).toBe(error);
    expect(p.isLoading).toBe(false);
    expect(p.properties.map((x) => x.membershipId)).toEqual([10, 20]);
    expect(p.selectedProperty?.membershipId).toBe(10);
  });

  // Nothing is stored beforehand, so the load has to choose property 10 and store it; that is how
  // the setInt row reaches its failure. Both rows must still lower isLoading.
  it.each(['getInt', 'setInt'] as const)(
    'a preferences store whose %s fails ends the load as a failure, not a spinner',
    async (method) => {
      const p = await provider(props(10, 20));
      vi.spyOn(s.platform.preferences, method).mockRejectedValue(new Error('Preferences are unavailable.'));
      await p.fetchProperties();
      expect([p.error, p.isLoading]).toEqual(['Preferences are unavailable.', false]);
    },
  );

  it('a second call while one runs returns at once and sends nothing', async () => {
    const p = await provider({ ...props(1), delayMs: 100 });
    const first = p.fetchProperties();
    await p.fetchProperties();
    // Still true after the second call has ended, so that call did not wait for the first one.
    expect(p.isLoading).toBe(true);
    await first;
    expect(server.requests).toHaveLength(1);
  });

  it('a load of the previous session that ends after the reset changes nothing', async () => {
    const p = await provider({ ...props(1), delayMs: 100 });
    const running = p.fetchProperties();
    p.resetUserData();
    // The reset itself lowers the flag; the old load is still waiting for its delayed answer.
    expect(p.isLoading).toBe(false);
    await running;
    expect(p.properties).toEqual([]);
    expect(p.selectedProperty).toBeNull();
    // The dropped load must not count as the first load of the new session, or the empty list
    // would pass for that account's real one.
    expect(p.needsFirstLoad).toBe(true);
  });

  // The flag goes from false on a new provider to true after the reset, stays true through the
  // 500, and turns false only when a load succeeds, even with no properties.
  it("after a reset the empty list is nobody's until a load ends well; a failed load does not say it is", async () => {
    const p = await provider(props());
    expect(p.needsFirstLoad).toBe(false);
    p.resetUserData();
    expect(p.needsFirstLoad).toBe(true);
    reply = { status: 500, json: { success: false, message: 'Boom' } };
    await p.fetchProperties();
    expect([p.needsFirstLoad, p.error]).toEqual([true, 'Boom']);
    reply = props();
    await p.fetchProperties();
    expect([p.needsFirstLoad, p.error, p.properties]).toEqual([false, null, []]);
  });
});

describe('PropertyProvider selection', () => {
  it('selectProperty notifies at once and stores the id; clearSelectedProperty empties all', async () => {
    const p = await provider(props(10, 20));
    await p.fetchProperties();
    let notified = 0;
    // Added after the load, so the load's own notifications are not counted.
    p.addListener(() => notified++);
    // The promise is kept, not awaited, so that the count is read before the store has answered.
    const select = p.selectProperty(p.properties[1]);
    expect(notified).toBe(1);
    await select;
    expect(await s.platform.preferences.getInt(SELECTED_MEMBERSHIP_KEY)).toBe(20);
    await p.clearSelectedProperty();
    expect(p.properties).toEqual([]);
    expect(p.selectedProperty).toBeNull();
    expect(await s.platform.preferences.getInt(SELECTED_MEMBERSHIP_KEY)).toBeNull();
  });
});

describe('PropertyProvider against the stand-in back end', () => {
  const notAnObject = 'The property list answer is not an object.';
  const noData = 'The property list answer has no data object.';
  const unreachable = 'No internet connection detected.';
  // One row per scripted kind: a new kind without its row fails the type check.
  const cases: Record<BadInputKind | keyof typeof BAD_PROPERTY_LISTS, string> = {
    malformedJson: notAnObject,
    arrayBody: notAnObject,
    stringBody: notAnObject,
    wrongEnvelopeTypes: noData,
    htmlPage:
      'The server took too long to respond (gateway timeout). Your request may already have been received: check your list before sending it again.',
    dropped: unreachable,
    truncated: unreachable,
    propertiesNotAList: 'The property list is not a list.',
    itemNotAnObject: 'A property is not an object.',
    membershipIdAsText: 'Invalid membership_id: expected an integer, got string.',
    dataNotAnObject: noData,
  };
  // Joined so that each key of cases finds its scripted answer under the same name.
  const behaviours = { ...BAD_INPUT, ...BAD_PROPERTY_LISTS };
  let st: StandInSession;
  afterEach(() => st?.standIn.close());

  it.each(Object.entries(cases))('%s keeps the seeded list and selection with its sentence', async (kind, error) => {
    st = await signedInSession(SEED_EMAILS.homeowner);
    const p = new PropertyProvider(st.api);
    await p.fetchProperties();
    const loaded = p.properties.map((x) => x.membershipId);
    // Makes sure there is something to lose: with an empty list the later comparison would pass
    // without proving anything.
    expect(loaded.length).toBe(2);
    st.standIn.script('GET', 'homeowner/properties', behaviours[kind as keyof typeof behaviours]);
    await p.fetchProperties();
    expect([p.error, p.isLoading]).toEqual([error, false]);
    expect(p.properties.map((x) => x.membershipId)).toEqual(loaded);
    expect(p.selectedProperty?.membershipId).toBe(loaded[0]);
  });
});

describe('PropertyProvider.fetchProperties and the stored selection', () => {
  // Builds a property without the provider's list, so a test can choose one before any list has
  // landed.
  const lot = (id: number) => PropertyModel.fromJson({ membership_id: id, block_number: id, lot_number: 1 });
  // The pause between two looks gives the event loop a turn; a bare loop would block the very
  // request it waits for.
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((r) => setTimeout(r, 5));
  };

  it('reads the stored selection while the list is on its way, not after it', async () => {
    const p = await provider(props(10, 20));
    await s.platform.preferences.setInt(SELECTED_MEMBERSHIP_KEY, 20);
    // Bound before the spy is installed; looked up inside the mock, getInt would be the mock
    // itself and call itself forever.
    const getInt = s.platform.preferences.getInt.bind(s.platform.preferences);
    const requestsSeenAtRead: number[] = [];
    vi.spyOn(s.platform.preferences, 'getInt').mockImplementation((key) => {
      requestsSeenAtRead.push(server.requests.length);
      return getInt(key);
    });
    await p.fetchProperties();
    // One entry means a single read, and 0 means that the server had not yet received the list
    // request at that moment.
    expect(requestsSeenAtRead).toEqual([0]);
    expect(p.selectedProperty?.membershipId).toBe(20);
  });

  it('a property chosen while the list is on its way stays chosen when the list lands', async () => {
    const p = await provider({ ...props(10, 20), delayMs: 100 });
    await s.platform.preferences.setInt(SELECTED_MEMBERSHIP_KEY, 10);
    const load = p.fetchProperties();
    // Waits until the server has the request, so the choice falls between request and answer. Both
    // 10 and 20 are in the list, so a load that applied the stored 10 would visibly undo the
    // choice.
    await until(() => server.requests.length === 1);
    await p.selectProperty(lot(20));
    await load;
    expect(p.selectedProperty?.membershipId).toBe(20);
    expect(await s.platform.preferences.getInt(SELECTED_MEMBERSHIP_KEY)).toBe(20);
  });

  it('a choice still being stored when the load begins wins over what the store answers', async () => {
    const p = await provider(props(10, 20));
    await s.platform.preferences.setInt(SELECTED_MEMBERSHIP_KEY, 10);
    const setInt = s.platform.preferences.setInt.bind(s.platform.preferences);
    // Slows each write by 50 ms, so the store still holds 10 when the load starts, although 20 has
    // been chosen.
    vi.spyOn(s.platform.preferences, 'setInt').mockImplementation(async (key, value) => {
      await new Promise((r) => setTimeout(r, 50));
      return setInt(key, value);
    });
    const choice = p.selectProperty(lot(20));
    await p.fetchProperties();
    // Lets the delayed write finish within this test.
    await choice;
    expect(p.selectedProperty?.membershipId).toBe(20);
  });

  // The id is needed only to pick from a list. With property 10 the failed read becomes the load's
  // error; with no properties there is nothing to pick, so the same failure leaves error null.
  it.each([
    ['a non-empty list fails the load', props(10), 'error'],
    ['an empty list does not need it', props(), null],
  ])('a stored selection that cannot be read: %s', async (_name, list, error) => {
    const p = await provider(list);
    vi.spyOn(s.platform.preferences, 'getInt').mockRejectedValue(new Error('host gone'));
    await p.fetchProperties();
    // Reduces any text to 'error', since only the presence of a failure matters here, not its
    // wording.
    expect(p.error === null ? null : 'error').toBe(error);
    expect(p.isLoading).toBe(false);
  });
});
