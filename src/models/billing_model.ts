// The account summary of a property with its water-service status, and the invoice rows.
import {
  asMap,
  exactFlag,
  objectItems,
  readDecimal,
  readInt,
  readNullableInt,
  strictBool,
  strictInt,
  strictList,
  strictText,
  textForm,
  textOr,
  textAt,
  textOrAt,
  textOrNullAt,
  type Json,
  type JsonMap,
} from './json_read';

/**
 * One entry of the water service's progress list. Its two flags are independent: nothing here
 * enforces that a single step is current or that a current step is not done.
 */
export class WaterServiceStep {
  private constructor(
    readonly label: string,
    readonly done: boolean,
    readonly current: boolean,
  ) {}

  /**
   * The flags accept just the boolean true, so "true" or 1 reads as false. A label that is a
   * number is turned into text.
   */
  static fromJson(json: JsonMap): WaterServiceStep {
    return new WaterServiceStep(textOrAt(json, 'label', ''), exactFlag(json.done), exactFlag(json.current));
  }
}

/**
 * Flattens the nested water-service payload into read-only fields. Absent or mistyped blocks give
 * defaults, so a partial payload still yields a usable status; a present `steps` that is not a
 * list is the exception and raises a JsonTypeError.
 */
export class WaterServiceStatus {
  readonly isDisconnected: boolean;
  readonly headline: string;
  readonly message: string;
  readonly nextAction: string;
  readonly waterBalance: number;
  readonly penaltiesBalance: number;
  readonly hoaBpatBalance: number;
  readonly otherBalance: number;
  readonly totalBalance: number;
  readonly feeAmount: number;
  readonly feeState: string;
  readonly feeRemaining: number;
  readonly feePaid: number;
  /**
   * Null both when there is no request object and when its id cannot be read as a whole number.
   */
  readonly requestId: number | null;
  readonly requestStatus: string | null;
  readonly requestLabel: string | null;
  readonly steps: readonly WaterServiceStep[];
  readonly restoredDate: string | null;

  private constructor(json: JsonMap) {
    // Balances and fee fall back to an empty object so the amount reads below yield 0 without null
    // checks. The request and restoration blocks stay null instead, because their fields are null
    // when the block is absent.
    const balances = asMap(json.balances) ?? {};
    const fee = asMap(json.reconnection_fee) ?? {};
    const request = asMap(json.reconnection_request);
    const restored = asMap(json.restored_recently);
    // Tests the type, not truthiness, so an explicit false is kept and does not fall through to
    // `water_status`. When neither member is usable, the default "Active" makes the account
    // connected.
    this.isDisconnected =
      typeof json.is_disconnected === 'boolean'
        ? json.is_disconnected
        : textOrAt(json, 'water_status', 'Active') === 'Disconnected';
    this.headline = textOrAt(json, 'headline', '');
    this.message = textOrAt(json, 'message', '');
    this.nextAction = textOrAt(json, 'next_action', '');
    this.waterBalance = readDecimal(balances.water);
    this.penaltiesBalance = readDecimal(balances.penalties);
    this.hoaBpatBalance = readDecimal(balances.hoa_bpat);
    this.otherBalance = readDecimal(balances.other);
    // Taken from the payload as sent, not summed from the balances above, so the two can differ.
    this.totalBalance = readDecimal(balances.total);
    this.feeAmount = readDecimal(fee.amount);
    this.feeState = textOrAt(fee, 'state', 'NOT_APPLICABLE');
    this.feeRemaining = readDecimal(fee.remaining);
    this.feePaid = readDecimal(fee.paid);
    this.requestId = request ? readNullableInt(request.id) : null;
    this.requestStatus = request ? textOrNullAt(request, 'status') : null;
    this.requestLabel = request ? textOrNullAt(request, 'label') : null;
    // Non-object items are dropped before mapping. Passing `fromJson` unbound works because it
    // names its class instead of using `this`; `map` also hands over an index and the list, which
    // it ignores.
    this.steps = objectItems(strictList(json, 'steps')).map(WaterServiceStep.fromJson);
    this.restoredDate = restored ? textOrNullAt(restored, 'date') : null;
  }

  static fromJson(json: JsonMap): WaterServiceStatus {
    return new WaterServiceStatus(json);
  }
}

/**
 * The account-level totals with an optional water service. Amounts and counts that cannot be read
 * become 0, so a 0 here does not prove that the back end sent one.
 */
export class BillingSummary {
  private constructor(
    readonly accountOutstanding: number,
    readonly overdueInvoiceCount: number,
    readonly openInvoiceCount: number,
    readonly waterService: WaterServiceStatus | null,
  ) {}

  static fromJson(json: JsonMap): BillingSummary {
    // Anything but an object, such as the text "Active", gives a null `waterService`. An empty
    // object still builds a status full of defaults.
    const water = asMap(json.water_service);
    return new BillingSummary(
      readDecimal(json.account_outstanding),
      readInt(json.overdue_invoice_count),
      readInt(json.open_invoice_count),
      water ? WaterServiceStatus.fromJson(water) : null,
    );
  }

  static _toNullableInt(value: Json): number | null {
    return readNullableInt(value);
  }

  /**
   * Checks the type in order: booleans as they are, numbers by being non-zero, null as false, the
   * rest by text form. The text is not trimmed, so " true" is false.
   */
  static _toBool(value: Json): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    if (value === null || value === undefined) return false;
    const text = textForm(value);
    return text.toLowerCase() === 'true' || text === '1';
  }
}

/**
 * One invoice row, parsed strictly for its id, texts and flags, and leniently for its amounts and
 * `billing_date`.
 */
export class InvoiceModel {
  private constructor(
    readonly id: number,
    readonly billingMonth: string,
    readonly billingYear: string,
    readonly billingDate: string,
    readonly totalAmount: number,
    readonly remainingBalance: number,
    readonly status: string,
    readonly dueDate: string,
    readonly canPay: boolean,
  ) {}

  /** Raises a JsonTypeError when a strict member has the wrong JSON type. */
  static fromJson(json: JsonMap): InvoiceModel {
    // The key is chosen before its value is checked, and just null or undefined moves on to `id`.
    // A `billing_id` of "42" therefore raises even if `id` holds a valid number, and a
    // `billing_id` of 0 is kept.
    const idKey = json.billing_id === null || json.billing_id === undefined ? 'id' : 'billing_id';
    const statusKey = json.display_status === null || json.display_status === undefined ? 'status' : 'display_status';
    // `??` skips null and undefined alone: an unreadable `total_amount` such as "abc" ends as 0
    // and does not fall back to `amount`.
    const amount = json.total_amount ?? json.amount;
    // Called for its type check, with the result discarded. Without it, a row with a mistyped flag
    // would parse.
    strictBool(json, 'is_oldest_unpaid');
    return new InvoiceModel(
      strictInt(json, idKey, 0),
      strictText(json, 'billing_month') ?? '',
      strictText(json, 'billing_year') ?? '',
      textOrAt(json, 'billing_date', ''),
      readDecimal(textOr(amount, '0.0')),
      readDecimal(textOrAt(json, 'remaining_balance', '0.0')),
      strictText(json, statusKey) ?? '',
      strictText(json, 'due_date') ?? '',
      strictBool(json, 'can_pay'),
    );
  }

  /**
   * Five digits is a minimum width, not a limit: 7 gives BIL-00007 and 123456 gives BIL-123456.
   */
  get reference(): string {
    return `BIL-${String(this.id).padStart(5, '0')}`;
  }

  get monthYear(): string {
    // Trimming after the join removes the separator when a part is empty, so an empty month with
    // 2025 gives "2025", and two blank parts fall back to the reference.
    const title = `${this.billingMonth} ${this.billingYear}`.trim();
    return title === '' ? `Invoice #${this.reference}` : title;
  }
}

export interface WaterReadings {
  consumption: string;
  previous: string;
  current: string;
}

/**
 * The readings of an invoice detail's `water_details` as the answer wrote them ("1264.0" stays so);
 * a missing previous or current reading reads "0.0"; null when there is no consumption.
 */
export function waterReadingsOf(detail: JsonMap | null): WaterReadings | null {
  const water = asMap(detail?.water_details);
  // Tests for null and undefined instead of truthiness, so a consumption of 0 still produces
  // readings.
  if (!water || water.consumption === undefined || water.consumption === null) return null;
  return {
    consumption: textAt(water, 'consumption'),
    previous: textOrAt(water, 'previous_reading', '0.0'),
    current: textOrAt(water, 'current_reading', '0.0'),
  };
}
