import { ChangeNotifier } from '../core/state/change_notifier';
import type { ApiClient } from '../core/api/api_client';

export class AuthProvider extends ChangeNotifier {
  constructor(protected readonly api: ApiClient) {
    super();
  }
  user: import("../models/user_model").UserModel | null = null;
}
