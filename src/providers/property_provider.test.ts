import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSession, type SessionFixture } from '../testing/session_fixture';
import { startTestServer, type Reply, type ReplySpec, type TestServer } from '../testing/test_server';
import { PropertyProvider, SELECTED_MEMBERSHIP_KEY } from './property_provider';
import { BAD_INPUT, BAD_PROPERTY_LISTS, type BadInputKind } from '../../backend/bad_input';
import { SEED_EMAILS } from '../../backend/seed';
import { signedInSession, type StandInSession } from '../testing/stand_in_session';

let server: TestServer;
let s: SessionFixture;
let reply: Reply;

const props = (...ids: number[]): ReplySpec => ({
  json: {
    success: true,
    data: { properties: ids.map((id) => ({ membership_id: id, block_number: id, lot_number: 1 })) },
  },
});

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
    await s.platform.preferences.setInt(SELECTED_MEMBERSHIP_KEY, 20);
    await p.fetchProperties();
    expect(p.selectedProperty?.membershipId).toBe(20);
    expect(p.properties.map((x) => x.membershipId)).toEqual([10, 20]);
  });

  it('selects and stores the first property when the stored id matches none', async () => {
    const p = await provider(props(10, 20));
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
    reply = bad;
    await p.fetchProperties();
    expect(p.error).toBe(error);
    expect(p.isLoading).toBe(false);
    expect(p.properties.map((x) => x.membershipId)).toEqual([10, 20]);
    expect(p.selectedProperty?.membershipId).toBe(10);
  });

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
    expect(p.isLoading).toBe(true);
    await first;
    expect(server.requests).toHaveLength(1);
  });

  it('a load of the previous session that ends after the reset changes nothing', async () => {
    const p = await provider({ ...props(1), delayMs: 100 });
    const running = p.fetchProperties();
    p.resetUserData();
    expect(p.isLoading).toBe(false);
    await running;
    expect(p.properties).toEqual([]);
    expect(p.selectedProperty).toBeNull();
    expect(p.needsFirstLoad).toBe(true);
  });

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
    p.addListener(() => notified++);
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
  const behaviours = { ...BAD_INPUT, ...BAD_PROPERTY_LISTS };
  let st: StandInSession;
  afterEach(() => st?.standIn.close());

  it.each(Object.entries(cases))('%s keeps the seeded list and selection with its sentence', async (kind, error) => {
    st = await signedInSession(SEED_EMAILS.homeowner);
    const p = new PropertyProvider(st.api);
    await p.fetchProperties();
    const loaded = p.properties.map((x) => x.membershipId);
    expect(loaded.length).toBe(2);
    st.standIn.script('GET', 'homeowner/properties', behaviours[kind as keyof typeof behaviours]);
    await p.fetchProperties();
    expect([p.error, p.isLoading]).toEqual([error, false]);
    expect(p.properties.map((x) => x.membershipId)).toEqual(loaded);
    expect(p.selectedProperty?.membershipId).toBe(loaded[0]);
  });
});
