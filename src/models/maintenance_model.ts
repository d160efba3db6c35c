import { strictText } from './json_read';

/** One maintenance request, as far as the dashboard reads it. */
export class MaintenanceRequest {
  constructor(
    readonly title: string,
    readonly category: string,
    readonly status: string,
    readonly raw: Record<string, unknown>,
  ) {}

  /** Raises on a present value of the wrong type, which fails the whole list. */
  static fromJson(json: Record<string, unknown>): MaintenanceRequest {
    return new MaintenanceRequest(
      strictText(json, 'title') ?? '',
      strictText(json, 'category') ?? '',
      strictText(json, 'display_status') ?? strictText(json, 'status') ?? 'Pending',
      json,
    );
  }
}
