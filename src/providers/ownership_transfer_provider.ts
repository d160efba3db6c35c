// Ownership-transfer requests of the selected property: one page of the log, whether the lot may
// start a transfer, the possible recipients, and the submission and cancellation of a request.
import type { ApiClient } from '../core/api/api_client';
import { asObject, isSuccess, messageOf } from '../core/api/envelope';
import { MultipartBody } from '../core/api/multipart';
import { ErrorHandler } from '../core/errors/error_handler';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { HoldsUserData } from '../core/state/user_data';
import { multipartFromImage } from '../core/validation/input_rules';
import { JsonTypeError, objectItems, strictInt, strictList, type JsonMap } from '../models/json_read';
import type { FileRef } from '../platform/files';

interface LogRequest {
  membershipId: number;
  page: number;
  query: string;
  month: string;
}

const sameRequest = (a: LogRequest, b: LogRequest) =>
  a.membershipId === b.membershipId && a.page === b.page && a.query === b.query && a.month === b.month;

export class OwnershipTransferProvider extends ChangeNotifier implements HoldsUserData {
  transfers: JsonMap[] = [];
  eligible = true;
  eligibilityMessage: string | null = null;
  /** The property whose eligibility answer `eligible` holds; null before any answer. */
  eligibilityAnsweredFor: number | null = null;
  /** The last eligibility check's failure text, kept apart so the form can offer a retry. */
  eligibilityError: string | null = null;
  recipients: JsonMap[] = [];
  /** The last recipient request failed: the list may be asked for again. */
  recipientsFailed = false;
  isLoadingTransfers = false;
  isCheckingEligibility = false;
  isLoadingRecipients = false;
  isSubmitting = false;
  error: string | null = null;
  page = 1;
  totalPages = 1;
  query = '';
  month = '';
  private _transfersMembershipId: number | null = null;
  private _eligibilityMembershipId: number | null = null;
  private _recipientsRequested = false;
  private runningLog: LogRequest | null = null;
  private eligibilityRunning: number | null = null;
  /** Raised when the user's data is emptied: answers of the previous account land nowhere. */
  private epoch = 0;

  constructor(protected readonly api: ApiClient) {
    super();
  }

  /** The membership id whose log `transfers` holds. */
  get transfersMembershipId(): number | null {
    return this._transfersMembershipId;
  }

  async fetchTransfers(
    membershipId: number,
    options: { force?: boolean; month?: string; page?: number; q?: string } = {},
  ): Promise<void> {
    const request: LogRequest = {
      membershipId,
      page: options.page ?? this.page,
      query: options.q ?? this.query,
      month: options.month ?? this.month,
    };
    if (!options.force && this.isLoadingTransfers && this.runningLog && sameRequest(this.runningLog, request)) return;
    // Rows of the lot shown before must not stand under this one while its log loads.
    if (this._transfersMembershipId !== membershipId) {
      this.transfers = [];
      this.totalPages = 1;
    }
    this._transfersMembershipId = membershipId;
    this.runningLog = request;
    this.page = request.page;
    this.query = request.query;
    this.month = request.month;
    this.isLoadingTransfers = true;
    this.error = null;
    this.notifyAfterStep();
    const epoch = this.epoch;
    const current = () => this.epoch === epoch && this._transfersMembershipId === membershipId;
    const params: Record<string, string | number> = { membership_id: membershipId, page: request.page, limit: 5 };
    if (request.query) params.q = request.query;
    if (request.month) params.month = request.month;
    try {
      const answer = await this.api.dio.get('homeowner/ownership_transfers', { params });
      if (current() && isSuccess(answer.data)) this.applyLog(asObject(answer.data)!.data);
    } catch (err) {
      if (current()) this.error = ErrorHandler.parse(err);
    } finally {
      if (current()) {
        if (this.runningLog === request) this.runningLog = null;
        this.isLoadingTransfers = false;
        this.notifyAfterStep();
      }
    }
  }

  /** A page of the log in either shape; a value of the wrong kind fails the whole load. */
  private applyLog(data: unknown): void {
    if (Array.isArray(data)) {
      this.transfers = objectItems(data);
      this.totalPages = 1;
      return;
    }
    const map = asObject(data);
    if (!map) return;
    const rows = objectItems(strictList(map, 'transfers'));
    const paging = map.pagination;
    let page = this.page;
    let totalPages = this.totalPages;
    if (asObject(paging)) {
      const p = paging as JsonMap;
      page = strictInt(p, 'page', 1);
      totalPages = strictInt(p, 'total_pages', 1);
      strictInt(p, 'total', 0);
    } else if (paging !== undefined && paging !== null) {
      throw new JsonTypeError('pagination', 'an object', paging);
    }
    this.transfers = rows;
    this.page = page;
    this.totalPages = totalPages;
  }

  async fetchEligibility(membershipId: number, options: { force?: boolean } = {}): Promise<void> {
    if (!options.force && this.eligibilityRunning === membershipId) return;
    this._eligibilityMembershipId = membershipId;
    this.eligibilityRunning = membershipId;
    this.isCheckingEligibility = true;
    this.error = null;
    this.eligibilityError = null;
    this.notifyAfterStep();
    const epoch = this.epoch;
    const current = () => this.epoch === epoch && this._eligibilityMembershipId === membershipId;
    try {
      const answer = await this.api.dio.get('homeowner/ownership_transfers/eligibility', {
        params: { membership_id: membershipId },
      });
      // The verdict and its sentence stand beside `success`, not inside `data`.
      if (current() && isSuccess(answer.data)) {
        const body = asObject(answer.data)!;
        this.eligible = body.eligible === true;
        this.eligibilityMessage = messageOf(body);
        this.eligibilityAnsweredFor = membershipId;
      }
    } catch (err) {
      if (current()) {
        this.error = ErrorHandler.parse(err);
        this.eligibilityError = this.error;
      }
    } finally {
      if (current()) {
        this.eligibilityRunning = null;
        this.isCheckingEligibility = false;
        this.notifyAfterStep();
      }
    }
  }

  /** Asked once per run; a failed request may be asked again. */
  async fetchRecipients(): Promise<void> {
    if (this.isLoadingRecipients || this._recipientsRequested) return;
    this._recipientsRequested = true;
    this.isLoadingRecipients = true;
    this.recipientsFailed = false;
    this.error = null;
    this.notifyListeners();
    const epoch = this.epoch;
    try {
      const answer = await this.api.dio.get('homeowner/ownership_transfers/recipients', {
        params: { include_unavailable: 1 },
      });
      if (this.epoch !== epoch) return;
      if (isSuccess(answer.data)) {
        const data = asObject(answer.data)!.data;
        if (data !== undefined && data !== null && !Array.isArray(data))
          throw new JsonTypeError('data', 'a list', data);
        this.recipients = objectItems(data ?? []);
      }
    } catch (err) {
      if (this.epoch === epoch) {
        this.error = ErrorHandler.parse(err);
        this.recipientsFailed = true;
        this._recipientsRequested = false;
      }
    } finally {
      if (this.epoch === epoch) {
        this.isLoadingRecipients = false;
        this.notifyListeners();
      }
    }
  }

  /** Files a request; true when the back end accepted it. */
  submitTransfer(
    paths: readonly FileRef[],
    membershipId: number,
    reason: string,
    recipientId: number,
  ): Promise<boolean> {
    return this.write(
      'Submit failed',
      async () => {
        if (paths.length === 0) return { success: false, message: 'Please upload at least 1 document.' };
        const form = new MultipartBody()
          .field('membership_id', membershipId)
          .field('recipient_id', recipientId)
          .field('reason', reason);
        for (const path of paths) form.file('deeds[]', await multipartFromImage(path));
        form.file('deed', await multipartFromImage(paths[0]));
        const answer = await this.api.dio.post('homeowner/ownership_transfers/submit', form);
        return answer.data;
      },
      async () => {
        await this.fetchTransfers(membershipId, { force: true, page: 1 });
        await this.fetchEligibility(membershipId, { force: true });
      },
    );
  }

  /** Cancels a pending request; true when the back end cancelled it. */
  cancelTransfer(membershipId: number, transferId: number): Promise<boolean> {
    return this.write(
      'Cancel failed',
      async () => {
        const answer = await this.api.dio.post(
          'homeowner/ownership_transfers/cancel',
          { transfer_id: transferId },
          { headers: { 'Content-Type': 'application/json' } },
        );
        return answer.data;
      },
      async () => {
        await this.fetchTransfers(membershipId, { force: true });
        await this.fetchEligibility(membershipId, { force: true });
      },
    );
  }

  private async write(fallback: string, send: () => Promise<unknown>, reload: () => Promise<void>): Promise<boolean> {
    const epoch = this.epoch;
    this.isSubmitting = true;
    this.error = null;
    this.notifyListeners();
    let result = false;
    try {
      const body = await send();
      if (this.epoch !== epoch) return false;
      if (isSuccess(body)) {
        await reload();
        result = true;
      } else {
        this.error = messageOf(body) ?? fallback;
      }
    } catch (err) {
      if (this.epoch === epoch) this.error = ErrorHandler.parse(err);
    } finally {
      if (this.epoch === epoch) {
        this.isSubmitting = false;
        this.notifyListeners();
      }
    }
    return result;
  }

  resetUserData(): void {
    this.epoch++;
    this.runningLog = null;
    this.eligibilityRunning = null;
    this._transfersMembershipId = null;
    this._eligibilityMembershipId = null;
    this.transfers = [];
    this.eligible = true;
    this.eligibilityMessage = null;
    this.eligibilityAnsweredFor = null;
    this.eligibilityError = null;
    this.page = 1;
    this.totalPages = 1;
    this.query = '';
    this.month = '';
    this.isLoadingTransfers = false;
    this.isCheckingEligibility = false;
    this.recipients = [];
    this.recipientsFailed = false;
    this._recipientsRequested = false;
    this.isLoadingRecipients = false;
    this.isSubmitting = false;
    this.error = null;
    this.notifyListeners();
  }
}
