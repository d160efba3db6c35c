// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WaterServiceStatus } from '../models/billing_model';
import { ReconnectionOverview } from '../models/reconnection_model';
import type { NavigatorState } from '../core/navigation/navigator_state';
import { BillingProvider } from '../providers/billing_provider';
import { ReconnectionProvider } from '../providers/reconnection_provider';
import { unreachableApi } from '../testing/screen_harness';
import { ReconnectionGuide, reconnectPayCallback, reconnectionGuide, refreshPaymentState } from './reconnection_guide';
import { WaterServiceCard } from './water_service_card';

// Unmounts what a test rendered before the next one starts; a card left in the document would make
// later id lookups find two matches and throw.
afterEach(cleanup);

/**
 * getByTestId throws on no match and on several, so a text check also proves that exactly one such
 * element exists. textContent joins nested texts without a space, which is why a chip reads
 * 'Other₱25.00'.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * The result follows the order of the ids passed in, not the order in the document, so comparing
 * it proves presence and absence but says nothing about layout.
 */
const shown = (ids: string[]) => ids.filter((id) => screen.queryByTestId(id) !== null);

/**
 * The figures agree with each other: 2100 + 150.5 + 600 + 0 = 2850.5 in the balances, and 200 paid
 * + 300 remaining = 500 for the fee. The plain string among the steps is deliberate bad input that
 * parsing must drop.
 */
const disconnected = {
  is_disconnected: true,
  headline: 'Water service disconnected',
  message: 'Your water was disconnected on 2025-03-02 for unpaid water bills.',
  next_action: 'Pay at least 50% of the overdue water bills and the reconnection fee.',
  balances: { water: 2100, penalties: 150.5, hoa_bpat: 600, other: 0, total: 2850.5 },
  reconnection_fee: { amount: 500, state: 'PARTIAL', paid: 200, remaining: 300 },
  reconnection_request: { id: '15', status: 'PENDING_REVIEW', label: 'Waiting for review' },
  steps: [
    { label: 'Pay the required amount', done: true },
    { label: 'Pay the reconnection fee', current: true },
    'not a step',
    { label: 'Utility personnel restore the supply' },
  ],
};

describe('WaterServiceCard', () => {
  it('detailed: balances, fee, request and steps', () => {
    render(
      <WaterServiceCard
        status={WaterServiceStatus.fromJson(disconnected)}
        detailed
        guide={<span data-testid="the-guide" />}
      />,
    );
    // Four ids are asked for and three expected: the billing button must be absent, since the
    // detailed card already lists the balances.
    expect(shown(['water-disconnected-card', 'water-next-step', 'the-guide', 'water-view-billing'])).toEqual([
      'water-disconnected-card',
      'water-next-step',
      'the-guide',
    ]);
    // PARTIAL is the one state that adds the bracket with the paid and remaining amounts, so it is
    // tested here and left out of the state table below.
    expect(text('water-fee-state')).toBe('Reconnection fee ₱500.00: Partly paid (₱200.00 paid, ₱300.00 remaining)');
    expect(text('water-request-state')).toBe('Reconnection request #15: Waiting for review');
    // Four entries go in and three rows come out, numbered 1 to 3 without a gap, because numbering
    // happens after the invalid entry has been dropped.
    expect(screen.getAllByTestId('water-step').map((s) => s.textContent)).toEqual([
      '1. Pay the required amount',
      '2. Pay the reconnection fee',
      '3. Utility personnel restore the supply',
    ]);
    // The fixture holds 0 under other, and the chip needs an amount above 0.
    expect(screen.queryByTestId('water-chip-Other')).toBeNull();
    expect(text('water-chip-Late penalties')).toBe('Late penalties₱150.50');
    expect(text('water-chip-Total to settle')).toBe('Total to settle₱2850.50');
  });

  // The lowercase 'paid' row pins down that the state lookup is case-sensitive: it gets the
  // fallback text, not 'Paid'. The amount is passed as the string '500' and must still print as
  // ₱500.00.
  it.each([
    ['NOT_APPLICABLE', 'Not applicable'],
    ['paid', 'Not applicable'],
    ['PAID', 'Paid'],
    ['UNPAID', 'Unpaid'],
    ['NOT_ISSUED', 'Not issued yet'],
  ])('fee state %s reads %s', (state, label) => {
    const status = WaterServiceStatus.fromJson({ ...disconnected, reconnection_fee: { amount: '500', state } });
    render(<WaterServiceCard status={status} detailed />);
    expect(text('water-fee-state')).toBe(`Reconnection fee ₱500.00: ${label}`);
  });

  it('shows "Other" only above 0, and the request status when there is no label', () => {
    // The nested spread keeps the remaining balances, since replacing balances outright would lose
    // them. The request has no label here, so the raw status is what must appear.
    const status = WaterServiceStatus.fromJson({
      ...disconnected,
      balances: { ...disconnected.balances, other: '25' },
      reconnection_request: { id: 7, status: 'APPROVED' },
    });
    render(<WaterServiceCard status={status} detailed />);
    expect(text('water-chip-Other')).toBe('Other₱25.00');
    expect(text('water-request-state')).toBe('Reconnection request #7: APPROVED');
  });

  it('compact: the "View balances" action with the total, no details', () => {
    const onView = vi.fn();
    render(
      <WaterServiceCard
        status={WaterServiceStatus.fromJson(disconnected)}
        detailed={false}
        onViewBilling={onView}
        guide={<span data-testid="the-guide" />}
      />,
    );
    // The guide is handed over on purpose, to prove that the compact card ignores it.
    expect(shown(['water-fee-state', 'water-step', 'the-guide'])).toEqual([]);
    expect(screen.getByText('Outstanding: ₱2850.50')).toBeTruthy();
    fireEvent.click(screen.getByTestId('water-view-billing'));
    expect(onView).toHaveBeenCalled();
  });

  it('compact without an action: neither the button nor the outstanding line', () => {
    // The action is what brings in the whole bottom row, so without it the outstanding amount
    // disappears together with the button.
    render(<WaterServiceCard status={WaterServiceStatus.fromJson(disconnected)} detailed={false} />);
    expect(screen.queryByTestId('water-view-billing')).toBeNull();
    expect(screen.queryByText(/Outstanding:/)).toBeNull();
  });

  it('restored recently: the green banner; otherwise nothing at all', () => {
    render(
      <WaterServiceCard
        status={WaterServiceStatus.fromJson({
          water_status: 'Active',
          headline: 'Water restored',
          message: 'Service is back',
          restored_recently: { date: '2025-03-10' },
        })}
        detailed
      />,
    );
    expect(text('water-restored-banner')).toBe('Water restored. Service is back');
    // Takes the banner away before the second render, which gets a container of its own. The empty
    // innerHTML then shows that the card returned null and not an empty box.
    cleanup();
    const { container } = render(
      <WaterServiceCard status={WaterServiceStatus.fromJson({ water_status: 'Active' })} detailed />,
    );
    expect(container.innerHTML).toBe('');
  });
});

/**
 * Amounts arrive as formatted strings. They are consistent: 50% of ₱3,000.00 is ₱1,500.00, less
 * ₱500.00 credit leaves ₱1,000.00 still required, and with the ₱300.00 fee ₱1,300.00 is needed to
 * qualify.
 */
const overviewJson = {
  feature_enabled: true,
  service: { is_disconnected: true },
  qualification: { qualified: false },
  water: {
    progress_visible: true,
    eligible_balance: '₱3,000.00',
    minimum_percent: '50',
    required_credit: '₱1,500.00',
    credit_earned: '₱500.00',
    still_required: '₱1,000.00',
  },
  fee: { label: 'Unpaid', amount_due: '₱300.00' },
  totals: { needed_to_qualify: '₱1,300.00', bills_to_qualify: '₱1,000.00', fee_to_qualify: '₱300.00' },
  ahead_of_water: { explanation: 'Your HOA dues are paid first.' },
  request: { label: 'Waiting for payment' },
};

/**
 * Every row id these tests look for. The done box stands first so that slice(1) gives the full set
 * for a requirement that is still open.
 */
const guideRows = [
  'reconnection-guide-done',
  'guide-eligible',
  'guide-minimum',
  'guide-settled',
  'guide-remaining',
  'guide-fee',
  'guide-bills',
  'guide-fee-payable',
  'guide-needed',
  'guide-request',
  'guide-how',
];

describe('ReconnectionGuide', () => {
  it('open requirement: every row, with the fee due and the explanation', () => {
    render(<ReconnectionGuide overview={ReconnectionOverview.fromJson(overviewJson)} />);
    expect(shown(guideRows)).toEqual(guideRows.slice(1));
    expect(text('guide-fee')).toBe('Reconnection feeUnpaid: ₱300.00');
    expect(text('guide-minimum')).toBe('Minimum payment (50%)₱1,500.00');
    expect(text('guide-how')).toBe(
      'Pay your overdue bills in Billing & Payments or at the cashier. Your HOA dues are paid first.',
    );
  });

  it('hidden progress: the reviewing sentence and none of the progress rows', () => {
    // Only progress_visible differs from the fixture; the credit figures are still in the data.
    // The missing rows therefore follow from the flag and not from absent amounts.
    render(
      <ReconnectionGuide
        overview={ReconnectionOverview.fromJson({
          ...overviewJson,
          water: { ...overviewJson.water, progress_visible: false },
        })}
      />,
    );
    expect(shown(guideRows)).toEqual(['guide-eligible', 'guide-minimum', 'guide-fee', 'guide-request']);
    expect(screen.getByText(/An administrator is reviewing the balance/)).toBeTruthy();
  });

  it('qualified: the green box, no remaining, no totals, no how-to', () => {
    // still_required stays at ₱1,000.00 in this data, so it is the qualified flag that removes the
    // remaining, totals and how-to rows.
    render(
      <ReconnectionGuide
        overview={ReconnectionOverview.fromJson({ ...overviewJson, qualification: { qualified: true } })}
      />,
    );
    expect(shown(guideRows)).toEqual([
      'reconnection-guide-done',
      'guide-eligible',
      'guide-minimum',
      'guide-settled',
      'guide-fee',
      'guide-request',
    ]);
  });

  it('a fee of "No fee" reads without an amount and counts as paid', () => {
    // The totals still carry ₱300.00 as fee_to_qualify, yet the payable row must read 'Paid': the
    // fee entry decides this, not the totals.
    render(
      <ReconnectionGuide
        overview={ReconnectionOverview.fromJson({ ...overviewJson, fee: { label: 'No fee', amount_due: '₱0.00' } })}
      />,
    );
    expect(text('guide-fee')).toBe('Reconnection feeNo fee');
    expect(text('guide-fee-payable')).toBe('Reconnection fee still payablePaid');
  });

  it('without an explanation the how-to says bills are paid oldest first; no credit figures read "—"', () => {
    // With ahead_of_water undefined the second how-to sentence changes to the general rule. The
    // null credit must show as a dash, so that an unknown figure is not read as zero.
    const o = ReconnectionOverview.fromJson({
      ...overviewJson,
      ahead_of_water: undefined,
      water: { ...overviewJson.water, credit_earned: null, still_required: null },
    });
    render(<ReconnectionGuide overview={o} />);
    expect(text('guide-how')).toBe(
      'Pay your overdue bills in Billing & Payments or at the cashier. Bills are paid oldest first.',
    );
    expect(text('guide-settled')).toBe('Already settled—');
  });
});

describe('reconnection guide functions', () => {
  // Builds real providers whose loading methods are replaced by spies, so the functions under test
  // run against genuine state without a request. Passing null leaves the reconnection provider as
  // constructed, which the refresh table uses as its feature-off case; changes overwrite top-level
  // keys of the fixture.
  function holders(overviewFor: number | null, changes: Record<string, unknown> = {}) {
    const billing = new BillingProvider(unreachableApi);
    const reconnection = new ReconnectionProvider(unreachableApi);
    if (overviewFor !== null) {
      // These three fields are filled by hand because loadOverview is mocked below and will not
      // set them.
      reconnection.membershipId = overviewFor;
      reconnection.overview = ReconnectionOverview.fromJson({ ...overviewJson, ...changes });
      reconnection.featureEnabled = reconnection.overview.featureEnabled;
    }
    const refresh = vi.spyOn(billing, 'refreshIfStale').mockResolvedValue();
    const fetch = vi.spyOn(billing, 'fetchBillingData').mockResolvedValue();
    const load = vi.spyOn(reconnection, 'loadOverview').mockResolvedValue();
    return { billing, reconnection, refresh, fetch, load };
  }

  // The columns are the selected property, the property whose overview is held, the changes to the
  // fixture, and whether something is offered. The guide and the pay action must agree in each
  // row: 101 against a held 102 gives neither, so one property never shows another's figures.
  it.each([
    ['the selected property, disconnected', 102, 102, {}, true],
    ['another property’s overview', 101, 102, {}, false],
    ['no selected property', null, 102, {}, false],
    ['a connected property', 102, 102, { service: { is_disconnected: false } }, false],
    ['the feature off', 102, 102, { feature_enabled: false }, false],
  ])('guide and pay action for %s', (_n, selected, held, changes, given) => {
    const h = holders(held, changes);
    const nav = { pushNamed: vi.fn(() => Promise.resolve(undefined)) } as unknown as NavigatorState;
    expect(reconnectionGuide(h.reconnection, selected) !== null).toBe(given);
    expect(reconnectPayCallback(h.reconnection, h.billing, selected, nav, () => true) !== null).toBe(given);
  });

  it('the pay action opens the reconnection screen and, once it closes, forces both reloads', async () => {
    const h = holders(102);
    // Holds the resolver of the navigation promise, letting the test decide when the opened screen
    // closes. The promise executor runs synchronously, so it is set as soon as pushNamed has been
    // called.
    let close!: () => void;
    const nav = {
      pushNamed: vi.fn(() => new Promise<undefined>((r) => (close = () => r(undefined)))),
    } as unknown as NavigatorState;
    reconnectPayCallback(h.reconnection, h.billing, 102, nav, () => true)!();
    expect(nav.pushNamed).toHaveBeenCalledWith('/reconnection');
    // While the screen is open nothing may be reloaded; the payment could not have been made yet.
    expect(h.fetch).not.toHaveBeenCalled();
    close();
    // The callback is not awaited, so its reloads start some microtasks after close(). Polling
    // with waitFor avoids depending on how many.
    await vi.waitFor(() => expect(h.fetch).toHaveBeenCalledWith(102, { force: true }));
    expect(h.load).toHaveBeenCalledWith(102, { silent: true });
  });

  // force chooses between the two billing calls, and exactly one of them runs per row. The feature
  // decides separately whether the overview is loaded too. The forced case with the feature on is
  // covered by the pay action test above.
  it.each([
    [false, false, { refresh: 1, fetch: 0, load: 0 }],
    [true, false, { refresh: 0, fetch: 1, load: 0 }],
    [false, true, { refresh: 1, fetch: 0, load: 1 }],
  ])('refreshPaymentState forced %s, feature on %s', async (force, feature, calls) => {
    const h = holders(feature ? 102 : null);
    await refreshPaymentState(h.billing, h.reconnection, 102, { force });
    expect({
      refresh: h.refresh.mock.calls.length,
      fetch: h.fetch.mock.calls.length,
      load: h.load.mock.calls.length,
    }).toEqual(calls);
  });
});
