import { ChangeNotifier } from '../core/state/change_notifier';
import type { ApiClient } from '../core/api/api_client';

export class HouseholdProvider extends ChangeNotifier {
  constructor(protected readonly api: ApiClient) {
    super();
  }
  async fetchHouseholdData(_membershipId: number, _options: { force?: boolean } = {}): Promise<void> {}
}
