// One server page of the selected property's maintenance requests, one request's details, the
// categories to file under, and filing with attachments, including the look-up of a filing whose
// outcome stayed open.
import type { ApiClient } from '../core/api/api_client';
import { dataObject, readRecords } from '../models/json_list';
import { requireMap } from '../models/json_read';
import { BUILT_IN_MAINTENANCE_CATEGORIES, MaintenanceCategory, MaintenanceRequest } from '../models/maintenance_model';
import type { FileRef } from '../platform/files';
import { ServiceRequestHolder, type ListFilters, type ServiceRequestHolderOptions } from './service_request_holder';

export type { ListFilters };

export interface MaintenanceFiling {
  areaType: string;
  attachments: readonly FileRef[];
  /** A category's value. */
  category: string;
  description: string;
  membershipId: number;
  title: string;
}

export type MaintenanceProviderOptions = ServiceRequestHolderOptions;

export class MaintenanceProvider extends ServiceRequestHolder<MaintenanceRequest> {
  categories: readonly MaintenanceCategory[] = BUILT_IN_MAINTENANCE_CATEGORIES;

  constructor(api: ApiClient, options: MaintenanceProviderOptions = {}) {
    super(
      api,
      {
        path: 'homeowner/maintenance',
        listKey: 'maintenance_requests',
        fromJson: MaintenanceRequest.fromJson,
        refusal: 'Failed to submit maintenance request',
      },
      options,
    );
  }

  get requests(): readonly MaintenanceRequest[] {
    return this.items;
  }

  set requests(list: readonly MaintenanceRequest[]) {
    this.items = list;
  }

  fetchRequests(membershipId: number, filters: ListFilters = {}): Promise<void> {
    return this.loadPage(membershipId, filters);
  }

  fetchRequestDetails(requestId: number): Promise<void> {
    return this.loadDetails(requestId);
  }

  /** Silent: a failed or empty answer keeps the categories offered so far. */
  async loadCategories(): Promise<void> {
    try {
      const answer = await this.api.dio.get('homeowner/maintenance/categories');
      const data = dataObject(requireMap(answer.data, 'answer'));
      const list = readRecords(data, 'categories', MaintenanceCategory.fromJson);
      if (list.length === 0) return;
      this.categories = list;
      this.notifyListeners();
    } catch {
      // Kept as they were.
    }
  }

  /** Forgets the selected property's data; the categories stay. */
  clearData(): void {
    this.emptyData();
    this.notifyListeners();
  }

  /**
   * Files a request; true when it is filed, or was found in the list after an open outcome. The
   * server may add text around the description, so a found item need only contain it.
   */
  submitRequest(filing: MaintenanceFiling, onProgress?: (sent: number, total: number) => void): Promise<boolean> {
    const { membershipId, title, description } = filing;
    return this.file({
      fields: [
        ['membership_id', membershipId],
        ['title', title],
        ['category', filing.category],
        ['description', description],
        ['area_type', filing.areaType],
      ],
      attachments: filing.attachments,
      membershipId,
      isFiled: (r) => r.title === title && r.description.includes(description),
      onProgress,
    });
  }
}
