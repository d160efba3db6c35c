// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { AuthProvider } from '../../providers/auth_provider';
import { UtilityProvider } from '../../providers/utility_provider';
import { mountScreen, unreachableApi } from '../../testing/screen_harness';
import { metricText } from './utility_dashboard_screen';

/**
 * Tests the dashboard's figures, its loading and failure states, its navigation and its sign-out.
 * The provider's fetch is replaced by one that stays pending until the test calls answer, so the
 * state before, during and after a load can be examined separately. Each test builds its own
 * holders, may preset fields on them, then mounts the screen and reads what it renders. Figures
 * and loadFailure must be set before the announcement that is meant to show them, since plain
 * assignments cause no render.
 */
function holders() {
  const utility = new UtilityProvider(unreachableApi);
  let answer: (data: Record<string, unknown> | null) => void = () => {};
  const fetch = vi.spyOn(utility, 'fetchDashboardStats').mockImplementation(() => {
    utility.isLoadingDashboard = true;
    utility.notifyListeners();
    return new Promise<void>((resolve) => {
      answer = (data) => {
        if (data) utility.dashboardStats = data;
        utility.isLoadingDashboard = false;
        utility.notifyListeners();
        resolve();
      };
    });
  });
  const auth = new AuthProvider(unreachableApi);
  const logout = vi.spyOn(auth, 'logout').mockResolvedValue();
  return { utility, fetch, auth, logout, answer: (data: Record<string, unknown> | null) => act(() => answer(data)) };
}

/**
 * Takes the result of holders so that a test can keep hold of the same provider objects the screen
 * is given, both to steer them and to check their spies.
 */
function mount(h: ReturnType<typeof holders>) {
  return mountScreen('/utility/dashboard', () => import('./utility_dashboard_screen'), [
    [UtilityProvider, h.utility],
    [AuthProvider, h.auth],
  ]);
}

/**
 * Looks inside one tile first, because the test id "tile-value" occurs once in each tile and a
 * search of the whole screen would find several.
 */
const tileValue = (label: string) => within(screen.getByTestId(`tile-${label}`)).getByTestId('tile-value').textContent;

// A fresh in-memory platform for each test keeps stored state from one test out of the next.
beforeEach(() => setPlatform(createMemoryPlatform()));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('metric values', () => {
  // Each row gives the metrics, the keys in order of preference and the expected text. The rows
  // for null and 0 belong together: null moves on to the second key and yields "4", while 0 is a
  // real figure and stays "0".
  it.each<[string, Record<string, unknown> | null, string[], string]>([
    ['no metrics', null, ['completed_today'], '0'],
    ['a number', { completed_today: 3 }, ['completed_today'], '3'],
    ['a fraction', { completed_today: 2.5 }, ['completed_today'], '2.5'],
    ['text as sent', { completed_today: 'many' }, ['completed_today'], 'many'],
    [
      'the fallback for a missing value',
      { readings_submitted_today: 4 },
      ['completed_today', 'readings_submitted_today'],
      '4',
    ],
    [
      'the fallback for null',
      { completed_today: null, readings_submitted_today: 4 },
      ['completed_today', 'readings_submitted_today'],
      '4',
    ],
    [
      'no fallback for 0',
      { completed_today: 0, readings_submitted_today: 4 },
      ['completed_today', 'readings_submitted_today'],
      '0',
    ],
    ['both missing', {}, ['completed_today', 'readings_submitted_today'], '0'],
  ])('%s', (_case, metrics, keys, text) => {
    expect(metricText(metrics, keys)).toBe(text);
  });
});

describe('UtilityDashboardScreen', () => {
  it('spins until the first answer, then shows six tiles; an answer without metrics shows zeros', async () => {
    const h = holders();
    mount(h);
    await screen.findByText('Operations Overview');
    // The screen fetches after its first frame, so the call has to be waited for. Until it is
    // made, answer is still the empty placeholder.
    await waitFor(() => expect(h.fetch).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // This answer has no metrics, yet it counts as loaded: the spinner goes and the tiles fall
    // back to "0".
    await h.answer({ staff_name: 'Ramon Cruz' });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByTestId('metric-grid').children).toHaveLength(6);
    expect(tileValue('Assigned Work Orders')).toBe('0');
  });

  it('after a failed first load shows its failure with Retry under the heading and over the hint; earlier figures stay on a reload', async () => {
    const h = holders();
    mount(h);
    await waitFor(() => expect(h.fetch).toHaveBeenCalled());
    // Set before the load is answered, so the announcement inside answer renders the message.
    // Answering with null leaves dashboardStats empty, which is what marks this as a failed first
    // load.
    h.utility.loadFailure.isLoadingDashboard = 'Internal server error.';
    await h.answer(null);
    expect(screen.queryByTestId('metric-grid')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('Internal server error.');
    expect(screen.getByText(/Dashboard provides an overview/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // This second load is never answered, so the provider remains in its loading state for the
    // steps that follow.
    expect(h.fetch).toHaveBeenCalledTimes(2);
    h.utility.loadFailure.isLoadingDashboard = null;
    h.utility.dashboardStats = { metrics: { pending_initial_readings: 5 } };
    // The promise is deliberately not awaited: it resolves only through answer, so waiting for it
    // here would hang the test. The act call lets the announcement render.
    await act(async () => void h.utility.fetchDashboardStats());
    // Loading again, but figures are held: no spinner.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(tileValue('Pending Initial')).toBe('5');
  });

  it.each<[string, string]>([
    ['Assigned Work Orders', '/utility/work-orders'],
    ['Pending Initial', '/utility/readings'],
    ['Completed Month', '/utility/readings'],
  ])('the %s tile replaces the dashboard with %s', async (label, route) => {
    const h = holders();
    // Figures held in advance make the tiles appear although the load started on mounting stays
    // unanswered.
    h.utility.dashboardStats = { metrics: {} };
    const m = mount(h);
    fireEvent.click(await screen.findByTestId(`tile-${label}`));
    // A single remaining entry shows that the dashboard was replaced. Had the route been pushed,
    // the list would hold two names.
    expect(m.navigator().entries.map((e) => e.name)).toEqual([route]);
  });

  it('its own navigation item does nothing; Work Orders replaces the screen', async () => {
    const h = holders();
    const m = mount(h);
    fireEvent.click(await screen.findByText('Dashboard'));
    // The entry list is unchanged after a press on the current item, so the next press starts from
    // the same dashboard.
    expect(m.navigator().entries.map((e) => e.name)).toEqual(['/utility/dashboard']);
    fireEvent.click(screen.getByText('Work Orders'));
    expect(m.navigator().entries.map((e) => e.name)).toEqual(['/utility/work-orders']);
  });

  it('signs out only after the confirmation', async () => {
    const h = holders();
    mount(h);
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog must be gone before Logout is pressed again, so that the second round opens a new
    // one. The spy is then checked to prove that cancelling did not sign out.
    await waitFor(() => expect(screen.queryByText('Sign out?')).toBeNull());
    expect(h.logout).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(h.logout).toHaveBeenCalledTimes(1));
  });
});
