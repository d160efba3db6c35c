// The homeowner's membership applications, the application form and the registration-fee payment
// with its status polling.
import type { ApiClient } from '../core/api/api_client';

import { MultipartBody } from '../core/api/multipart';
import { ErrorHandler } from '../core/errors/error_handler';
import { ChangeNotifier } from '../core/state/change_notifier';
import { guardedLoad } from '../core/state/guarded_load';
import type { HoldsUserData } from '../core/state/user_data';
import {
  RegistrationLot,
  RegistrationMetadata,
  RegistrationModel,
  RegistrationPaymentAttempt,
} from '../models/registration_model';
import { platform, type LifecycleState } from '../platform';
import { asMap } from '../models/json_read';

/**
 * Each wait starts only after the previous status request has settled, so the limit counts ticks
 * rather than clock time: 300 ticks of 4000 ms make 20 minutes of waiting, plus the time the
 * requests take.
 */
export const POLL_INTERVAL_MS = 4000;
export const POLL_MAX_TICKS = 300;

export interface UploadFile {
  bytes: Uint8Array;
  name: string;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

function contentTypeOf(name: string): string {
  // Only the text after the last dot counts, in lower case: "Scan.PDF" gives "pdf" and
  // application/pdf. A name without a dot, or ending in one, gives an empty extension and falls
  // back to application/octet-stream.
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

function addFile(body: MultipartBody, field: string, file: UploadFile): MultipartBody {
  return body.file(field, { filename: file.name, contentType: contentTypeOf(file.name), bytes: file.bytes });
}

/** `data` of an answer; any answer in the 200 range counts, whatever its `success`. */
function dataOfAnswer(answer: unknown): Record<string, unknown> {
  const data = asMap(asMap(answer)?.data);
  if (!data) throw new TypeError('The server sent no data.');
  return data;
}

function listOf(data: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const list = data[key];
  // A missing list is a failure, while an empty array is a valid answer and gives an empty list.
  // One malformed item fails the whole list, so no partial result reaches the holder.
  if (!Array.isArray(list)) throw new TypeError(`The server sent no ${key}.`);
  return list.map((item) => {
    const obj = asMap(item);
    if (!obj) throw new TypeError(`The server sent a malformed item in ${key}.`);
    return obj;
  });
}

export class RegistrationProvider extends ChangeNotifier implements HoldsUserData {
  /**
   * Null until a load that includes the form has succeeded; `create` refuses to run without it.
   */
  metadata: RegistrationMetadata | null = null;
  lots: readonly RegistrationLot[] = [];
  registrations: readonly RegistrationModel[] = [];
  attempt: RegistrationPaymentAttempt | null = null;
  isLoading = false;
  isSubmitting = false;
  isPaymentBusy = false;
  error: string | null = null;
  /** The last load's failure text, kept apart from `error`, which submissions and payments also write. */
  loadError: string | null = null;
  loadGeneration = 0;
  /**
   * Keeps the handle of a timer that has already fired while its tick awaits the answer, so a
   * non-null value does not prove that a wait is pending.
   */
  pollTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Shared by successive polls: a poll started while an older one's request is still out skips its
   * ticks until that request settles.
   */
  pollInFlight = false;
  /**
   * Raised by every start and stop of polling. A tick carries the value it was scheduled with and
   * gives up once the two differ.
   */
  pollGeneration = 0;
  pollTicks = 0;
  pollTimedOut = false;

  /** The application the running poll follows; none when no poll runs. */
  private pollingId: number | null = null;
  /** A poll stopped because the client went to the background, to resume on return. */
  private resumeId: number | null = null;
  // Attempt answers are numbered as they are asked for; one older than the last applied is stale.
  private attemptRequests = 0;
  /**
   * The highest ticket whose answer was taken, or the ticket up to which answers were dropped on
   * purpose.
   */
  private attemptApplied = 0;
  private readonly stopLifecycle: (() => void) | null;

  constructor(private readonly api: ApiClient) {
    super();
    let stop: (() => void) | null = null;
    try {
      // The returned function ends the subscription; it is kept for `dispose`.
      stop = platform().lifecycle.onChange((state) => this.lifecycleChanged(state));
    } catch {
      // No host facilities (some tests): polling just never pauses.
    }
    this.stopLifecycle = stop;
  }

  private _notify(): void {
    this.notifyAfterStep();
  }

  // ---- loads ---------------------------------------------------------------------------------

  async load({ includeForm = true }: { includeForm?: boolean } = {}): Promise<void> {
    return guardedLoad<RegistrationProvider>(
      this,
      {
        generation: 'loadGeneration',
        flag: 'isLoading',
        afterStep: true,
        failed: (err) => {
          this.error = ErrorHandler.parse(err);
          this.loadError = this.error;
        },
      },
      async () => {
        this.loadError = null;
        const dio = this.api.dio;
        // The order of the requests fixes the indexes read below: 0 is the registrations, 1 the
        // form metadata, 2 the lots. Without the form only index 0 exists. One failed request
        // fails the whole load.
        const answers = await Promise.all([
          dio.get('homeowner/registrations'),
          ...(includeForm
            ? [dio.get('homeowner/registrations/meta'), dio.get('homeowner/registrations/eligible-lots')]
            : []),
        ]);
        // All answers are parsed before the function that assigns them is returned, so a malformed
        // one leaves every list as it was.
        const registrations = listOf(dataOfAnswer(answers[0].data), 'registrations').map(RegistrationModel.fromJson);
        const metadata = includeForm ? RegistrationMetadata.fromJson(dataOfAnswer(answers[1].data)) : null;
        const lots = includeForm ? listOf(dataOfAnswer(answers[2].data), 'lots').map(RegistrationLot.fromJson) : null;
        return () => {
          this.registrations = registrations;
          // Null here means the form was not asked for, and the metadata and lots of an earlier
          // load stay.
          if (metadata) this.metadata = metadata;
          if (lots) this.lots = lots;
        };
      },
    );
  }

  // ---- applications --------------------------------------------------------------------------

  async create(
    lot: RegistrationLot,
    agreeTerms: boolean,
    agreePrivacy: boolean,
    validId: UploadFile,
    lotDocument: UploadFile,
  ): Promise<RegistrationModel | null> {
    const metadata = this.metadata;
    // A refused call returns null without setting `error`, unlike a failed submission, which
    // returns null with `error` set.
    if (this.isSubmitting || !metadata) return null;
    let body = new MultipartBody()
      .field('block_number', String(lot.blockNumber))
      .field('lot_number', String(lot.lotNumber))
      .field('payment_mode', 'QRPh')
      .field('agree_terms', agreeTerms ? 'true' : 'false')
      .field('agree_privacy', agreePrivacy ? 'true' : 'false')
      .field('terms_document_id', String(metadata.termsDocumentId ?? 0))
      .field('privacy_document_id', String(metadata.privacyDocumentId ?? 0));
    body = addFile(body, 'valid_id', validId);
    body = addFile(body, 'lot_document', lotDocument);
    return this.submit(body, 'homeowner/registrations', (created) => [created, ...this.registrations]);
  }

  async resubmit(
    registration: RegistrationModel,
    validId?: UploadFile | null,
    lotDocument?: UploadFile | null,
  ): Promise<RegistrationModel | null> {
    // Only an application whose payment status is exactly "Approved" can be resubmitted; otherwise
    // nothing is sent and `error` stays untouched. Either file may be left out, and then its field
    // is missing from the body.
    if (this.isSubmitting || registration.paymentStatus !== 'Approved') return null;
    let body = new MultipartBody();
    if (validId) body = addFile(body, 'valid_id', validId);
    if (lotDocument) body = addFile(body, 'lot_document', lotDocument);
    // The answer replaces the entry with the same id in its place; if the list holds no such
    // entry, its contents stay the same.
    return this.submit(body, `homeowner/registrations/${registration.registrationId}/resubmit`, (updated) =>
      this.registrations.map((r) => (r.registrationId === updated.registrationId ? updated : r)),
    );
  }

  async cancelRegistration(registrationId: number): Promise<boolean> {
    if (this.isSubmitting) return false;
    const result = await this.submit(undefined, `homeowner/registrations/${registrationId}/cancel`, (cancelled) =>
      this.registrations.map((r) => (r.registrationId === cancelled.registrationId ? cancelled : r)),
    );
    // False covers a failed call as well as one refused because another submission was running;
    // only the failed one sets `error`.
    return result !== null;
  }

  /** Create, resubmit and cancel: one at a time, each replacing the list by `nextList`. */
  private async submit(
    body: MultipartBody | undefined,
    path: string,
    nextList: (answer: RegistrationModel) => readonly RegistrationModel[],
  ): Promise<RegistrationModel | null> {
    // Set before the first await, in the same synchronous run as the callers' check, so two quick
    // calls cannot both get through.
    this.isSubmitting = true;
    this.error = null;
    this._notify();
    let result: RegistrationModel | null = null;
    try {
      const response = await this.api.dio.post(path, body);
      result = RegistrationModel.fromJson(dataOfAnswer(response.data));
      // `nextList` runs only now, so it builds on the list as it stands when the answer arrives,
      // not when the request was sent. An unreadable answer throws before this line and leaves the
      // list alone.
      this.registrations = nextList(result);
    } catch (err) {
      this.error = ErrorHandler.parse(err);
    }
    this.isSubmitting = false;
    this._notify();
    return result;
  }

  // ---- fee payment ---------------------------------------------------------------------------

  async createQr(registrationId: number): Promise<void> {
    await this.paymentCall(`homeowner/registrations/${registrationId}/payment/qr`, (attempt) => {
      // Runs only if the attempt was taken, so an outdated answer cannot start a poll.
      if (attempt.status === 'Pending') this._startPolling(registrationId);
    });
  }

  async cancelQr(registrationId: number): Promise<void> {
    await this.paymentCall(`homeowner/registrations/${registrationId}/payment/cancel`, () => {
      this._stopPolling();
      // An accepted cancellation wins: a status answer still on its way (asked while the attempt
      // was pending) must not bring the QR back.
      this.dropAttemptAnswers();
    });
  }

  private async paymentCall(path: string, then: (attempt: RegistrationPaymentAttempt) => void): Promise<void> {
    if (this.isPaymentBusy) return;
    this.isPaymentBusy = true;
    this.error = null;
    this._notify();
    // Drawn before the request is sent, so answers are ranked by when they were asked for, not by
    // when they arrive.
    const ticket = ++this.attemptRequests;
    try {
      const response = await this.api.dio.post(path);
      const attempt = RegistrationPaymentAttempt.fromJson(dataOfAnswer(response.data));
      if (this.takeAttempt(ticket, attempt)) then(attempt);
    } catch (err) {
      this.error = ErrorHandler.parse(err);
    }
    this.isPaymentBusy = false;
    this._notify();
  }

  /** Keeps an answered attempt unless a later request's answer was applied already. */
  private takeAttempt(ticket: number, attempt: RegistrationPaymentAttempt): boolean {
    // With tickets 2 and 3 out, answer 3 arriving first sets the mark to 3 and answer 2 is then
    // dropped. Arriving in order, both are applied in turn.
    if (ticket < this.attemptApplied) return false;
    this.attemptApplied = ticket;
    this.attempt = attempt;
    return true;
  }

  async recoverPayment(
    registrationId: number,
    { startPolling = true }: { startPolling?: boolean } = {},
  ): Promise<void> {
    const ticket = ++this.attemptRequests;
    try {
      const response = await this.api.dio.get(`homeowner/registrations/${registrationId}/payment/status`);
      const attempt = RegistrationPaymentAttempt.fromJson(dataOfAnswer(response.data));
      // Checked before the ticket is used, so an answer about another application neither replaces
      // the attempt nor outdates other requests.
      if (attempt.registrationId !== registrationId) return;
      if (!this.takeAttempt(ticket, attempt)) return;
      this.error = null;
      this._notify();
      // `tick` passes false because it schedules the next round itself; starting anew here would
      // reset the tick count each time and the limit would never be reached.
      if (startPolling && attempt.status === 'Pending') this._startPolling(registrationId);
    } catch (err) {
      this.error = ErrorHandler.parse(err);
      this._notify();
    }
  }

  pausePolling(): void {
    // Emptied as well, so a later return to the foreground does not start the poll again.
    this.resumeId = null;
    this._stopPolling();
  }

  resetAttempt(): void {
    this.resumeId = null;
    this._stopPolling();
    this.dropAttemptAnswers();
    this.attempt = null;
    this.error = null;
    this.pollTimedOut = false;
    this._notify();
  }

  private dropAttemptAnswers(): void {
    // Moves both counters past every ticket handed out. If 6 is the last one out, both become 7:
    // answer 6 is dropped, and the next request draws 8 and is accepted.
    this.attemptApplied = ++this.attemptRequests;
  }

  // ---- polling -------------------------------------------------------------------------------

  private _startPolling(registrationId: number): void {
    // Only one poll runs at a time; a new one replaces the old and counts from zero. Its first
    // request goes out after one full interval.
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    const generation = ++this.pollGeneration;
    this.pollingId = registrationId;
    this.pollTicks = 0;
    this.pollTimedOut = false;
    this.schedule(generation, registrationId);
  }

  private schedule(generation: number, registrationId: number): void {
    this.pollTimer = setTimeout(() => void this.tick(generation, registrationId), POLL_INTERVAL_MS);
  }

  private async tick(generation: number, registrationId: number): Promise<void> {
    if (generation !== this.pollGeneration) return;
    this.pollTicks++;
    // Tick 300 still sends a request; tick 301 ends the poll and raises `pollTimedOut` instead.
    if (this.pollTicks > POLL_MAX_TICKS) {
      this.pollTimer = null;
      this.pollingId = null;
      this.pollTimedOut = true;
      this._notify();
      return;
    }
    if (this.pollInFlight) {
      // A skipped tick has already been counted, so waiting for a slow request also uses up the
      // limit.
      this.schedule(generation, registrationId);
      return;
    }
    this.pollInFlight = true;
    try {
      await this.recoverPayment(registrationId, { startPolling: false });
    } finally {
      this.pollInFlight = false;
    }
    // Polling may have been stopped or restarted during the await. Going on would then add a
    // second chain of timers or stop the newer poll.
    if (generation !== this.pollGeneration) return;
    const attempt = this.attempt;
    // Judges the held attempt, not this request's answer: `recoverPayment` catches its own
    // failures and leaves the attempt in place, so a failed request does not end the poll while
    // that attempt is not terminal.
    if (!attempt || attempt.registrationId !== registrationId || attempt.isTerminal) this._stopPolling();
    else this.schedule(generation, registrationId);
  }

  private _stopPolling(): void {
    // Does not cancel a request already sent; its tick ends after the answer, but the answer may
    // still update the attempt unless `dropAttemptAnswers` is called too.
    this.pollGeneration++;
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.pollTicks = 0;
    this.pollingId = null;
  }

  private lifecycleChanged(state: LifecycleState): void {
    if (state === 'paused') {
      // A repeated pause finds no poll running and must leave the id remembered by the first one.
      if (this.pollingId === null) return;
      this.resumeId = this.pollingId;
      this._stopPolling();
    } else if (this.resumeId !== null) {
      const id = this.resumeId;
      // Emptied before the call so that a further state change does not resume twice. Polling
      // restarts, with a fresh tick count, only if the status answer is still "Pending".
      this.resumeId = null;
      void this.recoverPayment(id);
    }
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  clear(): void {
    this.loadGeneration++;
    // The voided load never clears its flag itself; the next user must not inherit a spinner.
    this.isLoading = false;
    this.resumeId = null;
    this._stopPolling();
    this.dropAttemptAnswers();
    this.metadata = null;
    this.lots = [];
    this.registrations = [];
    this.attempt = null;
    this.error = null;
    this.loadError = null;
    this._notify();
  }

  resetUserData(): void {
    this.clear();
  }

  dispose(): void {
    // Pending work is ended before the base class is disposed: no timer is left to fire, and no
    // lifecycle change can resume a poll.
    this.resumeId = null;
    this._stopPolling();
    this.stopLifecycle?.();
    super.dispose();
  }
}
