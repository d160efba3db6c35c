// The household record stays the back end's key-value maps; these are the few rules for reading them.
import type { JsonMap } from './json_read';

/** The draft statuses in which the record can be changed. */
export const EDITABLE_STATUSES: readonly string[] = ['Editing', 'Pending', 'Additional Info Requested'];

export const isEditableStatus = (status: string) => EDITABLE_STATUSES.includes(status);

/** Household flags are set only by the number 1; `true` and "1" do not count. */
export const householdFlag = (value: unknown): boolean => value === 1;

/**
 * How an edit or delete names a record: its stored id when above 0, otherwise the `temp_id` the
 * draft gave it (which may be missing too; the form then sends empty text).
 */
export function householdRecordIdentity(
  record: JsonMap,
  idKey: 'residentID' | 'tenantID' | 'petID' | 'vehicleID',
): unknown {
  const id = record[idKey];
  const stored = typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id.trim())) ? Number(id) : 0;
  return stored > 0 ? id : record.temp_id;
}
