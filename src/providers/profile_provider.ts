import type { ApiClient } from '../core/api/api_client';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { HoldsUserData } from '../core/state/user_data';

/** The homeowner's personal record; its loads come with the profile screens. */
export class ProfileProvider extends ChangeNotifier implements HoldsUserData {
  profile: Record<string, unknown> | null = null;

  constructor(protected readonly api: ApiClient) {
    super();
  }

  resetUserData(): void {
    this.profile = null;
    this.notifyListeners();
  }
}
