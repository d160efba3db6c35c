// One server page of the selected property's complaints, one complaint's details, and filing with
// attachments, including the look-up of a filing whose outcome stayed open.
import type { ApiClient } from '../core/api/api_client';
import { Complaint } from '../models/complaint_model';
import type { FileRef } from '../platform/files';
import { ServiceRequestHolder, type ListFilters, type ServiceRequestHolderOptions } from './service_request_holder';

export type ComplaintFilters = ListFilters;

export interface ComplaintFiling {
  areaType: string;
  attachments: readonly FileRef[];
  category: string;
  description: string;
  /** None for a complaint about a common area. */
  membershipId: number | null;
  title: string;
}

export type ComplaintProviderOptions = ServiceRequestHolderOptions;

export class ComplaintProvider extends ServiceRequestHolder<Complaint> {
  constructor(api: ApiClient, options: ComplaintProviderOptions = {}) {
    super(
      api,
      {
        path: 'homeowner/complaints',
        listKey: 'complaints',
        fromJson: Complaint.fromJson,
        refusal: 'Failed to submit complaint',
      },
      options,
    );
  }

  get complaints(): readonly Complaint[] {
    return this.items;
  }

  set complaints(list: readonly Complaint[]) {
    this.items = list;
  }

  fetchComplaints(membershipId: number, filters: ComplaintFilters = {}): Promise<void> {
    return this.loadPage(membershipId, filters);
  }

  fetchComplaintDetails(complaintId: number): Promise<void> {
    return this.loadDetails(complaintId);
  }

  /**
   * Files a complaint; true when it is filed, or was found in the list after an open outcome. A
   * common-area complaint (no membership id) is neither looked for nor followed by a reload.
   */
  submitComplaint(filing: ComplaintFiling, onProgress?: (sent: number, total: number) => void): Promise<boolean> {
    const { membershipId, title, description } = filing;
    return this.file({
      fields: [
        ...(membershipId === null ? [] : [['membership_id', membershipId] as const]),
        ['area_type', filing.areaType],
        ['title', title],
        ['category', filing.category],
        ['description', description],
      ],
      attachments: filing.attachments,
      membershipId,
      isFiled: (c) => c.title === title && c.description === description,
      onProgress,
    });
  }
}
