import { ChangeNotifier } from '../core/state/change_notifier';
import type { ApiClient } from '../core/api/api_client';

export class ReconnectionProvider extends ChangeNotifier {
  constructor(protected readonly api: ApiClient) {
    super();
  }
}
