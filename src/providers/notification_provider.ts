import type { ApiClient } from '../core/api/api_client';
import { asObject, dataOf, isSuccess } from '../core/api/envelope';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { HoldsUserData } from '../core/state/user_data';
import { isInteger } from '../models/json_read';

export class NotificationProvider extends ChangeNotifier implements HoldsUserData {
  unreadCount = 0;
  notifications: Record<string, unknown>[] = [];
  private generation = 0;

  constructor(protected readonly api: ApiClient) {
    super();
  }

  /** Failures leave the count as it was, silently: the badge is a hint, not a record. */
  async fetchUnreadCount(options: { membershipId?: number } = {}): Promise<void> {
    const generation = this.generation;
    try {
      const params = options.membershipId === undefined ? undefined : { membership_id: options.membershipId };
      const answer = await this.api.dio.get('homeowner/notifications/unread-count', { params });
      if (generation !== this.generation || !isSuccess(answer.data)) return;
      const count = asObject(dataOf(answer.data))?.unread_count ?? 0;
      if (!isInteger(count)) return;
      this.unreadCount = count;
      this.notifyAfterStep();
    } catch {
      // Left as it was.
    }
  }

  resetUserData(): void {
    this.generation++;
    this.unreadCount = 0;
    this.notifications = [];
    this.notifyListeners();
  }
}
