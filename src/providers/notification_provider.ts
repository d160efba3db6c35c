// The homeowner's notifications and the unread count on the dashboard's bell. Failures keep the
// list and the count as they were; a failed list load keeps its text for the screen's retry.
import type { ApiClient } from '../core/api/api_client';
import { asObject, dataOf, isSuccess } from '../core/api/envelope';
import { ChangeNotifier } from '../core/state/change_notifier';
import { guardedLoad } from '../core/state/guarded_load';
import type { HoldsUserData } from '../core/state/user_data';
import { isInteger, requireMap, strictList, type JsonMap } from '../models/json_read';

/** Unread unless `is_read` is exactly true. */
export const isUnread = (n: JsonMap) => n.is_read !== true;

const membershipQuery = (membershipId: number | null | undefined) =>
  membershipId === null || membershipId === undefined ? undefined : { membership_id: membershipId };

export class NotificationProvider extends ChangeNotifier implements HoldsUserData {
  unreadCount = 0;
  notifications: readonly JsonMap[] = [];
  isLoading = false;
  /** The failure of the last list load, so an empty screen can offer a retry; the list held stays. */
  error: string | null = null;
  /** Raised by every list load and by emptying; read by the load helper. */
  listGeneration = 0;
  /** Raised when the user's data is emptied, so answers for the previous account land nowhere. */
  private generation = 0;
  /** The property of the newest count request; a count answered for another one is dropped. */
  private countFor: number | null = null;

  constructor(protected readonly api: ApiClient) {
    super();
  }

  async fetchUnreadCount(options: { membershipId?: number | null } = {}): Promise<void> {
    const generation = this.generation;
    const membershipId = options.membershipId ?? null;
    this.countFor = membershipId;
    try {
      const answer = await this.api.dio.get('homeowner/notifications/unread-count', {
        params: membershipQuery(membershipId),
      });
      if (generation !== this.generation || this.countFor !== membershipId || !isSuccess(answer.data)) return;
      const count = asObject(dataOf(answer.data))?.unread_count ?? 0;
      if (!isInteger(count)) return;
      this.unreadCount = count;
      this.notifyAfterStep();
    } catch {
      // Left as it was: the badge is a hint, not a record.
    }
  }

  /** The whole list, then the unread count for the same property. A failure keeps the list held. */
  fetchNotifications(membershipId: number | null = null): Promise<void> {
    return guardedLoad<NotificationProvider>(
      this,
      { generation: 'listGeneration', flag: 'isLoading', afterStep: true },
      async (current) => {
        const answer = await this.api.dio.get('homeowner/notifications', { params: membershipQuery(membershipId) });
        const body = requireMap(answer.data, 'answer');
        if (isSuccess(body) && current()) {
          const data = requireMap(body.data ?? {}, 'data');
          this.notifications = strictList(data, 'notifications').filter((n): n is JsonMap => asObject(n) !== null);
        }
        await this.fetchUnreadCount({ membershipId });
      },
    );
  }

  /** An id that is not a whole number sends nothing: it would name another path. */
  async markAsRead(notificationId: unknown, membershipId: number | null = null): Promise<void> {
    if (!isInteger(notificationId)) return;
    await this.confirmThenReload(`homeowner/notifications/${notificationId}/read`, membershipId);
  }

  /** Marks every notification read; the request names no property. */
  async markAllAsRead(membershipId: number | null = null): Promise<void> {
    await this.confirmThenReload('homeowner/notifications/read-all', membershipId);
  }

  /** Reloads the list only when the back end confirms with success true. */
  private async confirmThenReload(path: string, membershipId: number | null): Promise<void> {
    const generation = this.generation;
    try {
      const answer = await this.api.dio.post(path);
      if (generation === this.generation && isSuccess(answer.data)) await this.fetchNotifications(membershipId);
    } catch {
      // Nothing is reloaded: the notification still shows as unread.
    }
  }

  resetUserData(): void {
    this.generation++;
    this.listGeneration++;
    this.error = null;
    this.countFor = null;
    this.unreadCount = 0;
    this.notifications = [];
    this.isLoading = false;
    this.notifyListeners();
  }
}
