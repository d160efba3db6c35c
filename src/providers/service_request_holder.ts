// What the complaint and maintenance holders share: one server page of the selected property's
// items with the server's paging record, one item's details, filing with attachments, and a shared
// loading flag and failure text. Only the newest list and details answers change the holder.
import type { ApiClient } from '../core/api/api_client';
import { asObject, isSuccess } from '../core/api/envelope';
import { filteredListQuery } from '../core/api/list_query';
import { ChangeNotifier } from '../core/state/change_notifier';
import { guardedLoad } from '../core/state/guarded_load';
import type { HoldsUserData } from '../core/state/user_data';
import { dataObject, readRecords } from '../models/json_list';
import { requireMap, type JsonMap } from '../models/json_read';
import { UtilityPagination } from '../models/utility_pagination';
import type { FileRef } from '../platform/files';
import { postFiling } from './filing';

export interface ListFilters {
  page?: number;
  q?: string | null;
  areaType?: string | null;
  month?: string | null;
}

export interface ServiceRequestHolderOptions {
  /** Base delay of the arrival checks: the first waits once this, the second twice this. */
  arrivalPollDelayMs?: number;
}

export interface ServiceRequestKind<T> {
  /** e.g. "homeowner/complaints"; the details live at path + "/" + id. */
  path: string;
  /** The list member of the answer's data. */
  listKey: string;
  fromJson: (json: JsonMap) => T;
  /** The holder's own text for a refused filing without a message. */
  refusal: string;
}

export interface FilingArguments<T> {
  fields: readonly (readonly [string, string | number])[];
  attachments: readonly FileRef[];
  /** The property whose first page is looked at and reloaded; none runs no check and no reload. */
  membershipId: number | null;
  /** Whether an item of the first page, not held before the filing, is the one filed. */
  isFiled: (item: T) => boolean;
  onProgress?: (sent: number, total: number) => void;
}

export abstract class ServiceRequestHolder<T extends { id: number }> extends ChangeNotifier implements HoldsUserData {
  protected items: readonly T[] = [];
  pagination: UtilityPagination | null = null;
  details: JsonMap | null = null;
  isLoading = false;
  error: string | null = null;
  private _lastMembershipId: number | null = null;
  /** Raised by every list load; read by the load helper. */
  _listRequestSeq = 0;
  /** Raised by every details load; read by the load helper. */
  _detailRequestSeq = 0;
  private readonly _arrivalPollDelay: number;
  /** Aborted when the user's data is emptied: waiting checks stop, late answers are dropped. */
  private session = new AbortController();

  constructor(
    readonly api: ApiClient,
    private readonly kind: ServiceRequestKind<T>,
    options: ServiceRequestHolderOptions = {},
  ) {
    super();
    this._arrivalPollDelay = options.arrivalPollDelayMs ?? 2000;
  }

  /** The items of a list answer's data; any item of the wrong type fails the whole page. */
  private readPage(data: JsonMap): T[] {
    return readRecords(data, this.kind.listKey, this.kind.fromJson);
  }

  protected loadPage(membershipId: number, filters: ListFilters): Promise<void> {
    this._lastMembershipId = membershipId;
    return guardedLoad<ServiceRequestHolder<T>>(
      this,
      { generation: '_listRequestSeq', flag: 'isLoading', afterStep: true },
      async () => {
        const answer = await this.api.dio.get(this.kind.path, { params: filteredListQuery(membershipId, filters) });
        const body = requireMap(answer.data, 'answer');
        // Not a failure: the page stays and no text is set.
        if (!isSuccess(body)) return;
        const data = dataObject(body);
        const items = this.readPage(data);
        const paging = asObject(data.pagination);
        return () => {
          // A page of another property never lands on this one's.
          if (this._lastMembershipId !== membershipId) return;
          this.items = items;
          if (paging) this.pagination = UtilityPagination.fromJson(paging);
        };
      },
    );
  }

  /** The error text of an earlier load stays while the details load. */
  protected loadDetails(id: number): Promise<void> {
    this.details = null;
    return guardedLoad<ServiceRequestHolder<T>>(
      this,
      { generation: '_detailRequestSeq', flag: 'isLoading', keepError: true },
      async () => {
        const body = requireMap((await this.api.dio.get(`${this.kind.path}/${id}`)).data, 'answer');
        if (!isSuccess(body) || body.data === undefined || body.data === null) return;
        const details = { ...requireMap(body.data, 'data') };
        return () => {
          this.details = details;
        };
      },
    );
  }

  /** True when filed, or found on the first page after an open outcome; a filed one reloads page 1. */
  protected async file(args: FilingArguments<T>): Promise<boolean> {
    const { signal } = this.session;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    const idsBefore = new Set(this.items.map((x) => x.id));
    const { membershipId } = args;
    const outcome = await postFiling(this.api, {
      path: this.kind.path,
      fields: args.fields,
      attachments: args.attachments,
      refusal: this.kind.refusal,
      arrived:
        membershipId === null
          ? null
          : async () => {
              const answer = await this.api.dio.get(this.kind.path, {
                params: { membership_id: membershipId, page: 1, limit: 5 },
              });
              const page = this.readPage(dataObject(requireMap(answer.data, 'answer')));
              return page.some((x) => !idsBefore.has(x.id) && args.isFiled(x));
            },
      arrivalPollDelayMs: this._arrivalPollDelay,
      signal,
      onProgress: args.onProgress,
    });
    if (signal.aborted) return false;
    this.error = outcome.error;
    this.isLoading = false;
    this.notifyListeners();
    if (outcome.filed && membershipId !== null) await this.loadPage(membershipId, {});
    return outcome.filed;
  }

  protected emptyData(): void {
    this.items = [];
    this.pagination = null;
    this.details = null;
    this.isLoading = false;
    this.error = null;
  }

  resetUserData(): void {
    this.session.abort();
    this.session = new AbortController();
    this._listRequestSeq++;
    this._detailRequestSeq++;
    this._lastMembershipId = null;
    this.emptyData();
    this.notifyListeners();
  }
}
