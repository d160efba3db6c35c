// One server page of the selected property's complaints, one complaint's details, and filing with
// attachments, including the look-up of a filing whose outcome stayed open.
import type { ApiClient } from '../core/api/api_client';
import { asObject, isSuccess, messageOf } from '../core/api/envelope';
import { failureKind, responseStatus, wasNotSent } from '../core/api/failure';
import { filteredListQuery } from '../core/api/list_query';
import { MultipartBody } from '../core/api/multipart';
import { ErrorHandler } from '../core/errors/error_handler';
import { multipartFromImage } from '../core/validation/input_rules';
import type { FileRef } from '../platform/files';
import { ChangeNotifier } from '../core/state/change_notifier';
import { guardedLoad } from '../core/state/guarded_load';
import type { HoldsUserData } from '../core/state/user_data';
import { Complaint } from '../models/complaint_model';
import { dataObject, readRecords } from '../models/json_list';
import { requireMap, type JsonMap } from '../models/json_read';
import { UtilityPagination } from '../models/utility_pagination';

export interface ComplaintFilters {
  page?: number;
  q?: string | null;
  areaType?: string | null;
  month?: string | null;
}

export interface ComplaintFiling {
  areaType: string;
  attachments: readonly FileRef[];
  category: string;
  description: string;
  /** None for a complaint about a common area. */
  membershipId: number | null;
  title: string;
}

export interface ComplaintProviderOptions {
  /** Base delay of the arrival checks: the first waits once this, the second twice this. */
  arrivalPollDelayMs?: number;
}

const OPEN_STATUSES = new Set([408, 502, 504]);

/** Whether a failed filing may still have reached the back end. */
function outcomeIsOpen(err: unknown): boolean {
  if (wasNotSent(err)) return false;
  const kind = failureKind(err);
  if (kind === 'sendTimeout' || kind === 'receiveTimeout' || kind === 'connectionError') return true;
  return kind === 'badResponse' && OPEN_STATUSES.has(responseStatus(err) ?? 0);
}

/** `data.complaints` of a list answer; any item of the wrong type fails the whole page. */
const readComplaints = (data: JsonMap) => readRecords(data, 'complaints', Complaint.fromJson);

export class ComplaintProvider extends ChangeNotifier implements HoldsUserData {
  complaints: readonly Complaint[] = [];
  pagination: UtilityPagination | null = null;
  details: JsonMap | null = null;
  isLoading = false;
  error: string | null = null;
  private _lastMembershipId: number | null = null;
  _listRequestSeq = 0;
  _detailRequestSeq = 0;
  private readonly _arrivalPollDelay: number;
  /** Aborted when the user's data is emptied: waiting checks stop, late answers are dropped. */
  private session = new AbortController();

  constructor(
    readonly api: ApiClient,
    options: ComplaintProviderOptions = {},
  ) {
    super();
    this._arrivalPollDelay = options.arrivalPollDelayMs ?? 2000;
  }

  fetchComplaints(membershipId: number, filters: ComplaintFilters = {}): Promise<void> {
    this._lastMembershipId = membershipId;
    return guardedLoad<ComplaintProvider>(
      this,
      { generation: '_listRequestSeq', flag: 'isLoading', afterStep: true },
      async () => {
        const answer = await this.api.dio.get('homeowner/complaints', {
          params: filteredListQuery(membershipId, filters),
        });
        const body = requireMap(answer.data, 'answer');
        if (!isSuccess(body)) return;
        const data = dataObject(body);
        const complaints = readComplaints(data);
        const paging = asObject(data.pagination);
        return () => {
          // A list of another property never lands on this one's.
          if (this._lastMembershipId !== membershipId) return;
          this.complaints = complaints;
          if (paging) this.pagination = UtilityPagination.fromJson(paging);
        };
      },
    );
  }

  fetchComplaintDetails(complaintId: number): Promise<void> {
    this.details = null;
    return guardedLoad<ComplaintProvider>(
      this,
      { generation: '_detailRequestSeq', flag: 'isLoading', keepError: true },
      async () => {
        const body = requireMap((await this.api.dio.get(`homeowner/complaints/${complaintId}`)).data, 'answer');
        if (!isSuccess(body) || body.data === undefined || body.data === null) return;
        const details = { ...requireMap(body.data, 'data') };
        return () => {
          this.details = details;
        };
      },
    );
  }

  /** Files a complaint; true when it is filed, or was found in the list after an open outcome. */
  async submitComplaint(filing: ComplaintFiling): Promise<boolean> {
    const { signal } = this.session;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    const idsBefore = new Set(this.complaints.map((c) => c.id));
    let result = false;
    let error: string | null = null;
    try {
      const form = new MultipartBody();
      if (filing.membershipId !== null) form.field('membership_id', filing.membershipId);
      form
        .field('area_type', filing.areaType)
        .field('title', filing.title)
        .field('category', filing.category)
        .field('description', filing.description);
      const parts = await Promise.all(filing.attachments.map((f) => multipartFromImage(f)));
      for (const part of parts) form.file('attachments[]', part);
      const answer = await this.api.dio.post('homeowner/complaints', form, {
        sendTimeout: 120_000,
        receiveTimeout: 60_000,
        // Photos on a slow line take longer than an ordinary request may.
        deadline: 180_000,
      });
      const body = asObject(answer.data);
      // An explicit refusal is a refusal whatever the status says.
      result =
        body?.success === false ? false : answer.status === 200 || answer.status === 201 || body?.success === true;
      if (!result) error = messageOf(body) ?? 'Failed to submit complaint';
    } catch (err) {
      if (outcomeIsOpen(err) && filing.membershipId !== null) {
        result = await this._complaintArrived(filing.membershipId, filing.title, filing.description, idsBefore, signal);
      }
      if (!result) error = ErrorHandler.parse(err);
    }
    if (signal.aborted) return false;
    this.error = error;
    this.isLoading = false;
    this.notifyListeners();
    if (result && filing.membershipId !== null) await this.fetchComplaints(filing.membershipId);
    return result;
  }

  /** Looks for the filed complaint on the first page, 1 and then 2 more delays later. */
  private async _complaintArrived(
    membershipId: number,
    title: string,
    description: string,
    idsBefore: ReadonlySet<number>,
    signal: AbortSignal,
  ): Promise<boolean> {
    for (let n = 1; n <= 2; n++) {
      if (!(await wait(n * this._arrivalPollDelay, signal))) return false;
      try {
        const answer = await this.api.dio.get('homeowner/complaints', {
          params: { membership_id: membershipId, page: 1, limit: 5 },
        });
        const page = readComplaints(dataObject(requireMap(answer.data, 'answer')));
        if (page.some((c) => !idsBefore.has(c.id) && c.title === title && c.description === description)) return true;
      } catch {
        // A failed check is a miss; the next one still runs.
      }
    }
    return false;
  }

  resetUserData(): void {
    this.session.abort();
    this.session = new AbortController();
    this._listRequestSeq++;
    this._detailRequestSeq++;
    this._lastMembershipId = null;
    this.complaints = [];
    this.pagination = null;
    this.details = null;
    this.isLoading = false;
    this.error = null;
    this.notifyListeners();
  }
}

/** Resolves true after the delay, or false at once when the signal aborts. */
function wait(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve(true);
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}
