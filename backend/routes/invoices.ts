// Bills: the account summary with its water service, the invoice list and details, and the allocation preview.
import type { SeedInvoice } from '../billing_seed';
import type { Router } from '../router';
import {
  allocate,
  displayStatus,
  isOverdue,
  isReply,
  invoicesOf,
  openOf,
  ownInvoice,
  ownProperty,
  parseAmount,
  plain,
  POLICY,
  remainingOf,
  totalOf,
} from './billing_ledger';
import { waterServiceJson } from './water_service';

/**
 * The row shared by the list and the detail view. `oldestUnpaid` is worked out by the caller,
 * since one invoice can't tell its place among the others; null marks the row as not the oldest.
 */
function invoiceRow(i: SeedInvoice, oldestUnpaid: number | null): Record<string, unknown> {
  // Zero remaining is tested before the paid amount, so a bill with nothing left to pay counts as
  // paid even if no payment was made on it.
  const remaining = remainingOf(i);
  return {
    billing_id: i.billing_id,
    billing_month: i.billing_month,
    billing_year: i.billing_year,
    billing_date: i.billing_date,
    due_date: i.due_date,
    total_amount: plain(totalOf(i)),
    remaining_balance: plain(remaining),
    display_status: displayStatus(i),
    status: remaining === 0 ? 'paid' : i.paid > 0 ? 'partial' : 'unpaid',
    can_pay: remaining > 0,
    is_oldest_unpaid: i.billing_id === oldestUnpaid,
  };
}

/**
 * Passes null for the oldest unpaid id, so `is_oldest_unpaid` is false here even for the oldest
 * bill. The allocation is null until something has been paid, then spreads the amount paid so far
 * over the charges.
 */
function invoiceDetail(i: SeedInvoice): Record<string, unknown> {
  return {
    ...invoiceRow(i, null),
    monthly_due: plain(i.monthly_due),
    security_fee: plain(i.security_fee),
    penalty_fee: plain(i.penalty_fee),
    reconnection_fee: plain(i.reconnection_fee),
    water_charge: plain(i.water_charge),
    discount_amount: plain(i.discount_amount),
    approved_paid_amount: plain(i.paid),
    water_details: {
      consumption: i.consumption,
      previous_reading: i.previous_reading,
      current_reading: i.current_reading,
    },
    allocation:
      i.paid > 0
        ? {
            policy: { text: POLICY },
            attribution: 'ACTUAL',
            charges: allocate(i, i.paid).map((c) => ({
              key: c.key,
              type: c.key,
              label: c.label,
              amount: plain(c.amount),
              paid_amount: plain(c.paid),
              remaining_amount: plain(c.remaining),
              water_service: c.key === 'water',
              estimated: false,
            })),
          }
        : null,
  };
}

export function registerInvoiceRoutes(r: Router): void {
  r.route('GET', 'homeowner/billing/summary', (c) => {
    const p = ownProperty(c, c.query.membership_id);
    if (isReply(p)) return p;
    // The figures below all come from this one list, so they agree with each other. Balances are
    // summed in hundredths and divided once at the end: 150000 and 2550 give 1525.5. The first
    // entry is reported as the oldest, which relies on the order `openOf` returns.
    const open = openOf(c, p.membership_id);
    return c.ok({
      account_outstanding: open.reduce((n, i) => n + remainingOf(i), 0) / 100,
      overdue_invoice_count: open.filter(isOverdue).length,
      open_invoice_count: open.length,
      oldest_unpaid_billing_id: open[0]?.billing_id ?? null,
      has_overdue_balance: open.some(isOverdue),
      water_service: waterServiceJson(c, p),
    });
  });

  r.route('GET', 'homeowner/billing/invoices', (c) => {
    const p = ownProperty(c, c.query.membership_id);
    if (isReply(p)) return p;
    const oldest = openOf(c, p.membership_id)[0]?.billing_id ?? null;
    return c.ok({ invoices: invoicesOf(c, p.membership_id).map((i) => invoiceRow(i, oldest)) });
  });

  r.route('GET', 'homeowner/billing/invoices/:id', (c) => {
    const inv = ownInvoice(c);
    return isReply(inv) ? inv : c.ok(invoiceDetail(inv));
  });

  // Works out what a payment would do without recording anything, hence `ESTIMATED` where the
  // detail view says `ACTUAL`.
  r.route('GET', 'homeowner/billing/invoices/:id/allocation-preview', (c) => {
    const inv = ownInvoice(c);
    if (isReply(inv)) return inv;
    const amount = parseAmount(c.query.amount);
    if (amount === null || amount <= 0) return c.fail(422, 'Enter a valid amount.');
    // `allocate` takes the total paid, not one payment, so this payment's share of a charge is the
    // difference between two runs. With 30000 paid and 20000 more, the runs use 30000 and 50000; a
    // charge going from 10000 to 25000 shows 15000. Charges are paired by position, so both runs
    // must list them in the same order.
    const before = allocate(inv, inv.paid);
    const after = allocate(inv, inv.paid + amount);
    const remainingBefore = remainingOf(inv);
    // An amount above the balance is accepted: with 5000 left and 8000 offered, the remainder
    // stops at 0, `fully_settles` is true and `payment_amount` still reports the 8000.
    return c.ok({
      policy: { text: POLICY },
      attribution: 'ESTIMATED',
      remaining_before: plain(remainingBefore),
      payment_amount: plain(amount),
      remaining_after: plain(Math.max(0, remainingBefore - amount)),
      fully_settles: amount >= remainingBefore,
      charges: after.map((ch, k) => ({
        key: ch.key,
        type: ch.key,
        label: ch.label,
        amount: plain(ch.amount),
        paid_after: plain(ch.paid),
        remaining_after: plain(ch.remaining),
        this_payment: plain(ch.paid - before[k].paid),
        water_service: ch.key === 'water',
      })),
    });
  });
}
