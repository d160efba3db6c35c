// The water service of a property as the billing and payment answers show it: its status, the protection period
// before a disconnection, and what a disconnected property must pay for reconnection.
import type { SeedReconnection } from '../billing_seed';
import type { RouteContext } from '../router';
import type { SeedProperty } from '../seed';
import {
  allocate,
  intentOf,
  isDisconnected,
  isOverdue,
  openOf,
  peso,
  plain,
  reconnectionOf,
  waterRemainingOf,
} from './billing_ledger';
import { qrImages } from './gateway';

/**
 * Maps the stored status of a payment intent to the status sent to the client. A key not listed
 * here has no entry, so checkoutJson supplies its own fallback.
 */
export const CHECKOUT_STATUS: Record<string, string> = {
  Pending: 'PENDING',
  Paid: 'CONFIRMED',
  Failed: 'FAILED',
  Expired: 'EXPIRED',
  Cancelled: 'CANCELLED',
};

/** What must still be paid of the overdue water bills, and the fee, before reconnection. */
export function requirementOf(c: RouteContext, r: SeedReconnection) {
  // The credit is added to what remains, so that a payment counted in both figures does not shrink
  // the base of the percentage. With 60000 remaining and 40000 credited, the base is 100000.
  const overdueWater =
    openOf(c, r.membership_id)
      .filter(isOverdue)
      .reduce((n, i) => n + waterRemainingOf(i), 0) + r.credit_earned;
  // Continuing that example with a minimum of 50 percent, 50000 is required and, after the credit
  // of 40000, 10000 is still to be paid. Rounding keeps the result a whole number of cents.
  const required = Math.round((overdueWater * r.minimum_percent) / 100);
  // Credit beyond the requirement is cut off at zero, which is what makes the equality test for
  // qualified work.
  const stillRequired = Math.max(0, required - r.credit_earned);
  const feeDue = r.fee_paid ? 0 : r.fee;
  return { overdueWater, required, stillRequired, feeDue, qualified: stillRequired === 0 };
}

/**
 * Gives null when the reconnection has no matching intent, which waterServiceJson passes on as no
 * reconnection request.
 */
export function checkoutJson(c: RouteContext, r: SeedReconnection): Record<string, unknown> | null {
  const intent = intentOf(c, r.intent_id);
  if (!intent) return null;
  // An unlisted status counts as FAILED. Each value this line can give needs an entry in labels,
  // because the lookups below index it without a check.
  const status = CHECKOUT_STATUS[intent.status] ?? 'FAILED';
  const labels: Record<string, [string, string]> = {
    PENDING: ['Waiting for payment', 'Scan the QR code with your bank or e-wallet app to pay.'],
    CONFIRMED: ['Payment confirmed', 'Your payment was received. Utility personnel will restore the water service.'],
    FAILED: ['Payment failed', 'The payment did not go through. Nothing was charged.'],
    EXPIRED: ['Payment expired', 'The QR code expired before it was paid. Start a new payment.'],
    CANCELLED: ['Payment cancelled', 'The payment was cancelled. Nothing was charged.'],
  };
  // Only a pending payment blocks. The QR address falls back to an empty string when no image is
  // held for the intent.
  return {
    status,
    label: labels[status][0],
    message: labels[status][1],
    blocking: status === 'PENDING',
    needs_assistance: false,
    intent_id: intent.intent_id,
    method_type: intent.method_type,
    amount_display: peso(intent.amount),
    qr_code_url: qrImages.get(intent.intent_id) ?? '',
    redirect_url: null,
    breakdown: { include_fee: intent.include_fee },
  };
}

/**
 * Builds the whole water panel from the open bills and the reconnection record. A property without
 * such a record still gets a full answer, with zero fee amounts and no request.
 */
export function waterServiceJson(c: RouteContext, p: SeedProperty): Record<string, unknown> {
  const id = p.membership_id;
  const open = openOf(c, id);
  const balances = { water: 0, penalties: 0, hoa_bpat: 0, other: 0 };
  for (const i of open) {
    // Splits what was paid on the bill over its charges and sums what each charge still lacks. All
    // open bills count here, while requirementOf looks at overdue ones only.
    for (const ch of allocate(i, i.paid)) {
      if (ch.key === 'water') balances.water += ch.remaining;
      else if (ch.key === 'penalty') balances.penalties += ch.remaining;
      else if (ch.key === 'monthly_due' || ch.key === 'security') balances.hoa_bpat += ch.remaining;
      else balances.other += ch.remaining;
    }
  }
  const total = balances.water + balances.penalties + balances.hoa_bpat + balances.other;
  const r = reconnectionOf(c, id);
  const disconnected = isDisconnected(c, id);
  const checkout = r ? checkoutJson(c, r) : null;
  // Stays null for a connected property or one without a reconnection record. The texts and steps
  // below therefore read it with optional chaining, and null counts as not qualified.
  const req = r && disconnected ? requirementOf(c, r) : null;
  // The steps exist only while the service is disconnected, so the last one is never shown as
  // done: after restoration the list is empty. For the fee state, a paid fee is tested before the
  // connection status. The request id joins the digits of the intent id, so "ab-12" would give 12.
  return {
    is_disconnected: disconnected,
    water_status: disconnected ? 'Disconnected' : 'Active',
    severity: disconnected ? 'danger' : 'ok',
    headline: disconnected ? 'Water service disconnected' : 'Water service active',
    message: disconnected
      ? 'Your water service was disconnected for unpaid water bills.'
      : 'Your water service is connected.',
    next_action: disconnected
      ? req?.qualified
        ? 'Pay the reconnection fee'
        : 'Pay the overdue water bills to qualify for reconnection'
      : '',
    balances: Object.fromEntries(Object.entries({ ...balances, total }).map(([k, v]) => [k, plain(v)])),
    reconnection_fee: r
      ? {
          amount: plain(r.fee),
          state: r.fee_paid ? 'PAID' : disconnected ? 'UNPAID' : 'NOT_APPLICABLE',
          remaining: plain(r.fee_paid ? 0 : r.fee),
          paid: plain(r.fee_paid ? r.fee : 0),
        }
      : { amount: '0.00', state: 'NOT_APPLICABLE', remaining: '0.00', paid: '0.00' },
    reconnection_request: checkout
      ? { id: Number(String(checkout.intent_id).replace(/\D/g, '')), status: checkout.status, label: checkout.label }
      : null,
    steps: disconnected
      ? [
          { label: 'Pay the overdue water bills', done: req?.qualified === true, current: req?.qualified !== true },
          {
            label: 'Pay the reconnection fee',
            done: r?.fee_paid === true,
            current: req?.qualified === true && r?.fee_paid !== true,
          },
          { label: 'Water service restored', done: false, current: req?.qualified === true && r?.fee_paid === true },
        ]
      : [],
    restored_recently: null,
  };
}

export function protectionJson(c: RouteContext, id: number): Record<string, unknown> {
  // Disconnection is tested before the stored protection status, so it wins over whatever that
  // status says.
  if (isDisconnected(c, id))
    return {
      applies: true,
      status: 'DISCONNECTED',
      message: 'The water service is disconnected.',
      payNowCents: 0,
      payNow: peso(0),
    };
  const status = c.state.billing.protection[id];
  if (!status) return { applies: false, status: 'NOT_APPLICABLE', payNowCents: 0 };
  const overdue = openOf(c, id).filter(isOverdue);
  const waterLeft = overdue.reduce((n, i) => n + waterRemainingOf(i), 0);
  const waterTotal = overdue.reduce((n, i) => n + i.water_charge, 0);
  // Half of the overdue water charges must be paid. With charges of 100000 and 70000 left, 30000
  // is paid against a target of 50000, so payNow is 20000.
  const target = Math.round(waterTotal / 2);
  const paid = waterTotal - waterLeft;
  const payNow = Math.max(0, target - paid);
  // Ten days from the current time, worked out again at each call. The slice keeps the date part
  // of the ISO text, which is in UTC.
  const deadline = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
  // A status stored in the billing state needs a text here, or the message is undefined.
  const messages: Record<string, string> = {
    PROTECTED: `Your water service is protected until ${deadline}. Pay ${peso(payNow)} of the overdue water bills by then to stay connected.`,
    DISCONNECTION_REVIEW: 'Your account is being reviewed for disconnection. Pay the overdue water bills to avoid it.',
    PROTECTION_EXPIRED: 'The protection period has ended. Pay the overdue water bills to avoid disconnection.',
  };
  return {
    applies: true,
    status,
    message: messages[status],
    payNowCents: payNow,
    payNow: peso(payNow),
    deadline,
    protectedUntil: status === 'PROTECTED' ? deadline : null,
    qualifyingPaid: peso(paid),
    target: peso(target),
    waterRemaining: peso(waterLeft),
    graceDays: 15,
    percent: 50,
  };
}

export function reconnectionRequirementJson(c: RouteContext, r: SeedReconnection): Record<string, unknown> {
  // Uses the same calculation as waterServiceJson, so both answers agree on whether the property
  // qualifies.
  const q = requirementOf(c, r);
  // Compares with the stored spelling, not with the upper-case values of CHECKOUT_STATUS. A paid
  // fee takes precedence over a pending intent in feeState.
  const pending = intentOf(c, r.intent_id)?.status === 'Pending';
  return {
    frozen: false,
    qualifyingDebt: peso(q.overdueWater),
    minimumPercent: String(r.minimum_percent),
    requiredCredit: peso(q.required),
    creditEarned: peso(r.credit_earned),
    remaining: peso(q.stillRequired),
    remainingCents: q.stillRequired,
    feeState: r.fee_paid ? 'PAID' : pending ? 'PENDING' : 'UNPAID',
    feeDue: peso(r.fee),
    feePayable: !r.fee_paid,
    qualified: q.qualified,
    needsReview: false,
    requestStatus: pending ? 'PENDING' : null,
    summary: q.qualified
      ? 'The water bill requirement is met. Pay the reconnection fee to schedule the restoration.'
      : `Pay ${peso(q.stillRequired)} more of the overdue water bills and the ${peso(r.fee)} reconnection fee to qualify.`,
  };
}
