import type { ApiClient } from '../core/api/api_client';
import { asObject, dataOf, isSuccess } from '../core/api/envelope';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { HoldsUserData } from '../core/state/user_data';
import { Announcement } from '../models/announcement_model';
import { UtilityPagination } from '../models/utility_pagination';

export class AnnouncementProvider extends ChangeNotifier implements HoldsUserData {
  announcements: Announcement[] = [];
  pagination: UtilityPagination | null = null;
  isLoading = false;
  private generation = 0;

  constructor(protected readonly api: ApiClient) {
    super();
  }

  /** A failure keeps the previous list and stores no text. */
  async fetchAnnouncements(options: { page?: number } = {}): Promise<void> {
    const generation = this.generation;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer = await this.api.dio.get('homeowner/announcements', {
        params: { page: options.page ?? 1, limit: 5 },
      });
      if (generation !== this.generation || !isSuccess(answer.data)) return;
      const data = asObject(dataOf(answer.data)) ?? {};
      const raw = data.announcements ?? [];
      if (!Array.isArray(raw)) return;
      this.announcements = raw.map((item) => Announcement.fromJson(asObject(item) ?? {}));
      const paging = asObject(data.pagination);
      if (paging) this.pagination = UtilityPagination.fromJson(paging);
    } catch {
      // The previous list stays.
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
