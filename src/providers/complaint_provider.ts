import { ChangeNotifier } from '../core/state/change_notifier';
import type { ApiClient } from '../core/api/api_client';

export class ComplaintProvider extends ChangeNotifier {
  constructor(protected readonly api: ApiClient) {
    super();
  }
  async fetchComplaints(_membershipId: number, _options: { page?: number; q?: string; areaType?: string; month?: string } = {}): Promise<void> {}
}
