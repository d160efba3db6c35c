// Filing a complaint or maintenance request: one multipart post with its attachments in order, and,
// when the answer never arrived, a look-up of the first page of the list instead of a second send.
import type { ApiClient } from '../core/api/api_client';
import { asObject, messageOf } from '../core/api/envelope';
import { MultipartBody } from '../core/api/multipart';
import { outcomeIsOpen, waitUnlessAborted } from '../core/api/open_outcome';
import { ErrorHandler } from '../core/errors/error_handler';
import { multipartFromImage } from '../core/validation/input_rules';
import type { FileRef } from '../platform/files';

export interface FilingPost {
  path: string;
  /** The text fields in the order they are sent. */
  fields: readonly (readonly [string, string | number])[];
  attachments: readonly FileRef[];
  /** The holder's own text for a refusal without a message. */
  refusal: string;
  /** The look-up of one check after an open outcome; null when none may run. */
  arrived: (() => Promise<boolean>) | null;
  arrivalPollDelayMs: number;
  signal: AbortSignal;
  /** Bytes sent so far of the whole form. */
  onProgress?: (sent: number, total: number) => void;
}

export interface FilingOutcome {
  filed: boolean;
  error: string | null;
}

export async function postFiling(api: ApiClient, post: FilingPost): Promise<FilingOutcome> {
  try {
    const form = new MultipartBody();
    for (const [name, value] of post.fields) form.field(name, value);
    const parts = await Promise.all(post.attachments.map((f) => multipartFromImage(f)));
    for (const part of parts) form.file('attachments[]', part);
    const answer = await api.dio.post(post.path, form, {
      sendTimeout: 120_000,
      receiveTimeout: 60_000,
      onUploadProgress: post.onProgress ? (e) => post.onProgress!(e.loaded, e.total ?? 0) : undefined,
    });
    const body = asObject(answer.data);
    // An explicit refusal is a refusal whatever the status says.
    const filed =
      body?.success === false ? false : answer.status === 200 || answer.status === 201 || body?.success === true;
    return { filed, error: filed ? null : (messageOf(body) ?? post.refusal) };
  } catch (err) {
    if (outcomeIsOpen(err) && post.arrived && (await arrivedWithin(post))) return { filed: true, error: null };
    return { filed: false, error: ErrorHandler.parse(err) };
  }
}

/** At most two checks, 1 and then 2 more delays later; a failed check is a miss. */
async function arrivedWithin(post: FilingPost): Promise<boolean> {
  for (let n = 1; n <= 2; n++) {
    if (!(await waitUnlessAborted(n * post.arrivalPollDelayMs, post.signal))) return false;
    try {
      if (await post.arrived!()) return true;
    } catch {
      // The next check still runs.
    }
  }
  return false;
}
