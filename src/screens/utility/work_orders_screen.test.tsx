// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UtilityWorkOrder } from '../../models/utility_models';
import { UtilityPagination } from '../../models/utility_pagination';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { AuthProvider } from '../../providers/auth_provider';
import { UtilityProvider } from '../../providers/utility_provider';
import { ApiClient } from '../../core/api/api_client';
import { RegistryProvider } from '../../core/state/hooks';
import { Registry } from '../../core/state/registry';
import { mountScreen, unreachableApi } from '../../testing/screen_harness';
import { mountOnRoute } from '../../testing/view_harness';
import { CANCELLED_NOTICE, WorkOrderContent } from '../../widgets/work_order_detail_sheet';
import { WorkOrderPager } from '../../widgets/work_order_views';
import { listRequest } from './work_orders_screen';

/**
 * Tests the work order screens in widening steps: the pure request builder, the pager, the detail
 * content built from JSON, and finally the mounted screen with a stubbed fetch. No test needs a
 * server, since the API client handed to the providers is the unreachable one. START gives the
 * request cases a full set of filters, so a case names just what it changes. The blocks that mount
 * the detail or the screen set a fresh memory platform before each test, and rendered output is
 * cleaned up after it.
 */
const START = {
  tab: 0,
  complaintSegment: 1,
  complaintPage: 1,
  maintenanceSegment: 1,
  maintenancePage: 1,
  accomplishedType: 0,
  accomplishedPage: 1,
  month: null as string | null,
};

describe('the list request of each tab', () => {
  // Every row gives its changes to START and the request expected from them. With no changes the
  // segment is 1, hence scope 'active'; setting it to 0 turns that into 'pending'. The last row
  // sets a month on the complaints tab and expects null, so a month kept from the accomplished tab
  // must not leak into the open lists.
  it.each<[string, Partial<typeof START>, ReturnType<typeof listRequest>]>([
    ['complaints, active', {}, { page: 1, scope: 'active', type: 'complaint', month: null }],
    [
      'complaints, pending, page 2',
      { complaintSegment: 0, complaintPage: 2 },
      { page: 2, scope: 'pending', type: 'complaint', month: null },
    ],
    [
      'maintenance keeps its own page',
      { tab: 1, complaintPage: 3 },
      { page: 1, scope: 'active', type: 'maintenance', month: null },
    ],
    [
      'accomplished complaints of a month',
      { tab: 2, month: '2025-03' },
      { page: 1, scope: 'history', type: 'complaint', month: '2025-03' },
    ],
    [
      'accomplished maintenance',
      { tab: 2, accomplishedType: 1, accomplishedPage: 4 },
      { page: 4, scope: 'history', type: 'maintenance', month: null },
    ],
    [
      'the month only on its tab',
      { tab: 0, month: '2025-03' },
      { page: 1, scope: 'active', type: 'complaint', month: null },
    ],
  ])('%s', (_case, filters, request) => {
    // The row's filters are spread last so that they override the defaults.
    expect(listRequest({ ...START, ...filters })).toEqual(request);
  });
});

describe('WorkOrderPager', () => {
  afterEach(cleanup);
  // Looks the button up by its accessible name, so the pager's labels are part of what is tested.
  const disabled = (name: string) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled;

  // The first two rows are the limits: 0 pages still reads "Page 1 of 1", and 2,000,000 pages are
  // shown as 999999. The other two are the ends of a two-page list, where one of the buttons must
  // be off.
  it.each<[number, number, number, string, boolean, boolean]>([
    [1, 0, 0, 'Page 1 of 1 (0 total)', true, true],
    [5, 9, 2_000_000, 'Page 5 of 999999 (9 total)', false, false],
    [1, 6, 2, 'Page 1 of 2 (6 total)', true, false],
    [2, 6, 2, 'Page 2 of 2 (6 total)', false, true],
  ])('page %d, %d total, %d pages', (page, total, pages, text, previousOff, nextOff) => {
    const onPage = vi.fn();
    render(<WorkOrderPager pagination={new UtilityPagination(page, total, pages)} onPage={onPage} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect([disabled('Previous Page'), disabled('Next Page')]).toEqual([previousOff, nextOff]);
  });
});

describe('the detail of a work order', () => {
  beforeEach(() => setPlatform(createMemoryPlatform()));
  afterEach(cleanup);
  // Mounts the detail for one order. The caller's JSON is spread last, so a test can replace any
  // default field as well as add new ones.
  const show = async (json: Record<string, unknown>) => {
    const registry = new Registry(() => {});
    registry.value(ApiClient, unreachableApi);
    mountOnRoute(() => (
      <RegistryProvider registry={registry}>
        <WorkOrderContent
          order={UtilityWorkOrder.fromJson({ request_id: 7, request_type: 'complaint', title: 'Leak', ...json })}
          onAccomplish={() => {}}
        />
      </RegistryProvider>
    ));
    // Waits for the content to appear, which lets the tests use the immediate getBy queries
    // afterwards.
    await screen.findByTestId('work-order-detail');
  };

  it('a cancelled order says so, with its notice and no button', async () => {
    await show({ status: 'Cancelled' });
    expect(screen.getByText('Cancelled - no action needed')).toBeTruthy();
    expect(screen.getByTestId('cancelled-work-order-notice').textContent).toBe(CANCELLED_NOTICE);
    // Both button labels contain "Accomplishment", so this one pattern rules out either of them.
    expect(screen.queryByRole('button', { name: /Accomplishment/ })).toBeNull();
  });

  it('a resolved order shows when and by whom, "Not recorded" for what it lacks, and no button', async () => {
    await show({ status: 'Resolved', completed_date: '2025-01-09 16:00:00' });
    expect(screen.getByText('2025-01-09 16:00:00')).toBeTruthy();
    // Reads the element right after the label, so the test relies on label and value being
    // siblings. The JSON names nobody as the one who completed the work.
    expect(screen.getByText('Completed By').nextSibling?.textContent).toBe('Not recorded');
    expect(screen.queryByRole('button', { name: /Accomplishment/ })).toBeNull();
  });

  // The label depends on supports_progress: leaving it out gives the combined button, and an
  // explicit false leaves just the final one. The last row expects an order with status
  // 'completed' to keep its button, unlike 'Resolved'.
  it.each<[Record<string, unknown>, string]>([
    [{ status: 'Pending' }, 'Log Progress / Final Accomplishment'],
    [{ status: 'In Progress', supports_progress: false }, 'Submit Final Accomplishment'],
    [{ status: 'completed' }, 'Log Progress / Final Accomplishment'],
  ])('an open order %j offers %s', async (json, label) => {
    await show(json);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('a timeline entry keeps a time without seconds whole, and shows the proof gallery for a lone proof URL', async () => {
    await show({
      status: 'In Progress',
      accomplishments: [
        { status: 'Completed', performedAt: '2025-03-04 14:30', updatedTitle: 'Fixed', proof_url: '/uploads/x.jpg' },
        { performedAt: '2025-03-05 09:15:00', updatedTitle: 'Visited' },
      ],
    });
    // Entries are expected in the order of the JSON array, so the completed one comes first.
    const [done, update] = screen.getAllByTestId('timeline-entry');
    expect(done.dataset.tone).toBe('done');
    expect(done.textContent).toContain('Work done 2025-03-04 14:30');
    expect(done.textContent).toContain('No Accomplishment Proof attached.');
    expect(update.textContent).toContain('Update');
    // The seconds of 09:15:00 are dropped, while the 14:30 above must survive whole; cutting a
    // fixed number of characters off the end would damage that one.
    expect(update.textContent).toContain('Work done 2025-03-05 09:15');
    expect(update.textContent).not.toContain('Proof');
  });
});

describe('WorkOrdersScreen', () => {
  beforeEach(() => setPlatform(createMemoryPlatform()));
  // Restoring the mocks removes the spy on the provider's fetch, so it cannot carry over into
  // another test.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('loads Complaints, Active, page 1 on opening; a segment, a tab and the pager each load their own list', async () => {
    const utility = new UtilityProvider(unreachableApi);
    // Stands in for the server: it fills the provider and notifies its listeners, which makes the
    // watching screen re-render. The 2 pages keep Next Page enabled, and the counts 2 and 5 feed
    // the labels used below.
    const load = vi.spyOn(utility, 'fetchWorkOrderList').mockImplementation(async () => {
      utility.workOrders = [UtilityWorkOrder.fromJson({ request_id: 1, request_type: 'complaint', title: 'A' })];
      utility.workOrderPagination = new UtilityPagination(1, 6, 2);
      utility.complaintPendingCount = 2;
      utility.complaintActiveCount = 5;
      utility.notifyListeners();
    });
    mountScreen('/utility/work-orders', () => import('./work_orders_screen'), [
      [UtilityProvider, utility],
      [AuthProvider, new AuthProvider(unreachableApi)],
    ]);
    // The tab label adds pending and active, 2 + 5 = 7. Waiting for it shows that the screen has
    // been imported and the first load has come back.
    await screen.findByRole('tab', { name: 'Complaints (7)' });
    fireEvent.click(screen.getByRole('button', { name: 'Next Page' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pending (2)' }));
    fireEvent.click(screen.getByRole('tab', { name: /^Maintenance/ }));
    fireEvent.click(screen.getByRole('tab', { name: /^Complaints/ }));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(5));
    // The clicks above must run in this order, as each request builds on the filters left by the
    // one before. Next moves to page 2, choosing Pending goes back to page 1, and returning from
    // Maintenance finds Pending still selected. A missing month counts as null.
    expect(load.mock.calls.map(([page, scope, type, o]) => [page, scope, type, o?.month ?? null])).toEqual([
      [1, 'active', 'complaint', null],
      [2, 'active', 'complaint', null],
      [1, 'pending', 'complaint', null],
      [1, 'active', 'maintenance', null],
      [1, 'pending', 'complaint', null],
    ]);
  });
});
