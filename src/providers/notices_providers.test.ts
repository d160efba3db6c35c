import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../../backend/seed';
import { signedInSession, type StandInSession } from '../testing/stand_in_session';
import { AnnouncementProvider } from './announcement_provider';
import { NotificationProvider } from './notification_provider';

let s: StandInSession;

beforeEach(async () => {
  s = await signedInSession(SEED_EMAILS.homeowner);
});
afterEach(() => s.standIn.close());

/**
 * Wraps data in the confirmed envelope; cases about a missing or wrong success write their body
 * out instead.
 */
const answer = (data: unknown) => ({ body: { success: true, data } });

describe('AnnouncementProvider', () => {
  let a: AnnouncementProvider;
  // Runs after the outer beforeEach, so the session is already there.
  beforeEach(() => {
    a = new AnnouncementProvider(s.api);
  });

  it('loads a page of five with the paging record and the categories', async () => {
    await a.fetchAnnouncements({ page: 2 });
    expect(s.standIn.requests('GET', 'homeowner/announcements')[0].query).toEqual({ page: '2', limit: '5' });
    // Six announcements at five a page leave 6 - 5 = 1 for page 2, and make two pages in total.
    expect(a.announcements.map((x) => [x.title, x.category])).toEqual([['Fiesta parade route', 'Events']]);
    expect(a.pagination).toMatchObject({ page: 2, total: 6, totalPages: 2 });
  });

  it('reads each field from its first present key', async () => {
    s.standIn.script(
      'GET',
      'homeowner/announcements',
      answer({
        announcements: [
          { content: 'C', audience_scope: 'Phase 1', date: '2025-01-01', description: null },
          { description: 'D', content: 'C', category: 'News', posted_date: 'P', date: 'X', posted_by_name: 'Board' },
          {},
        ],
      }),
    );
    await a.fetchAnnouncements();
    // A null description counts as absent, so the first record falls back to its content, and its
    // audience_scope serves as category. In the second, description wins over content and
    // posted_date over date.
    expect(a.announcements.map((x) => [x.description, x.category, x.date, x.postedBy])).toEqual([
      ['C', 'Phase 1', '2025-01-01', 'Admin'],
      ['D', 'News', 'P', 'Board'],
      ['', '', '', 'Admin'],
    ]);
  });

  it('skips an item that is not an object', async () => {
    s.standIn.script('GET', 'homeowner/announcements', answer({ announcements: ['x', { title: 'Kept' }, null] }));
    await a.fetchAnnouncements();
    expect(a.announcements.map((x) => x.title)).toEqual(['Kept']);
  });

  // Unlike an item that is not an object, a field of the wrong type fails the whole load. That
  // holds even for a content that would not be used because a description is present.
  it.each([
    ['an id given as text', answer({ announcements: [{ announcement_id: '3', title: 'T' }] })],
    ['a numeric title', answer({ announcements: [{ id: 3, title: 12 }] })],
    ['a content that is a list', answer({ announcements: [{ description: 'D', content: [] }] })],
    ['data that is not an object', answer('nothing')],
    ['success not true', { body: { success: 1, data: { announcements: [] } } }],
    ['a dropped connection', { drop: true }],
    ['malformed JSON', { raw: '{"success":' }],
  ])('%s keeps the page and the paging record held', async (_case, behaviour) => {
    await a.fetchAnnouncements();
    s.standIn.script('GET', 'homeowner/announcements', behaviour);
    // Asks for page 2 while page 1 is held, so five rows and a page of 1 afterwards show that
    // neither the list nor the paging record was touched.
    await a.fetchAnnouncements({ page: 2 });
    expect([a.announcements.length, a.pagination?.page, a.isLoading]).toEqual([5, 1, false]);
  });

  it('a failed load keeps its text for a retry; the next successful one clears it', async () => {
    // With times: 1 only the first request fails, and the retry gets the ordinary answer.
    s.standIn.script('GET', 'homeowner/announcements', { status: 500, body: { message: 'Down' }, times: 1 });
    await a.fetchAnnouncements();
    expect([a.announcements, a.error]).toEqual([[], 'Down']);
    await a.fetchAnnouncements();
    expect([a.announcements.length, a.error]).toEqual([5, null]);
  });

  it('an answer without paging keeps the record held', async () => {
    await a.fetchAnnouncements();
    s.standIn.script('GET', 'homeowner/announcements', answer({ announcements: [] }));
    await a.fetchAnnouncements({ page: 3 });
    // The empty list is a valid answer and replaces the rows, while the total of 6 still comes
    // from the first load.
    expect([a.announcements, a.pagination?.total]).toEqual([[], 6]);
  });
});

describe('NotificationProvider', () => {
  let n: NotificationProvider;
  beforeEach(() => {
    n = new NotificationProvider(s.api);
  });
  // The log is matched on the exact path, so count requests do not appear among the list requests.
  const gets = () => s.standIn.requests('GET', 'homeowner/notifications').map((r) => r.query);
  const counts = () => s.standIn.requests('GET', 'homeowner/notifications/unread-count').map((r) => r.query);

  it('loads the list of a property, then its unread count', async () => {
    const run = n.fetchNotifications(101);
    // Checked before awaiting: the flag has to be up as soon as the call returns, not only once
    // the request is under way.
    expect(n.isLoading).toBe(true);
    await run;
    expect(n.notifications.map((x) => x.notification_id)).toEqual([1, 2, 3]);
    expect([n.unreadCount, n.isLoading]).toEqual([2, false]);
    expect([gets(), counts()]).toEqual([[{ membership_id: '101' }], [{ membership_id: '101' }]]);
  });

  it('without a property asks without membership_id, also in the reloads after marking', async () => {
    await n.fetchNotifications();
    await n.markAsRead(1);
    await n.markAllAsRead();
    // Three loads: the first one and one reload after each of the two marks. Each load also asks
    // for the count, hence three entries in both logs.
    expect(gets()).toEqual([{}, {}, {}]);
    expect(counts()).toEqual([{}, {}, {}]);
    expect(s.standIn.requests('POST', 'homeowner/notifications/read-all')[0].query).toEqual({});
    expect(n.unreadCount).toBe(0);
  });

  it('a confirmed mark reloads the list with the notification read and the count lowered', async () => {
    await n.fetchNotifications(101);
    await n.markAsRead(1, 101);
    // markAsRead does not change the row itself; the new is_read and the count, down from 2 to 1,
    // come from the reload.
    expect(n.notifications.find((x) => x.notification_id === 1)?.is_read).toBe(true);
    expect(n.unreadCount).toBe(1);
  });

  it.each([
    ['refused', { status: 500, body: { success: false } }],
    ['not confirmed', { body: { success: false } }],
  ])('a mark that is %s reloads nothing', async (_case, behaviour) => {
    await n.fetchNotifications(101);
    s.standIn.script('POST', 'homeowner/notifications/:id/read', behaviour);
    await n.markAsRead(1, 101);
    // The one request is the load at the start of the test, so confirmThenReload stopped before
    // reloading.
    expect(gets()).toHaveLength(1);
    expect(n.notifications[0].is_read).toBe(false);
  });

  it('an id that is not a whole number sends nothing', async () => {
    // Both ids fail isInteger before a path is built from them, so neither text nor a fraction
    // ends up in the URL.
    await n.markAsRead('1/../../read-all');
    await n.markAsRead(1.5);
    expect(s.standIn.log.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a list answer with success not true still reloads the count; a failed one keeps both', async () => {
    await n.fetchNotifications(101);
    s.standIn.script('GET', 'homeowner/notifications', { body: { success: false }, times: 1 });
    await n.fetchNotifications(101);
    // An unconfirmed list only skips the assignment; the load goes on to the count, which makes
    // the second count request.
    expect([n.notifications.length, counts().length]).toEqual([3, 2]);
    s.standIn.script('GET', 'homeowner/notifications', { status: 500, body: {}, times: 1 });
    await n.fetchNotifications(101);
    // A status of 500 throws before the count is asked for, so the number of count requests stays
    // at 2.
    expect([n.notifications.length, counts().length, n.isLoading]).toEqual([3, 2, false]);
    expect(n.error).toBe('Internal server error.');
  });

  it('a count answered for another property than the newest request is dropped', async () => {
    // Only the first count request is slowed, so the answer for 102 arrives when countFor already
    // says 101.
    s.standIn.script('GET', 'homeowner/notifications/unread-count', { delayMs: 120, times: 1 });
    const stale = n.fetchUnreadCount({ membershipId: 102 });
    await n.fetchUnreadCount({ membershipId: 101 });
    await stale;
    expect(n.unreadCount).toBe(2);
  });
});
