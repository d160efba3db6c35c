/*
 * Pins how the reconnection payload turns into its overview, and which defaults stand in for
 * absent, null or wrongly shaped parts. A full sample payload covers the ordinary path, then small
 * payloads isolate one rule at a time. Checkout, option and step are also read on their own
 * through their factories. The last group covers the quote map, where the exact set of keys
 * matters as well as their texts.
 */
import { describe, expect, it } from 'vitest';
import {
  ReconnectionCheckout,
  ReconnectionOption,
  ReconnectionOverview,
  ReconnectionStep,
  quoteDisplayFrom,
} from './reconnection_model';

/**
 * Flags come in the three accepted forms, true, 1 and '1', and some figures are numbers where the
 * model holds text. The 'x' among the warnings, the option without an amount and the step without
 * a state each exercise a fallback.
 */
const overview = {
  membership_id: 7,
  property: 'Block 5 Lot 3, Phase 2',
  feature_enabled: true,
  service: {
    is_disconnected: 1,
    headline: 'Water service disconnected',
    message: 'Pay the overdue water bills to reconnect.',
  },
  checkout_allowed: '1',
  blocked: null,
  warnings: [{ code: 'LATE', message: 'Penalties apply after the due date.' }, 'x'],
  qualification: { qualified: false, message: 'ignored' },
  water: {
    progress_visible: true,
    eligible_balance: '₱2,400.00',
    minimum_percent: 50,
    required_credit: '₱1,200.00',
    credit_earned: null,
    still_required: '₱1,200.00',
  },
  fee: { label: 'Unpaid', amount_due: '₱500.00' },
  totals: {
    total_outstanding: '₱2,900.00',
    needed_to_qualify: '₱1,700.00',
    bills_to_qualify: '₱1,200.00',
    fee_to_qualify: '₱500.00',
    note: 'Amounts include the fee.',
  },
  ahead_of_water: {
    total: '₱300.00',
    explanation: 'Dues are paid first.',
    items: [{ label: 'HOA dues', amount: 300, extra: 'x' }],
  },
  options: [{ key: 'WATER_ONLY', invoice_amount: '1200.00', label: 'Water only' }, { key: 'FULL' }],
  request: { label: 'Reconnection requested' },
  steps: [
    { key: 'pay', label: 'Pay', state: 'current', detail: 'Pay the bills' },
    { key: 'restore', label: 'Restore' },
  ],
  checkout: {
    status: 'pending',
    intent_id: 'pi_123',
    method_type: 'qrph',
    amount_display: '₱1,700.00',
    qr_code_url: 'data:image/png;base64,AAAA',
    blocking: true,
  },
  payment_reversed: { message: 'Your last payment was reversed.' },
  grace: { status: 'ACTIVE', days: 7, active: true, days_left: '3', ends_on: '2025-04-20' },
};

describe('ReconnectionOverview.fromJson', () => {
  it('reads a disconnected property with a pending payment', () => {
    const o = ReconnectionOverview.fromJson(overview);
    // A matched subset, so fields not listed here are not checked. The percent 50 and the item
    // amount 300 must come out as the texts '50' and '300'.
    expect(o).toMatchObject({
      property: 'Block 5 Lot 3, Phase 2',
      featureEnabled: true,
      isDisconnected: true,
      checkoutAllowed: true,
      blockedCode: null,
      blockedMessage: null,
      qualified: false,
      progressVisible: true,
      minimumPercent: '50',
      creditEarned: null,
      stillRequired: '₱1,200.00',
      feeLabel: 'Unpaid',
      neededToQualify: '₱1,700.00',
      aheadOfWaterItems: [{ label: 'HOA dues', amount: '300' }],
      requestLabel: 'Reconnection requested',
      paymentReversedMessage: 'Your last payment was reversed.',
    });
    // Two elements were sent; the plain 'x' is no object and is dropped.
    expect(o.warnings).toHaveLength(1);
    expect(o.options.map((x) => [x.key, x.invoiceAmount])).toEqual([
      ['WATER_ONLY', '1200.00'],
      ['FULL', '0.00'],
    ]);
    expect(o.steps.map((s) => s.state)).toEqual(['current', 'upcoming']);
    // The sample sends 'pending' in lower case, so isPending holds because the status is
    // upper-cased while reading.
    expect(o.checkout).toMatchObject({
      status: 'PENDING',
      intentId: 'pi_123',
      isPending: true,
      isTerminal: false,
      blocking: true,
      redirectUrl: null,
    });
    // The text '3' becomes the number 3, and the absent starts_on becomes '' where other members
    // would give null.
    expect(o.grace).toMatchObject({ active: true, daysLeft: 3, endsOn: '2025-04-20', startsOn: '' });
  });

  // With no water block at all the progress stays visible, unlike the case below where the block
  // is present but lacks its flag.
  it('gives defaults for an empty payload', () => {
    const o = ReconnectionOverview.fromJson({});
    expect(o).toMatchObject({
      featureEnabled: false,
      isDisconnected: false,
      progressVisible: true,
      eligibleBalance: '',
      creditEarned: null,
      neededToQualify: null,
      requestLabel: null,
      checkout: null,
      grace: null,
      paymentReversedMessage: null,
    });
    expect([o.warnings, o.options, o.steps, o.aheadOfWaterItems]).toEqual([[], [], [], []]);
  });

  // Each case names one rule and lists just the fields it affects. An empty blocked object still
  // counts as blocked, giving '' where an absent one gives null. Grace needs a status or days, so
  // active and days_left by themselves are not enough.
  it.each([
    ['a water block without the flag hides the progress', { water: {} }, { progressVisible: false }],
    ['text true is not a flag', { feature_enabled: 'true' }, { featureEnabled: false }],
    ['a blocked block without members', { blocked: {} }, { blockedCode: '', blockedMessage: '' }],
    [
      'blocks that are lists',
      { service: [1], totals: ['x'], checkout: [] },
      { isDisconnected: false, totalOutstanding: '', checkout: null },
    ],
    ['grace without status or days', { grace: { active: true, days_left: 3 } }, { grace: null }],
    ['lists that are objects', { options: { key: 'FULL' }, steps: 'x' }, { options: [], steps: [] }],
  ])('%s', (_name, json, expected) => {
    expect(ReconnectionOverview.fromJson(json)).toMatchObject(expected);
  });

  // A days value is enough to create the grace object, but daysLeft is read from days_left alone,
  // so 10 days still gives 0 here.
  it('builds grace from days alone with defaults', () => {
    expect(ReconnectionOverview.fromJson({ grace: { days: 10 } }).grace).toMatchObject({
      active: false,
      daysLeft: 0,
      reminder: '',
    });
  });
});

describe('ReconnectionCheckout', () => {
  // The status is matched without regard to case. Processing is neither pending nor terminal, so
  // one flag can't be derived by negating the other.
  it.each([
    ['confirmed', { isConfirmed: true, isPending: false, isTerminal: true }],
    ['Processing', { isConfirmed: false, isPending: false, isTerminal: false }],
    ['EXPIRED', { isTerminal: true }],
    [null, { status: '', isTerminal: false }],
  ])('status %j', (status, expected) => {
    expect(ReconnectionCheckout.fromJson({ status })).toMatchObject(expected);
  });

  // An id sent as a number must still be handed on as text.
  it('reads an intent id given as a number as text', () => {
    expect(ReconnectionCheckout.fromJson({ intent_id: 123 }).intentId).toBe('123');
  });
});

describe('option and step defaults', () => {
  // An explicit null state takes the same fallback as a missing one.
  it('reads missing members', () => {
    expect(ReconnectionOption.fromJson({})).toMatchObject({ key: '', invoiceAmount: '0.00' });
    expect(ReconnectionStep.fromJson({ state: null })).toMatchObject({ state: 'upcoming', label: '' });
  });
});

describe('quoteDisplayFrom', () => {
  // Only the boolean true gives '1'; the text 'true' gives '0'. A null or absent explanation or
  // qualifies adds no key, and toEqual would fail on an extra one.
  it.each([
    [
      'qualifies true',
      { display: { total: '₱1,700.00', fee_amount: 500 }, explanation: 'Covers the fee.', qualifies: true },
      { total: '₱1,700.00', fee_amount: '500', explanation: 'Covers the fee.', qualifies: '1' },
    ],
    ['qualifies false', { display: { total: '₱1.00' }, qualifies: false }, { total: '₱1.00', qualifies: '0' }],
    ['qualifies as text', { display: {}, qualifies: 'true' }, { qualifies: '0' }],
    ['neither added entry', { display: { total: '₱1.00' }, explanation: null }, { total: '₱1.00' }],
  ])('%s', (_name, selection, expected) => {
    expect(quoteDisplayFrom({ selection })).toEqual(expected);
  });

  // The selection and its display must both be objects; a text display or a list selection gives
  // null, not an empty map.
  it.each([[null], [{}], [{ selection: { display: 'x' } }], [{ selection: [] }]])('gives null for %j', (data) => {
    expect(quoteDisplayFrom(data)).toBeNull();
  });
});
