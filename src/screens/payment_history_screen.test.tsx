// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentProvider } from '../providers/payment_provider';
import { PropertyProvider } from '../providers/property_provider';
import { mountScreen, propertiesWith } from '../testing/screen_harness';
import { standInPerFile } from '../testing/stand_in_session';

/**
 * Records what the screen asks the file viewer to open. vi.mock is hoisted above this line, but
 * the factory touches the mock just inside the innermost function, which runs on a tap, long after
 * this has been assigned.
 */
const opened = vi.fn();
vi.mock('../widgets/in_app_file_viewer', () => ({
  useInAppFileViewer: () => (reference: string, title: string, options?: unknown) => {
    opened(reference, title, options);
    return Promise.resolve();
  },
}));

const fx = standInPerFile();
/**
 * Made new for each test but shared by every open() within one test. The tests that leave the
 * screen and open it again depend on this, since the held rows and filters live in the provider.
 */
let payments: PaymentProvider;

beforeEach(async () => {
  payments = new PaymentProvider(fx.session.api);
  // Every drawn end-of-list row counts as seen.
  vi.stubGlobal('IntersectionObserver', undefined);
});
afterEach(async () => {
  cleanup();
  // A load still running would reach the next test's stand-in.
  await waitFor(() => expect(payments.isLoading).toBe(false));
  vi.unstubAllGlobals();
  opened.mockReset();
});

/**
 * Mounts the screen with the test's payment provider and a newly made property provider, so a
 * second call stands for the user coming back to the screen.
 */
function open() {
  const properties = propertiesWith(fx.session.api);
  return mountScreen('/payment_history', () => import('./payment_history_screen'), [
    [PaymentProvider, payments],
    [PropertyProvider, properties],
  ]);
}
/**
 * The requests to the history address in the order they were made; the tests read page order,
 * filters and unwanted repeats from this list.
 */
const history = () => fx.requests('GET', 'homeowner/payments/history');
/**
 * Throws while nothing has been asked yet. Inside waitFor that just counts as "not yet" and is
 * tried again.
 */
const lastQuery = () => history().at(-1)!.query;
/**
 * The payment ids in the order drawn, taken from the test ids: "payment-row-62" gives "62".
 */
const rowIds = () =>
  screen.queryAllByTestId(/^payment-row-/).map((r) => r.dataset.testid!.slice('payment-row-'.length));

/**
 * The select opens on mouse down and not on a click, and its options are drawn afterwards, so the
 * option is waited for.
 */
async function choose(testId: string, option: string) {
  fireEvent.mouseDown(screen.getByTestId(testId));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

describe('PaymentHistoryScreen', () => {
  it('loads every page in turn, the newest first, and then stops', async () => {
    open();
    // With every end-of-list row counting as seen, each page brings on the next without scrolling.
    // At 5 rows a page, 14 payments come as 5, 5 and 4, hence the three requests below.
    await waitFor(() => expect(rowIds()).toHaveLength(14));
    expect(history().map((r) => r.query.page)).toEqual(['1', '2', '3']);
    // An exact match and not a partial one: with no choice made, no filter key may be sent at all.
    expect(history()[0].query).toEqual({ membership_id: '101', page: '1', limit: '5' });
    expect(screen.queryByTestId('history-more')).toBeNull();
    expect(rowIds().slice(0, 2)).toEqual(['57', '42']);
  });

  it('sends the visible choices as filters and drops a filter set back to All', async () => {
    open();
    await waitFor(() => expect(history().length).toBeGreaterThan(0));
    await choose('history-method', 'GCash Online');
    // A changed filter has to start over at page 1; going on from the page reached before would
    // skip the first matching rows.
    await waitFor(() => expect(lastQuery()).toMatchObject({ method: 'GCash Online', page: '1' }));
    await waitFor(() => expect(rowIds()).toEqual(['61', '65', '69']));
    await choose('history-type', 'Partial Payment');
    await waitFor(() => expect(lastQuery()).toMatchObject({ method: 'GCash Online', type: 'Partial Payment' }));
    await choose('history-method', 'All');
    // The exact match proves that method is gone from the query and not sent as "All", while the
    // type chosen earlier is kept.
    await waitFor(() =>
      expect(lastQuery()).toEqual({ membership_id: '101', page: '1', limit: '5', type: 'Partial Payment' }),
    );
  });

  it('filters by a picked month and clears it with the close icon', async () => {
    open();
    await waitFor(() => expect(history().length).toBeGreaterThan(0));
    fireEvent.click(screen.getByTestId('history-month'));
    expect(await screen.findByText('SELECT BILLING MONTH')).toBeTruthy();
    // The input holds a full date, and the day is dropped: 2026-03-17 becomes the filter 2026-03.
    fireEvent.change(screen.getByTestId('history-month-input'), { target: { value: '2026-03-17' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(lastQuery()).toMatchObject({ month: '2026-03', page: '1' }));
    expect(screen.getByTestId('history-month').textContent).toBe('2026-03');
    fireEvent.click(screen.getByRole('button', { name: 'Clear month' }));
    await waitFor(() => expect(lastQuery().month).toBeUndefined());
    expect(screen.getByTestId('history-month').textContent).toBe('All Months');
  });

  it('opens again at All Months after leaving with a month chosen, and loads without it', async () => {
    open();
    await waitFor(() => expect(history().length).toBeGreaterThan(0));
    fireEvent.click(screen.getByTestId('history-month'));
    fireEvent.change(await screen.findByTestId('history-month-input'), { target: { value: '2026-03-17' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(lastQuery()).toMatchObject({ month: '2026-03' }));
    // Lets the filtered load end before leaving, so that no request from the first visit is still
    // running when the second begins.
    await waitFor(() => expect(payments.isLoading).toBe(false));
    // Only the screen is unmounted; the provider lives on after having loaded with the month. The
    // second visit must therefore clear the month itself, in what it shows as well as in what it
    // asks for.
    cleanup();
    open();
    await waitFor(() => expect(lastQuery().month).toBeUndefined());
    expect(screen.getByTestId('history-month').textContent).toBe('All Months');
  });

  // Two kinds of failure: a status 500, and a status 200 whose body says success false. The second
  // brings its own message, which must be the text shown.
  it.each([
    ['a server error', { status: 500, body: { success: false } }, 'Internal server error.'],
    ['a refusal', { status: 200, body: { success: false, message: 'History is offline.' } }, 'History is offline.'],
  ])('a first load ending in %s shows its text and Retry, not the empty text', async (_name, behaviour, text) => {
    fx.standIn.script('GET', 'homeowner/payments/history', { ...behaviour, times: 1 });
    open();
    const failure = await screen.findByTestId('history-error');
    expect(within(failure).getByText(text)).toBeTruthy();
    expect(screen.queryByText('No payment records found.')).toBeNull();
    fireEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rowIds().length).toBeGreaterThan(0));
  });

  it('a next page that fails shows one tap-to-retry row and is asked for again only on a tap', async () => {
    // Scripts are used up in order. This first one changes nothing in the answer and is there to
    // let page 1 through, so that the failure scripted next falls on page 2.
    fx.standIn.script('GET', 'homeowner/payments/history', { delayMs: 0, times: 1 });
    fx.standIn.script('GET', 'homeowner/payments/history', { status: 500, body: {}, times: 1 });
    open();
    const retry = await screen.findByTestId('history-more-retry');
    expect(rowIds()).toHaveLength(5);
    // A redraw and a pause of 100 ms are the chances for the failed page to be asked for again
    // unprompted. The count must stay at 2: page 1 and the failed page 2.
    act(() => payments.notifyListeners());
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(history()).toHaveLength(2);
    fireEvent.click(retry);
    await waitFor(() => expect(rowIds()).toHaveLength(14));
    // The tap asks for page 2 again instead of moving on to 3, so no rows are left out, and
    // loading then goes on by itself.
    expect(history().map((r) => r.query.page)).toEqual(['1', '2', '2', '3']);
  });

  it('draws records with missing members by their defaults', async () => {
    // One record is empty; the other has an amount that is not a number and a status that is not a
    // text. Neither may keep the list from being drawn.
    fx.standIn.script('GET', 'homeowner/payments/history', {
      body: { success: true, data: { payments: [{}, { payment_id: '9', amount: 'x', status: 7 }] } },
    });
    open();
    const bare = await screen.findByTestId('payment-row-0');
    // The missing id counts as 0 and is padded to five digits, the amount becomes zero and the
    // status "Unknown". The number 7 in the other record is shown as the text "7".
    expect(bare.textContent).toBe('PAY-00000₱0.00Unknown');
    expect(within(screen.getByTestId('payment-row-9')).getByTestId('payment-status').textContent).toBe('7');
    // No pagination: no further pages, so no progress row.
    expect(screen.queryByTestId('history-more')).toBeNull();
    fireEvent.click(bare);
    const sheet = await screen.findByTestId('payment-detail');
    expect(within(sheet).getByText('Type: Not classified')).toBeTruthy();
    expect(within(sheet).getByText('Billing Reference: BIL-00000')).toBeTruthy();
    expect(within(sheet).getByText('Remaining Balance: ₱0.00')).toBeTruthy();
  });

  it('shows the empty text when there are no payments', async () => {
    fx.standIn.state.billing.payments = [];
    open();
    expect(await screen.findByText('No payment records found.')).toBeTruthy();
  });

  it('shows a reversed payment struck through, and its details with remarks and no receipt', async () => {
    open();
    const row = await screen.findByTestId('payment-row-62');
    // The marker is read from the data attribute, so the test does not depend on how the line
    // through the amount is styled.
    expect(within(row).getByTestId('payment-amount').dataset.reversed).toBe('true');
    expect(within(row).getByTestId('payment-status').textContent).toBe('REVERSED');
    fireEvent.click(row);
    const sheet = await screen.findByTestId('payment-detail');
    expect(within(sheet).getByText('Payment #62')).toBeTruthy();
    expect(within(sheet).getByText('Billing Reference: BIL-04902')).toBeTruthy();
    expect(within(sheet).getByText('Transaction Reference: TXN-62')).toBeTruthy();
    expect(
      within(sheet).getByText('Remarks / reversal information: Reversed: the bank returned the transfer.'),
    ).toBeTruthy();
    expect(within(sheet).queryByText('View receipt evidence')).toBeNull();
  });

  it('opens a receipt in the file viewer with no file-type hint', async () => {
    open();
    fireEvent.click(await screen.findByTestId('payment-row-57'));
    const sheet = await screen.findByTestId('payment-detail');
    expect(within(sheet).getByText('Type: partial')).toBeTruthy();
    expect(within(sheet).getByText('Transaction Reference: PAY-00057')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('View receipt evidence'));
    // The last argument is the options parameter of the viewer; undefined shows that no hint about
    // the file type is passed along.
    await waitFor(() =>
      expect(opened).toHaveBeenCalledWith('uploads/receipts/PAY-00057.jpg', 'Payment Receipt', undefined),
    );
  });

  it('shows the held rows without a request when opened again with the same filters', async () => {
    open();
    await waitFor(() => expect(rowIds()).toHaveLength(14));
    cleanup();
    // Taken between the two visits, so whatever the second visit asks for would show as a higher
    // count.
    const asked = history().length;
    open();
    await waitFor(() => expect(rowIds()).toHaveLength(14));
    // The rows are there at once from the provider, so a needless request could still be on its
    // way; 50 ms gives it time to show up in the list.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(history()).toHaveLength(asked);
  });
});
