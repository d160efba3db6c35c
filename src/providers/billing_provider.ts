// The billing data of the selected property: account summary, invoices, the first invoice's
// detail and the arrears. A load writes only while it is the newest one for the held property,
// so overlapping loads never mix two properties' data.
import type { ApiClient } from '../core/api/api_client';
import { dataOf, isSuccess } from '../core/api/envelope';
import { ChangeNotifier } from '../core/state/change_notifier';
import { guardedLoad } from '../core/state/guarded_load';
import type { HoldsUserData } from '../core/state/user_data';
import { ArrearsSummary } from '../models/arrears_summary';
import { BillingSummary, InvoiceModel } from '../models/billing_model';
import { asMap, JsonTypeError, requireMap, type JsonMap } from '../models/json_read';
import { AllocationPreview } from '../models/payment_allocation';
import { twoDecimals } from '../utils/money';

export const UNREADABLE_BILLING = 'The billing answer could not be read. Please try again.';

/** Held data younger than this is not loaded again by refreshIfStale. */
export const BILLING_FRESH_MS = 15_000;

export type Clock = () => Date;

export class BillingProvider extends ChangeNotifier implements HoldsUserData {
  summary: BillingSummary | null = null;
  invoices: readonly InvoiceModel[] = [];
  latestInvoiceDetail: JsonMap | null = null;
  arrears: ArrearsSummary | null = null;
  isLoading = false;
  error: string | null = null;
  /**
   * The property being loaded or shown. It changes before the requests start, so it can run ahead
   * of the data.
   */
  membershipId: number | null = null;
  /**
   * Passed to guardedLoad by the name 'generation', as isLoading is by its own name, so a rename
   * here must change those strings too.
   */
  generation = 0;
  /**
   * Stamped when a load's results are written, not when its requests start. While it is null,
   * refreshIfStale treats nothing as fresh.
   */
  lastFetchedAt: Date | null = null;

  constructor(
    protected readonly api: ApiClient,
    private readonly clock: Clock = () => new Date(),
  ) {
    super();
  }

  async fetchBillingData(membershipId: number, options: { force?: boolean } = {}): Promise<void> {
    // Without force, the same property is skipped while it loads or once it has a summary and no
    // error. A refused summary is held as null, so the next call asks again.
    if (
      !options.force &&
      membershipId === this.membershipId &&
      (this.isLoading || (this.summary !== null && this.error === null))
    ) {
      return;
    }
    // Another property's figures go before the first await, so they are not left showing under the
    // new id. A reload of the same property keeps its figures meanwhile.
    if (membershipId !== this.membershipId) {
      this.summary = null;
      this.latestInvoiceDetail = null;
      this.arrears = null;
      this.invoices = [];
    }
    this.membershipId = membershipId;
    // Compares this call's argument with the live field: a load for 101 gets false once a later
    // call has set 102.
    const sameTarget = () => membershipId === this.membershipId;
    return guardedLoad<BillingProvider>(
      this,
      { generation: 'generation', flag: 'isLoading', afterStep: true, sameTarget },
      async (current) => {
        const params = { membership_id: membershipId };
        const [summaryAnswer, invoicesAnswer] = await Promise.all([
          this.api.dio.get('homeowner/billing/summary', { params }),
          this.api.dio.get('homeowner/billing/invoices', { params }),
        ]);
        if (!current()) return;
        // An unreadable body is a failed load, not a property without bills.
        if (!asMap(summaryAnswer.data) || !asMap(invoicesAnswer.data)) throw new TypeError(UNREADABLE_BILLING);
        const summary = isSuccess(summaryAnswer.data)
          ? BillingSummary.fromJson(requireMap(dataOf(summaryAnswer.data), 'data'))
          : null;
        const invoices = isSuccess(invoicesAnswer.data) ? readInvoices(dataOf(invoicesAnswer.data)) : [];

        let detail: JsonMap | null = null;
        if (invoices.length > 0) {
          // The detail needs an id from the list, so it cannot join the parallel pair above. A
          // rejected request here fails the whole load, unlike the arrears.
          const detailAnswer = await this.api.dio.get(`homeowner/billing/invoices/${invoices[0].id}`);
          if (!current()) return;
          if (isSuccess(detailAnswer.data)) {
            const data = dataOf(detailAnswer.data);
            if (data !== null && data !== undefined) detail = { ...requireMap(data, 'data') };
          }
        }

        const arrears = await this.readArrears(membershipId);
        // The fields are written together after all parsing, with no await between them, so a
        // throw further up leaves the held data as it was.
        return () => {
          this.arrears = arrears;
          this.summary = summary;
          this.invoices = invoices;
          this.latestInvoiceDetail = detail;
          this.lastFetchedAt = this.clock();
        };
      },
    );
  }

  /**
   * Data of the held property counts as fresh for less than 15,000 ms after an error-free load: at
   * 14,999 ms the call returns, at 15,000 ms it loads.
   */
  async refreshIfStale(membershipId: number): Promise<void> {
    if (membershipId !== this.membershipId) return this.fetchBillingData(membershipId, { force: true });
    if (this.isLoading) return;
    const fresh =
      this.lastFetchedAt !== null &&
      this.error === null &&
      this.clock().getTime() - this.lastFetchedAt.getTime() < BILLING_FRESH_MS;
    if (fresh) return;
    // Force is needed here: a held summary without an error would otherwise make fetchBillingData
    // return at once.
    return this.fetchBillingData(membershipId, { force: true });
  }

  clearData(): void {
    // A provider that is already empty returns without notifying, so repeated clears cause no
    // further announcements.
    if (
      this.membershipId === null &&
      this.summary === null &&
      this.invoices.length === 0 &&
      this.latestInvoiceDetail === null &&
      !this.isLoading &&
      this.error === null
    ) {
      return;
    }
    // A load still running began under the earlier number, so its results must not refill the
    // fields cleared below.
    this.generation++;
    this.membershipId = null;
    this.summary = null;
    this.latestInvoiceDetail = null;
    this.arrears = null;
    this.lastFetchedAt = null;
    this.error = null;
    this.invoices = [];
    this.isLoading = false;
    this.notifyListeners();
  }

  resetUserData(): void {
    this.clearData();
  }

  /** The invoice's detail map, or null on any failure. */
  async fetchInvoiceDetails(invoiceId: number): Promise<JsonMap | null> {
    try {
      const answer = await this.api.dio.get(`homeowner/billing/invoices/${invoiceId}`);
      return isSuccess(answer.data) ? asMap(dataOf(answer.data)) : null;
    } catch {
      return null;
    }
  }

  /** The server's split of the amount over the invoice's charges, or null on any failure. */
  async fetchAllocationPreview(invoiceId: number, amount: number): Promise<AllocationPreview | null> {
    try {
      const answer = await this.api.dio.get(`homeowner/billing/invoices/${invoiceId}/allocation-preview`, {
        params: { amount: twoDecimals(amount) },
      });
      return isSuccess(answer.data) ? AllocationPreview.tryParse(dataOf(answer.data)) : null;
    } catch {
      return null;
    }
  }

  /** The arrears never fail the load: any failure leaves them out. */
  private async readArrears(membershipId: number): Promise<ArrearsSummary | null> {
    // The try covers the parsing as well, so a malformed arrears body gives null just as a failed
    // request does.
    try {
      const answer = await this.api.dio.get('homeowner/payments/arrears', { params: { membership_id: membershipId } });
      const data = isSuccess(answer.data) ? asMap(dataOf(answer.data)) : null;
      return data ? ArrearsSummary.fromJson({ ...data }) : null;
    } catch {
      return null;
    }
  }
}

/**
 * An absent list means no invoices, but a value of another type or a single bad item throws, which
 * fails the whole load instead of showing part of the bills.
 */
function readInvoices(data: unknown): InvoiceModel[] {
  const list = asMap(data)?.invoices;
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list)) throw new JsonTypeError('invoices', 'a list', list);
  return list.map((item) => InvoiceModel.fromJson(requireMap(item, 'invoice')));
}
