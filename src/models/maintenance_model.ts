// One maintenance request of the list answer, and the categories a request is filed under. The list
// record is strict: a present value of the wrong type fails the item, and with it the whole page.
import { strictFirstInt, strictFirstText, strictList, strictText, textAt, type JsonMap } from './json_read';

export const HOUSEHOLD_LOT = 'Household Lot Property';
export const COMMON_AREA = 'Common Area (Nearby, Block, Road)';
/** The stored area value the back end uses for a common area. */
const COMMON_SUBDIVISION_AREA = 'Common Subdivision Area';

export class MaintenanceRequest {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly category: string,
    readonly status: string,
    readonly description: string,
    readonly date: string,
    /** A display label, not the stored value. */
    readonly areaType: string,
  ) {}

  static fromJson(json: JsonMap): MaintenanceRequest {
    // Checked although the list keeps none of them: a wrong type still fails the item.
    strictText(json, 'attached_file');
    strictText(json, 'assigned_staff');
    strictList(json, 'request_evidence');
    strictList(json, 'legacy_attachments');
    return new MaintenanceRequest(
      strictFirstInt(json, ['maintenance_id', 'id'], 0),
      strictText(json, 'title') ?? '',
      strictText(json, 'category') ?? '',
      strictFirstText(json, ['display_status', 'status']) ?? 'Pending',
      strictText(json, 'description') ?? '',
      strictFirstText(json, ['request_date', 'date_filed', 'date_submitted']) ?? '',
      json.area_type === COMMON_SUBDIVISION_AREA ? COMMON_AREA : HOUSEHOLD_LOT,
    );
  }
}

export class MaintenanceCategory {
  constructor(
    /** Sent as the request's category. */
    readonly value: string,
    readonly label: string,
  ) {}

  static fromJson(json: JsonMap): MaintenanceCategory {
    return new MaintenanceCategory(textAt(json, 'value'), textAt(json, 'label'));
  }
}

export const BUILT_IN_MAINTENANCE_CATEGORIES: readonly MaintenanceCategory[] = [
  new MaintenanceCategory('Plumbing', 'Plumbing / Water pipes'),
  new MaintenanceCategory('Electrical', 'Electrical / Streetlights'),
  new MaintenanceCategory('Roads & Sidewalks', 'Roads & Sidewalks'),
  new MaintenanceCategory('Landscaping', 'Landscaping / Trees'),
  new MaintenanceCategory('Other', 'Others'),
];
