/*
 * Gives the client one bad answer at start-up and checks what the user sees and how the app
 * recovers. The fault is scripted in `beforeOpen`, ahead of the first request, and `times: 1`
 * spends it on a single request, so a later retry or reload gets the ordinary answer.
 */
import { describe, expect, it } from 'vitest';
import { BAD_INPUT, BAD_PROPERTY_LISTS } from '../backend/bad_input';
import { SEED_EMAILS } from '../backend/seed';
import type { Behaviour } from '../backend/server';
import { appPerTest, routePage } from './harness';

const apps = appPerTest();

describe('start-up when the back end fails', () => {
  // Each row holds a name, the scripted answer, the expected heading and the detail text. The
  // detail is a pattern where the text in brackets may vary.
  it.each<[string, Behaviour, string, string | RegExp]>([
    [
      'a dropped connection',
      BAD_INPUT.dropped,
      'Unable to connect to the QMT5D server.',
      'Please check your internet connection and try again.',
    ],
    [
      'a server error with a message',
      { status: 500, body: { success: false, message: 'Down for maintenance.' } },
      'QMT5D Server Error',
      'Down for maintenance.',
    ],
    [
      'an HTML error page',
      BAD_INPUT.htmlPage,
      'QMT5D Server Error',
      'Server returned error (502). Please try again later.',
    ],
    [
      'malformed JSON',
      BAD_INPUT.malformedJson,
      'QMT5D Server Error',
      /^Server returned an invalid response format \(.+\)\.$/,
    ],
    [
      'a list for a body',
      BAD_INPUT.arrayBody,
      'QMT5D Server Error',
      /^Server returned an invalid response format \(.+\)\.$/,
    ],
    [
      'a user record that is not an object',
      { body: { success: true, data: 'me' } },
      'QMT5D Server Error',
      'Server returned an invalid user profile format.',
    ],
  ])(
    'shows what went wrong when the session check gets %s, and recovers on Try Again',
    async (_name, behaviour, heading, detail) => {
      const app = await apps.launch({
        signedInAs: SEED_EMAILS.homeowner,
        beforeOpen: ({ backend }) => backend.script('GET', 'auth/me', { ...behaviour, times: 1 }),
      });
      await app.page.getByRole('heading', { name: heading }).waitFor({ timeout: 20000 });
      await app.page.getByText(detail).waitFor();
      await app.page.getByRole('button', { name: 'Try Again' }).click();
      await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: 20000 });
      // The failed check and the one from Try Again, and no more: an automatic retry in between
      // would make it three.
      expect(app.requests('GET', 'auth/me')).toHaveLength(2);
    },
  );

  it('gives up on a session check that takes longer than 10 seconds', async () => {
    const app = await apps.launch({
      beforeOpen: ({ backend }) => backend.script('GET', 'auth/me', { delayMs: 15000, times: 1 }),
    });
    // The wait ends at 14 seconds and the answer comes after 15, so the heading can only come from
    // the client's own time limit.
    await app.page.getByRole('heading', { name: 'Unable to connect to the QMT5D server.' }).waitFor({ timeout: 14000 });
    expect(await app.page.getByRole('progressbar').count()).toBe(0);
  });

  it.each<[string, Behaviour]>([
    ['malformed JSON', BAD_INPUT.malformedJson],
    ['a dropped connection', BAD_INPUT.dropped],
    ['a property that is not an object', BAD_PROPERTY_LISTS.itemNotAnObject],
  ])(
    'a property list with %s still opens the dashboard without a crash; the next start shows the lot',
    async (_name, behaviour) => {
      const app = await apps.launch({
        signedInAs: SEED_EMAILS.homeowner,
        beforeOpen: ({ backend }) => backend.script('GET', 'homeowner/properties', { ...behaviour, times: 1 }),
      });
      await routePage(app.page, '/homeowner/dashboard').waitFor({ timeout: 20000 });
      // The dashboard may appear before the property list is asked for, so the request is polled
      // for.
      await expect
        .poll(() => app.requests('GET', 'homeowner/properties').length, { timeout: 20000 })
        .toBeGreaterThanOrEqual(1);
      // A request in the log does not mean its answer has been handled. The pause gives a crash
      // time to reach `pageErrors`.
      await app.page.waitForTimeout(300);
      expect(app.pageErrors).toEqual([]);

      // The bad answer is used up, so this start gets the real list.
      await app.page.reload();
      await routePage(app.page, '/homeowner/dashboard')
        .getByTestId('lot-chip')
        .getByText('Block 3, Lot 12')
        .waitFor({ timeout: 20000 });
    },
  );
});
