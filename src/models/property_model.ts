/*
 * Turns one JSON record into a read-only property entry and derives its block and lot text from
 * it. The id, the membership and water statuses and the occupier type go through the strict
 * readers, the rest through the other text readers.
 */
import { strictInt, strictText, textOrAt, textOrNullAt } from './json_read';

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
      textOrAt(json, 'block_number', ''),
      textOrAt(json, 'lot_number', ''),
      strictText(json, 'membership_status') ?? 'Inactive',
      textOrNullAt(json, 'registration_status'),
      strictText(json, 'water_status') ?? null,
      strictText(json, 'occupier_type') ?? 'Vacant',
      textOrNullAt(json, 'homeowner_name'),
    );
  }

  /**
   * Computed on each read from the stored texts: '3' and '12' give "Block 3, Lot 12".
   */
  get lotDescription(): string {
    return `Block ${this.blockNumber}, Lot ${this.lotNumber}`;
  }
}
