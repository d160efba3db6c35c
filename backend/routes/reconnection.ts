// The water reconnection of a disconnected property: overview, quote, checkout and status.
import type { SeedReconnection } from '../billing_seed';
import type { Router, RouteContext } from '../router';
import type { SeedProperty } from '../seed';
import {
  allocate,
  intentOf,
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
import { checkIntent, newIntent, qrFor } from './gateway';
import { CHECKOUT_STATUS, checkoutJson, requirementOf } from './water_service';

/**
 * Walks the open bills charge by charge until the water credit still required is covered, adding
 * up what a payment must settle on the way. With need 300 and remaining charges of penalty 50,
 * water 200, other 30 and water 400, it counts 50 + 200 + 30 + 100: amount is 380 and ahead holds
 * the 50 and the 30.
 */
function amountToQualify(
  c: RouteContext,
  r: SeedReconnection,
): { amount: number; ahead: { label: string; amount: number }[] } {
  let need = requirementOf(c, r).stillRequired;
  let amount = 0;
  const ahead: { label: string; amount: number }[] = [];
  for (const inv of openOf(c, r.membership_id)) {
    // Allocating what was already paid gives each charge its unpaid remainder, so a partly paid
    // bill counts only for what is left of it.
    for (const ch of allocate(inv, inv.paid)) {
      // Checked before a charge is added, so charges that follow the last water peso needed are
      // left out. With nothing required, the first charge already ends the walk with amount 0.
      if (need <= 0) return { amount, ahead };
      if (ch.remaining === 0) continue;
      if (ch.key === 'water') {
        // Water is the only charge that may be taken in part; the others are added whole because
        // the payment has to clear them before it reaches the next water charge.
        const take = Math.min(need, ch.remaining);
        amount += take;
        need -= take;
      } else {
        amount += ch.remaining;
        ahead.push({ label: `${ch.label} (${inv.billing_month} ${inv.billing_year})`, amount: ch.remaining });
      }
    }
  }
  // Reached when the open bills run out first; amount is then everything unpaid on them, even if
  // need is still above 0.
  return { amount, ahead };
}

/** The water credit a bill payment of `amount` would earn, settling each bill in order. */
function waterCreditFor(c: RouteContext, membershipId: number, amount: number): number {
  // Does the reverse of amountToQualify and must walk bills and charges in the same order. A
  // payment of 380 over penalty 50, water 200, other 30 and water 400 leaves 100 for the last
  // charge, so the credit is 300.
  let left = amount;
  let credit = 0;
  for (const inv of openOf(c, membershipId)) {
    for (const ch of allocate(inv, inv.paid)) {
      // Once left reaches 0 every later take is 0, so the loops need no early exit. Money beyond
      // the last open bill earns no credit.
      const take = Math.min(left, ch.remaining);
      if (ch.key === 'water') credit += take;
      left -= take;
    }
  }
  return credit;
}

/**
 * Builds the whole overview from the current state and stores nothing itself. The reconnection
 * record may be absent, in which case q and checkout are null and the water, fee and request parts
 * fall back to their empty forms.
 */
function overviewJson(c: RouteContext, p: SeedProperty): Record<string, unknown> {
  const id = p.membership_id;
  const disconnected = isDisconnected(c, id);
  const r = reconnectionOf(c, id);
  const q = r ? requirementOf(c, r) : null;
  const checkout = r ? checkoutJson(c, r) : null;
  // A pending checkout closes checkout_allowed, fills blocked and disables both options, so those
  // three must keep using this one flag.
  const pending = checkout?.status === 'PENDING';
  const overdueTotal = openOf(c, id)
    .filter(isOverdue)
    .reduce((n, i) => n + remainingOf(i), 0);
  // A connected property gets zeros and an empty list, which keeps the later sums and the
  // ahead_of_water part valid without further checks.
  const toQualify = r && disconnected ? amountToQualify(c, r) : { amount: 0, ahead: [] };
  const billsToQualify = toQualify.amount;
  // This total is a share of billsToQualify, not an addition to it: in a 380 payment with 80 ahead
  // of water, 300 goes to water.
  const aheadTotal = toQualify.ahead.reduce((n, x) => n + x.amount, 0);
  const feeToQualify = q?.feeDue ?? 0;
  return {
    membership_id: id,
    property: propertyName(p),
    feature_enabled: true,
    service: {
      is_disconnected: disconnected,
      headline: disconnected ? 'Water service disconnected' : 'Water service active',
      message: disconnected
        ? 'Pay the overdue water bills and the reconnection fee to have the supply restored.'
        : 'Your water service is connected.',
    },
    checkout_allowed: disconnected && !pending && r !== undefined,
    blocked: pending
      ? { code: 'PAYMENT_PENDING', message: 'A reconnection payment is waiting. Finish or cancel it first.' }
      : null,
    warnings: disconnected
      ? [{ code: 'PENALTIES', message: 'Penalties keep accruing on overdue bills until they are paid.' }]
      : [],
    qualification: {
      qualified: q?.qualified ?? false,
      message: q?.qualified ? 'You qualify for reconnection.' : 'Not yet qualified.',
    },
    water: q
      ? {
          progress_visible: disconnected,
          eligible_balance: peso(q.overdueWater),
          minimum_percent: String(r!.minimum_percent),
          required_credit: peso(q.required),
          credit_earned: peso(r!.credit_earned),
          still_required: peso(q.stillRequired),
        }
      : { progress_visible: false },
    fee: r
      ? { label: r.fee_paid ? 'Paid' : 'Unpaid', amount_due: peso(q!.feeDue) }
      : { label: 'No fee', amount_due: peso(0) },
    totals: {
      total_outstanding: peso(overdueTotal + feeToQualify),
      needed_to_qualify: disconnected ? peso(billsToQualify + feeToQualify) : null,
      bills_to_qualify: disconnected ? peso(billsToQualify) : null,
      fee_to_qualify: disconnected ? peso(feeToQualify) : null,
      note: 'Amounts are recomputed after every payment.',
    },
    ahead_of_water: {
      total: peso(aheadTotal),
      explanation: 'A payment settles penalties and the older charges of each bill before its water charge.',
      items: toQualify.ahead.map((x) => ({ label: x.label, amount: peso(x.amount) })),
    },
    options: disconnected
      ? [
          {
            key: 'WATER_ONLY',
            label: 'Just enough to qualify',
            invoice_amount: plain(billsToQualify),
            include_fee: true,
            enabled: !pending,
            editable: false,
          },
          {
            key: 'FULL',
            label: 'All overdue bills',
            invoice_amount: plain(overdueTotal),
            include_fee: true,
            enabled: !pending,
            editable: true,
          },
        ]
      : [],
    request: checkout ? { label: checkout.label } : null,
    steps: disconnected
      ? [
          {
            key: 'pay',
            label: 'Pay to qualify',
            state: pending ? 'current' : q?.qualified && r?.fee_paid ? 'done' : 'current',
            detail: 'Overdue water bills and the reconnection fee.',
          },
          {
            key: 'confirm',
            label: 'Payment confirmed',
            state: q?.qualified && r?.fee_paid ? 'done' : 'upcoming',
            detail: '',
          },
          {
            key: 'restore',
            label: 'Supply restored on site',
            state: q?.qualified && r?.fee_paid ? 'current' : 'upcoming',
            detail: 'Utility personnel restore the supply.',
          },
        ]
      : [],
    checkout,
    payment_reversed: null,
    grace: null,
  };
}

export function registerReconnectionRoutes(r: Router): void {
  r.route('GET', 'homeowner/payments/reconnection/overview', (c) => {
    const p = ownProperty(c, c.query.membership_id);
    if (isReply(p)) return p;
    return c.ok(overviewJson(c, p));
  });

  r.route('GET', 'homeowner/payments/reconnection/status', (c) => {
    const p = ownProperty(c, c.query.membership_id);
    if (isReply(p)) return p;
    const rec = reconnectionOf(c, p.membership_id);
    const intent = rec ? intentOf(c, rec.intent_id) : undefined;
    // The check comes before the status is read, so a change it makes to this intent shows in the
    // same answer.
    if (intent) checkIntent(c, intent, c.state.reconnectionPaymentPlan);
    return c.ok({
      checkout: rec && intent ? { status: CHECKOUT_STATUS[intent.status], intent_id: intent.intent_id } : null,
    });
  });

  r.route('GET', 'homeowner/payments/reconnection/quote', (c) => {
    const p = ownProperty(c, c.query.membership_id);
    if (isReply(p)) return p;
    const rec = reconnectionOf(c, p.membership_id);
    // The quote and the checkout share this condition: there must be a reconnection record and the
    // supply must still be off.
    if (!rec || !isDisconnected(c, p.membership_id))
      return c.fail(409, 'This property has no water reconnection to pay.');
    // Only null means an unreadable amount, so a parsed 0 goes on and can quote the fee alone.
    const amount = parseAmount(c.query.invoice_amount);
    if (amount === null) return c.fail(422, 'Enter a valid amount.');
    // A query carries text, so the flag is compared with '1'; the checkout reads JSON and expects
    // a real true. A fee already paid is not charged again.
    const fee = c.query.include_fee === '1' && !rec.fee_paid ? rec.fee : 0;
    const q = requirementOf(c, rec);
    // Credit from earlier payments counts too: with 200 earned and 500 required, a payment that
    // brings 300 of water credit is enough.
    const projected = rec.credit_earned + waterCreditFor(c, p.membership_id, amount);
    // The water credit alone does not qualify; the fee must be settled already or be included in
    // this payment.
    const qualifies = projected >= q.required && (rec.fee_paid || fee > 0);
    return c.ok({
      selection: {
        display: {
          invoice_amount: peso(amount),
          fee_amount: peso(fee),
          total: peso(amount + fee),
          projected_water_credit: peso(projected),
        },
        explanation: qualifies
          ? 'This payment meets the reconnection requirement.'
          : `This payment does not yet meet the requirement of ${peso(q.required)} in water bills and the reconnection fee.`,
        qualifies,
      },
    });
  });

  r.route('POST', 'homeowner/payments/reconnection/checkout', async (c) => {
    const body = (c.json ?? {}) as Record<string, unknown>;
    const p = ownProperty(c, body.membership_id);
    if (isReply(p)) return p;
    const rec = reconnectionOf(c, p.membership_id);
    if (!rec || !isDisconnected(c, p.membership_id))
      return c.fail(409, 'This property has no water reconnection to pay.');
    // Without an earlier intent the optional chaining gives undefined, which passes. An intent in
    // another status passes as well, and its id is then replaced below.
    if (intentOf(c, rec.intent_id)?.status === 'Pending')
      return c.fail(409, 'A reconnection payment is already waiting. Finish or cancel it first.');
    const bills = parseAmount(body.invoice_amount);
    if (bills === null) return c.fail(422, 'Enter a valid amount.');
    // The fee is decided from the stored record and not from an amount sent by the client, which
    // can only ask for it to be included.
    const includeFee = body.include_fee === true && !rec.fee_paid;
    const amount = bills + (includeFee ? rec.fee : 0);
    // Amounts are whole hundredths of a peso, so 100 is ₱1.00. The minimum applies to bills and
    // fee together, so 0 for bills passes when the fee alone reaches it.
    if (amount < 100) return c.fail(422, 'The amount must be at least ₱1.00.');
    const intent = newIntent(c, {
      kind: 'reconnection',
      membership_id: p.membership_id,
      billing_id: null,
      amount,
      payment_type: 'reconnection',
      method_type: 'qrph',
      include_fee: includeFee,
    });
    // The record is linked before the wait for the QR code, so a request handled in the meantime
    // already finds this intent. checkoutJson below also works from the record.
    rec.intent_id = intent.intent_id;
    await qrFor(intent.intent_id, amount);
    return c.ok({ checkout: checkoutJson(c, rec) }, 'Reconnection payment started.');
  });
}
