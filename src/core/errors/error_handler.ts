// Turns any failed request into the one sentence the user sees.
import { failureKind, responseBody, responseStatus, wasNotSent } from '../api/failure';
import { asMap } from '../../models/json_read';

/**
 * Also compared against in parse, so it must stay different from GATEWAY_TIMEOUT: each is swapped
 * for another sentence when nothing was sent.
 */
const MAY_HAVE_ARRIVED =
  'The server did not answer in time. Your request may already have been received: check your list before sending it again.';
const GATEWAY_TIMEOUT =
  'The server took too long to respond (gateway timeout). Your request may already have been received: check your list before sending it again.';
const NOTHING_SENT =
  'Could not reach the server in time. Nothing was sent. Please check your connection and try again.';
const BUSY = 'The server is busy right now. Nothing was saved. Please wait a moment and try again.';
const UNEXPECTED = 'An unexpected error occurred.';

/**
 * A status absent here gets the numbered fallback in sentence.
 */
const BY_STATUS: Record<number, string> = {
  400: 'Invalid request configuration.',
  401: 'Session expired. Please log in again.',
  403: 'Access denied to this feature.',
  404: 'Requested record was not found.',
  409: 'This action conflicts with the current state of the record. Refresh and try again.',
  422: 'Input validation check failed.',
  500: 'Internal server error.',
  502: GATEWAY_TIMEOUT,
  503: BUSY,
  504: GATEWAY_TIMEOUT,
};

export class ErrorHandler {
  private constructor() {}

  /**
   * Picks the sentence first, then corrects it if the request never went out. A throw while
   * reading the failure gives the general sentence, so callers need no catch of their own.
   */
  static parse(error: unknown): string {
    try {
      const text = ErrorHandler.sentence(error);
      // A write held back because its token fetch failed never left the phone.
      if (wasNotSent(error)) {
        if (text === MAY_HAVE_ARRIVED) return NOTHING_SENT;
        // An unsent write that ended in 502 or 504 reads as busy, since warning of a possible
        // duplicate would be wrong.
        if (text === GATEWAY_TIMEOUT) return BUSY;
      }
      return text;
    } catch {
      return UNEXPECTED;
    }
  }

  private static sentence(error: unknown): string {
    const kind = failureKind(error);
    switch (kind) {
      case null:
        // Not a request failure: an Error without a message falls back to its name, so new
        // TypeError('') gives 'TypeError'.
        return error instanceof Error ? error.message || String(error) : String(error);
      case 'connectTimeout':
        return NOTHING_SENT;
      case 'sendTimeout':
      case 'receiveTimeout':
        return MAY_HAVE_ARRIVED;
      case 'cancelled':
        return 'Request was cancelled.';
      case 'connectionError':
        return 'No internet connection detected.';
      case 'badCertificate':
      case 'other':
        return UNEXPECTED;
      case 'badResponse': {
        const body = asMap(responseBody(error));
        // The server's own message wins over the status text; a null or missing one falls through
        // to it.
        if (body && body.message !== undefined && body.message !== null) {
          const m = body.message;
          // Other values become JSON text: 12 gives '12', and an object shows its fields.
          return typeof m === 'string' ? m : JSON.stringify(m);
        }
        // A missing status counts as 0 and ends as 'Server error (0).'.
        const status = responseStatus(error) ?? 0;
        return BY_STATUS[status] ?? `Server error (${status}).`;
      }
    }
  }
}
