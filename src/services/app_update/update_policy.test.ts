/*
 * Pins down when an automatic check is due, when a found update may open the dialog by itself, and
 * how the stored times behind both decisions are kept. The policy functions are pure, so their
 * cases are tables of inputs around one fixed moment, with the limits tested exactly and just
 * beside them. The store runs over in-memory preferences, whose raw values are compared as well as
 * what the store reads back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/memory/memory_platform';
import { UpdatePolicy } from './update_policy';
import { SharedPrefsUpdateStore, UPDATE_KEYS } from './update_store';
import { UpdateAvailability } from './update_types';

const now = new Date('2026-12-21T12:00:00Z');
/**
 * Counts back from the fixed moment: min(15) is 11:45 and hours(7) is 05:00 on the same day.
 */
const min = (m: number) => new Date(now.getTime() - m * 60_000);
const hours = (h: number) => min(h * 60);

// Columns are the last attempt, the last success and whether a check is due. Two waits must both
// be over: 15 minutes since any attempt and 6 hours since a success. Each ends exactly on its
// limit, so 15 minutes is due and 14 is not.
describe('UpdatePolicy.isCheckDue', () => {
  it.each([
    ['nothing stored', null, null, true],
    ['attempt 14 min ago, success 7 h ago', min(14), hours(7), false],
    ['attempt exactly 15 min ago, success 7 h ago', min(15), hours(7), true],
    ['failed attempt 20 min ago, success 2 h ago', min(20), hours(2), false],
    ['failed attempt 20 min ago, never a success', min(20), null, true],
    ['failed attempt 14 min ago, never a success', min(14), null, false],
    ['success exactly 6 h ago', hours(6), hours(6), true],
    ['success 1 ms short of 6 h', new Date(hours(6).getTime() + 1), new Date(hours(6).getTime() + 1), false],
    ['attempt in the future (clock set back)', new Date(now.getTime() + 60 * 60_000), null, false],
  ])('%s: %s', (_, attempt, success, due) => {
    expect(UpdatePolicy.isCheckDue(attempt, success, now)).toBe(due);
  });
});

// A snooze silences one build until its end, which is itself outside the snooze. A required update
// ignores it, and a different build is not covered by it.
describe('UpdatePolicy.shouldAutoPrompt', () => {
  const tomorrow = new Date(now.getTime() + 24 * 3600_000);
  it.each([
    ['optional, nothing snoozed', UpdateAvailability.optional, 15, null, null, true],
    ['optional build 15 snoozed until tomorrow', UpdateAvailability.optional, 15, 15, tomorrow, false],
    ['build 16 while 15 is snoozed', UpdateAvailability.optional, 16, 15, tomorrow, true],
    ['snooze ended', UpdateAvailability.optional, 15, 15, min(1), true],
    ['snooze ends right now', UpdateAvailability.optional, 15, 15, now, true],
    ['snoozed build without an end', UpdateAvailability.optional, 15, 15, null, true],
    ['required while snoozed', UpdateAvailability.required, 15, 15, tomorrow, true],
    ['no update', UpdateAvailability.none, 15, null, null, false],
  ])('%s', (_, availability, build, snoozedBuild, until, prompt) => {
    // The table lists the two builds side by side, but the function takes the current time between
    // them.
    expect(UpdatePolicy.shouldAutoPrompt(availability, build, now, snoozedBuild, until)).toBe(prompt);
  });
});

describe('SharedPrefsUpdateStore', () => {
  it('reads none from an empty store and writes the keys as milliseconds', async () => {
    const prefs = new MemoryPreferences();
    const store = new SharedPrefsUpdateStore(() => prefs);
    expect([
      await store.lastAttempt(),
      await store.lastSuccess(),
      await store.snoozedUntil(),
      await store.snoozedBuild(),
    ]).toEqual([null, null, null, null]);

    await store.recordAttempt(new Date(1000), false);
    // Comparing the whole store proves that a failed attempt writes no success key.
    expect(Object.fromEntries(prefs.values)).toEqual({ [UPDATE_KEYS.lastAttempt]: 1000 });
    await store.recordAttempt(new Date(2000), true);
    expect(Object.fromEntries(prefs.values)).toEqual({
      [UPDATE_KEYS.lastAttempt]: 2000,
      [UPDATE_KEYS.lastSuccess]: 2000,
    });
    // A later failure moves the attempt to 3000 and must leave the success at 2000, since the 6
    // hours count from the success.
    await store.recordAttempt(new Date(3000), false);
    expect((await store.lastSuccess())?.getTime()).toBe(2000);
    expect((await store.lastAttempt())?.getTime()).toBe(3000);

    // A time before 1970 is a negative number and has to come back unchanged, not as none.
    await store.snooze(15, new Date(-1500));
    expect(await store.snoozedBuild()).toBe(15);
    expect((await store.snoozedUntil())?.getTime()).toBe(-1500);
    await store.snooze(16, new Date(5000));
    expect([await store.snoozedBuild(), (await store.snoozedUntil())?.getTime()]).toEqual([16, 5000]);
  });

  it('treats an unreadable stored time as none, so checks are not blocked for ever', async () => {
    const prefs = new MemoryPreferences();
    // A Date made from NaN would make the comparison with the 6 hours false at every check, so
    // none would ever be due; null makes one due at once.
    prefs.values.set(UPDATE_KEYS.lastSuccess, Number.NaN);
    expect(await new SharedPrefsUpdateStore(() => prefs).lastSuccess()).toBeNull();
  });
});
