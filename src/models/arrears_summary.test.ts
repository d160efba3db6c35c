/*
 * Checks how the arrears answer is read: amounts stay the texts received, flags accept only a real
 * boolean, and counts given as text raise. Most cases change one part of a complete payload; the
 * fee label and water protection cases build their object from a few keys, which also shows that
 * absent keys are tolerated.
 */
import { describe, expect, it } from 'vitest';
import { ArrearsSummary, ReconnectionRequirement, WaterProtection } from './arrears_summary';
import { JsonTypeError } from './json_read';

/**
 * Deliberately mixed: `remaining` is null beside a filled `remainingCents`, and `needsReview` is
 * the text "true", which has to read as false.
 */
const payload = {
  property: 'Block 3 Lot 12',
  disconnected: false,
  invoiceCount: 3,
  totalOutstanding: '₱4,520.75',
  overdue: '₱3,100.25',
  notYetDue: '₱1,420.50',
  reconnection: {
    frozen: false,
    qualifyingDebt: '₱2,400.00',
    minimumPercent: '50',
    requiredCredit: '₱1,200.00',
    creditEarned: '₱600.00',
    remaining: null,
    remainingCents: 60000,
    feeState: 'UNPAID',
    feeDue: '₱500.00',
    qualified: false,
    needsReview: 'true',
    summary: 'Pay ₱600.00 more to qualify.',
  },
  waterProtection: {
    applies: true,
    status: 'PROTECTED',
    message: 'Your water service is protected until 15 April.',
    payNowCents: 0,
    payNow: '₱0.00',
    deadline: '2025-04-15',
    protectedUntil: '2025-04-15',
    qualifyingPaid: '₱1,200.00',
    target: '₱1,200.00',
    waterRemaining: '₱0.00',
    graceDays: 15,
    percent: 50,
  },
};

describe('ArrearsSummary', () => {
  it('keeps the formatted amounts as received', () => {
    const a = ArrearsSummary.fromJson(payload);
    expect(a).toMatchObject({
      property: 'Block 3 Lot 12',
      disconnected: false,
      invoiceCount: 3,
      totalOutstanding: '₱4,520.75',
      overdue: '₱3,100.25',
      notYetDue: '₱1,420.50',
    });
    expect(a.reconnection).toMatchObject({
      qualifyingDebt: '₱2,400.00',
      creditEarned: '₱600.00',
      remaining: null,
      qualified: false,
      needsReview: false,
    });
    expect(a.waterProtection).toMatchObject({
      status: 'PROTECTED',
      payNowCents: 0,
      deadline: '2025-04-15',
      visible: true,
      isProtected: true,
    });
  });

  // The spread is shallow, so each override replaces a whole top-level key. A nested block of the
  // wrong shape, such as a text or a list, becomes null instead of raising.
  it.each([
    ['invoiceCount 3.0 reads as 3', { invoiceCount: 3.0 }, { invoiceCount: 3 }],
    ['missing invoiceCount gives 0', { invoiceCount: null }, { invoiceCount: 0 }],
    ['an exact flag refuses the text true', { disconnected: 'true' }, { disconnected: false }],
    [
      'blocks that are not objects',
      { reconnection: 'none', waterProtection: [] },
      { reconnection: null, waterProtection: null },
    ],
    [
      'a number amount prints as text',
      { totalOutstanding: 4520.75, property: null },
      { totalOutstanding: '4520.75', property: '' },
    ],
  ])('%s', (_name, over, expected) => {
    expect(ArrearsSummary.fromJson({ ...payload, ...over })).toMatchObject(expected);
  });

  // A nested block is spread again here, since overriding it with one key would drop its other
  // fields. `remainingCents` and `graceDays` are not kept on the models, but a text in either
  // still fails the whole summary.
  it.each([
    ['invoiceCount as text', { invoiceCount: '3' }],
    ['remainingCents as text', { reconnection: { ...payload.reconnection, remainingCents: '60000' } }],
    ['payNowCents as text', { waterProtection: { ...payload.waterProtection, payNowCents: '0' } }],
    ['graceDays as text', { waterProtection: { ...payload.waterProtection, graceDays: '15' } }],
  ])('fails on %s', (_name, over) => {
    expect(() => ArrearsSummary.fromJson({ ...payload, ...over })).toThrow(JsonTypeError);
  });
});

describe('ReconnectionRequirement.feeLabel', () => {
  // States match by exact case: "paid" is not "PAID" and falls to the unpaid label, which adds the
  // amount only when there is one.
  it.each([
    ['PAID', '₱500.00', 'Paid'],
    ['NO_FEE', '', 'No fee'],
    ['PENDING', '₱500.00', 'Payment waiting'],
    ['UNPAID', '₱500.00', 'Unpaid ₱500.00'],
    ['paid', '₱500.00', 'Unpaid ₱500.00'],
    ['paid', '', 'Unpaid'],
    [null, '', 'Unpaid'],
  ])('state %j with fee due %j reads %j', (feeState, feeDue, label) => {
    expect(ReconnectionRequirement.fromJson({ feeState, feeDue }).feeLabel).toBe(label);
  });
});

describe('WaterProtection', () => {
  // The last two columns are `visible` and `isProtected`, which are independent: with `applies`
  // false, a PROTECTED status is hidden yet still counts as protected. An unknown status such as
  // AT_RISK stays visible.
  it.each([
    ['no status', { applies: true }, 'NOT_APPLICABLE', false, false],
    ['applies false', { applies: false, status: 'PROTECTED' }, 'PROTECTED', false, true],
    ['applies as text', { applies: 'true', status: 'PROTECTED' }, 'PROTECTED', false, true],
    ['disconnected', { applies: true, status: 'DISCONNECTED' }, 'DISCONNECTED', false, false],
    ['under review', { applies: true, status: 'DISCONNECTION_REVIEW' }, 'DISCONNECTION_REVIEW', true, false],
    ['an unknown status', { applies: true, status: 'AT_RISK' }, 'AT_RISK', true, false],
  ])('%s', (_name, json, status, visible, isProtected) => {
    const p = WaterProtection.fromJson(json);
    expect([p.status, p.visible, p.isProtected]).toEqual([status, visible, isProtected]);
  });
});
