// The association's announcements, a page of five at a time, shared by the dashboard and the
// announcements screen. Failures are swallowed: the page held stays and no text is kept.
import type { ApiClient } from '../core/api/api_client';
import { asObject, isSuccess } from '../core/api/envelope';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { HoldsUserData } from '../core/state/user_data';
import { Announcement } from '../models/announcement_model';
import { requireMap, strictList } from '../models/json_read';
import { UtilityPagination } from '../models/utility_pagination';

export class AnnouncementProvider extends ChangeNotifier implements HoldsUserData {
  announcements: readonly Announcement[] = [];
  pagination: UtilityPagination | null = null;
  isLoading = false;
  /** Raised when the user's data is emptied, so a load of the previous account lands nowhere. */
  private generation = 0;

  constructor(protected readonly api: ApiClient) {
    super();
  }

  /** Loads are not ordered: each successful answer replaces the page when it arrives. */
  async fetchAnnouncements(options: { page?: number } = {}): Promise<void> {
    const generation = this.generation;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer = await this.api.dio.get('homeowner/announcements', {
        params: { page: options.page ?? 1, limit: 5 },
      });
      const body = requireMap(answer.data, 'answer');
      if (generation !== this.generation || !isSuccess(body)) return;
      // A data member that is not an object keeps what is held.
      const data = requireMap(body.data ?? {}, 'data');
      // An item that is not an object is skipped; a record of the wrong types fails the page.
      const list = strictList(data, 'announcements').flatMap((item) => {
        const json = asObject(item);
        return json ? [Announcement.fromJson(json)] : [];
      });
      const paging = asObject(data.pagination);
      this.announcements = list;
      if (paging) this.pagination = UtilityPagination.fromJson(paging);
    } catch {
      // The page held stays.
    } finally {
      if (generation === this.generation) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  resetUserData(): void {
    this.generation++;
    this.announcements = [];
    this.pagination = null;
    this.isLoading = false;
    this.notifyListeners();
  }
}
