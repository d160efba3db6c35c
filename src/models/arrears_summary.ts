// The arrears of a property: money arrives as texts the back end has formatted, shown as received.
import { asMap, exactFlag, strictNumberInt, textOr, textOrNull, type Json, type JsonMap } from './json_read';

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
    strictNumberInt(json, 'remainingCents');
    this.frozen = exactFlag(json.frozen);
    this.qualifyingDebt = textOr(json.qualifyingDebt, '');
    this.minimumPercent = textOr(json.minimumPercent, '');
    this.requiredCredit = textOr(json.requiredCredit, '');
    this.creditEarned = textOrNull(json.creditEarned);
    this.remaining = textOrNull(json.remaining);
    this.feeState = textOr(json.feeState, '');
    this.feeDue = textOr(json.feeDue, '');
    this.qualified = exactFlag(json.qualified);
    this.needsReview = exactFlag(json.needsReview);
    this.summary = textOr(json.summary, '');
  }

  static fromJson(json: JsonMap): ReconnectionRequirement {
    return new ReconnectionRequirement(json);
  }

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
    strictNumberInt(json, 'graceDays');
    this.applies = exactFlag(json.applies);
    this.status = textOr(json.status, 'NOT_APPLICABLE');
    this.message = textOr(json.message, '');
    this.payNowCents = strictNumberInt(json, 'payNowCents');
    this.payNow = textOr(json.payNow, '');
    this.deadline = textOrNull(json.deadline);
    this.protectedUntil = textOrNull(json.protectedUntil);
    this.qualifyingPaid = textOr(json.qualifyingPaid, '');
    this.target = textOr(json.target, '');
    this.waterRemaining = textOr(json.waterRemaining, '');
  }

  static fromJson(json: JsonMap): WaterProtection {
    return new WaterProtection(json);
  }

  get visible(): boolean {
    return this.applies && this.status !== 'DISCONNECTED' && this.status !== 'NOT_APPLICABLE';
  }

  get isProtected(): boolean {
    return this.status === 'PROTECTED';
  }
}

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
    const reconnection = asMap(json.reconnection);
    const protection = asMap(json.waterProtection);
    this.property = ArrearsSummary._s(json.property);
    this.disconnected = exactFlag(json.disconnected);
    this.invoiceCount = strictNumberInt(json, 'invoiceCount');
    this.totalOutstanding = ArrearsSummary._s(json.totalOutstanding);
    this.overdue = ArrearsSummary._s(json.overdue);
    this.notYetDue = ArrearsSummary._s(json.notYetDue);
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
