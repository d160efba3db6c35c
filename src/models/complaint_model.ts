// One complaint of the list answer. Unlike most records this one is strict: a present value of the
// wrong type fails the item, and with it the whole list, so a half-read page is never shown.
import {
  firstPresentKey,
  strictFirstInt,
  strictFirstText,
  strictList,
  strictText,
  textAt,
  type JsonMap,
} from './json_read';

export class Complaint {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly category: string,
    readonly areaType: string,
    readonly description: string,
    /** null until the association has assessed it. */
    readonly severity: string | null,
    readonly status: string,
    readonly date: string,
  ) {}

  static fromJson(json: JsonMap): Complaint {
    // Checked although the list keeps none of them: a wrong type still fails the item.
    strictText(json, 'attached_file');
    strictList(json, 'request_evidence');
    strictList(json, 'legacy_attachments');
    const severityKey = firstPresentKey(json, ['severity_level', 'severity']);
    const severity = severityKey === undefined ? null : textAt(json, severityKey);
    return new Complaint(
      strictFirstInt(json, ['complaint_id', 'id'], 0),
      strictText(json, 'title') ?? '',
      strictText(json, 'category') ?? '',
      strictText(json, 'area_type') ?? 'Household Lot Property',
      strictText(json, 'description') ?? '',
      severity,
      strictText(json, 'status') ?? 'Pending',
      strictFirstText(json, ['submit_date', 'date_filed']) ?? '',
    );
  }
}
