// Announcements by page, and the homeowner's notifications with their read state and the unread
// count per property.
import type { RouteContext, Router } from '../router';
import { pageQuery, paged } from './complaints';
import { featureState, ownProperty } from './feature_state';

export interface SeedAnnouncement {
  announcement_id: number;
  title: string;
  description: string;
  category: string;
  posted_date: string;
  posted_by: string;
}

/**
 * created_at is fixed-width text that the list sorts as a string, so new entries need the same
 * "YYYY-MM-DD HH:MM:SS" form.
 */
export interface SeedNotification {
  notification_id: number;
  user_id: number;
  /** null for a notification about the account, shown with every property. */
  membership_id: number | null;
  title: string;
  message: string;
  created_at: string;
  is_read: boolean;
}

export interface NoticesState {
  announcements: SeedAnnouncement[];
  notifications: SeedNotification[];
}

declare module '../seed' {
  interface Seed {
    notices?: NoticesState;
  }
}

/**
 * Takes the description last although the record holds it third, so mind the order of arguments
 * when adding one.
 */
const announcement = (
  announcement_id: number,
  title: string,
  category: string,
  posted_date: string,
  description: string,
): SeedAnnouncement => ({ announcement_id, title, description, category, posted_date, posted_by: 'HOA Office' });

/**
 * Belongs to user 1 and is unread unless the last argument says otherwise; a null membership_id
 * makes it account-wide.
 */
const notification = (
  notification_id: number,
  membership_id: number | null,
  title: string,
  message: string,
  created_at: string,
  is_read = false,
): SeedNotification => ({ notification_id, user_id: 1, membership_id, title, message, created_at, is_read });

/**
 * Announcements are written newest first because their route pages them in stored order without
 * sorting; a new one belongs at its place by date. The notifications need no such care, since
 * their route sorts them.
 */
export function seedNotices(): NoticesState {
  return {
    announcements: [
      announcement(
        1,
        'Water interruption on Saturday',
        'Utilities',
        '2025-03-06',
        'Water will be off from 9 am to 3 pm for pipe repairs along Phase 2.',
      ),
      announcement(
        2,
        'General assembly',
        'Events',
        '2025-03-04',
        'All homeowners are invited to the general assembly at the clubhouse.',
      ),
      announcement(
        3,
        'Dues are due on the 15th',
        'Billing',
        '2025-03-01',
        'Monthly association dues are due on the 15th. Pay online to avoid penalties.',
      ),
      announcement(
        4,
        'New guard schedule',
        'Security',
        '2025-02-25',
        'Guards now rotate every 8 hours; the gate closes at midnight.',
      ),
      announcement(
        5,
        'Tree trimming',
        'Maintenance',
        '2025-02-20',
        'Trees along the main road will be trimmed next week.',
      ),
      announcement(
        6,
        'Fiesta parade route',
        'Events',
        '2025-02-10',
        'The fiesta parade passes Blocks 1 to 4 on Sunday morning.',
      ),
    ],
    notifications: [
      notification(1, 101, 'Payment received', 'Your payment for February was posted.', '2025-03-05 10:00:00'),
      notification(
        2,
        101,
        'Complaint update',
        'Your complaint about the drainage was resolved.',
        '2025-03-04 09:00:00',
      ),
      notification(3, null, 'Profile updated', 'Your personal information was changed.', '2025-03-01 08:00:00', true),
      notification(4, 102, 'Transfer request', 'Your transfer request is under review.', '2025-02-28 14:00:00'),
    ],
  };
}

/**
 * Marking as read changes the objects held in this state, which is how the next list and count see
 * it.
 */
const noticesOf = (c: RouteContext) => featureState(c.state, 'notices', seedNotices);
const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/** The user's notifications for the named property (with the account-wide ones), or all without one. */
function visible(c: RouteContext): SeedNotification[] | ReturnType<RouteContext['fail']> {
  const raw = first(c.query.membership_id);
  let id: number | null = null;
  // Leaving the parameter out is what asks for every property. An empty value still counts as
  // given and goes through ownProperty.
  if (raw !== undefined) {
    const own = ownProperty(c, raw);
    // The failure reply is passed up unchanged, so callers must tell it from a list with
    // Array.isArray before using the result.
    if (typeof own !== 'number') return own;
    id = own;
  }
  // With the seeds, property 101 gives notifications 1, 2 and 3, property 102 gives 3 and 4, and
  // no property gives all four. The user check applies in each case, so leaving out the property
  // does not widen the answer to other users.
  return noticesOf(c).notifications.filter(
    (n) => n.user_id === c.user!.id && (id === null || n.membership_id === null || n.membership_id === id),
  );
}

export function registerNoticeRoutes(r: Router): void {
  r.route('GET', 'homeowner/announcements', (c) => {
    const { page, limit } = pageQuery(c);
    // Announcements carry no user or property, so nothing is filtered here and everyone who
    // reaches the route pages through the same list.
    const { items, pagination } = paged(noticesOf(c).announcements, page, limit);
    return c.ok({ announcements: items, pagination });
  });

  r.route('GET', 'homeowner/notifications', (c) => {
    const list = visible(c);
    if (!Array.isArray(list)) return list;
    // Newest first; entries with the same time keep their stored order, as the sort is stable. The
    // destructuring builds new objects without user_id, so the stored ones keep theirs for later
    // checks.
    const notifications = [...list]
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .map(({ user_id: _u, ...n }) => n);
    return c.ok({ notifications });
  });

  r.route('GET', 'homeowner/notifications/unread-count', (c) => {
    const list = visible(c);
    if (!Array.isArray(list)) return list;
    // Counts over the same selection as the list, so the two agree for the same property. With the
    // untouched seeds, 101 gives 2, because the account-wide notification 3 is already read, and
    // 102 gives 1.
    return c.ok({ unread_count: list.filter((n) => !n.is_read).length });
  });

  r.route('POST', 'homeowner/notifications/:id/read', (c) => {
    // The owner is part of the search, so another user's notification looks the same as one that
    // does not exist.
    const n = noticesOf(c).notifications.find(
      (x) => String(x.notification_id) === c.params.id && x.user_id === c.user!.id,
    );
    if (!n) return c.fail(404, 'Notification not found.');
    // Marking a read notification again changes nothing and still succeeds, so a client may repeat
    // the call.
    n.is_read = true;
    return c.ok(null, 'Marked as read.');
  });

  r.route('POST', 'homeowner/notifications/read-all', (c) => {
    // Works across all of the user's properties and the account-wide entries; unlike the list and
    // the count, it looks at no membership_id.
    for (const n of noticesOf(c).notifications) if (n.user_id === c.user!.id) n.is_read = true;
    return c.ok(null, 'All marked as read.');
  });
}
