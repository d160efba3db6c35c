/*
 * Runs four providers against a local HTTP server whose handler each test supplies, and checks
 * both the queries they send and the state they hold afterwards. setup fills the shared server and
 * session variables, so it has to finish before a provider is built from the session's api.
 * Delayed replies force answers to arrive out of order, and flags read by the handler change the
 * reply between two loads of one test. The last suite puts the providers through the same reset
 * check by means of a table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../core/api/api_client';
import type { HoldsUserData } from '../core/state/user_data';
import { createSession, type SessionFixture } from '../testing/session_fixture';
import { startTestServer, type Reply, type SeenRequest, type TestServer } from '../testing/test_server';
import { AnnouncementProvider } from './announcement_provider';
import { MaintenanceProvider } from './maintenance_provider';
import { NotificationProvider } from './notification_provider';
import { OwnershipTransferProvider } from './ownership_transfer_provider';

let server: TestServer;
let s: SessionFixture;

/**
 * The server starts first because the session is created with its url.
 */
async function setup(handle: (r: SeenRequest) => Reply) {
  server = await startTestServer(handle);
  s = await createSession(server.url);
}
/**
 * The base is there only because URL rejects a bare path; its host is dropped again. Values come
 * back as text, so a membershipId of 4 is compared as '4', and a key sent twice would show only
 * its last value.
 */
const query = (r: SeenRequest) => Object.fromEntries(new URL(r.path, 'http://x').searchParams);
const idOf = (r: SeenRequest) => Number(query(r).membership_id);

// The ?. covers a first test that fails before a server was assigned.
afterEach(() => server?.close());

describe('MaintenanceProvider', () => {
  it('sends the filters trimmed and leaves out "all" and empty ones', async () => {
    await setup(() => ({ json: { success: true, data: { maintenance_requests: [] } } }));
    const m = new MaintenanceProvider(s.api);
    // 'ALL' in capitals shows that the "all" check ignores case: the expected query has no
    // area_type, while q and month lose their outer spaces.
    await m.fetchRequests(4, { page: 2, q: '  leak ', areaType: 'ALL', month: ' 2026-11 ' });
    // Three spaces trim to nothing, so q is left out. The page is 1 again and the month is gone,
    // so this holder does not carry filters over from the call before.
    await m.fetchRequests(4, { q: '   ', areaType: 'household' });
    expect(query(server.requests[0])).toEqual({
      membership_id: '4',
      page: '2',
      limit: '5',
      q: 'leak',
      month: '2026-11',
    });
    expect(query(server.requests[1])).toEqual({ membership_id: '4', page: '1', limit: '5', area_type: 'household' });
  });

  it('uses only the newest answer for the recorded property', async () => {
    // Property 1 answers after 120 ms and property 2 after 10, so the older request ends last. The
    // title carries the id and thereby tells whose answer was kept.
    await setup((r) => ({
      delayMs: idOf(r) === 1 ? 120 : 10,
      json: { success: true, data: { maintenance_requests: [{ title: `for ${idOf(r)}`, status: 'Open' }] } },
    }));
    const m = new MaintenanceProvider(s.api);
    const old = m.fetchRequests(1);
    await m.fetchRequests(2);
    // Without this wait the check would run before the late answer for property 1 had a chance to
    // overwrite the list.
    await old;
    expect(m.requests.map((x) => x.title)).toEqual(['for 2']);
    expect(m.isLoading).toBe(false);
  });

  it('fails the whole list on a wrong type and keeps the previous one', async () => {
    // The handler reads this at each request, so setting it between the loads turns the second
    // answer into one with a numeric title.
    let bad = false;
    await setup(() => ({ json: { success: true, data: { maintenance_requests: [{ title: bad ? 5 : 'ok' }] } } }));
    const m = new MaintenanceProvider(s.api);
    await m.fetchRequests(1);
    bad = true;
    await m.fetchRequests(1);
    expect(m.requests.map((x) => x.title)).toEqual(['ok']);
    expect(m.error).toBe('Invalid title: expected text, got number.');
  });

  it('reads display_status before status, "Pending" when neither', async () => {
    await setup(() => ({
      json: {
        success: true,
        data: { maintenance_requests: [{ display_status: 'In Progress', status: 'open' }, { status: 'Done' }, {}] },
      },
    }));
    const m = new MaintenanceProvider(s.api);
    await m.fetchRequests(1);
    expect(m.requests.map((x) => x.status)).toEqual(['In Progress', 'Done', 'Pending']);
  });
});

describe('NotificationProvider.fetchUnreadCount', () => {
  // An expected 9 means the answer left the count alone. The text '4' and the fraction 1.5 stop at
  // isInteger, whereas an absent count becomes 0 through the ?? and is stored like a real one.
  it.each<[string, Reply, number]>([
    ['an integer count', { json: { success: true, data: { unread_count: 4 } } }, 4],
    ['an absent count is 0', { json: { success: true, data: {} } }, 0],
    ['text is ignored', { json: { success: true, data: { unread_count: '4' } } }, 9],
    ['a fraction is ignored', { json: { success: true, data: { unread_count: 1.5 } } }, 9],
    ['success not true is ignored', { json: { success: 'true', data: { unread_count: 4 } } }, 9],
    ['a failure is ignored', { status: 500, json: {} }, 9],
    ['malformed JSON is ignored', { text: '{' }, 9],
  ])('%s', async (_name, reply, expected) => {
    await setup(() => reply);
    const n = new NotificationProvider(s.api);
    // No reply in the table carries 9, so finding it afterwards proves that nothing was written.
    n.unreadCount = 9;
    await n.fetchUnreadCount({ membershipId: 3 });
    expect(n.unreadCount).toBe(expected);
  });

  it('sends membership_id only when given', async () => {
    await setup(() => ({ json: { success: true, data: { unread_count: 1 } } }));
    const n = new NotificationProvider(s.api);
    await n.fetchUnreadCount();
    await n.fetchUnreadCount({ membershipId: 8 });
    expect(server.requests.map(query)).toEqual([{}, { membership_id: '8' }]);
  });
});

describe('AnnouncementProvider.fetchAnnouncements', () => {
  it('reads the fallbacks of each field and keeps the list on failure', async () => {
    let fail = false;
    await setup(() =>
      fail
        ? 'drop'
        : {
            json: {
              success: true,
              data: {
                announcements: [
                  { title: 'Water', content: 'Off at 9', date_posted: '2026-12-01', posted_by_name: 'Board' },
                  {},
                ],
                pagination: { page: 1, total: 2, total_pages: 1 },
              },
            },
          },
    );
    const a = new AnnouncementProvider(s.api);
    await a.fetchAnnouncements();
    // The second record is empty, so it shows the defaults: empty texts, and 'Admin' as the
    // poster.
    expect(a.announcements.map((x) => [x.title, x.description, x.date, x.postedBy])).toEqual([
      ['Water', 'Off at 9', '2026-12-01', 'Board'],
      ['', '', '', 'Admin'],
    ]);
    fail = true;
    await a.fetchAnnouncements({ page: 2 });
    expect(a.announcements).toHaveLength(2);
    expect(a.isLoading).toBe(false);
  });
});

describe('resetUserData', () => {
  // One body serves all the providers, since each picks its own key. The verdict sits beside data,
  // and false differs from the emptied state's true, so a late answer would be noticed.
  const answer = {
    success: true,
    data: {
      maintenance_requests: [{ title: 'Leak' }],
      unread_count: 4,
      announcements: [{ title: 'Water' }],
      transfers: [{ id: 1 }],
    },
    eligible: false,
  };
  interface Row {
    make: (api: ApiClient) => HoldsUserData;
    load: (h: HoldsUserData) => Promise<unknown>;
    state: (h: HoldsUserData) => unknown;
    empty: unknown;
  }
  // T lets load and state be checked against the concrete provider. The cast then drops T, because
  // a function that needs one provider is not assignable to one taking any HoldsUserData; a row's
  // functions must therefore only get the holder its own make built.
  const row = <T extends HoldsUserData>(
    make: (api: ApiClient) => T,
    load: (h: T) => Promise<unknown>,
    state: (h: T) => unknown,
    empty: unknown,
  ): Row => ({ make, load, state, empty }) as unknown as Row;
  const cases: Record<string, Row> = {
    MaintenanceProvider: row(
      (api) => new MaintenanceProvider(api),
      (h) => h.fetchRequests(1),
      (h) => [h.requests, h.isLoading, h.error],
      [[], false, null],
    ),
    NotificationProvider: row(
      (api) => new NotificationProvider(api),
      (h) => h.fetchUnreadCount({ membershipId: 1 }),
      (h) => h.unreadCount,
      0,
    ),
    AnnouncementProvider: row(
      (api) => new AnnouncementProvider(api),
      (h) => h.fetchAnnouncements(),
      (h) => [h.announcements, h.isLoading],
      [[], false],
    ),
    OwnershipTransferProvider: row(
      (api) => new OwnershipTransferProvider(api),
      (h) => Promise.all([h.fetchTransfers(1, { q: 'cruz' }), h.fetchEligibility(1)]),
      (h) => [h.transfers, h.query, h.eligible, h.isLoadingTransfers, h.isCheckingEligibility],
      [[], '', true, false, false],
    ),
  };

  it.each(Object.entries(cases))(
    '%s: emptied at once, and a load of the previous account that ends later lands nowhere',
    async (_name, c) => {
      // The delay keeps the load open while resetUserData runs in the same turn, before any answer
      // can arrive.
      await setup(() => ({ json: answer, delayMs: 80 }));
      const holder = c.make(s.api);
      const running = c.load(holder);
      holder.resetUserData();
      expect(c.state(holder)).toEqual(c.empty);
      await running;
      // Compared again after the old load has ended: a late answer let through would, for example,
      // turn an unread count of 0 into 4.
      expect(c.state(holder)).toEqual(c.empty);
    },
  );
});
