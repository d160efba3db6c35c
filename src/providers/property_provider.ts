import { ChangeNotifier } from '../core/state/change_notifier';
import type { ApiClient } from '../core/api/api_client';

export class PropertyProvider extends ChangeNotifier {
  constructor(protected readonly api: ApiClient) {
    super();
  }
  selectedProperty: { membershipId: number } | null = null;
  async fetchProperties(): Promise<void> {}
}
