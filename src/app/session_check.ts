// The start-up session check can begin before the view code has loaded: its round trip then
// overlaps loading and evaluating React and the first screen. The app view's first check adopts
// the running one (its outcome and its cancel token) instead of sending a second request, and
// opens with its outcome when it has already ended.
import type { AuthProvider } from '../providers/auth_provider';

export type CheckOutcome = { failed: false } | { failed: true; error: unknown };

/** A session check already under way, the token that cancels it, and its outcome once it has one. */
export interface StartedCheck {
  readonly cancel: AbortController;
  readonly result: Promise<boolean>;
  readonly outcome: CheckOutcome | null;
}

export function startSessionCheck(auth: AuthProvider): StartedCheck {
  const cancel = new AbortController();
  const check = { cancel, result: auth.tryAutoLogin(cancel), outcome: null as CheckOutcome | null };
  // Also keeps a failure from being unhandled until the view that adopts the check shows it.
  check.result.then(
    () => (check.outcome = { failed: false }),
    (error: unknown) => (check.outcome = { failed: true, error }),
  );
  return check;
}
