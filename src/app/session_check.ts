// The start-up session check can begin before the view code has loaded: its round trip then
// overlaps loading and evaluating React and the first screen. The app view's first check adopts
// the running one (its outcome and its cancel token) instead of sending a second request.
import type { AuthProvider } from '../providers/auth_provider';

/** A session check already under way, and the token that cancels it. */
export interface StartedCheck {
  readonly cancel: AbortController;
  readonly result: Promise<boolean>;
}

export function startSessionCheck(auth: AuthProvider): StartedCheck {
  const cancel = new AbortController();
  const result = auth.tryAutoLogin(cancel);
  // The view that adopts the check shows its failure; until it does, the failure is not unhandled.
  result.catch(() => {});
  return { cancel, result };
}
