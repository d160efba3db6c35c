import { ChangeNotifier } from '../core/state/change_notifier';
import type { ApiClient } from '../core/api/api_client';

export class AnnouncementProvider extends ChangeNotifier {
  constructor(protected readonly api: ApiClient) {
    super();
  }
  async fetchAnnouncements(_options: { page?: number } = {}): Promise<void> {}
}
