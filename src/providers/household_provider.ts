// The household record of the selected property, changed only through a draft the back end keeps:
// open it, apply actions to it, then save or discard it.
import type { ApiClient } from '../core/api/api_client';
import { messageOf } from '../core/api/envelope';
import { MultipartBody } from '../core/api/multipart';
import { ErrorHandler } from '../core/errors/error_handler';
import { multipartFromImage } from '../core/validation/input_rules';
import type { FileRef } from '../platform/files';
import { ChangeNotifier } from '../core/state/change_notifier';
import { guardedLoad } from '../core/state/guarded_load';
import type { HoldsUserData } from '../core/state/user_data';
import { JsonTypeError, asMap, requireMap, type JsonMap } from '../models/json_read';

export const NO_REQUEST = 'No Request';

export type HouseholdFieldValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean | null | undefined)[];

/** The envelope of a household answer with its types checked: a wrong type fails the operation. */
function readAnswer(body: unknown): {
  success: boolean;
  status: string | undefined;
  data: JsonMap | null;
  message: string | null;
} {
  const json = requireMap(body, 'answer');
  const { status, request_id: requestId, data } = json;
  if (status !== undefined && status !== null && typeof status !== 'string')
    throw new JsonTypeError('status', 'text', status);
  if (requestId !== undefined && requestId !== null && !Number.isInteger(requestId))
    throw new JsonTypeError('request_id', 'an integer', requestId);
  if (data !== undefined && data !== null && !asMap(data)) throw new JsonTypeError('data', 'an object', data);
  return { success: json.success === true, status: status ?? undefined, data: asMap(data), message: messageOf(json) };
}

export class HouseholdProvider extends ChangeNotifier implements HoldsUserData {
  status = NO_REQUEST;
  data: JsonMap | null = null;
  isLoading = false;
  error: string | null = null;
  /** The property of the last load; answers for another one are dropped. */
  membershipId: number | null = null;
  /** Raised when the property changes or the user's data is emptied: older writes' answers are dropped. */
  private epoch = 0;
  /** Number of the newest load: an older one's answer is dropped. */
  loadGeneration = 0;

  constructor(readonly api: ApiClient) {
    super();
  }

  get residents(): JsonMap[] {
    return this.list('residents');
  }
  get tenants(): JsonMap[] {
    return this.list('tenants');
  }
  get pets(): JsonMap[] {
    return this.list('pets');
  }
  get vehicles(): JsonMap[] {
    return this.list('vehicles');
  }

  get homeBusiness(): string | null {
    const v = this.data?.homeBusiness;
    return typeof v === 'string' ? v : null;
  }

  get occupancyStatus(): string {
    const v = this.data?.occupancyStatus;
    return typeof v === 'string' ? v : 'OWNER_OCCUPIED';
  }

  /** Only the list's records; anything else reads as an empty list. */
  private list(key: string): JsonMap[] {
    const v = this.data?.[key];
    return Array.isArray(v) ? v.map(asMap).filter((m): m is JsonMap => m !== null) : [];
  }

  async fetchHouseholdData(membershipId: number, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this.isLoading && this.membershipId === membershipId) return;
    // Another property's draft status must never show on this one's record.
    const otherProperty = this.membershipId !== membershipId;
    if (otherProperty) {
      this.status = NO_REQUEST;
      this.epoch++;
    }
    // A plain reload of the same record keeps it on screen (no spinner over held data); another
    // property's record, or the reload after a save or discard, is emptied until its answer.
    if (otherProperty || force) this.data = null;
    this.membershipId = membershipId;
    const sameTarget = () => this.membershipId === membershipId;
    return guardedLoad<HouseholdProvider>(
      this,
      { generation: 'loadGeneration', flag: 'isLoading', afterStep: true, sameTarget },
      async () => {
        const body = readAnswer(
          (await this.api.dio.get('homeowner/household', { params: { membership_id: membershipId } })).data,
        );
        if (!body.success) return;
        return () => {
          this.status = body.status ?? NO_REQUEST;
          this.data = body.data;
        };
      },
    );
  }

  /** Opens the draft; true when it is open. */
  startEditing(membershipId: number): Promise<boolean> {
    return this.write('Failed to start editing', async (current) => {
      const body = readAnswer(
        (await this.api.dio.post('homeowner/household/start', { membership_id: membershipId })).data,
      );
      if (body.success && current()) {
        this.status = body.status ?? 'Editing';
        this.data = body.data;
      }
      return body;
    });
  }

  /** Applies one action to the draft; true when the back end applied it. */
  submitAction(
    action: string,
    membershipId: number,
    fields: Record<string, HouseholdFieldValue>,
    { imageKey = null, imagePath = null }: { imageKey?: string | null; imagePath?: FileRef | null } = {},
  ): Promise<boolean> {
    return this.write('Action failed', async (current) => {
      const form = new MultipartBody().field('membership_id', membershipId).field('action', action);
      for (const [name, value] of Object.entries(fields)) {
        if (Array.isArray(value)) for (const v of value) form.field(name, v);
        else form.field(name, value as string | number | boolean | null | undefined);
      }
      if (imagePath && imageKey) form.file(imageKey, await multipartFromImage(imagePath));
      const body = readAnswer((await this.api.dio.post('homeowner/household/action', form)).data);
      if (body.success && current()) this.data = body.data;
      return body;
    });
  }

  /** Saves the draft; true when saved (also when the reload after it fails). */
  submitChanges(membershipId: number): Promise<boolean> {
    return this.closeDraft(membershipId, 'homeowner/household/submit', 'Failed to submit changes');
  }

  /** Discards the draft; the saved record is loaded in its place. */
  cancelEditing(membershipId: number): Promise<boolean> {
    return this.closeDraft(membershipId, 'homeowner/household/cancel', 'Failed to cancel editing');
  }

  resetUserData(): void {
    this.epoch++;
    this.loadGeneration++;
    this.membershipId = null;
    this.status = NO_REQUEST;
    this.data = null;
    this.isLoading = false;
    this.error = null;
    this.notifyListeners();
  }

  private closeDraft(membershipId: number, path: string, fallback: string): Promise<boolean> {
    return this.write(fallback, async (current) => {
      const body = readAnswer((await this.api.dio.post(path, { membership_id: membershipId })).data);
      if (body.success && current()) {
        this.status = NO_REQUEST;
        await this.fetchHouseholdData(membershipId, { force: true });
      }
      return body;
    });
  }

  /** The frame every draft operation shares: flag, one failure text, notify at once. */
  private async write(
    fallback: string,
    send: (current: () => boolean) => Promise<{ success: boolean; message: string | null }>,
  ): Promise<boolean> {
    const epoch = this.epoch;
    const current = () => this.epoch === epoch;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    let result = false;
    try {
      const body = await send(current);
      result = body.success;
      if (!result && current()) this.error = body.message ?? fallback;
    } catch (err) {
      if (current()) this.error = ErrorHandler.parse(err);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
    return result;
  }
}
