// Ownership-transfer requests of the selected property: one page of the log, whether the lot may
// start a transfer, the possible recipients, and the submission and cancellation of a request.
import type { ApiClient } from '../core/api/api_client';
import { asObject, isSuccess, messageOf } from '../core/api/envelope';
import { MultipartBody } from '../core/api/multipart';
import { ErrorHandler } from '../core/errors/error_handler';
import { ChangeNotifier } from '../core/state/change_notifier';
import { guardedLoad } from '../core/state/guarded_load';
import type { HoldsUserData } from '../core/state/user_data';
import { multipartFromImage } from '../core/validation/input_rules';
import { JsonTypeError, objectItems, strictInt, strictList, type JsonMap } from '../models/json_read';
import type { FileRef } from '../platform/files';

/** A page of the log in either shape; null for data of another shape; a value of the wrong kind fails the load. */
function readLog(
  data: unknown,
  page: number,
  totalPages: number,
): { transfers: JsonMap[]; page: number; totalPages: number } | null {
  // A bare array carries no paging, so it counts as the whole log: the requested page is kept and
  // the total is 1.
  if (Array.isArray(data)) return { transfers: objectItems(data), page, totalPages: 1 };
  const map = asObject(data);
  if (!map) return null;
  const transfers = objectItems(strictList(map, 'transfers'));
  const paging = map.pagination;
  if (asObject(paging)) {
    const p = paging as JsonMap;
    // The result is dropped on purpose of the check alone: `total` is read only so that a value of
    // the wrong kind fails the load like the other paging fields.
    strictInt(p, 'total', 0);
    return { transfers, page: strictInt(p, 'page', 1), totalPages: strictInt(p, 'total_pages', 1) };
  }
  // Absent or null paging is allowed and falls through to the caller's page numbers; a string or a
  // list here throws instead of being taken for "no paging".
  if (paging !== undefined && paging !== null) throw new JsonTypeError('pagination', 'an object', paging);
  return { transfers, page, totalPages };
}

/**
 * The four values that tell one log request from another; `force` is not among them because it
 * only decides whether a repeat is skipped.
 */
interface LogRequest {
  membershipId: number;
  page: number;
  query: string;
  month: string;
}

/**
 * Compares field by field, since every fetchTransfers call builds a new object and identity would
 * never match.
 */
const sameRequest = (a: LogRequest, b: LogRequest) =>
  a.membershipId === b.membershipId && a.page === b.page && a.query === b.query && a.month === b.month;

/**
 * Log, eligibility and recipients load independently, each with its own generation counter and
 * loading flag handed to guardedLoad by name, so renaming one of those fields means changing the
 * string too. Submitting and cancelling share `write`, which reloads the log and the eligibility
 * after an accepted request. `error` is shared by all of them, while the separate failure fields
 * survive a later action that clears it.
 */
export class OwnershipTransferProvider extends ChangeNotifier implements HoldsUserData {
  transfers: JsonMap[] = [];
  /**
   * Starts as true before any answer, so read it together with `eligibilityAnsweredFor`: only when
   * that equals the lot on screen is this a verdict for it.
   */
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
  /** The last log load's failure text, kept apart from `error` (the eligibility check that follows clears that). */
  transfersError: string | null = null;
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
  /**
   * Stays true after a successful load, which is what makes later fetchRecipients calls do
   * nothing; a thrown failure or resetUserData clears it.
   */
  private _recipientsRequested = false;
  /**
   * The log request now in flight, kept to recognise an identical second call; null once it has
   * settled.
   */
  private runningLog: LogRequest | null = null;
  /** Load counters: only the newest load of each kind writes. */
  logGeneration = 0;
  eligibilityGeneration = 0;
  recipientsGeneration = 0;
  /** Raised when the user's data is emptied: answers of the previous account land nowhere. */
  private epoch = 0;

  constructor(protected readonly api: ApiClient) {
    super();
  }

  /** The membership id whose log `transfers` holds. */
  get transfersMembershipId(): number | null {
    return this._transfersMembershipId;
  }

  /**
   * Loads one page of a lot's log. Options left out fall back to the page, search and month now
   * shown, so a call with only the id repeats the current view. An empty string is a real value
   * here: `q: ''` clears the search, while an omitted `q` keeps it. The page is kept as well, so a
   * caller that narrows the filter and wants the first page passes `page: 1`.
   */
  fetchTransfers(
    membershipId: number,
    options: { force?: boolean; month?: string; page?: number; q?: string } = {},
  ): Promise<void> {
    const request: LogRequest = {
      membershipId,
      page: options.page ?? this.page,
      query: options.q ?? this.query,
      month: options.month ?? this.month,
    };
    // An identical request in flight is not sent twice. The promise returned here resolves at
    // once, before that load has finished, so awaiting it does not mean the rows have arrived.
    if (!options.force && this.isLoadingTransfers && this.runningLog && sameRequest(this.runningLog, request))
      return Promise.resolve();
    // Rows of the lot shown before must not stand under this one while its log loads.
    if (this._transfersMembershipId !== membershipId) {
      this.transfers = [];
      this.totalPages = 1;
    }
    this._transfersMembershipId = membershipId;
    this.runningLog = request;
    this.transfersError = null;
    // The view moves to the requested page and filters before the answer arrives, so a further
    // call made meanwhile takes its defaults from this request and not from the old one.
    this.page = request.page;
    this.query = request.query;
    this.month = request.month;
    const params: Record<string, string | number> = { membership_id: membershipId, page: request.page, limit: 5 };
    // Empty filters are left out of the query rather than sent as blank parameters.
    if (request.query) params.q = request.query;
    if (request.month) params.month = request.month;
    return guardedLoad<OwnershipTransferProvider>(
      this,
      {
        generation: 'logGeneration',
        flag: 'isLoadingTransfers',
        afterStep: true,
        // Compares the lot this load was started for with the one selected now, which tells an
        // answer for a lot the user has already left.
        sameTarget: () => this._transfersMembershipId === membershipId,
        settled: () => (this.runningLog = null),
        failed: (err) => {
          this.error = ErrorHandler.parse(err);
          this.transfersError = this.error;
        },
      },
      async () => {
        const answer = await this.api.dio.get('homeowner/ownership_transfers', { params });
        if (!isSuccess(answer.data)) return;
        // The current page numbers go in as the fallback for an answer whose object has no
        // `pagination`.
        const page = readLog(asObject(answer.data)!.data, this.page, this.totalPages);
        if (!page) return;
        // The step only parses; its writes wait in this closure, so a superseded load can be
        // dropped without having touched the rows or the paging.
        return () => {
          this.transfers = page.transfers;
          this.page = page.page;
          this.totalPages = page.totalPages;
        };
      },
    );
  }

  /**
   * Asks whether the lot may start a transfer. The previous verdict stays in place while the check
   * runs; `eligibilityAnsweredFor` changes only together with the new one.
   */
  fetchEligibility(membershipId: number, options: { force?: boolean } = {}): Promise<void> {
    if (!options.force && this.isCheckingEligibility && this._eligibilityMembershipId === membershipId)
      return Promise.resolve();
    this._eligibilityMembershipId = membershipId;
    this.eligibilityError = null;
    return guardedLoad<OwnershipTransferProvider>(
      this,
      {
        generation: 'eligibilityGeneration',
        flag: 'isCheckingEligibility',
        afterStep: true,
        sameTarget: () => this._eligibilityMembershipId === membershipId,
        failed: (err) => {
          this.error = ErrorHandler.parse(err);
          this.eligibilityError = this.error;
        },
      },
      async () => {
        const answer = await this.api.dio.get('homeowner/ownership_transfers/eligibility', {
          params: { membership_id: membershipId },
        });
        if (!isSuccess(answer.data)) return;
        // The verdict and its sentence stand beside `success`, not inside `data`.
        const body = asObject(answer.data)!;
        return () => {
          // Only a literal true counts: 1, "true" or a missing field all make the lot ineligible.
          this.eligible = body.eligible === true;
          this.eligibilityMessage = messageOf(body);
          this.eligibilityAnsweredFor = membershipId;
        };
      },
    );
  }

  /** Asked once per run; a failed request may be asked again. */
  fetchRecipients(): Promise<void> {
    // The first test covers a load in flight, the second one that already succeeded; both return a
    // resolved promise and send nothing.
    if (this.isLoadingRecipients || this._recipientsRequested) return Promise.resolve();
    this._recipientsRequested = true;
    this.recipientsFailed = false;
    return guardedLoad<OwnershipTransferProvider>(
      this,
      {
        generation: 'recipientsGeneration',
        flag: 'isLoadingRecipients',
        failed: (err) => {
          this.error = ErrorHandler.parse(err);
          this.recipientsFailed = true;
          // Reopens the way for a retry, which the test at the top of the method would otherwise
          // block.
          this._recipientsRequested = false;
        },
      },
      async () => {
        const answer = await this.api.dio.get('homeowner/ownership_transfers/recipients', {
          params: { include_unavailable: 1 },
        });
        if (!isSuccess(answer.data)) return;
        const data = asObject(answer.data)!.data;
        // Missing or null data means an empty list, but an object or a string fails the load.
        if (data !== undefined && data !== null && !Array.isArray(data))
          throw new JsonTypeError('data', 'a list', data);
        const recipients = objectItems(data ?? []);
        return () => (this.recipients = recipients);
      },
    );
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
        // Shaped like a refusal from the back end, so `write` shows the sentence as the error and
        // returns false without any request being sent.
        if (paths.length === 0) return { success: false, message: 'Please upload at least 1 document.' };
        const form = new MultipartBody()
          .field('membership_id', membershipId)
          .field('recipient_id', recipientId)
          .field('reason', reason);
        // Images are read one after another, so the `deeds[]` parts keep the order in which the
        // user picked them.
        for (const path of paths) form.file('deeds[]', await multipartFromImage(path));
        // The first image goes out a second time under the single name `deed`: three picked files
        // make four file parts.
        form.file('deed', await multipartFromImage(paths[0]));
        const answer = await this.api.dio.post('homeowner/ownership_transfers/submit', form);
        return answer.data;
      },
      async () => {
        // Goes back to page 1 but keeps the search and month. The log is awaited before the
        // eligibility check starts, so the two reloads never overlap.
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
        // No page is given, so the list stays on the page where the user cancelled.
        await this.fetchTransfers(membershipId, { force: true });
        await this.fetchEligibility(membershipId, { force: true });
      },
    );
  }

  /**
   * Runs one write: raises the submitting flag, sends, and on success awaits the reload before
   * returning true, so the caller sees fresh state. A refusal sets the back end's message, or
   * `fallback` when there is none. A thrown error is parsed into `error` and gives false.
   */
  private async write(fallback: string, send: () => Promise<unknown>, reload: () => Promise<void>): Promise<boolean> {
    const epoch = this.epoch;
    this.isSubmitting = true;
    this.error = null;
    this.notifyListeners();
    let result = false;
    try {
      const body = await send();
      // The user's data was emptied while the request was out: no reload may start for the old
      // lot. The finally block still runs, but its own epoch test keeps it from writing.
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
      // After a reset the flag may already belong to a write of the next account, so only a write
      // of the same epoch lowers it.
      if (this.epoch === epoch) {
        this.isSubmitting = false;
        this.notifyListeners();
      }
    }
    return result;
  }

  /**
   * Returns every field to its starting value for the next account. Raising the epoch and the
   * three counters is what makes requests still in flight outdated; clearing the fields alone
   * would let a late answer fill them again.
   */
  resetUserData(): void {
    this.epoch++;
    this.logGeneration++;
    this.eligibilityGeneration++;
    this.recipientsGeneration++;
    this.runningLog = null;
    this._transfersMembershipId = null;
    this._eligibilityMembershipId = null;
    this.transfers = [];
    this.eligible = true;
    this.eligibilityMessage = null;
    this.eligibilityAnsweredFor = null;
    this.eligibilityError = null;
    this.transfersError = null;
    this.page = 1;
    this.totalPages = 1;
    this.query = '';
    this.month = '';
    // The loading flags are lowered here by hand instead of being left to loads that have just
    // been outdated.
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
