import type { ApiClient } from '../core/api/api_client';
import { asObject, dataOf, isSuccess, messageOf } from '../core/api/envelope';
import { ErrorHandler } from '../core/errors/error_handler';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { HoldsUserData } from '../core/state/user_data';
import { UtilityPagination } from '../models/utility_pagination';

interface TransferQuery {
  membershipId: number;
  page: number;
  q: string;
  month: string;
}

const sameQuery = (a: TransferQuery, b: TransferQuery) =>
  a.membershipId === b.membershipId && a.page === b.page && a.q === b.q && a.month === b.month;

/** Ownership-transfer requests of the selected property, kept as the back end's rows. */
export class OwnershipTransferProvider extends ChangeNotifier implements HoldsUserData {
  transfers: Record<string, unknown>[] = [];
  eligible = true;
  eligibilityMessage: string | null = null;
  page = 1;
  totalPages = 1;
  total = 0;
  q = '';
  month = '';
  isLoading = false;
  isCheckingEligibility = false;
  error: string | null = null;
  private running: TransferQuery | null = null;
  private transfersFor: number | null = null;
  private eligibilityFor: number | null = null;
  private eligibilityRunning: number | null = null;

  constructor(protected readonly api: ApiClient) {
    super();
  }

  async fetchTransfers(
    membershipId: number,
    options: { force?: boolean; month?: string; page?: number; q?: string } = {},
  ): Promise<void> {
    const query: TransferQuery = {
      membershipId,
      page: options.page ?? this.page,
      q: options.q ?? this.q,
      month: options.month ?? this.month,
    };
    if (!options.force && this.running && sameQuery(this.running, query)) return;
    this.running = query;
    this.transfersFor = membershipId;
    this.page = query.page;
    this.q = query.q;
    this.month = query.month;
    this.isLoading = true;
    this.error = null;
    this.notifyAfterStep();
    const params: Record<string, string | number> = { membership_id: membershipId, page: query.page, limit: 5 };
    if (query.q) params.q = query.q;
    if (query.month) params.month = query.month;
    try {
      const answer = await this.api.dio.get('homeowner/ownership_transfers', { params });
      if (this.transfersFor !== membershipId) return;
      if (!isSuccess(answer.data)) {
        this.error = messageOf(answer.data) ?? 'Failed to load ownership transfers.';
        return;
      }
      const data = asObject(dataOf(answer.data)) ?? {};
      const rows = Array.isArray(data.transfers) ? data.transfers : [];
      this.transfers = rows.map((r) => asObject(r) ?? {});
      const paging = asObject(data.pagination);
      if (paging) {
        const p = UtilityPagination.fromJson(paging);
        this.page = Math.max(1, p.page || query.page);
        this.totalPages = Math.max(1, p.totalPages);
        this.total = p.total;
      }
    } catch (err) {
      if (this.transfersFor === membershipId) this.error = ErrorHandler.parse(err);
    } finally {
      if (this.running === query) {
        this.running = null;
        this.isLoading = false;
        this.notifyAfterStep();
      }
    }
  }

  async fetchEligibility(membershipId: number, options: { force?: boolean } = {}): Promise<void> {
    if (!options.force && this.eligibilityRunning === membershipId) return;
    this.eligibilityRunning = membershipId;
    this.eligibilityFor = membershipId;
    this.isCheckingEligibility = true;
    this.notifyAfterStep();
    try {
      const answer = await this.api.dio.get('homeowner/ownership_transfers/eligibility', {
        params: { membership_id: membershipId },
      });
      if (this.eligibilityFor !== membershipId) return;
      const data = asObject(dataOf(answer.data)) ?? {};
      this.eligible = data.eligible === true;
      this.eligibilityMessage = messageOf(data) ?? messageOf(answer.data);
    } catch (err) {
      if (this.eligibilityFor === membershipId) this.error = ErrorHandler.parse(err);
    } finally {
      if (this.eligibilityRunning === membershipId) {
        this.eligibilityRunning = null;
        this.isCheckingEligibility = false;
        this.notifyAfterStep();
      }
    }
  }

  resetUserData(): void {
    this.running = null;
    this.eligibilityRunning = null;
    this.transfersFor = null;
    this.eligibilityFor = null;
    this.transfers = [];
    this.eligible = true;
    this.eligibilityMessage = null;
    this.page = 1;
    this.totalPages = 1;
    this.total = 0;
    this.q = '';
    this.month = '';
    this.isLoading = false;
    this.isCheckingEligibility = false;
    this.error = null;
    this.notifyListeners();
  }
}
