/*
 * Pins how payment allocation payloads are read: which shapes give null, which still give an
 * object, and how amounts sent as texts or numbers come out as numbers. The preview reader takes
 * the allocation itself as its root, while the breakdown reader takes an invoice detail and looks
 * under its allocation member. Charges are compared as label, paid, remaining and this-payment
 * tuples, because the two readers fill the same fields from differently named keys.
 */
import { describe, expect, it } from 'vitest';
import { AllocationBreakdown, AllocationPreview } from './payment_allocation';

describe('AllocationPreview.tryParse', () => {
  it('reads the split of a payment', () => {
    const p = AllocationPreview.tryParse({
      policy: { text: 'Penalties are paid first, then water, then dues.' },
      attribution: 'ESTIMATED',
      remaining_before: '1850.50',
      payment_amount: 500,
      remaining_after: '1350.50',
      fully_settles: false,
      charges: [
        { key: 'penalty', label: 'Penalty', paid_after: '150', remaining_after: 0, this_payment: '150.00' },
        { key: 'water', label: 'Water', paid_after: 350, remaining_after: '850', this_payment: 350 },
      ],
    });
    expect(p).toMatchObject({
      policyText: 'Penalties are paid first, then water, then dues.',
      estimated: true,
      remainingAfter: 1350.5,
    });
    expect(p!.charges.map((c) => [c.label, c.paid, c.remaining, c.thisPayment])).toEqual([
      ['Penalty', 150, 0, 150],
      ['Water', 350, 850, 350],
    ]);
  });

  // Each payload stops at the shared guard: either the root is no object, or its charges are
  // absent, empty or no list.
  it.each([
    ['null', null],
    ['a list', [{ label: 'x' }]],
    ['empty charges', { charges: [] }],
    ['charges that are not a list', { charges: { label: 'x' } }],
    ['no charges', { policy: { text: 'x' } }],
  ])('gives null for %s', (_name, data) => {
    expect(AllocationPreview.tryParse(data)).toBeNull();
  });

  it('skips items that are not objects', () => {
    // The guard counts raw elements, so two strings pass it and are dropped later; the result is a
    // preview without charges, not null.
    const p = AllocationPreview.tryParse({ charges: ['a', 'b'], policy: 'text', attribution: 'ACTUAL' });
    expect(p).toMatchObject({ charges: [], policyText: '', estimated: false, remainingAfter: 0 });
  });
});

describe('AllocationBreakdown.fromInvoiceDetail', () => {
  it('reads the breakdown with this payment at 0', () => {
    // The sent this_payment of 99 is ignored in a breakdown, and the stray 3 is skipped.
    const b = AllocationBreakdown.fromInvoiceDetail({
      total_amount: '1850.50',
      allocation: {
        attribution: 'ACTUAL',
        charges: [{ label: 'Monthly dues', paid_amount: '500', remaining_amount: '250.25', this_payment: 99 }, 3],
      },
    });
    expect(b).toMatchObject({ policyText: '', estimated: false });
    expect(b!.charges.map((c) => [c.label, c.paid, c.remaining, c.thisPayment])).toEqual([
      ['Monthly dues', 500, 250.25, 0],
    ]);
  });

  it.each([[{}], [{ allocation: null }], [{ allocation: { charges: [] } }], [{ allocation: { charges: 'x' } }]])(
    'gives null for %j',
    (detail) => {
      expect(AllocationBreakdown.fromInvoiceDetail(detail)).toBeNull();
    },
  );
});
