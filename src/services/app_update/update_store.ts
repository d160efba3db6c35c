// The update bookkeeping that survives restarts, in the integer preferences.
import { platform, type IntPreferences } from '../../platform';

/**
 * These names are the stored format. After a rename the old values are no longer found, so a check
 * is due at once and a running snooze is forgotten.
 */
export const UPDATE_KEYS = {
  lastAttempt: 'app_update.last_attempt_ms',
  lastSuccess: 'app_update.last_success_ms',
  snoozeBuild: 'app_update.snooze_build',
  snoozeUntil: 'app_update.snooze_until_ms',
} as const;

/**
 * Null from a reader means nothing usable is stored.
 */
export interface UpdateStore {
  lastAttempt(): Promise<Date | null>;
  lastSuccess(): Promise<Date | null>;
  snoozedUntil(): Promise<Date | null>;
  snoozedBuild(): Promise<number | null>;
  recordAttempt(at: Date, success: boolean): Promise<void>;
  snooze(build: number, until: Date): Promise<void>;
}

/** Keeps no state: every operation goes to the preferences store. */
export class SharedPrefsUpdateStore implements UpdateStore {
  /**
   * The preferences are looked up at each operation, not here, so a store can be constructed
   * before the platform is ready.
   */
  constructor(private readonly prefs: () => IntPreferences = () => platform().preferences) {}

  async lastAttempt(): Promise<Date | null> {
    return SharedPrefsUpdateStore._ms(await this.prefs().getInt(UPDATE_KEYS.lastAttempt));
  }
  async lastSuccess(): Promise<Date | null> {
    return SharedPrefsUpdateStore._ms(await this.prefs().getInt(UPDATE_KEYS.lastSuccess));
  }
  async snoozedUntil(): Promise<Date | null> {
    return SharedPrefsUpdateStore._ms(await this.prefs().getInt(UPDATE_KEYS.snoozeUntil));
  }
  async snoozedBuild(): Promise<number | null> {
    return this.prefs().getInt(UPDATE_KEYS.snoozeBuild);
  }

  /**
   * A success also counts as an attempt, so both times get the same value; a failure leaves the
   * last success as it was.
   */
  async recordAttempt(at: Date, success: boolean): Promise<void> {
    const prefs = this.prefs();
    const ms = Math.floor(at.getTime());
    await prefs.setInt(UPDATE_KEYS.lastAttempt, ms);
    if (success) await prefs.setInt(UPDATE_KEYS.lastSuccess, ms);
  }

  /**
   * There is room for one snooze: snoozing build 16 replaces that of 15, which may then prompt
   * again.
   */
  async snooze(build: number, until: Date): Promise<void> {
    const prefs = this.prefs();
    await prefs.setInt(UPDATE_KEYS.snoozeBuild, build);
    await prefs.setInt(UPDATE_KEYS.snoozeUntil, Math.floor(until.getTime()));
  }

  /**
   * Tests for null and not for falsy values, because 0 is a valid time. NaN and infinities become
   * null, since an invalid Date makes every comparison false.
   */
  static _ms(value: number | null): Date | null {
    return value === null || !Number.isFinite(value) ? null : new Date(value);
  }
}
