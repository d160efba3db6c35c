// The records of the utility staff's side, read leniently from the `utility/...` answers: numbers may
// come as text and text as numbers. Only a list member that is not a list fails a work order.
import {
  asMap,
  exactFlag,
  JsonTypeError,
  objectItems,
  readDecimal,
  readInt,
  strictList,
  textAt,
  textOrAt,
  textOrNullAt,
  type JsonMap,
} from './json_read';

/**
 * False, 0 and empty text count as present; only null and undefined do not. Several fallbacks
 * below depend on that difference.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/** The reading gate of one property: whether a reading can be taken now, and by whom. */
export class UtilityPropertyDetail {
  /**
   * A null pendingTaskId means no task was named, while 0 means one was given that could not be
   * read as a whole number.
   */
  constructor(
    readonly membershipId: number,
    readonly houseLotId: number,
    readonly homeownerName: string,
    readonly blockNumber: string,
    readonly lotNumber: string,
    readonly waterStatus: string,
    /** INITIAL or MONTHLY. */
    readonly nextReadingType: string,
    readonly pendingTaskId: number | null,
    readonly previousReading: number,
    readonly assignedToOther: boolean,
    readonly assignedStaffName: string | null,
    readonly blockedReason: string | null,
    readonly canSubmit: boolean,
    readonly readingBlocked: boolean,
  ) {}

  /**
   * Block and lot sit at the top level here, under snake-case keys; UtilityReading takes them from
   * a nested object and UtilityWorkOrder from camel-case keys.
   */
  static fromJson(json: JsonMap): UtilityPropertyDetail {
    return new UtilityPropertyDetail(
      readInt(json.membership_id),
      readInt(json.house_lot_id),
      textAt(json, 'homeowner_name'),
      textAt(json, 'block_number'),
      textAt(json, 'lot_number'),
      textAt(json, 'water_status'),
      textAt(json, 'next_reading_type'),
      present(json.pending_task_id) ? readInt(json.pending_task_id) : null,
      readDecimal(json.previous_reading),
      exactFlag(json.assigned_to_other),
      textOrNullAt(json, 'assigned_staff_name'),
      textOrNullAt(json, 'blocked_reason'),
      // Submitting is allowed unless the back end says no in so many words.
      json.can_submit !== false,
      exactFlag(json.reading_blocked),
    );
  }

  /**
   * The blocked flag alone is enough, so this can be true while waterStatus says "active".
   */
  get isDisconnected(): boolean {
    return this.readingBlocked || this.waterStatus.toLowerCase() === 'disconnected';
  }
}

/** One pending initial or monthly reading task. */
export class UtilityReadingAssignment {
  /**
   * Unreadable ids come out as 0 and not as an error, so an id of 0 does not prove that the answer
   * held one.
   */
  constructor(
    readonly readingId: number,
    readonly membershipId: number,
    readonly houseLotId: number,
    readonly readingType: string,
    readonly previousReading: number,
    readonly reason: string | null,
    readonly assignmentDate: string,
    readonly blockNumber: string,
    readonly lotNumber: string,
    readonly homeownerName: string,
    readonly assignedStaffName: string | null,
    readonly isUnassigned: boolean,
    readonly isAssignedToMe: boolean,
  ) {}

  static fromJson(json: JsonMap): UtilityReadingAssignment {
    return new UtilityReadingAssignment(
      readInt(json.reading_id),
      readInt(json.membership_id),
      readInt(json.house_lot_id),
      textAt(json, 'reading_type'),
      readDecimal(json.previous_reading),
      textOrNullAt(json, 'reason'),
      textAt(json, 'assignment_date'),
      textAt(json, 'block_number'),
      textAt(json, 'lot_number'),
      textAt(json, 'homeowner_name'),
      textOrNullAt(json, 'assigned_staff_name'),
      exactFlag(json.is_unassigned),
      exactFlag(json.is_assigned_to_me),
    );
  }
}

/** One submitted meter reading of the history. */
export class UtilityReading {
  constructor(
    readonly readingId: number,
    readonly membershipId: number,
    readonly homeownerName: string,
    readonly blockNumber: string,
    readonly lotNumber: string,
    readonly readingType: string,
    readonly status: string,
    readonly previousReading: number,
    readonly currentReading: number,
    readonly consumption: number,
    /** Pesos: the calculated charge. */
    readonly amount: number,
    readonly readingDate: string,
    readonly imageUrl: string | null,
    readonly remarks: string | null,
    readonly utilityStaff: string,
  ) {}

  static fromJson(json: JsonMap): UtilityReading {
    // With no usable property object, block and lot are read from an empty one and become "", and
    // the reading itself is still built.
    const property = asMap(json.property) ?? {};
    return new UtilityReading(
      readInt(json.reading_id),
      readInt(json.membership_id),
      textAt(json, 'homeowner_name'),
      textAt(property, 'block_number'),
      textAt(property, 'lot_number'),
      textAt(json, 'reading_type'),
      textAt(json, 'status'),
      readDecimal(json.previous_reading),
      readDecimal(json.current_reading),
      readDecimal(json.consumption),
      readDecimal(json.amount),
      textAt(json, 'reading_date'),
      textOrNullAt(json, 'image_url'),
      textOrNullAt(json, 'remarks'),
      textAt(json, 'utility_staff'),
    );
  }
}

/** The monthly reading window; it only feeds a notice and gates nothing. */
export class ReadingWindow {
  constructor(
    readonly open: boolean,
    readonly message: string,
  ) {}

  /**
   * Null means no window was given at all, which a caller can tell apart from a window that is
   * present but closed.
   */
  static tryParse(value: unknown): ReadingWindow | null {
    const json = asMap(value);
    return json ? new ReadingWindow(exactFlag(json.open), textAt(json, 'message')) : null;
  }
}

/**
 * Compared with areaType character for character in propertyLabel, so changing this text makes
 * common-area orders show a block and lot instead.
 */
export const COMMON_AREA = 'Common Area (Nearby, Block, Road)';

/** A complaint or maintenance request assigned to the utility staff. */
export class UtilityWorkOrder {
  constructor(
    readonly requestId: number,
    /** "complaint" or "maintenance". */
    readonly requestType: string,
    readonly title: string,
    readonly category: string,
    readonly description: string,
    readonly status: string,
    readonly blockNumber: string,
    readonly lotNumber: string,
    readonly homeownerName: string,
    readonly priority: string | null,
    readonly submittedDate: string | null,
    readonly completedDate: string | null,
    readonly completedBy: string | null,
    readonly areaType: string,
    readonly legacyEvidenceAmbiguous: boolean,
    readonly supportsProgress: boolean,
    readonly meterReadingRequired: boolean,
    readonly waterServiceContext: JsonMap | null,
    readonly requestEvidence: JsonMap[],
    readonly legacyAttachments: JsonMap[],
    readonly accomplishments: JsonMap[],
  ) {}

  /** Fails only on a list member that is not a list, or a timeline entry that is not an object. */
  static fromJson(json: JsonMap): UtilityWorkOrder {
    // These entries are fresh copies, which attachProofFallback then changes in place. It
    // therefore has to run after this line, and the json passed in keeps its own entries as they
    // were.
    const accomplishments = readAccomplishments(json);
    const evidence = readRequestEvidence(json);
    attachProofFallback(accomplishments, json);
    const context = asMap(json.water_service_context);
    return new UtilityWorkOrder(
      readInt(json.request_id),
      textAt(json, 'request_type'),
      textAt(json, 'title'),
      textAt(json, 'category'),
      textAt(json, 'description'),
      textAt(json, 'status'),
      textAt(json, 'blockNumber'),
      textAt(json, 'lotNumber'),
      textAt(json, 'homeowner_name'),
      textOrNullAt(json, 'priority'),
      textOrNullAt(json, 'submitted_date'),
      textOrNullAt(json, 'completed_date'),
      textOrNullAt(json, 'completed_by'),
      textAt(json, 'area_type'),
      exactFlag(json.legacy_evidence_ambiguous),
      typeof json.supports_progress === 'boolean' ? json.supports_progress : true,
      exactFlag(json.meter_reading_required),
      context ? { ...context } : null,
      evidence,
      objectItems(strictList(json, 'legacy_attachments')).map((m) => ({ ...m })),
      accomplishments,
    );
  }

  /**
   * Any type other than exactly "complaint" is labelled Maintenance, an empty or missing one
   * included.
   */
  get typeLabel(): string {
    return this.requestType === 'complaint' ? 'Complaint' : 'Maintenance';
  }

  /**
   * For a common area the block and lot are ignored even when they are filled in.
   */
  get propertyLabel(): string {
    return this.areaType === COMMON_AREA ? COMMON_AREA : `Block ${this.blockNumber} • Lot ${this.lotNumber}`;
  }

  /** The date part of the completion or submission time, or "Not recorded". */
  displayDate(completed: boolean): string {
    const value = completed ? this.completedDate : this.submittedDate;
    // Catches both null and empty text.
    if (!value) return 'Not recorded';
    const space = value.indexOf(' ');
    // Only a blank separates date from time: "2025-03-01 10:15" gives "2025-03-01", while
    // "2025-03-01T10:15" has none and is returned whole.
    return space < 0 ? value : value.slice(0, space);
  }

  /**
   * Two status names mean done, both matched with exact case.
   */
  get isCompleted(): boolean {
    return this.status === 'Resolved' || this.status === 'Completed';
  }

  get isCancelled(): boolean {
    return this.status === 'Cancelled';
  }

  /**
   * Built on the two getters above, so a new finished or cancelled status needs adding in only one
   * of them.
   */
  get isClosed(): boolean {
    return this.isCompleted || this.isCancelled;
  }
}

function readAccomplishments(json: JsonMap): JsonMap[] {
  // A present list wins even when it is empty; the single accomplishment is read only if the list
  // is missing or null.
  if (present(json.accomplishments)) {
    return strictList(json, 'accomplishments').map((item, i) => {
      const entry = asMap(item);
      // The index goes into the error, so ['done'] is reported as accomplishments[0]. One bad
      // entry fails the whole order, whereas stray evidence items are just skipped.
      if (!entry) throw new JsonTypeError(`accomplishments[${i}]`, 'an object', item);
      // A one-level copy lets the proof fallback set keys on the entry without touching the
      // answer.
      return { ...entry };
    });
  }
  // An empty object counts as no accomplishment, so it gives an empty list and not a blank entry.
  const single = asMap(json.accomplishment);
  return single && Object.keys(single).length > 0 ? [{ ...single }] : [];
}

function readRequestEvidence(json: JsonMap): JsonMap[] {
  // Items that are not objects are dropped first, so a list holding only stray text ends up empty
  // and still takes the URL fallback.
  const list = objectItems(strictList(json, 'request_evidence')).map((m) => ({ ...m }));
  // Presence is tested here, not emptiness: a request_evidence_url of "" is chosen over a filled
  // evidence_url, and the check below then adds nothing.
  const url = present(json.request_evidence_url)
    ? textAt(json, 'request_evidence_url')
    : present(json.evidence_url)
      ? textAt(json, 'evidence_url')
      : null;
  // The URL only stands in for an empty list; beside real items it is ignored, which avoids
  // listing the same evidence twice.
  if (list.length === 0 && url) {
    list.push({ url, name: 'Request evidence', kind: textOrAt(json, 'request_evidence_kind', 'image') });
  }
  return list;
}

/** Older answers give the first accomplishment's proof as one URL beside it. */
function attachProofFallback(accomplishments: JsonMap[], json: JsonMap): void {
  // Only index 0 is considered, since the single URL belongs to the first accomplishment; later
  // entries without proof stay so.
  const first = accomplishments[0];
  if (!first) return;
  const proof = first.proof;
  // Checked before the URL is looked at, so a proof of the wrong type fails the order even when
  // there is no fallback to attach.
  if (present(proof) && !Array.isArray(proof)) throw new JsonTypeError('proof', 'a list', proof);
  const url = json.accomplishment_proof_url;
  // Existing proof wins over the URL. With proof [] and the URL "/uploads/p.pdf" the code goes on;
  // with one proof item, or a URL that is missing, empty or not text, it stops here.
  if ((Array.isArray(proof) && proof.length > 0) || typeof url !== 'string' || url === '') return;
  // Assigns a new array and does not push into the old one: the entry is only a one-level copy, so
  // its proof array may still belong to the answer.
  first.proof = [{ url, name: 'Accomplishment proof', kind: textOrAt(json, 'accomplishment_proof_kind', 'image') }];
  first.proof_url = url;
}
