// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { UtilityReading } from '../../models/utility_models';
import { UtilityPagination } from '../../models/utility_pagination';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { UtilityProvider } from '../../providers/utility_provider';
import { mountScreen, unreachableApi } from '../../testing/screen_harness';

/**
 * Checks the reading history list and its detail sheet on a mounted screen. The provider is real,
 * but fetchReadingHistory is replaced in each test, so the test itself sets the readings, failure
 * and paging state the screen draws. Those replacements must be in place before mount, because the
 * screen fetches after its first frame. The builder here gives a complete record, and a case
 * overrides just the fields it is about.
 */
const reading = (json: Record<string, unknown>) =>
  UtilityReading.fromJson({
    reading_id: 42,
    membership_id: 101,
    homeowner_name: 'Maria Santos',
    property: { block_number: '3', lot_number: '12' },
    reading_type: 'MONTHLY',
    status: 'Completed',
    previous_reading: 100,
    current_reading: 125.5,
    consumption: 25.5,
    amount: 0,
    reading_date: '2025-03-05 09:00:00',
    utility_staff: 'Ramon Cruz',
    ...json,
  });

beforeEach(() => setPlatform(createMemoryPlatform()));
// Unmounts first, then puts back the spied methods and the global IntersectionObserver, so the
// next test starts with the real ones.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function mount(utility: UtilityProvider) {
  return mountScreen('/utility/history', () => import('./reading_history_screen'), [
    [UtilityProvider, utility],
    [ApiClient, unreachableApi],
  ]);
}

describe('ReadingHistoryScreen', () => {
  it('a failed first load shows its failure with Retry, not "No history found."', async () => {
    const utility = new UtilityProvider(unreachableApi);
    // Leaves the provider as a failed first load would: a failure text, no further page and no
    // readings. The notify call is what makes the watching screen redraw.
    const load = vi.spyOn(utility, 'fetchReadingHistory').mockImplementation(async () => {
      utility.loadFailure.isLoadingHistory = 'No internet connection detected.';
      utility.hasMore = false;
      utility.notifyListeners();
    });
    mount(utility);
    await screen.findByText('No internet connection detected.');
    expect(screen.queryByText('No history found.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The first call is the screen's own load, the second comes from Retry.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it('after a failed page it waits for a tap instead of asking again and again', async () => {
    // The trailing row is in view as soon as it is watched.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Keeps the callback so that observe can report the row as visible at once. Each new
         * watcher therefore asks immediately, which is the hardest case for the rule against
         * repeated requests.
         */
        constructor(private readonly seen: (entries: { isIntersecting: boolean }[]) => void) {}
        observe() {
          this.seen([{ isIntersecting: true }]);
        }
        disconnect() {}
      },
    );
    const utility = new UtilityProvider(unreachableApi);
    utility.readings = [reading({})];
    utility.historyPagination = new UtilityPagination(1, 10, 2);
    let more = 0;
    vi.spyOn(utility, 'fetchReadingHistory').mockImplementation(async ({ loadMore = false } = {}) => {
      // The screen's first load comes without loadMore and changes nothing here, so the counter
      // sees just the requests of the trailing row.
      if (!loadMore) return;
      more++;
      utility.loadFailure.isLoadingHistory = 'Internal server error.';
      utility.notifyListeners();
    });
    mount(utility);
    const row = await screen.findByTestId('history-more');
    await within(row).findByText('Internal server error.');
    // Gives an unwanted repeat time to happen. Without the pause the count could be read before a
    // second request was sent.
    await new Promise((r) => setTimeout(r, 50));
    expect(more).toBe(1);
    fireEvent.click(within(row).getByRole('button', { name: 'Retry' }));
    // No wait is needed, since the click calls the fetch directly and the counter rises before its
    // first await.
    expect(more).toBe(2);
  });

  it('the last page has no trailing row', async () => {
    const utility = new UtilityProvider(unreachableApi);
    utility.readings = [reading({})];
    utility.hasMore = false;
    vi.spyOn(utility, 'fetchReadingHistory').mockResolvedValue();
    mount(utility);
    // Waiting for the card proves that the list has been drawn, so the missing row below is not
    // just a screen still loading.
    await screen.findByText('Reading #42 • Block 3, Lot 12');
    expect(screen.queryByTestId('history-more')).toBeNull();
  });
});

describe('ReadingDetailSheet', () => {
  async function openSheet(json: Record<string, unknown>) {
    const utility = new UtilityProvider(unreachableApi);
    utility.readings = [reading(json)];
    utility.hasMore = false;
    vi.spyOn(utility, 'fetchReadingHistory').mockResolvedValue();
    mount(utility);
    // The pattern matches the card's title, 'Reading #42 …', but not the page title 'Reading
    // History'.
    fireEvent.click(await screen.findByText(/^Reading #/));
    return screen.findByTestId('reading-detail-sheet');
  }

  // The match ignores case, and an empty status falls to the other tone.
  it.each<[string, string]>([
    ['Completed', 'completed'],
    ['COMPLETED', 'completed'],
    ['completed', 'completed'],
    ['Pending', 'other'],
    ['', 'other'],
  ])('a status of "%s" gets the %s chip', async (status, tone) => {
    const sheet = await openSheet({ status });
    expect(within(sheet).getByTestId('reading-status-chip').dataset.tone).toBe(tone);
  });

  it('writes the record out with its fallbacks', async () => {
    const sheet = await openSheet({ utility_staff: '', remarks: '', image_url: '' });
    // textContent joins label and value without a space, hence 'Submitted ByUtility Personnel'.
    // The id 42 is padded to five digits, 125.5 gets two decimals, and an amount of 0 is written
    // as a price, not as missing.
    const text = sheet.textContent ?? '';
    for (const part of [
      'Reading RD-00042',
      '125.50 m³',
      '₱0.00',
      'Submitted ByUtility Personnel',
      'RemarksNone',
      'No meter proof image was recorded for this reading.',
    ])
      expect(text).toContain(part);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('reading-detail-sheet')).toBeNull());
  });
});
