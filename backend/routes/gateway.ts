// The gateway's payment attempts: QR images, status checks that may settle an attempt, and what a paid attempt
// records (a bill payment, or the reconnection fee and water credit).
import QRCode from 'qrcode';
import type { IntentPlan, SeedIntent } from '../billing_seed';
import type { RouteContext } from '../router';
import { openOf, plain, reconnectionOf, remainingOf, today, waterRemainingOf } from './billing_ledger';

/** QR images by intent: kept beside the seed, since a data URI is large and never changes. */
export const qrImages = new Map<string, string>();

export async function qrFor(intentId: string, amount: number): Promise<string> {
  const payload = `00020101021228760011ph.ppmi.p2m0111STANDINPHM0216${intentId}5303608540${plain(amount)}5802PH5910QMT5D HOA6304ABCD`;
  const uri = await QRCode.toDataURL(payload, { errorCorrectionLevel: 'M', margin: 2, width: 400 });
  qrImages.set(intentId, uri);
  return uri;
}

export function applyPaid(c: RouteContext, intent: SeedIntent): void {
  const b = c.state.billing;
  if (intent.kind === 'bill') {
    const inv = b.invoices.find((i) => i.billing_id === intent.billing_id);
    if (!inv) return;
    inv.paid += Math.min(intent.amount, remainingOf(inv));
    b.payments.push({
      payment_id: b.nextIds.payment++,
      membership_id: intent.membership_id,
      billing_id: inv.billing_id,
      amount: intent.amount,
      payment_date: today(),
      payment_method: intent.method_type === 'gcash' ? 'GCash' : 'QR Ph',
      payment_type: intent.payment_type,
      status: 'Completed',
      transaction_reference: `PM-${intent.intent_id}`,
    });
    return;
  }
  const r = reconnectionOf(c, intent.membership_id);
  if (!r) return;
  let left = intent.amount;
  if (intent.include_fee && !r.fee_paid) {
    r.fee_paid = true;
    left -= r.fee;
  }
  for (const inv of openOf(c, intent.membership_id)) {
    if (left <= 0) break;
    const share = Math.min(left, remainingOf(inv));
    const waterBefore = waterRemainingOf(inv);
    inv.paid += share;
    r.credit_earned += waterBefore - waterRemainingOf(inv);
    left -= share;
  }
}

/** One status check of a pending attempt: the plan may settle it. */
export function checkIntent(c: RouteContext, intent: SeedIntent, plan: IntentPlan | null): void {
  if (intent.status !== 'Pending') return;
  intent.status_checks++;
  if (plan && intent.status_checks >= plan.afterChecks) {
    intent.status = plan.outcome;
    if (plan.outcome === 'Paid') applyPaid(c, intent);
  }
}

/** A new pending attempt of the caller at the gateway. */
export function newIntent(
  c: RouteContext,
  fields: Omit<SeedIntent, 'intent_id' | 'user_id' | 'status' | 'status_checks'>,
): SeedIntent {
  const b = c.state.billing;
  const intent: SeedIntent = {
    ...fields,
    intent_id: `pi_standin_${b.nextIds.intent++}`,
    user_id: c.user!.id,
    status: 'Pending',
    status_checks: 0,
  };
  b.intents.push(intent);
  return intent;
}

export const ownIntent = (c: RouteContext, id: unknown) =>
  c.state.billing.intents.find((x) => x.intent_id === String(id) && x.user_id === c.user!.id);
