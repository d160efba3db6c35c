import { anyText, strictInt, strictText } from './json_read';

/** One property (a membership of the homeowner on one lot). */
export class PropertyModel {
  constructor(
    readonly membershipId: number,
    readonly blockNumber: string,
    readonly lotNumber: string,
    readonly membershipStatus: string,
    readonly registrationStatus: string | null,
    readonly waterStatus: string | null,
    readonly occupierType: string,
    readonly homeownerName: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): PropertyModel {
    return new PropertyModel(
      strictInt(json, 'membership_id', 0),
      anyText(json.block_number) ?? '',
      anyText(json.lot_number) ?? '',
      strictText(json, 'membership_status') ?? 'Inactive',
      anyText(json.registration_status) ?? null,
      strictText(json, 'water_status') ?? null,
      strictText(json, 'occupier_type') ?? 'Vacant',
      anyText(json.homeowner_name) ?? null,
    );
  }

  get lotDescription(): string {
    return `Block ${this.blockNumber}, Lot ${this.lotNumber}`;
  }
}
