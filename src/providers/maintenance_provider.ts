import type { ApiClient } from '../core/api/api_client';
import { asObject, dataOf, isSuccess, messageOf } from '../core/api/envelope';
import { filteredListQuery } from '../core/api/list_query';
import { ErrorHandler } from '../core/errors/error_handler';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { HoldsUserData } from '../core/state/user_data';
import { MaintenanceRequest } from '../models/maintenance_model';
import { UtilityPagination } from '../models/utility_pagination';

export interface ListFilters {
  page?: number;
  q?: string | null;
  areaType?: string | null;
  month?: string | null;
}

export class MaintenanceProvider extends ChangeNotifier implements HoldsUserData {
  requests: MaintenanceRequest[] = [];
  detail: Record<string, unknown> | null = null;
  pagination: UtilityPagination | null = null;
  error: string | null = null;
  message: string | null = null;
  isLoading = false;
  private requestCounter = 0;
  private membershipId: number | null = null;

  constructor(protected readonly api: ApiClient) {
    super();
  }

  async fetchRequests(membershipId: number, filters: ListFilters = {}): Promise<void> {
    const request = ++this.requestCounter;
    this.membershipId = membershipId;
    this.isLoading = true;
    this.error = null;
    this.notifyAfterStep();
    const current = () => request === this.requestCounter && this.membershipId === membershipId;
    try {
      const answer = await this.api.dio.get('homeowner/maintenance', {
        params: filteredListQuery(membershipId, filters),
      });
      if (!current()) return;
      if (!isSuccess(answer.data)) {
        this.error = messageOf(answer.data) ?? 'Failed to load maintenance requests.';
        return;
      }
      const data = asObject(dataOf(answer.data)) ?? {};
      const raw = data.maintenance_requests ?? [];
      if (!Array.isArray(raw)) throw new TypeError('The maintenance list is not a list.');
      const list = raw.map((item) => {
        const json = asObject(item);
        if (!json) throw new TypeError('A maintenance request is not an object.');
        return MaintenanceRequest.fromJson(json);
      });
      this.requests = list;
      const paging = asObject(data.pagination);
      if (paging) this.pagination = UtilityPagination.fromJson(paging);
    } catch (err) {
      if (current()) this.error = ErrorHandler.parse(err);
    } finally {
      if (request === this.requestCounter) {
        this.isLoading = false;
        this.notifyAfterStep();
      }
    }
  }

  clearData(): void {
    this.requests = [];
    this.detail = null;
    this.pagination = null;
    this.message = null;
    this.isLoading = false;
    this.notifyListeners();
  }

  resetUserData(): void {
    this.requestCounter++;
    this.membershipId = null;
    this.error = null;
    this.clearData();
  }
}
