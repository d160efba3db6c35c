// The payment history from the billing screen: its pages as the list reaches its end, its filters,
// and its failures, each with a way to try again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_EMAILS } from '../backend/seed';
import { appPerTest, routePage, type App } from './harness';
import { openHistory } from './homeowner_steps';

const apps = appPerTest();
const T = { timeout: 20000 };

/**
 * Each lookup starts from the history route, so rows or fields of another screen cannot satisfy
 * it.
 */
const history = (page: Page) => routePage(page, '/payment_history');
/**
 * The ids come out in document order, with `payment-row-69` giving 69, so the tests that compare
 * this array check the order of the rows as well as which rows are shown.
 */
const rowIds = (page: Page) =>
  history(page)
    .locator('[data-testid^="payment-row-"]')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-testid')!.slice('payment-row-'.length))));
/**
 * The values are query strings, hence '101' and '5' as text in the comparisons below. The tests
 * read `at(-1)` as the latest request.
 */
const asked = (app: App) => app.requests('GET', 'homeowner/payments/history').map((r) => r.query);
const scrollToEnd = (page: Page) =>
  history(page)
    .getByTestId('history-list')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));

/**
 * The field is looked up within the history route, but its options on the whole page. The exact
 * match keeps a short option such as "All" from matching a longer name that contains it.
 */
async function choose(page: Page, testId: string, option: string): Promise<void> {
  await history(page).getByTestId(testId).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('the payment history', () => {
  it('pages to the third page as the list reaches its end, each page asked for once', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    await openHistory(app.page);
    // The scroll sits inside the poll because every loaded page lengthens the list and moves its
    // end. With a limit of 5, the 14 rows arrive as 5, 5 and 4.
    await expect
      .poll(async () => {
        await scrollToEnd(app.page);
        return (await rowIds(app.page)).length;
      }, T)
      .toBe(14);
    expect(await history(app.page).getByTestId('history-more').count()).toBe(0);
    expect(asked(app).map((q) => q.page)).toEqual(['1', '2', '3']);
    // With no filter chosen, the query holds these three keys alone; a filter sent with a value
    // would fail the comparison.
    expect(asked(app)[0]).toEqual({ membership_id: '101', page: '1', limit: '5' });
    // Skipping two pages of five leaves the four rows of the third. Their order is not that of the
    // ids (68 comes before 71), so sorting the list by id would break this.
    const third = (await rowIds(app.page)).slice(10);
    expect(third).toEqual([69, 68, 71, 70]);
  });

  it('filters by method, type and month, and "All" or the close icon removes a filter', async () => {
    const app = await apps.launch({ signedInAs: SEED_EMAILS.homeowner });
    const { page } = app;
    await openHistory(page);
    await choose(page, 'history-method', 'Cash');
    await expect.poll(() => rowIds(page), T).toEqual([57, 63, 67, 71]);
    expect(asked(app).at(-1)).toMatchObject({ method: 'Cash', page: '1' });
    await choose(page, 'history-type', 'Partial Payment');
    // The filters combine: of the four Cash rows, 71 alone is also a partial payment.
    await expect.poll(() => rowIds(page), T).toEqual([71]);
    await choose(page, 'history-method', 'All');
    // A full comparison, unlike the partial one after the first choice: it proves that "All" drops
    // the `method` key and is not sent as a value.
    await expect
      .poll(() => asked(app).at(-1), T)
      .toEqual({ membership_id: '101', page: '1', limit: '5', type: 'Partial Payment' });
    await choose(page, 'history-type', 'All');

    // The month is taken from the seeded payment, so the test holds when the seed's dates move.
    // The cut keeps year and month: '2024-05-09' would give '2024-05'.
    const month = app.backend.state.billing.payments.find((p) => p.payment_id === 60)!.payment_date.slice(0, 7);
    await history(page).getByTestId('history-month').click();
    await page.getByText('SELECT BILLING MONTH').waitFor(T);
    // The input needs a whole date, but the button must then show the month without the day.
    await page.getByTestId('history-month-input').fill(`${month}-20`);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => rowIds(page), T).toEqual([61, 60]);
    expect(await history(page).getByTestId('history-month').textContent()).toBe(month);
    await history(page).getByRole('button', { name: 'Clear month' }).click();
    await expect.poll(() => asked(app).at(-1), T).toEqual({ membership_id: '101', page: '1', limit: '5' });
    expect(await history(page).getByTestId('history-month').textContent()).toBe('All Months');
  });

  it('a failed first load shows its text with Retry; a failed next page one row to tap', async () => {
    // The failure is scripted before the app opens, so it is in place for the first history
    // request. It applies once, which leaves Retry free to succeed.
    const app = await apps.launch({
      signedInAs: SEED_EMAILS.homeowner,
      beforeOpen: ({ backend }) =>
        backend.script('GET', 'homeowner/payments/history', { status: 500, body: {}, times: 1 }),
    });
    const { page } = app;
    await routePage(page, '/homeowner/dashboard').getByTestId('nav-More').click(T);
    await page.getByTestId('more-Billing').click(T);
    await routePage(page, '/payment').getByRole('button', { name: 'History' }).click(T);
    const failure = history(page).getByTestId('history-error');
    await failure.getByText('Internal server error.').waitFor(T);
    // A failed load must not be presented as an empty history.
    expect(await history(page).getByText('No payment records found.').count()).toBe(0);

    // The two entries are used in turn: the first spends itself on the Retry request without
    // spoiling it, so the dropped connection hits the next page.
    app.backend.script('GET', 'homeowner/payments/history', { delayMs: 0, times: 1 });
    app.backend.script('GET', 'homeowner/payments/history', { drop: true, times: 1 });
    await failure.getByRole('button', { name: 'Retry' }).click();
    const retry = history(page).getByTestId('history-more-retry');
    await retry.waitFor(T);
    const before = asked(app).length;
    await scrollToEnd(page);
    // An absent request cannot be polled for, so the test allows half a second for a wrong one to
    // appear. Reaching the end again must not resend the failed page; the tap must.
    await page.waitForTimeout(500);
    expect(asked(app)).toHaveLength(before);
    await retry.click();
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return (await rowIds(page)).length;
      }, T)
      .toBe(14);
  });
});
