/**
 * A holder that keeps one user's data. Sign-out and session expiry call `resetUserData` on every
 * such holder that exists, so the next account on the phone never sees the previous one's data.
 */
export interface HoldsUserData {
  /** Stops the holder's timers and polls, empties it and notifies. */
  resetUserData(): void;
}

export function holdsUserData(value: unknown): value is HoldsUserData {
  return typeof (value as HoldsUserData | null)?.resetUserData === 'function';
}
