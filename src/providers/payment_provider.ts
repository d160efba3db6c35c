// Bill payments through the payment gateway (QR Ph, or GCash outside production) and the
// homeowner's payment history. An attempt is followed by a 3-second status poll until it ends;
// every answer is tied to the attempt that asked, so nothing of an earlier attempt reaches a newer one.
import type { ApiClient } from '../core/api/api_client';
import { dataOf, isSuccess, messageOf } from '../core/api/envelope';
import { ErrorHandler } from '../core/errors/error_handler';
import { ChangeNotifier } from '../core/state/change_notifier';
import { guardedLoad } from '../core/state/guarded_load';
import type { HoldsUserData } from '../core/state/user_data';
import { asMap, JsonTypeError, readInt, requireMap, textForm } from '../models/json_read';
import { PaymentHistory } from '../models/payment_history';
import { roundToCents } from '../utils/money';

export const PaymentStatus = {
  initial: 'initial',
  creatingQr: 'creatingQr',
  waitingForPayment: 'waitingForPayment',
  paid: 'paid',
  failed: 'failed',
  expired: 'expired',
  cancelled: 'cancelled',
} as const;
export type PaymentStatus = (typeof PaymentStatus)[keyof typeof PaymentStatus];

export type PaymentMethod = 'qrph' | 'gcash';

export const PAYMENT_POLL_MS = 3_000;
export const HISTORY_PAGE_SIZE = 5;

export const CREATE_FAILED = 'Failed to create payment attempt';
export const NO_INTENT_ID =
  'The payment gateway did not return a payment reference, so this payment cannot be followed. Nothing was charged. Please try again.';
export const HISTORY_FAILED = 'Unable to load your payment history. Please try again.';
export const CANCEL_REFUSED = 'The payment attempt could not be cancelled. Please try again.';

const TERMINAL = new Map<unknown, PaymentStatus>([
  ['Paid', PaymentStatus.paid],
  ['Failed', PaymentStatus.failed],
  ['Expired', PaymentStatus.expired],
  ['Cancelled', PaymentStatus.cancelled],
]);

/** Text trimmed of white space; none for a missing value or blank text. */
function _nonEmptyString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

export interface HistoryOptions {
  force?: boolean;
  loadMore?: boolean;
  month?: string;
  method?: string;
  type?: string;
}

/** The waiting text while status checks keep failing; the poll goes on. */
export const STATUS_CHECK_FAILING = 'The payment status cannot be checked right now. Still checking...';
/** Failed status checks in a row after which the waiting text says so. */
const FAILED_CHECKS_SHOWN = 3;

export class PaymentProvider extends ChangeNotifier implements HoldsUserData {
  status: PaymentStatus = PaymentStatus.initial;
  qrData: string | null = null;
  redirectUrl: string | null = null;
  testUrl: string | null = null;
  methodType: string = 'qrph';
  intentId: string | null = null;
  error: string | null = null;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Status checks of the current attempt that failed in a row; a check that succeeds resets it. */
  failedChecks = 0;

  payments: PaymentHistory[] = [];
  isLoading = false;
  membershipId: number | null = null;
  loadGeneration = 0;
  page = 0;
  hasMore = true;
  monthFilter = '';
  methodFilter = '';
  typeFilter = '';

  /** Number of the current attempt: answers of an earlier one are dropped. */
  private attempt = 0;
  /**
   * The attempt whose tick (or immediate check) awaits its answer: a tick sends nothing while
   * the previous one of the same attempt is unanswered, and a slow answer of an earlier attempt
   * does not hold back the polling of a newer one.
   */
  private tickInFlight: number | null = null;
  private immediateInFlight: number | null = null;

  constructor(protected readonly api: ApiClient) {
    super();
  }

  async initiatePayment(billingId: number, isPartial: boolean, method: string, amount: number): Promise<void> {
    this.stopPolling();
    const attempt = ++this.attempt;
    this.intentId = null;
    this.qrData = null;
    this.redirectUrl = null;
    this.testUrl = null;
    this.status = PaymentStatus.creatingQr;
    this.error = null;
    this.failedChecks = 0;
    this.methodType = method;
    this.notifyListeners();

    try {
      const body: Record<string, unknown> = {
        billing_id: billingId,
        payment_type: isPartial ? 'partial' : 'full',
        method_type: method,
      };
      if (isPartial) body.amount = roundToCents(amount);
      const answer = await this.api.dio.post('homeowner/payments/paymongo/create', body);
      if (attempt !== this.attempt) return;
      if (!isSuccess(answer.data)) {
        this.error = messageOf(answer.data) ?? CREATE_FAILED;
        this.status = PaymentStatus.failed;
        this.notifyListeners();
        return;
      }
      const data = requireMap(dataOf(answer.data), 'data');
      const answeredMethod = _nonEmptyString(data.method_type);
      if (answeredMethod === 'gcash' || answeredMethod === 'qrph') this.methodType = answeredMethod;
      const intentSource =
        data.payment_intent_id === null || data.payment_intent_id === undefined
          ? data.intent_id
          : data.payment_intent_id;
      const intentId = _nonEmptyString(intentSource);
      const testUrl = _nonEmptyString(data.test_url);
      const isGcash = this.methodType === 'gcash';
      this.redirectUrl = isGcash ? (_nonEmptyString(data.redirect_url) ?? testUrl) : null;
      this.testUrl = this.methodType === 'qrph' ? testUrl : null;
      const qr = asMap(data.qr);
      this.qrData =
        _nonEmptyString(data.qr_code_url) ??
        _nonEmptyString(data.qr_image_url) ??
        (qr ? (_nonEmptyString(qr.image_url) ?? _nonEmptyString(qr.payload)) : null) ??
        _nonEmptyString(data.qr_code);
      if (intentId === null) {
        // Without the intent there is nothing to follow or cancel: polling would never end.
        this.error = NO_INTENT_ID;
        this.status = PaymentStatus.failed;
        this.notifyListeners();
        return;
      }
      this.intentId = intentId;
      this.status = PaymentStatus.waitingForPayment;
      this.notifyListeners();
      this.startPolling();
    } catch (err) {
      if (attempt !== this.attempt) return;
      this.error = ErrorHandler.parse(err);
      this.status = PaymentStatus.failed;
      this.notifyListeners();
    }
  }

  /** One status check now (on return to the foreground); applies whatever the current status is. */
  async checkStatusImmediate(): Promise<void> {
    const attempt = this.attempt;
    if (this.intentId === null || this.immediateInFlight === attempt) return;
    this.immediateInFlight = attempt;
    try {
      await this.checkStatus();
    } finally {
      if (this.immediateInFlight === attempt) this.immediateInFlight = null;
    }
  }

  async cancelPayment(): Promise<void> {
    const intentId = this.intentId;
    if (intentId === null) return;
    const attempt = this.attempt;
    try {
      const answer = await this.api.dio.post('homeowner/payments/paymongo/cancel', { intent_id: intentId });
      if (attempt !== this.attempt) return;
      if (isSuccess(answer.data)) {
        this.stopPolling();
        this.status = PaymentStatus.cancelled;
      } else {
        // Refused: the attempt may still be paid, so it stays followed.
        this.error = messageOf(answer.data) ?? CANCEL_REFUSED;
      }
      this.notifyListeners();
    } catch (err) {
      if (attempt !== this.attempt) return;
      this.error = ErrorHandler.parse(err);
      this.notifyListeners();
    }
  }

  async fetchHistory(membershipId: number, options: HistoryOptions = {}): Promise<void> {
    const month = options.month ?? this.monthFilter;
    const method = options.method ?? this.methodFilter;
    const type = options.type ?? this.typeFilter;
    const filtersChanged = month !== this.monthFilter || method !== this.methodFilter || type !== this.typeFilter;
    const loadMore = options.loadMore === true;
    if (loadMore && (this.isLoading || !this.hasMore)) return;
    if (!options.force && !loadMore && !filtersChanged && membershipId === this.membershipId) {
      if (this.isLoading || (this.payments.length > 0 && this.error === null)) return;
    }

    this.monthFilter = month;
    this.methodFilter = method;
    this.typeFilter = type;
    const appending = loadMore && !filtersChanged && membershipId === this.membershipId;
    const pageToAsk = appending ? this.page + 1 : 1;
    if (!appending) this.payments = [];
    this.membershipId = membershipId;
    const sameTarget = () => membershipId === this.membershipId;

    return guardedLoad<PaymentProvider>(
      this,
      { generation: 'loadGeneration', flag: 'isLoading', sameTarget },
      async () => {
        const params: Record<string, unknown> = {
          membership_id: membershipId,
          page: pageToAsk,
          limit: HISTORY_PAGE_SIZE,
        };
        if (month !== '') params.month = month;
        if (method !== '') params.method = method;
        if (type !== '') params.type = type;
        const answer = await this.api.dio.get('homeowner/payments/history', { params });
        // A refused load is a failure the screen offers to retry, not an empty history.
        if (!isSuccess(answer.data)) throw new Error(messageOf(answer.data) ?? HISTORY_FAILED);
        const data = asMap(dataOf(answer.data)) ?? {};
        const list = data.payments ?? [];
        if (!Array.isArray(list)) throw new JsonTypeError('payments', 'a list', list);
        const rows = list.map((item) => PaymentHistory.fromJson(requireMap(item, 'payment')));
        const pagination = asMap(data.pagination) ?? {};
        return () => {
          this.payments = appending ? [...this.payments, ...rows] : rows;
          this.page = readInt(pagination.page);
          this.hasMore = this.page < readInt(pagination.total_pages);
        };
      },
    );
  }

  /** Sign-out: the next account starts without this one's attempt or history. */
  resetUserData(): void {
    this.stopPolling();
    this.attempt++;
    this.loadGeneration++;
    this.status = PaymentStatus.initial;
    this.qrData = null;
    this.redirectUrl = null;
    this.testUrl = null;
    this.methodType = 'qrph';
    this.intentId = null;
    this.error = null;
    this.failedChecks = 0;
    this.payments = [];
    this.isLoading = false;
    this.membershipId = null;
    this.page = 0;
    this.hasMore = true;
    this.monthFilter = '';
    this.methodFilter = '';
    this.typeFilter = '';
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopPolling();
    this.attempt++;
    super.dispose();
  }

  private startPolling(): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => void this.tick(), PAYMENT_POLL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async tick(): Promise<void> {
    const attempt = this.attempt;
    if (this.intentId === null || this.tickInFlight === attempt) return;
    this.tickInFlight = attempt;
    try {
      await this.checkStatus();
    } finally {
      if (this.tickInFlight === attempt) this.tickInFlight = null;
    }
  }

  /** Whether the waiting text should say that the status cannot be checked right now (the poll goes on). */
  get statusCheckFailing(): boolean {
    return this.failedChecks >= FAILED_CHECKS_SHOWN;
  }

  /** Failures and unsuccessful answers change nothing but the count of failed checks: the next tick asks again. */
  private async checkStatus(): Promise<void> {
    const attempt = this.attempt;
    const intentId = this.intentId;
    if (intentId === null) return;
    let checked = false;
    try {
      const answer = await this.api.dio.get(`homeowner/payments/paymongo/status/${encodeURIComponent(intentId)}`);
      if (attempt !== this.attempt || intentId !== this.intentId) return;
      checked = isSuccess(answer.data);
      if (!checked) return;
      const next = TERMINAL.get(asMap(dataOf(answer.data))?.status);
      if (next === undefined) return;
      this.stopPolling();
      this.status = next;
      this.notifyListeners();
    } catch {
      // the poll goes on
    } finally {
      if (attempt === this.attempt && intentId === this.intentId) this.countCheck(checked);
    }
  }

  private countCheck(checked: boolean): void {
    const failingBefore = this.statusCheckFailing;
    this.failedChecks = checked ? 0 : this.failedChecks + 1;
    if (this.statusCheckFailing !== failingBefore) this.notifyListeners();
  }
}
