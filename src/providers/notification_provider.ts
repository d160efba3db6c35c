import { ChangeNotifier } from '../core/state/change_notifier';
import type { ApiClient } from '../core/api/api_client';

export class NotificationProvider extends ChangeNotifier {
  constructor(protected readonly api: ApiClient) {
    super();
  }
  async fetchUnreadCount(_options: { membershipId?: number } = {}): Promise<void> {}
}
