// The arrears of a property: money arrives as texts the back end has formatted, shown as received.
import {
  asMap,
  exactFlag,
  strictNumberInt,
  textOr,
  textOrAt,
  textOrNullAt,
  type Json,
  type JsonMap,
} from './json_read';

/**
 * What a property must pay towards reconnection, read once from its JSON block and then read-only.
 * Amounts are display texts, so they are not meant for arithmetic; missing ones become "" except
 * `creditEarned` and `remaining`, where null keeps "not given" apart from an empty text.
 */
export class ReconnectionRequirement {
  readonly frozen: boolean;
  readonly qualifyingDebt: string;
  readonly minimumPercent: string;
  readonly requiredCredit: string;
  readonly creditEarned: string | null;
  readonly remaining: string | null;
  readonly feeState: string;
  readonly feeDue: string;
  readonly qualified: boolean;
  readonly needsReview: boolean;
  readonly summary: string;

  private constructor(json: JsonMap) {
    // The result is dropped on purpose: the call only makes a `remainingCents` that is not a
    // number raise, which fails the whole summary.
    strictNumberInt(json, 'remainingCents');
    // Only a real boolean true counts; the text "true" reads as false.
    this.frozen = exactFlag(json.frozen);
    this.qualifyingDebt = textOrAt(json, 'qualifyingDebt', '');
    this.minimumPercent = textOrAt(json, 'minimumPercent', '');
    this.requiredCredit = textOrAt(json, 'requiredCredit', '');
    this.creditEarned = textOrNullAt(json, 'creditEarned');
    this.remaining = textOrNullAt(json, 'remaining');
    this.feeState = textOrAt(json, 'feeState', '');
    this.feeDue = textOrAt(json, 'feeDue', '');
    this.qualified = exactFlag(json.qualified);
    this.needsReview = exactFlag(json.needsReview);
    this.summary = textOrAt(json, 'summary', '');
  }

  static fromJson(json: JsonMap): ReconnectionRequirement {
    return new ReconnectionRequirement(json);
  }

  /**
   * An unknown, missing or differently cased state reads as unpaid, so a new state from the back
   * end needs its own case here. With `feeDue` "₱500.00" the default gives "Unpaid ₱500.00"; with
   * "" it gives "Unpaid".
   */
  get feeLabel(): string {
    switch (this.feeState) {
      case 'PAID':
        return 'Paid';
      case 'NO_FEE':
        return 'No fee';
      case 'PENDING':
        return 'Payment waiting';
      default:
        return this.feeDue !== '' ? `Unpaid ${this.feeDue}` : 'Unpaid';
    }
  }
}

/**
 * The water protection block of a property. `status` keeps the back end's word unchanged, and the
 * two getters derive from it what a view needs; `payNowCents` is the amount as a number, beside
 * its formatted text `payNow`.
 */
export class WaterProtection {
  readonly applies: boolean;
  readonly status: string;
  readonly message: string;
  readonly payNowCents: number;
  readonly payNow: string;
  readonly deadline: string | null;
  readonly protectedUntil: string | null;
  readonly qualifyingPaid: string;
  readonly target: string;
  readonly waterRemaining: string;

  private constructor(json: JsonMap) {
    // Checked but not kept: a `graceDays` sent as text raises here.
    strictNumberInt(json, 'graceDays');
    this.applies = exactFlag(json.applies);
    // A missing status falls back to NOT_APPLICABLE, which keeps `visible` false even when
    // `applies` is true.
    this.status = textOrAt(json, 'status', 'NOT_APPLICABLE');
    this.message = textOrAt(json, 'message', '');
    this.payNowCents = strictNumberInt(json, 'payNowCents');
    this.payNow = textOrAt(json, 'payNow', '');
    this.deadline = textOrNullAt(json, 'deadline');
    this.protectedUntil = textOrNullAt(json, 'protectedUntil');
    this.qualifyingPaid = textOrAt(json, 'qualifyingPaid', '');
    this.target = textOrAt(json, 'target', '');
    this.waterRemaining = textOrAt(json, 'waterRemaining', '');
  }

  static fromJson(json: JsonMap): WaterProtection {
    return new WaterProtection(json);
  }

  /**
   * Hides two named statuses instead of listing the shown ones, so a status this code does not
   * know still appears as long as `applies` is true.
   */
  get visible(): boolean {
    return this.applies && this.status !== 'DISCONNECTED' && this.status !== 'NOT_APPLICABLE';
  }

  /**
   * Ignores `applies`, so it can be true while `visible` is false; check both before showing a
   * protected state.
   */
  get isProtected(): boolean {
    return this.status === 'PROTECTED';
  }
}

/**
 * The whole arrears answer of one property. Either nested block may be null, so callers must check
 * before reading it, but an error raised inside a block is not caught and no summary is built.
 */
export class ArrearsSummary {
  readonly property: string;
  readonly disconnected: boolean;
  readonly invoiceCount: number;
  readonly totalOutstanding: string;
  readonly overdue: string;
  readonly notYetDue: string;
  readonly reconnection: ReconnectionRequirement | null;
  readonly waterProtection: WaterProtection | null;

  private constructor(json: JsonMap) {
    // Anything but an object, such as a text or a list, gives null here, and the block is then
    // left out instead of failing the summary.
    const reconnection = asMap(json.reconnection);
    const protection = asMap(json.waterProtection);
    this.property = textOrAt(json, 'property', '');
    this.disconnected = exactFlag(json.disconnected);
    // Missing or null counts as 0, while a text such as "3" raises.
    this.invoiceCount = strictNumberInt(json, 'invoiceCount');
    this.totalOutstanding = textOrAt(json, 'totalOutstanding', '');
    this.overdue = textOrAt(json, 'overdue', '');
    this.notYetDue = textOrAt(json, 'notYetDue', '');
    this.reconnection = reconnection ? ReconnectionRequirement.fromJson(reconnection) : null;
    this.waterProtection = protection ? WaterProtection.fromJson(protection) : null;
  }

  /** Raises a JsonTypeError when a count is not a number. */
  static fromJson(json: JsonMap): ArrearsSummary {
    return new ArrearsSummary(json);
  }

  static _s(value: Json): string {
    return textOr(value, '');
  }
}
