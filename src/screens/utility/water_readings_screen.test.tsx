// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UtilityReadingAssignment } from '../../models/utility_models';
import { UtilityPagination } from '../../models/utility_pagination';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { AuthProvider } from '../../providers/auth_provider';
import { UtilityProvider } from '../../providers/utility_provider';
import { mountScreen, unreachableApi } from '../../testing/screen_harness';
import { formatMonthDisplay, lastTwelveMonths, readingNumber } from '../../widgets/reading_format';
import { assignmentTag, PaginationBar } from './water_readings_views';

// Tests the wording helpers, the pagination bar and the readings screen, from the smallest piece
// to the whole. The helpers are called directly, the bar is rendered alone with a spy for its page
// requests, and the screen is mounted with a real provider whose loads are replaced by recorders.
// Those recorders write each call and its arguments to one list, so a test can check both which
// loads ran and in what order. They fetch nothing, so lists and failures keep whatever the test
// assigned before mounting.
describe('reading texts', () => {
  // The number is padded to five digits but not cut: 7 gains four zeros, while 123456 is already
  // longer and keeps all six digits.
  it.each<[number, string]>([
    [7, 'RD-00007'],
    [42, 'RD-00042'],
    [123456, 'RD-123456'],
  ])('reading %d is %s', (id, text) => expect(readingNumber(id)).toBe(text));

  // Text that is not a real month comes back unchanged. "2025-13" has the right shape but no
  // thirteenth month exists, so it is a separate case from "March".
  it.each<[string, string]>([
    ['2025-03', 'March 2025'],
    ['2025-13', '2025-13'],
    ['March', 'March'],
  ])('month %s shows as %s', (month, text) => expect(formatMonthDisplay(month)).toBe(text));

  it('the month filter offers this month and the 11 before it, across the turn of the year', () => {
    // Months count from 0 in the Date constructor, so this is 15 January 2026. Passing the date in
    // keeps the result independent of the day the test runs.
    const months = lastTwelveMonths(new Date(2026, 0, 15));
    // Index 1 checks the step back over the new year, and index 11 is February 2025, eleven months
    // before January 2026.
    expect([months[0], months[1], months[11], months.length]).toEqual(['2026-01', '2025-12', '2025-02', 12]);
  });

  // The rows fix the precedence: a claimable task is tagged so even when it also names a staff
  // member. The last row shows that the text "true" is not accepted as the flag, so the tag falls
  // through to other staff.
  it.each<[string, Record<string, unknown>, string]>([
    ['claimable', { is_unassigned: true, assigned_staff_name: 'Pedro Lim' }, 'Unassigned / Claimable'],
    ['mine', { is_assigned_to_me: true }, 'Assigned to You'],
    ['named', { assigned_staff_name: 'Pedro Lim' }, 'Assigned: Pedro Lim'],
    ['nobody, not claimable', {}, 'Assigned: Other Staff'],
    ['claimable given as text', { is_unassigned: 'true' }, 'Assigned: Other Staff'],
  ])('a %s task is tagged %s', (_case, json, text) => {
    // Goes through fromJson rather than building the object by hand, so the reading of the flags
    // is tested along with the wording.
    expect(assignmentTag(UtilityReadingAssignment.fromJson(json)).text).toBe(text);
  });
});

describe('PaginationBar', () => {
  // Renders one bar and returns its spy, so a test can check which page was asked for. Calls add
  // to the document, so a test that draws two bars has to clean up between them.
  const bar = (page: number, total: number, totalPages: number, loading = false) => {
    const onPage = vi.fn();
    render(
      <PaginationBar pagination={new UtilityPagination(page, total, totalPages)} loading={loading} onPage={onPage} />,
    );
    return onPage;
  };
  // The cast is needed because the query returns a general HTMLElement, which has no disabled
  // property in its type.
  const disabled = (name: string) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled;
  afterEach(cleanup);

  it('one page of 3 shows the count and no buttons; 0 shows nothing', () => {
    bar(1, 3, 1);
    expect(screen.getByText('Showing 3 records')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // Removes the first bar. Otherwise the check for an absent bar below would find it and fail.
    cleanup();
    bar(1, 0, 0);
    expect(screen.queryByTestId('pagination-bar')).toBeNull();
  });

  it('on page 1 of 3 only Next works, and asks for page 2; both rest while the page loads', () => {
    const onPage = bar(1, 12, 3);
    expect(screen.getByText('Page 1 of 3 (12 total)')).toBeTruthy();
    // Previous is disabled because page 1 has nothing before it, and Next is enabled because 1 is
    // less than the 3 pages.
    expect([disabled('Previous'), disabled('Next')]).toEqual([true, false]);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(onPage).toHaveBeenCalledWith(2);
    cleanup();
    // Page 2 of 3 would normally allow both directions, so the loading flag is the only reason for
    // both buttons to be disabled here.
    bar(2, 12, 3, true);
    expect([disabled('Previous'), disabled('Next')]).toEqual([true, true]);
  });
});

describe('WaterReadingsScreen', () => {
  let host: MemoryPlatform;
  // The platform is replaced before each mount and kept in host, which lets a test drive the app's
  // lifecycle by hand.
  beforeEach(() => {
    host = createMemoryPlatform();
    setPlatform(host);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // The provider is real and only its load methods are stubbed. Its fields and the history type
  // setter therefore behave as usual.
  function holders() {
    const utility = new UtilityProvider(unreachableApi);
    const calls: string[] = [];
    // Each load announces its start, as the holder's do.
    const record =
      (name: string) =>
      async (...args: unknown[]) => {
        // Writes the name and the argument list as JSON, so fetching page 1 reads "initial [1]"
        // and a call without arguments reads "refresh []".
        calls.push(`${name} ${JSON.stringify(args)}`);
        utility.notifyListeners();
      };
    vi.spyOn(utility, 'fetchInitialAssignments').mockImplementation(record('initial'));
    vi.spyOn(utility, 'fetchMonthlyAssignments').mockImplementation(record('monthly'));
    vi.spyOn(utility, 'fetchReadingHistory').mockImplementation(record('history'));
    vi.spyOn(utility, 'refreshReadingAvailability').mockImplementation(record('refresh'));
    return { utility, calls };
  }

  const mount = (utility: UtilityProvider) =>
    mountScreen('/utility/readings', () => import('./water_readings_screen'), [
      [UtilityProvider, utility],
      [AuthProvider, new AuthProvider(unreachableApi)],
    ]);

  it('loads the three lists once on opening and only the tasks on each return to the app', async () => {
    const { utility, calls } = holders();
    mount(utility);
    // The exact list, in order, proves that opening the screen makes one call for each of the
    // three lists and no others.
    await waitFor(() => expect(calls).toEqual(['initial [1]', 'monthly [1]', 'history [{"page":1}]']));
    // The app is paused first so that the next line is a real return from the background and not a
    // repeat of the current state.
    host.lifecycle.setState('paused');
    host.lifecycle.setState('resumed');
    // Skips the three opening calls. What is left shows that the return refreshes availability
    // once and does not load the history again.
    expect(calls.slice(3)).toEqual(['refresh []']);
  });

  it('a failed first page shows its failure with Retry, not the empty text', async () => {
    const { utility, calls } = holders();
    // Set before mounting. The stubbed load does not clear it, so the message is still there when
    // the screen draws the list.
    utility.loadFailure.isLoadingInitial = 'No internet connection detected.';
    mount(utility);
    await screen.findByText('No internet connection detected.');
    expect(screen.queryByText('No pending initial water readings.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(calls).toContain('initial [1]'));
  });

  it('the reading window only informs, open or closed', async () => {
    const { utility } = holders();
    const { ReadingWindow } = await import('../../models/utility_models');
    utility.readingWindow = ReadingWindow.tryParse({ open: false, message: 'Monthly readings open on the 1st.' });
    mount(utility);
    fireEvent.click(await screen.findByRole('tab', { name: 'Monthly Reading' }));
    const banner = await screen.findByTestId('reading-window');
    // The message is shown as given, and the open state is read from the data attribute, where it
    // is the text "false" and not a boolean.
    expect([banner.textContent, banner.dataset.open]).toEqual(['Monthly readings open on the 1st.', 'false']);
    // With the window closed the monthly tab still shows its usual empty text, so the banner
    // stands beside the list and does not take its place.
    expect(screen.getByText('No pending monthly water readings.')).toBeTruthy();
  });

  it('the type filter shows only for my readings and stays set when the scope goes back', async () => {
    const { utility } = holders();
    // A spy without a replacement calls the real setter. That is what lets the last line read the
    // value the setter stored.
    const setType = vi.spyOn(utility, 'setHistoryReadingType');
    mount(utility);
    fireEvent.click(await screen.findByRole('tab', { name: 'Reading Logs' }));
    // The screen opens on the whole subdivision's logs, so the personal type filter must not be
    // there yet.
    expect(screen.queryByRole('button', { name: 'My Monthly' })).toBeNull();
    expect(screen.getByText('No subdivision reading logs found.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'My Readings' }));
    fireEvent.click(await screen.findByRole('button', { name: 'My Monthly' }));
    expect(setType).toHaveBeenCalledWith('MONTHLY');
    expect(screen.getByText('No personal reading logs found.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'All Subdivision' }));
    // Leaving the personal scope hides the filter buttons. The check after it shows that hiding
    // them does not reset the chosen type.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'My Monthly' })).toBeNull());
    expect(utility.historyReadingType).toBe('MONTHLY');
  });
});
