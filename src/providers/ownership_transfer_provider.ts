import { ChangeNotifier } from '../core/state/change_notifier';
import type { ApiClient } from '../core/api/api_client';

export class OwnershipTransferProvider extends ChangeNotifier {
  constructor(protected readonly api: ApiClient) {
    super();
  }
  async fetchTransfers(_membershipId: number, _options: { force?: boolean; month?: string; page?: number; q?: string } = {}): Promise<void> {}
  async fetchEligibility(_membershipId: number, _options: { force?: boolean } = {}): Promise<void> {}
}
