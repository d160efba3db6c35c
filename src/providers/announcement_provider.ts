// The association's announcements, a page of five at a time, shared by the dashboard and the
// announcements screen. A failure keeps the page held.
import type { ApiClient } from '../core/api/api_client';
import { asObject, isSuccess } from '../core/api/envelope';
import { ChangeNotifier } from '../core/state/change_notifier';
import { guardedLoad } from '../core/state/guarded_load';
import type { HoldsUserData } from '../core/state/user_data';
import { Announcement } from '../models/announcement_model';
import { requireMap, strictList } from '../models/json_read';
import { UtilityPagination } from '../models/utility_pagination';

export class AnnouncementProvider extends ChangeNotifier implements HoldsUserData {
  announcements: readonly Announcement[] = [];
  pagination: UtilityPagination | null = null;
  isLoading = false;
  /** The failure of the last load, so an empty screen can offer a retry; the page held stays. */
  error: string | null = null;
  /** Raised by every load and by emptying; read by the load helper. */
  loadGeneration = 0;

  constructor(protected readonly api: ApiClient) {
    super();
  }

  /** The newest load wins. A failure keeps the page held; its text is shown only over an empty list. */
  fetchAnnouncements(options: { page?: number } = {}): Promise<void> {
    return guardedLoad<AnnouncementProvider>(this, { generation: 'loadGeneration', flag: 'isLoading' }, async () => {
      const answer = await this.api.dio.get('homeowner/announcements', {
        params: { page: options.page ?? 1, limit: 5 },
      });
      const body = requireMap(answer.data, 'answer');
      if (!isSuccess(body)) return;
      // A data member that is not an object keeps what is held.
      const data = requireMap(body.data ?? {}, 'data');
      // An item that is not an object is skipped; a record of the wrong types fails the page.
      const list = strictList(data, 'announcements').flatMap((item) => {
        const json = asObject(item);
        return json ? [Announcement.fromJson(json)] : [];
      });
      const paging = asObject(data.pagination);
      return () => {
        this.announcements = list;
        if (paging) this.pagination = UtilityPagination.fromJson(paging);
      };
    });
  }

  resetUserData(): void {
    this.loadGeneration++;
    this.announcements = [];
    this.error = null;
    this.pagination = null;
    this.isLoading = false;
    this.notifyListeners();
  }
}
