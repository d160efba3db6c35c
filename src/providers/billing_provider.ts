import { ChangeNotifier } from '../core/state/change_notifier';
import type { ApiClient } from '../core/api/api_client';

export class BillingProvider extends ChangeNotifier {
  constructor(protected readonly api: ApiClient) {
    super();
  }
  clearData(): void {}
  async fetchBillingData(_membershipId: number, _options: { force?: boolean } = {}): Promise<void> {}
}
