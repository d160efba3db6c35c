// The utility staff's one state holder: dashboard figures, property search, the reading gate, the
// pending reading tasks, the reading history, meter-reading submission and work orders.
// It is never emptied, not even by sign-out: each screen's next load replaces what it shows.
import type { AxiosResponse } from 'axios';
import type { ApiClient } from '../core/api/api_client';
import { messageOf } from '../core/api/envelope';
import { isHttpFailure, responseStatus } from '../core/api/failure';
import { MultipartBody } from '../core/api/multipart';
import { ErrorHandler } from '../core/errors/error_handler';
import { multipartFromImage } from '../core/validation/input_rules';
import type { FileRef } from '../platform/files';
import { ChangeNotifier } from '../core/state/change_notifier';
import { guardedLoad } from '../core/state/guarded_load';
import { dataObject, readRecords } from '../models/json_list';
import { asMap, readInt, requireMap, type JsonMap } from '../models/json_read';
import { PropertyModel } from '../models/property_model';
import { UtilityPagination } from '../models/utility_pagination';
import {
  ReadingWindow,
  UtilityPropertyDetail,
  UtilityReading,
  UtilityReadingAssignment,
  UtilityWorkOrder,
} from '../models/utility_models';

/**
 * Each name is also a counter field of UtilityProvider, handed to loadKind as a key. With a
 * counter per kind, a newer search overtakes an older search without cancelling a history load
 * that runs beside it.
 */
type Generation =
  | 'dashboardGeneration'
  | 'searchGeneration'
  | 'detailGeneration'
  | 'historyGeneration'
  | 'initialGeneration'
  | 'monthlyGeneration'
  | 'workOrderGeneration';

/**
 * Besides naming the boolean fields, these are the keys of loadFailure. Its Record type makes the
 * compiler ask for an entry there when a flag is added here.
 */
export type LoadingFlag =
  | 'isLoadingDashboard'
  | 'isSearching'
  | 'isLoadingDetail'
  | 'isLoadingHistory'
  | 'isLoadingInitial'
  | 'isLoadingMonthly'
  | 'isLoadingWorkOrders';

export type HistoryScope = 'system' | 'personal';
export type WorkOrderScope = 'pending' | 'active' | 'history';

/** Year-month-day hours:minutes of the date-time's own (local) fields. */
export function formatPerformedAt(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added. 5 March 2025 at 9:07 local time gives "2025-03-05
  // 09:07"; no time zone goes with the text.
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export interface WorkOrderProgress {
  workOrder: UtilityWorkOrder;
  attachments: readonly FileRef[];
  notes: string;
  /** Made once per accomplishment sheet and sent unchanged on every retry from it. */
  submissionId: string;
  workPerformed: string;
}

/**
 * The final report is a progress entry with two more values, so both kinds pass through
 * workOrderWrite, which reads just the shared part.
 */
export interface WorkOrderCompletion extends WorkOrderProgress {
  /**
   * Null, undefined and an empty text all leave the field out of the form, while the text "0" is
   * sent because a non-empty string is truthy.
   */
  meterReading?: string | null;
  performedAt: Date;
}

/** A work order's address: utility/work-orders/<type>/<id>. */
const workOrderPath = (order: UtilityWorkOrder) =>
  `utility/work-orders/${encodeURIComponent(order.requestType)}/${order.requestId}`;

/**
 * Reads go through loadKind, which lets an overtaken answer change nothing. Writes instead share
 * the one isSubmitting flag, so a meter reading and a work-order write cannot run at the same time
 * on one instance.
 */
export class UtilityProvider extends ChangeNotifier {
  dashboardStats: JsonMap | null = null;
  properties: readonly PropertyModel[] = [];
  propertyDetail: UtilityPropertyDetail | null = null;
  readings: readonly UtilityReading[] = [];
  historyPagination: UtilityPagination | null = null;
  initialAssignments: readonly UtilityReadingAssignment[] = [];
  initialPagination: UtilityPagination | null = null;
  monthlyAssignments: readonly UtilityReadingAssignment[] = [];
  readingWindow: ReadingWindow | null = null;
  monthlyPagination: UtilityPagination | null = null;
  isLoadingDashboard = false;
  isSearching = false;
  isLoadingDetail = false;
  isLoadingHistory = false;
  isSubmitting = false;
  isLoadingWorkOrders = false;
  isLoadingInitial = false;
  isLoadingMonthly = false;
  error: string | null = null;
  /**
   * Belongs to submitReading: the HTTP status of its latest failure, or null when that failure was
   * no HTTP failure, such as a photo that could not be prepared. Work-order writes leave it alone.
   */
  lastStatusCode: number | null = null;
  searchQuery = '';
  dashboardGeneration = 0;
  searchGeneration = 0;
  detailGeneration = 0;
  historyGeneration = 0;
  initialGeneration = 0;
  monthlyGeneration = 0;
  workOrderGeneration = 0;
  historyPage = 1;
  hasMore = true;
  /**
   * The property asked for last. fetchPropertyDetails compares it with the id its own call was
   * made for, so an answer for another property is dropped.
   */
  detailMembershipId: number | null = null;
  historyScope: HistoryScope = 'system';
  historyReadingType: string | null = null;
  historyMonth: string | null = null;

  workOrders: readonly UtilityWorkOrder[] = [];
  workOrderPagination: UtilityPagination | null = null;
  complaintPendingCount = 0;
  complaintActiveCount = 0;
  maintenancePendingCount = 0;
  maintenanceActiveCount = 0;
  complaintHistoryCount = 0;
  maintenanceHistoryCount = 0;
  serviceEventMessage: string | null = null;
  /**
   * The failure text of each kind of load's latest run, cleared when that kind starts again, so a
   * list can show its own failure while `error` holds the last failure of any operation.
   */
  loadFailure: Record<LoadingFlag, string | null> = {
    isLoadingDashboard: null,
    isSearching: null,
    isLoadingDetail: null,
    isLoadingHistory: null,
    isLoadingInitial: null,
    isLoadingMonthly: null,
    isLoadingWorkOrders: null,
  };

  constructor(readonly api: ApiClient) {
    super();
  }

  fetchDashboardStats(): Promise<void> {
    return this.loadKind(
      'dashboardGeneration',
      'isLoadingDashboard',
      () => this.api.dio.get('utility/dashboard'),
      (body) => {
        // The copy is shallow: top-level figures can be replaced without touching the answer, but
        // nested objects are still shared with it.
        this.dashboardStats = { ...requireMap(body.data, 'data') };
      },
    );
  }

  searchProperties(text: string): Promise<void> {
    // Trimmed before anything else, so " 12 " searches for "12" and a text of spaces alone takes
    // the clearing branch below.
    const q = text.trim();
    this.searchQuery = q;
    if (q === '') {
      // Taking a new number overtakes a search still on its way, so its late answer cannot fill
      // the emptied list. An overtaken request does not reset its flag either, which is why
      // isSearching is cleared by hand here.
      this.searchGeneration++;
      this.properties = [];
      this.isSearching = false;
      this.error = null;
      this.loadFailure.isSearching = null;
      this.notifyListeners();
      return Promise.resolve();
    }
    return this.loadKind(
      'searchGeneration',
      'isSearching',
      () => this.api.dio.get('utility/properties/search', { params: { q } }),
      (body) => {
        this.properties = readRecords(dataObject(body), 'properties', PropertyModel.fromJson);
      },
    );
  }

  fetchPropertyDetails(membershipId: number, readingId: number | null = null): Promise<void> {
    // Never show the gate of another property while this one loads.
    this.detailMembershipId = membershipId;
    this.propertyDetail = null;
    // An id of 0 or below counts as no reading. With undefined params axios adds no query, so 7
    // gives "?reading_id=7" and 0 gives the bare path.
    const params = readingId !== null && readingId >= 1 ? { reading_id: readingId } : undefined;
    return this.loadKind(
      'detailGeneration',
      'isLoadingDetail',
      () => this.api.dio.get(`utility/properties/${membershipId}`, { params }),
      (body) => {
        this.propertyDetail = UtilityPropertyDetail.fromJson(requireMap(body.data, 'data'));
      },
      () => this.detailMembershipId === membershipId,
    );
  }

  fetchInitialAssignments(page: number): Promise<void> {
    return this.loadKind(
      'initialGeneration',
      'isLoadingInitial',
      () => this.pendingTasks('INITIAL', page),
      (body) => {
        const data = dataObject(body);
        // Read into a local before any field is assigned: should a record make the parser throw,
        // the tasks on display keep their old value.
        const tasks = readRecords(data, 'assignments', UtilityReadingAssignment.fromJson);
        this.initialAssignments = tasks;
        // An answer without pagination keeps the earlier one, whose page number
        // refreshReadingAvailability uses to reload the same page.
        this.initialPagination = pagingOf(data) ?? this.initialPagination;
      },
    );
  }

  fetchMonthlyAssignments(page: number): Promise<void> {
    return this.loadKind(
      'monthlyGeneration',
      'isLoadingMonthly',
      () => this.pendingTasks('MONTHLY', page),
      (body) => {
        const data = dataObject(body);
        const tasks = readRecords(data, 'assignments', UtilityReadingAssignment.fromJson);
        // The last known window stays when the answer carries none that can be parsed, so a list
        // answer without it does not blank the window.
        this.readingWindow = ReadingWindow.tryParse(data.reading_window) ?? this.readingWindow;
        this.monthlyAssignments = tasks;
        this.monthlyPagination = pagingOf(data) ?? this.monthlyPagination;
      },
    );
  }

  /** Reloads everything that decides whether a reading can be taken now, side by side. */
  async refreshReadingAvailability({
    membershipId = null,
    readingId = null,
  }: { membershipId?: number | null; readingId?: number | null } = {}): Promise<void> {
    // The requests start while this array is built, so they run together. Each list reloads the
    // page it is showing: with the initial list on page 3 and no monthly pagination yet, pages 3
    // and 1 are asked for.
    const loads = [
      this.fetchInitialAssignments(this.initialPagination?.page ?? 1),
      this.fetchMonthlyAssignments(this.monthlyPagination?.page ?? 1),
    ];
    if (membershipId !== null) loads.push(this.fetchPropertyDetails(membershipId, readingId));
    // Skipped for an empty query, because searchProperties would then take its clearing branch,
    // which also wipes the shared error text.
    if (this.searchQuery !== '') loads.push(this.searchProperties(this.searchQuery));
    await Promise.all(loads);
  }

  /**
   * Has two modes: loadMore appends the next page to the list, while any other call replaces the
   * list with the page it asked for.
   */
  async fetchReadingHistory({
    loadMore = false,
    page = null,
  }: { loadMore?: boolean; page?: number | null } = {}): Promise<void> {
    if (loadMore && (this.isLoadingHistory || !this.hasMore)) return;
    // An explicit page wins over loadMore. After page 2 was applied, loadMore asks for 3; with
    // neither option the list starts again at 1.
    const requested = page ?? (loadMore ? this.historyPage + 1 : 1);
    const params: Record<string, string | number> = { page: requested, limit: 5, scope: this.historyScope };
    if (this.historyReadingType) params.reading_type = this.historyReadingType;
    if (this.historyMonth) params.month = this.historyMonth;
    await this.loadKind(
      'historyGeneration',
      'isLoadingHistory',
      () => this.api.dio.get('utility/readings/history', { params }),
      (body) => {
        const data = dataObject(body);
        const items = readRecords(data, 'readings', UtilityReading.fromJson);
        const paging = pagingOf(data);
        this.readings = loadMore ? [...this.readings, ...items] : items;
        // Moved on only when an answer is applied. A failed loadMore leaves it as it was, so the
        // next attempt asks for the same page again instead of skipping one.
        this.historyPage = requested;
        if (paging) this.historyPagination = paging;
        // Page 2 of 3 leaves more to load, page 3 of 3 does not. An answer without pagination also
        // ends loading more, since nothing tells how far the list goes.
        this.hasMore = paging !== null && paging.page < paging.totalPages;
      },
    );
  }

  setHistoryScope(scope: HistoryScope): void {
    // Choosing the current value again sends no request. The two setters below keep the same rule,
    // and each real change restarts the history at page 1, because page numbers of the old filter
    // mean nothing under the new one.
    if (scope === this.historyScope) return;
    this.historyScope = scope;
    this.reloadHistory();
  }

  setHistoryReadingType(type: string | null): void {
    if (type === this.historyReadingType) return;
    this.historyReadingType = type;
    this.reloadHistory();
  }

  setHistoryMonth(month: string | null): void {
    if (month === this.historyMonth) return;
    this.historyMonth = month;
    this.reloadHistory();
  }

  /** True when the reading was accepted; the figures, tasks and history are reloaded before. */
  async submitReading(
    membershipId: number,
    readingId: number | null,
    currentReading: number,
    photo: FileRef,
    remarks: string,
  ): Promise<boolean> {
    // Checked and set before the first await, so a second tap in the same moment is turned away.
    // That call answers false without touching the error text of the running one.
    if (this.isSubmitting) return false;
    this.isSubmitting = true;
    this.error = null;
    this.lastStatusCode = null;
    this.notifyListeners();
    let conflict = false;
    try {
      const form = new MultipartBody().field('membership_id', membershipId);
      if (readingId !== null && readingId > 0) form.field('reading_id', readingId);
      // Drops the fraction instead of rounding: 123.9 is sent as 123.
      form.field('current_reading', Math.trunc(currentReading));
      // Preparing the photo happens inside the try, so a failure here ends as an error text and a
      // false result, with nothing posted.
      form.file('meter_image', await multipartFromImage(photo));
      if (remarks !== '') form.field('remarks', remarks);
      const answer = await this.api.dio.post('utility/readings', form);
      // Needs the literal true; a 200 answer without it counts as refused. The reloads are awaited
      // before returning, so isSubmitting stays true until they have finished.
      if (asMap(answer.data)?.success === true) {
        // Their own failures only leave an error text; the reading was accepted all the same.
        await Promise.all([
          this.fetchDashboardStats(),
          this.fetchInitialAssignments(1),
          this.fetchMonthlyAssignments(1),
          this.fetchReadingHistory({ page: 1 }),
        ]);
        return true;
      }
      this.error = messageOf(answer.data) ?? 'Submission failed';
      return false;
    } catch (err) {
      this.error = ErrorHandler.parse(err);
      this.lastStatusCode = isHttpFailure(err) ? responseStatus(err) : null;
      // Only noted here. The refresh has to wait for the finally block, after the submission has
      // been marked as ended.
      conflict = this.lastStatusCode === 409;
      return false;
    } finally {
      // Listeners hear of the end and see the conflict text before the refresh begins. Since the
      // refresh is awaited in this block, the caller gets its false only once the fresh tasks and
      // gate have been loaded or have failed.
      this.isSubmitting = false;
      this.notifyListeners();
      if (conflict) await this._refreshAfterConflict(membershipId, readingId);
    }
  }

  /** Shows the conflict's text over the property's fresh gate (a task someone else took meanwhile). */
  private async _refreshAfterConflict(membershipId: number, readingId: number | null): Promise<void> {
    // Kept in locals because a failing reload writes its own text into error. Restoring them after
    // all three loads have settled leaves the conflict's message as the one on display.
    const { error, lastStatusCode } = this;
    await Promise.all([
      this.fetchPropertyDetails(membershipId, readingId),
      this.fetchInitialAssignments(1),
      this.fetchMonthlyAssignments(1),
    ]);
    this.error = error;
    this.lastStatusCode = lastStatusCode;
    this.notifyListeners();
  }

  fetchWorkOrderList(
    page: number,
    scope: WorkOrderScope,
    type: string,
    { month = null }: { month?: string | null } = {},
  ): Promise<void> {
    const params: Record<string, string | number> = { scope, type };
    if (month) params.month = month;
    params.page = page;
    params.limit = 5;
    return this.loadKind(
      'workOrderGeneration',
      'isLoadingWorkOrders',
      () => this.api.dio.get('utility/work-orders', { params }),
      (body) => {
        const data = dataObject(body);
        const orders = readRecords(data, 'work_orders', UtilityWorkOrder.fromJson);
        this.workOrders = orders;
        this.workOrderPagination = pagingOf(data) ?? this.workOrderPagination;
        const counts = asMap(data.counts);
        // An answer without counts leaves all six figures as they were, rather than turning them
        // to zero.
        if (counts) {
          this.complaintPendingCount = readInt(counts.complaint_pending);
          this.complaintActiveCount = readInt(counts.complaint_active);
          this.maintenancePendingCount = readInt(counts.maintenance_pending);
          this.maintenanceActiveCount = readInt(counts.maintenance_active);
          this.complaintHistoryCount = readInt(counts.complaint_history);
          this.maintenanceHistoryCount = readInt(counts.maintenance_history);
        }
      },
    );
  }

  /** The freshly loaded work order; fails with the request's failure, for the caller to show. */
  async fetchWorkOrderDetail(order: UtilityWorkOrder): Promise<UtilityWorkOrder> {
    // Goes around loadKind on purpose of its result: it changes no field and raises no flag, so
    // several details can be fetched without overtaking each other, and a failure reaches the
    // caller as a rejection.
    const answer = await this.api.dio.get(workOrderPath(order));
    const data = requireMap(requireMap(answer.data, 'answer').data, 'data');
    return UtilityWorkOrder.fromJson(requireMap(data.work_order, 'work_order'));
  }

  /** Logs progress on a work order that stays open; true when the back end recorded it. */
  submitWorkOrderProgress(update: WorkOrderProgress): Promise<boolean> {
    return this.workOrderWrite(
      update,
      'progress',
      (form) => form,
      (body) => {
        const event = asMap(body?.service_event);
        const message = event?.message;
        // An answer with no event, or an event without a message, clears the text of an earlier
        // progress entry, so an old notice does not stay beside a new one.
        this.serviceEventMessage = message === undefined || message === null ? null : messageOf(event);
      },
    );
  }

  /** The final accomplishment report; true when the back end recorded the completion. */
  updateWorkOrder(completion: WorkOrderCompletion): Promise<boolean> {
    // Passes an empty answer reader and clears serviceEventMessage at the start instead, so a
    // notice from earlier progress is gone even when the completion fails.
    return this.workOrderWrite(
      completion,
      'complete',
      (form) => {
        form.field('performed_at', formatPerformedAt(completion.performedAt));
        if (completion.meterReading) form.field('meter_reading', completion.meterReading);
        return form;
      },
      () => undefined,
      () => {
        this.serviceEventMessage = null;
      },
    );
  }

  /**
   * Common course of both work-order posts. The callers supply the last path segment, additional
   * form fields, what to take from the answer and what to reset at the start.
   */
  private async workOrderWrite(
    update: WorkOrderProgress,
    action: 'progress' | 'complete',
    extraFields: (form: MultipartBody) => MultipartBody,
    readAnswer: (body: JsonMap | null) => void,
    onStart: () => void = () => undefined,
  ): Promise<boolean> {
    if (this.isSubmitting) return false;
    this.isSubmitting = true;
    this.error = null;
    // Runs after the busy check, so a refused call resets nothing, and before the notification, so
    // listeners see the reset together with the busy flag.
    onStart();
    this.notifyListeners();
    try {
      const form = extraFields(
        new MultipartBody()
          .field('work_performed', update.workPerformed)
          .field('notes', update.notes)
          .field('submission_id', update.submissionId),
      );
      // Promise.all keeps the order of the attachments, whichever is ready first. One that fails
      // rejects the whole, and no form is posted without it.
      const parts = await Promise.all(update.attachments.map((f) => multipartFromImage(f)));
      for (const part of parts) form.file('attachments[]', part);
      const answer = await this.api.dio.post(`${workOrderPath(update.workOrder)}/${action}`, form);
      const body = asMap(answer.data);
      readAnswer(body);
      // Status 201 is enough, whatever the body says; another successful status needs success to
      // be true. The answer has been read by then, also when this yields false.
      return answer.status === 201 || body?.success === true;
    } catch (err) {
      this.error = ErrorHandler.parse(err);
      return false;
    } finally {
      this.isSubmitting = false;
      this.notifyListeners();
    }
  }

  private reloadHistory(): void {
    // Reset at once rather than when the answer comes, so the page number fits the new filter from
    // the start. The load is not awaited; its failure ends up in loadFailure and error.
    this.historyPage = 1;
    void this.fetchReadingHistory({ page: 1 });
  }

  private pendingTasks(readingType: 'INITIAL' | 'MONTHLY', page: number): Promise<AxiosResponse> {
    return this.api.dio.get('utility/readings/pending', { params: { reading_type: readingType, page, limit: 5 } });
  }

  /**
   * One load of a kind: only the request holding the kind's latest number (and, where given, still
   * for the same property) changes anything, its flag included.
   */
  private loadKind(
    generation: Generation,
    flag: LoadingFlag,
    send: () => Promise<AxiosResponse>,
    apply: (body: JsonMap) => void,
    sameTarget?: () => boolean,
  ): Promise<void> {
    this.loadFailure[flag] = null;
    const failed = (err: unknown) => {
      // One text goes to both places: the kind's own entry lasts until that kind loads again,
      // while error may be overwritten by any later operation.
      this.error = this.loadFailure[flag] = ErrorHandler.parse(err);
    };
    return guardedLoad<UtilityProvider>(this, { generation, flag, sameTarget, failed }, async () => {
      const body = requireMap((await send()).data, 'answer');
      // Hands back the change instead of making it, so that guardedLoad can first check whether
      // this request is still the latest. Without success being true there is nothing to apply,
      // and the fields keep their values.
      return body.success === true ? () => apply(body) : undefined;
    });
  }
}

function pagingOf(data: JsonMap): UtilityPagination | null {
  const paging = asMap(data.pagination);
  return paging ? UtilityPagination.fromJson(paging) : null;
}
