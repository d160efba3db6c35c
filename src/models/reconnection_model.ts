// The water-reconnection overview of one membership. Every member has a default, so no payload
// object fails to read; money arrives as display texts and is shown as received.
import { asMap, readInt, textAt, textOrAt, textOrNullAt, type Json, type JsonMap } from './json_read';

/** A JSON object as a fresh copy; anything else gives null. */
function _m(value: Json): JsonMap | null {
  // The copy is shallow: replacing a member leaves the payload alone, but nested objects and lists
  // are still shared with it.
  const map = asMap(value);
  return map ? { ...map } : null;
}

/** The object elements of a JSON array, each copied. */
function _l(value: Json): JsonMap[] {
  // Anything but an array counts as empty. Non-object elements are dropped with the order kept, so
  // an index in the result need not match the index in the payload: [{...}, 'x', {...}] gives two
  // items.
  if (!Array.isArray(value)) return [];
  return value.map(_m).filter((m): m is JsonMap => m !== null);
}

function _s(map: JsonMap, key: string, fallback = ''): string {
  return textOrAt(map, key, fallback);
}

function _i(value: Json): number {
  return readInt(value);
}

/**
 * A closed list of accepted forms. Everything else is false, including the text 'true', the number
 * 2 and an absent member.
 */
function _b(value: Json): boolean {
  return value === true || value === 1 || value === '1';
}

/** null when the key is absent or null, else its text. */
function _sOrNull(map: JsonMap, key: string): string | null {
  return textOrNullAt(map, key);
}

export class ReconnectionWarning {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  static fromJson(json: JsonMap): ReconnectionWarning {
    return new ReconnectionWarning(_s(json, 'code'), _s(json, 'message'));
  }
}

/**
 * The amount stays text and is '0.00' when the payload has none, so an option without a price
 * can't be told from one sent as '0.00'.
 */
export class ReconnectionOption {
  private constructor(
    readonly key: string,
    readonly invoiceAmount: string,
  ) {}

  static fromJson(json: JsonMap): ReconnectionOption {
    return new ReconnectionOption(_s(json, 'key'), _s(json, 'invoice_amount', '0.00'));
  }
}

export class ReconnectionStep {
  private constructor(
    readonly key: string,
    readonly label: string,
    readonly state: string,
    readonly detail: string,
  ) {}

  /**
   * A missing or null state reads as 'upcoming', so a step is not shown as reached unless the
   * payload says so.
   */
  static fromJson(json: JsonMap): ReconnectionStep {
    return new ReconnectionStep(_s(json, 'key'), _s(json, 'label'), _s(json, 'state', 'upcoming'), _s(json, 'detail'));
  }
}

/**
 * Looked up with the upper-cased status, so entries here must be upper case to match.
 */
const TERMINAL = new Set(['CONFIRMED', 'FAILED', 'CANCELLED', 'EXPIRED']);

/**
 * One payment attempt. Absent optional members come in two forms: intentId, methodType and
 * redirectUrl are null, while qrCodeUrl and the display texts are '', so test each the right way.
 */
export class ReconnectionCheckout {
  readonly status: string;
  readonly label: string;
  readonly message: string;
  readonly blocking: boolean;
  readonly needsAssistance: boolean;
  readonly intentId: string | null;
  readonly methodType: string | null;
  readonly amountDisplay: string;
  readonly qrCodeUrl: string;
  readonly redirectUrl: string | null;

  private constructor(json: JsonMap) {
    // Normalized once here because the getters below compare against upper-case constants;
    // 'pending' becomes 'PENDING'. An absent status becomes '', which matches none of them.
    this.status = _s(json, 'status').toUpperCase();
    this.label = _s(json, 'label');
    this.message = _s(json, 'message');
    this.blocking = _b(json.blocking);
    this.needsAssistance = _b(json.needs_assistance);
    this.intentId = _sOrNull(json, 'intent_id');
    this.methodType = _sOrNull(json, 'method_type');
    this.amountDisplay = _s(json, 'amount_display');
    this.qrCodeUrl = _s(json, 'qr_code_url');
    this.redirectUrl = _sOrNull(json, 'redirect_url');
  }

  static fromJson(json: JsonMap): ReconnectionCheckout {
    return new ReconnectionCheckout(json);
  }

  get isConfirmed(): boolean {
    return this.status === 'CONFIRMED';
  }

  /**
   * Not the opposite of isTerminal: a status such as 'PROCESSING' is false for both.
   */
  get isPending(): boolean {
    return this.status === 'PENDING';
  }

  get isTerminal(): boolean {
    return TERMINAL.has(this.status);
  }
}

/**
 * The grace period as the payload describes it. Nothing is worked out from the dates here: active
 * and daysLeft are read separately, so they can disagree with endsOn.
 */
export class ReconnectionGrace {
  readonly active: boolean;
  readonly startsOn: string;
  readonly endsOn: string;
  readonly daysLeft: number;
  readonly coveredWaterBalance: string;
  readonly reminder: string;

  private constructor(json: JsonMap) {
    this.active = _b(json.active);
    this.startsOn = _s(json, 'starts_on');
    this.endsOn = _s(json, 'ends_on');
    this.daysLeft = _i(json.days_left);
    this.coveredWaterBalance = _s(json, 'covered_water_balance');
    this.reminder = _s(json, 'reminder');
  }

  static fromJson(json: JsonMap): ReconnectionGrace {
    return new ReconnectionGrace(json);
  }
}

export interface AheadOfWaterItem {
  label: string;
  amount: string;
}

/**
 * Flattens the nested payload into read-only fields. Reading goes one way, in the constructor:
 * each block is taken out once, then its members are read with their defaults. Null fields mean
 * the payload had no such value; '' means a text fell back to its default or was sent empty.
 */
export class ReconnectionOverview {
  readonly property: string;
  readonly featureEnabled: boolean;
  readonly isDisconnected: boolean;
  readonly headline: string;
  readonly message: string;
  readonly checkoutAllowed: boolean;
  /**
   * Null means no blocked object was sent, while '' means blocked without a code. Test for null,
   * since a truthiness test would miss the second case.
   */
  readonly blockedCode: string | null;
  readonly blockedMessage: string | null;
  readonly warnings: readonly ReconnectionWarning[];
  readonly qualified: boolean;
  readonly progressVisible: boolean;
  readonly eligibleBalance: string;
  readonly minimumPercent: string;
  readonly requiredCredit: string;
  readonly creditEarned: string | null;
  readonly stillRequired: string | null;
  readonly feeLabel: string;
  readonly feeAmountDue: string;
  readonly totalOutstanding: string;
  readonly neededToQualify: string | null;
  readonly billsToQualify: string | null;
  readonly feeToQualify: string | null;
  readonly totalsNote: string;
  readonly aheadOfWaterTotal: string;
  readonly aheadOfWaterExplanation: string;
  readonly aheadOfWaterItems: readonly AheadOfWaterItem[];
  readonly options: readonly ReconnectionOption[];
  readonly requestLabel: string | null;
  readonly steps: readonly ReconnectionStep[];
  readonly checkout: ReconnectionCheckout | null;
  readonly paymentReversedMessage: string | null;
  readonly grace: ReconnectionGrace | null;

  private constructor(json: JsonMap) {
    // Blocks with an empty-object fallback can be read straight away, every member then taking its
    // default. The others stay null because their presence carries meaning of its own, as with
    // blocked, request and checkout.
    const service = _m(json.service) ?? {};
    const blocked = _m(json.blocked);
    const qualification = _m(json.qualification) ?? {};
    const water = _m(json.water);
    const fee = _m(json.fee) ?? {};
    const totals = _m(json.totals) ?? {};
    const ahead = _m(json.ahead_of_water) ?? {};
    const request = _m(json.request);
    const checkout = _m(json.checkout);
    const reversed = _m(json.payment_reversed);
    const grace = _m(json.grace);
    // Kept beside water: w makes the member reads below work without a block, while water still
    // tells whether one was sent.
    const w = water ?? {};

    this.property = _s(json, 'property');
    this.featureEnabled = _b(json.feature_enabled);
    this.isDisconnected = _b(service.is_disconnected);
    this.headline = _s(service, 'headline');
    this.message = _s(service, 'message');
    this.checkoutAllowed = _b(json.checkout_allowed);
    this.blockedCode = blocked ? _s(blocked, 'code') : null;
    this.blockedMessage = blocked ? _s(blocked, 'message') : null;
    this.warnings = _l(json.warnings).map(ReconnectionWarning.fromJson);
    this.qualified = _b(qualification.qualified);
    // The default depends on the block: no water block shows the progress, but a block whose flag
    // is missing hides it.
    this.progressVisible = water ? _b(water.progress_visible) : true;
    this.eligibleBalance = _s(w, 'eligible_balance');
    this.minimumPercent = _s(w, 'minimum_percent');
    this.requiredCredit = _s(w, 'required_credit');
    this.creditEarned = _sOrNull(w, 'credit_earned');
    this.stillRequired = _sOrNull(w, 'still_required');
    this.feeLabel = _s(fee, 'label');
    this.feeAmountDue = _s(fee, 'amount_due');
    this.totalOutstanding = _s(totals, 'total_outstanding');
    this.neededToQualify = _sOrNull(totals, 'needed_to_qualify');
    this.billsToQualify = _sOrNull(totals, 'bills_to_qualify');
    this.feeToQualify = _sOrNull(totals, 'fee_to_qualify');
    this.totalsNote = _s(totals, 'note');
    this.aheadOfWaterTotal = _s(ahead, 'total');
    this.aheadOfWaterExplanation = _s(ahead, 'explanation');
    // Builds plain objects with just these two members, so others in the payload are left behind;
    // an amount of 300 becomes '300'.
    this.aheadOfWaterItems = _l(ahead.items).map((item) => ({ label: _s(item, 'label'), amount: _s(item, 'amount') }));
    this.options = _l(json.options).map(ReconnectionOption.fromJson);
    this.requestLabel = request ? _s(request, 'label') : null;
    this.steps = _l(json.steps).map(ReconnectionStep.fromJson);
    this.checkout = checkout ? ReconnectionCheckout.fromJson(checkout) : null;
    this.paymentReversedMessage = reversed ? _s(reversed, 'message') : null;
    // An object counts as a grace period only with a status or days. {active: true, days_left: 3}
    // is dropped, while {days: 0} is kept, because the test is for null and undefined and not for
    // truthiness.
    const hasGrace =
      grace &&
      ((grace.status !== null && grace.status !== undefined) || (grace.days !== null && grace.days !== undefined));
    this.grace = hasGrace ? ReconnectionGrace.fromJson(grace) : null;
  }

  static fromJson(json: JsonMap): ReconnectionOverview {
    return new ReconnectionOverview(json);
  }
}

/**
 * The quote display map: every entry of `selection.display` as text, plus "explanation" and
 * "qualifies" ("1" or "0") when the answer carries them; null without a display object.
 */
export function quoteDisplayFrom(data: Json): Record<string, string> | null {
  const selection = asMap(asMap(data)?.selection);
  const display = asMap(selection?.display);
  // A display can't exist without a selection, but testing both lets the compiler accept the reads
  // from selection below.
  if (!selection || !display) return null;
  const map: Record<string, string> = {};
  // Display entries go in first, so an explanation or qualifies written below replaces a display
  // entry of the same name.
  for (const k of Object.keys(display)) map[k] = textAt(display, k);
  if (selection.explanation !== null && selection.explanation !== undefined)
    map.explanation = textAt(selection, 'explanation');
  // Stricter than _b: just the boolean true gives '1', while 1, '1' and 'true' give '0'. A null or
  // absent value adds no key, so callers can tell "no" from "not stated".
  if (selection.qualifies !== null && selection.qualifies !== undefined)
    map.qualifies = selection.qualifies === true ? '1' : '0';
  return map;
}
