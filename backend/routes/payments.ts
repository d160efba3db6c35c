// Bill payments through the gateway with their status lifecycle (Pending -> Paid | Failed | Expired | Cancelled),
// the arrears and the payment history.
import type { SeedInvoice } from '../billing_seed';
import type { Router } from '../router';
import {
  displayStatus,
  isDisconnected,
  isOverdue,
  isReply,
  openOf,
  ownProperty,
  parseAmount,
  peso,
  plain,
  propertyName,
  reconnectionOf,
  remainingOf,
} from './billing_ledger';
import { checkIntent, newIntent, ownIntent, qrFor } from './gateway';
import { protectionJson, reconnectionRequirementJson } from './water_service';

export function registerPaymentRoutes(r: Router): void {
  r.route('GET', 'homeowner/payments/arrears', (c) => {
    const p = ownProperty(c, c.query.membership_id);
    // Here ownProperty gives the property itself or a reply, so isReply tells them apart, not a
    // test for a number.
    if (isReply(p)) return p;
    const open = openOf(c, p.membership_id);
    // Amounts are whole hundredths of a peso, so 100 is ₱1.00; they are summed as integers and
    // turned into text at the end.
    const sum = (list: SeedInvoice[]) => list.reduce((n, i) => n + remainingOf(i), 0);
    const rec = reconnectionOf(c, p.membership_id);
    const disconnected = isDisconnected(c, p.membership_id);
    // Each open invoice is either overdue or not, so the two partial sums add up to
    // totalOutstanding. The reconnection part is filled in only when the property is disconnected
    // and also has a reconnection record.
    return c.ok({
      property: propertyName(p),
      disconnected,
      invoiceCount: open.length,
      totalOutstanding: peso(sum(open)),
      overdue: peso(sum(open.filter(isOverdue))),
      notYetDue: peso(sum(open.filter((i) => !isOverdue(i)))),
      reconnection: disconnected && rec ? reconnectionRequirementJson(c, rec) : null,
      waterProtection: protectionJson(c, p.membership_id),
    });
  });

  r.route('POST', 'homeowner/payments/paymongo/create', async (c) => {
    const body = (c.json ?? {}) as Record<string, unknown>;
    const inv = c.state.billing.invoices.find((i) => i.billing_id === Number(body.billing_id));
    // The invoice names a property and the property names its user; without an invoice the owner
    // is undefined as well.
    const owner = inv && c.state.properties.find((p) => p.membership_id === inv.membership_id);
    // An unknown invoice and one of another homeowner give the same answer.
    if (!inv || owner?.user_id !== c.user!.id) return c.fail(404, 'Invoice not found.');
    const remaining = remainingOf(inv);
    if (remaining === 0) return c.fail(409, 'This invoice is already fully paid.');
    // Any value other than "gcash", including none, falls back to the QR method.
    const method = body.method_type === 'gcash' ? 'gcash' : 'qrph';
    const partial = body.payment_type === 'partial';
    // A full payment takes the remaining balance and ignores an amount in the body; only a partial
    // one reads it.
    const amount = partial ? parseAmount(body.amount) : remaining;
    // A null from parseAmount is refused together with amounts out of range. With 50000 remaining
    // (₱500.00), a partial 99 or 50001 fails, while 100 and 50000 pass.
    if (amount === null || amount < 100 || amount > remaining) {
      return c.fail(422, `The amount must be between ₱1.00 and ${peso(remaining)}.`);
    }
    const b = c.state.billing;
    // Creates the attempt that the status and cancel routes later find by its intent_id; this
    // handler changes nothing on the invoice itself.
    const intent = newIntent(c, {
      kind: 'bill',
      membership_id: inv.membership_id,
      billing_id: inv.billing_id,
      amount,
      payment_type: partial ? 'partial' : 'full',
      method_type: method,
      include_fee: false,
    });
    const data: Record<string, unknown> = {
      payment_intent_id: intent.intent_id,
      method_type: method,
      amount: plain(amount),
      status: 'Pending',
    };
    // The method decides how the client goes on: gcash gets an address to redirect to, qrph gets a
    // code to show. Producing the code is awaited, which is why this handler is async.
    if (method === 'gcash') {
      data.redirect_url = `https://test-sources.paymongo.com/sources?id=src_${intent.intent_id}`;
    } else {
      data.qr_code_url = await qrFor(intent.intent_id, amount);
      if (b.gatewayTestMode) data.test_url = `https://test.paymongo.com/qrph/simulate/${intent.intent_id}`;
    }
    return c.ok(data, 'Payment attempt created.');
  });

  r.route('GET', 'homeowner/payments/paymongo/status/:intent', (c) => {
    const intent = ownIntent(c, c.params.intent);
    if (!intent) return c.fail(404, 'Payment attempt not found.');
    // Must run before the answer is built, so that the status reported is the one after the check.
    // Bills and reconnections follow separate payment plans, chosen by the intent's kind.
    checkIntent(c, intent, intent.kind === 'bill' ? c.state.billPaymentPlan : c.state.reconnectionPaymentPlan);
    return c.ok({ payment_intent_id: intent.intent_id, status: intent.status, amount: plain(intent.amount) });
  });

  r.route('POST', 'homeowner/payments/paymongo/cancel', (c) => {
    const intent = ownIntent(c, (c.json as Record<string, unknown> | undefined)?.intent_id);
    if (!intent) return c.fail(404, 'Payment attempt not found.');
    // Any status other than Pending is final for this route, so cancelling twice gives a 409 the
    // second time.
    if (intent.status !== 'Pending') return c.fail(409, 'This payment attempt can no longer be cancelled.');
    intent.status = 'Cancelled';
    return c.ok({ payment_intent_id: intent.intent_id, status: 'Cancelled' }, 'Payment attempt cancelled.');
  });

  r.route('GET', 'homeowner/payments/history', (c) => {
    const p = ownProperty(c, c.query.membership_id);
    if (isReply(p)) return p;
    // A parameter given more than once is not a string and counts as absent, which turns its
    // filter off.
    const q = (k: string) => (typeof c.query[k] === 'string' ? (c.query[k] as string).trim() : '');
    // Spaces and case are dropped on both sides of the comparison, so "G Cash" finds payments
    // recorded as "GCash".
    const method = q('method').toLowerCase().replace(/\s/g, '');
    // An empty filter lets everything through. Payments with the same date are ordered by the
    // higher id, which keeps pages stable between calls.
    const rows = c.state.billing.payments
      .filter((x) => x.membership_id === p.membership_id)
      .filter((x) => q('month') === '' || x.payment_date.startsWith(q('month')))
      .filter((x) => method === '' || x.payment_method.toLowerCase().replace(/\s/g, '') === method)
      .filter((x) => q('type') === '' || x.payment_type === q('type'))
      .sort((a, b) => b.payment_date.localeCompare(a.payment_date) || b.payment_id - a.payment_id);
    // Kept between 1 and 50, with 5 for a missing, zero or non-numeric value: 200 becomes 50 and
    // -3 becomes 1.
    const limit = Math.max(1, Math.min(50, Number(q('limit')) || 5));
    const totalPages = Math.ceil(rows.length / limit);
    // Has a lower bound only, so a page past the end gives an empty list and keeps the number
    // asked for. With no payments, total_pages is 0.
    const page = Math.max(1, Number(q('page')) || 1);
    const invoices = c.state.billing.invoices;
    return c.ok({
      payments: rows.slice((page - 1) * limit, page * limit).map((x) => {
        // Status and balance describe the invoice as it is now, not as it was when this payment
        // was made. A payment whose invoice is not found gets an empty status and "0.00".
        const inv = invoices.find((i) => i.billing_id === x.billing_id);
        // The reference is derived from the id and not stored: payment 42 reads PAY-00042, and an
        // id longer than five digits is kept whole.
        return {
          payment_id: x.payment_id,
          reference_number: `PAY-${String(x.payment_id).padStart(5, '0')}`,
          amount: plain(x.amount),
          payment_date: x.payment_date,
          payment_method: x.payment_method,
          payment_type: x.payment_type,
          status: x.status,
          billing_id: x.billing_id,
          transaction_reference: x.transaction_reference,
          invoice_status: inv ? displayStatus(inv) : '',
          remaining_balance: inv ? plain(remainingOf(inv)) : '0.00',
          receipt_url: x.receipt_url ?? null,
          remarks: x.remarks ?? null,
        };
      }),
      pagination: { page, limit, total: rows.length, total_pages: totalPages },
    });
  });
}
