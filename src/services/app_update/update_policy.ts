// When an automatic check is due, and whether a found update opens the dialog by itself.
import { UpdateAvailability } from './update_types';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const RETRY_AFTER_MS = 15 * MINUTE;
export const RECHECK_AFTER_MS = 6 * HOUR;
export const SNOOZE_MS = 24 * HOUR;

export const UpdatePolicy = {
  isCheckDue(lastAttempt: Date | null, lastSuccess: Date | null, now: Date): boolean {
    // A last attempt in the future (clock set back) counts as recent.
    if (lastAttempt && now.getTime() - lastAttempt.getTime() < RETRY_AFTER_MS) return false;
    if (!lastSuccess) return true;
    return now.getTime() - lastSuccess.getTime() >= RECHECK_AFTER_MS;
  },

  shouldAutoPrompt(
    availability: UpdateAvailability,
    build: number,
    now: Date,
    snoozedBuild: number | null,
    snoozeUntil: Date | null,
  ): boolean {
    if (availability === UpdateAvailability.required) return true;
    if (availability === UpdateAvailability.none) return false;
    const snoozed = snoozedBuild === build && snoozeUntil !== null && now.getTime() < snoozeUntil.getTime();
    return !snoozed;
  },
};
