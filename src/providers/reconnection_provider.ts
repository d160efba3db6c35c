// The water-reconnection overview of one membership, the status poll of a running reconnection
// payment, quotes, and starting and cancelling that payment.
import type { ApiClient } from '../core/api/api_client';
import { dataOf, isSuccess, messageOf } from '../core/api/envelope';
import { failureKind, isHttpFailure, responseStatus } from '../core/api/failure';
import { ErrorHandler } from '../core/errors/error_handler';
import { ChangeNotifier } from '../core/state/change_notifier';
import { guardedLoad } from '../core/state/guarded_load';
import type { HoldsUserData } from '../core/state/user_data';
import { asMap, textForm } from '../models/json_read';
import { ReconnectionOverview, quoteDisplayFrom } from '../models/reconnection_model';

/**
 * For a load that is not silent and fails outside HTTP, for example when the answer cannot be
 * read; HTTP failures get ErrorHandler's text instead.
 */
export const RECONNECTION_LOAD_FAILED = 'We could not load your reconnection details. Please try again.';
export const QUOTE_FAILED = 'We could not prepare this payment. Please try again.';
/**
 * For failures after which the server may still have started the payment. It therefore sends the
 * user to the reloaded state first, unlike the two texts below, which say that nothing was
 * charged.
 */
export const CHECKOUT_OUTCOME_OPEN =
  'We could not confirm that your payment started. Please check below before trying again: nothing is charged unless you complete the payment.';
export const CHECKOUT_FAILED = 'Something went wrong. Nothing was charged. Please try again.';
/**
 * Stands in when the server answers without success and gives no message.
 */
export const CHECKOUT_REFUSED = 'The reconnection payment could not be started. Nothing was charged. Please try again.';
export const CANCEL_FAILED = 'We could not cancel the payment. Please try again.';

/**
 * Upper-case statuses of a payment that can still change by itself. Another status, or no payment,
 * ends the poll.
 */
const POLLED = new Set(['PENDING', 'PROCESSING']);
/**
 * Failures without a usable answer: the request may have been carried out although the reply was
 * lost. The statuses below are treated alike, because a time-out or a gateway error does not tell
 * what the server did.
 */
const OPEN_OUTCOME_KINDS = new Set(['sendTimeout', 'receiveTimeout', 'connectionError']);
const OPEN_OUTCOME_STATUSES = new Set([408, 502, 504]);

/**
 * State is held for one membership at a time, named by membershipId. Overviews come in through
 * loadOverview alone; checkStatus, probe, startCheckout and cancelCheckout call it and do not
 * write the overview themselves, so the feature flag and the poll follow from one place.
 */
export class ReconnectionProvider extends ChangeNotifier implements HoldsUserData {
  /**
   * Milliseconds. Read when a timer is created, so a new value has no effect on a poll already
   * running.
   */
  pollInterval = 5_000;
  overview: ReconnectionOverview | null = null;
  isLoading = false;
  isBusy = false;
  featureEnabled = false;
  /**
   * True once a load has ended, even with a failure; probe relies on this to avoid asking again
   * for the same property.
   */
  hasLoaded = false;
  isProbing = false;
  error: string | null = null;
  membershipId: number | null = null;
  /**
   * Non-null while the poll runs; syncPolling uses it to avoid a second timer.
   */
  pollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Handed to guardedLoad by name. resetUserData raises it so that a load begun before the
   * sign-out no longer writes.
   */
  loadGeneration = 0;

  /**
   * The unanswered tick, if any: a tick sends nothing while the previous one is unanswered.
   * Sign-out forgets it, so a slow answer of the old session does not hold back a new poll.
   */
  private tickInFlight: object | null = null;

  constructor(protected readonly api: ApiClient) {
    super();
  }

  /** The held overview only when it belongs to the given property (the selected one). */
  overviewFor(membershipId: number | null | undefined): ReconnectionOverview | null {
    // The null checks matter: after sign-out the held id is null too, and comparing alone would
    // count null as a match.
    return membershipId !== null && membershipId !== undefined && membershipId === this.membershipId
      ? this.overview
      : null;
  }

  async loadOverview(membershipId: number, options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent === true;
    // Another property must not show the old one's overview while its own is on the way. A reload
    // of the same property keeps what is held until the answer comes.
    if (membershipId !== this.membershipId) {
      this.overview = null;
      this.featureEnabled = false;
    }
    this.membershipId = membershipId;
    return guardedLoad<ReconnectionProvider>(
      this,
      {
        generation: 'loadGeneration',
        flag: 'isLoading',
        silent,
        // A 404 means the feature is not there for this membership, so the overview goes even on a
        // silent load. Other failures keep the overview, and a silent load keeps quiet about them.
        failed: (err) => {
          if (isHttpFailure(err) && responseStatus(err) === 404) {
            this.featureEnabled = false;
            this.overview = null;
          } else if (!silent) {
            this.error = isHttpFailure(err) ? ErrorHandler.parse(err) : RECONNECTION_LOAD_FAILED;
          }
        },
        // Runs after failures as well. A failed reload leaves a pending payment in place, so
        // syncPolling then keeps the poll going.
        settled: () => {
          this.hasLoaded = true;
          this.syncPolling();
        },
      },
      async () => {
        const answer = await this.api.dio.get('homeowner/payments/reconnection/overview', {
          params: { membership_id: membershipId },
        });
        const data = isSuccess(answer.data) ? asMap(dataOf(answer.data)) : null;
        // An answer without success or without a data object ends the load without an error, and
        // the held overview stays.
        if (!data) return;
        const overview = ReconnectionOverview.fromJson({ ...data });
        // The answer is parsed first and written in this returned step, so a parse failure changes
        // nothing and guardedLoad can leave out the write of an outdated load.
        return () => {
          this.overview = overview;
          this.featureEnabled = overview.featureEnabled;
        };
      },
    );
  }

  /**
   * Asks for the payment's status alone and loads the full overview only when it differs from the
   * held one. Failures are swallowed, since the next tick asks again.
   */
  async checkStatus(): Promise<void> {
    const membershipId = this.membershipId;
    if (membershipId === null) return;
    try {
      const answer = await this.api.dio.get('homeowner/payments/reconnection/status', {
        params: { membership_id: membershipId },
      });
      // The property was changed or the user signed out during the request, so the answer belongs
      // to something no longer held.
      if (membershipId !== this.membershipId) return;
      const checkout = asMap(asMap(dataOf(answer.data))?.checkout);
      // A reported 'pending' becomes 'PENDING' and equals the held status, so nothing is reloaded.
      // No checkout gives null, which differs from a held PENDING and reloads.
      const reported =
        checkout && checkout.status !== null && checkout.status !== undefined
          ? textForm(checkout.status).toUpperCase()
          : null;
      const held = this.overview?.checkout?.status ?? null;
      if (reported !== held) await this.loadOverview(membershipId, { silent: true });
    } catch {
      // the poll goes on
    }
  }

  /**
   * Gives the display map, or null with error set on failure. Without a membership it gives null,
   * sends nothing and leaves error alone.
   */
  async quote(includeFee: boolean, amount: string): Promise<Record<string, string> | null> {
    const membershipId = this.membershipId;
    if (membershipId === null) return null;
    this.error = null;
    try {
      const answer = await this.api.dio.get('homeowner/payments/reconnection/quote', {
        params: { membership_id: membershipId, invoice_amount: amount, include_fee: includeFee ? '1' : '0' },
      });
      const display = quoteDisplayFrom(dataOf(answer.data));
      if (display) return display;
      this.error = QUOTE_FAILED;
    } catch (err) {
      this.error = isHttpFailure(err) ? ErrorHandler.parse(err) : QUOTE_FAILED;
    }
    this.notifyListeners();
    return null;
  }

  /**
   * True only when the server confirms success. False also covers a call that was turned away,
   * which sends nothing and leaves error unchanged.
   */
  async startCheckout(includeFee: boolean, amount: string): Promise<boolean> {
    const membershipId = this.membershipId;
    if (this.isBusy || membershipId === null) return false;
    // Set before the first await, so a second tap in the meantime meets the check above.
    this.isBusy = true;
    this.error = null;
    this.notifyListeners();
    let started = false;
    try {
      const answer = await this.api.dio.post('homeowner/payments/reconnection/checkout', {
        membership_id: membershipId,
        invoice_amount: amount,
        include_fee: includeFee,
        method_type: 'qrph',
      });
      // An answer can arrive with a good HTTP status and still be a refusal, so the envelope
      // decides.
      started = isSuccess(answer.data);
      // A refusal says why; the user is never left without a word.
      if (!started) this.error = messageOf(answer.data) ?? CHECKOUT_REFUSED;
    } catch (err) {
      this.error = checkoutFailureText(err);
    }
    this.isBusy = false;
    this.notifyListeners();
    // Needed after failures too: with an open outcome, the reloaded overview shows whether a
    // payment exists, and a pending one starts the poll.
    await this.reloadKeepingError(membershipId);
    return started;
  }

  /**
   * Needs an intent id from the held overview. The cancellation's result is not read from its
   * answer; the reload brings the new state.
   */
  async cancelCheckout(): Promise<void> {
    const intentId = this.overview?.checkout?.intentId ?? null;
    const membershipId = this.membershipId;
    if (intentId === null || membershipId === null || this.isBusy) return;
    this.isBusy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.api.dio.post('homeowner/payments/paymongo/cancel', { intent_id: intentId });
    } catch (err) {
      this.error = isHttpFailure(err) ? ErrorHandler.parse(err) : CANCEL_FAILED;
    }
    this.isBusy = false;
    await this.reloadKeepingError(membershipId);
  }

  /**
   * Loads quietly, at most one probe at a time, and not again for the property whose load has
   * already ended.
   */
  async probe(membershipId: number): Promise<void> {
    if (this.isProbing || (this.hasLoaded && this.membershipId === membershipId)) return;
    this.isProbing = true;
    try {
      await this.loadOverview(membershipId, { silent: true });
    } finally {
      this.isProbing = false;
    }
  }

  /** Sign-out: the next account never sees this one's reconnection. */
  resetUserData(): void {
    this.stopPolling();
    this.tickInFlight = null;
    // Raised before the fields are emptied, so a load still running cannot fill them again.
    this.loadGeneration++;
    this.overview = null;
    this.isLoading = false;
    this.isBusy = false;
    this.featureEnabled = false;
    this.hasLoaded = false;
    this.isProbing = false;
    this.error = null;
    this.membershipId = null;
    this.notifyListeners();
  }

  /**
   * The interval holds on to this object and would go on sending requests after disposal.
   */
  override dispose(): void {
    this.stopPolling();
    super.dispose();
  }

  private async reloadKeepingError(membershipId: number): Promise<void> {
    // Taken before the load and written back after it, so the outcome of the payment action stays
    // readable whatever the load does to error.
    const kept = this.error;
    await this.loadOverview(membershipId, { silent: true });
    // A sign-out meanwhile emptied the holder: nothing of the old account comes back.
    if (this.membershipId !== membershipId) return;
    this.error = kept;
    this.notifyListeners();
  }

  /**
   * Called after each settled load. A running timer is left alone, so a reload does not restart
   * the 5 s wait.
   */
  private syncPolling(): void {
    const status = this.overview?.checkout?.status ?? null;
    if (status !== null && POLLED.has(status)) {
      if (this.pollTimer === null) this.pollTimer = setInterval(() => void this.tick(), this.pollInterval);
    } else {
      this.stopPolling();
    }
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async tick(): Promise<void> {
    if (this.tickInFlight) return;
    // A fresh object serves as this tick's identity.
    const tick = {};
    this.tickInFlight = tick;
    try {
      await this.checkStatus();
    } finally {
      // After a sign-out a new tick may have taken the place; an old one that ends late must not
      // clear its mark.
      if (this.tickInFlight === tick) this.tickInFlight = null;
    }
  }
}

function checkoutFailureText(err: unknown): string {
  if (!isHttpFailure(err)) return CHECKOUT_FAILED;
  const status = responseStatus(err);
  // Checked before the server's message is used: a 408 with the message 'x' gives the open-outcome
  // text, while a 409 falls through to its own message.
  if (OPEN_OUTCOME_KINDS.has(failureKind(err) ?? '') || (status !== null && OPEN_OUTCOME_STATUSES.has(status)))
    return CHECKOUT_OUTCOME_OPEN;
  return ErrorHandler.parse(err);
}
