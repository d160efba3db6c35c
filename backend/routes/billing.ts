// Bills, arrears, bill payments through the gateway with their status lifecycle
// (Pending -> Paid | Failed | Expired | Cancelled), the payment history, and the water reconnection
// of a disconnected property (overview, quote, checkout, status).
import QRCode from 'qrcode';
import type { IntentPlan, SeedIntent, SeedInvoice, SeedReconnection } from '../billing_seed';
import type { Reply, RouteContext, Router } from '../router';
import type { SeedProperty } from '../seed';

const peso = (cents: number) =>
  `₱${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/** A bare decimal text, as the back end writes money it does not format ("1234.50"). */
const plain = (cents: number) => (cents / 100).toFixed(2);
const today = () => new Date().toISOString().slice(0, 10);

const totalOf = (i: SeedInvoice) =>
  i.monthly_due + i.security_fee + i.penalty_fee + i.reconnection_fee + i.water_charge - i.discount_amount;
const remainingOf = (i: SeedInvoice) => Math.max(0, totalOf(i) - i.paid);
const isOverdue = (i: SeedInvoice) => remainingOf(i) > 0 && i.due_date < today();

function displayStatus(i: SeedInvoice): string {
  if (remainingOf(i) === 0) return 'Paid';
  if (isOverdue(i)) return 'Overdue';
  return i.paid > 0 ? 'Partially Paid' : 'Unpaid';
}

/** The invoice's charges in the order a payment settles them. */
function chargesOf(i: SeedInvoice): { key: string; label: string; amount: number }[] {
  return [
    { key: 'penalty', label: 'Penalties', amount: i.penalty_fee },
    { key: 'water', label: 'Water', amount: i.water_charge },
    { key: 'monthly_due', label: 'Monthly dues', amount: i.monthly_due - i.discount_amount },
    { key: 'security', label: 'Security fee', amount: i.security_fee },
    { key: 'reconnection', label: 'Reconnection fee', amount: i.reconnection_fee },
  ].filter((c) => c.amount > 0);
}

/** Spreads `paid` over the charges in order. */
function allocate(i: SeedInvoice, paid: number) {
  let left = paid;
  return chargesOf(i).map((c) => {
    const share = Math.min(c.amount, Math.max(0, left));
    left -= share;
    return { ...c, paid: share, remaining: c.amount - share };
  });
}

const waterRemainingOf = (i: SeedInvoice) => allocate(i, i.paid).find((c) => c.key === 'water')?.remaining ?? 0;

const POLICY =
  'Payments settle penalties first, then water, then monthly dues, then the security and reconnection fees.';

function invoiceRow(i: SeedInvoice, oldestUnpaid: number | null): Record<string, unknown> {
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

const propertyName = (p: SeedProperty) => `Block ${p.block_number} Lot ${p.lot_number}`;

/** The caller's own property named by `membership_id`; another's answers 403. */
function ownProperty(c: RouteContext, raw: unknown): SeedProperty | Reply {
  const id = Number(Array.isArray(raw) ? raw[0] : raw);
  if (!Number.isInteger(id) || id <= 0) return c.fail(422, 'The membership_id field is required.');
  const p = c.state.properties.find((x) => x.membership_id === id);
  if (!p || p.user_id !== c.user!.id) return c.fail(403, 'You do not have access to this property.');
  return p;
}

const isReply = (v: unknown): v is Reply =>
  typeof v === 'object' && v !== null && 'status' in v && !('membership_id' in v);

const invoicesOf = (c: RouteContext, membershipId: number) =>
  c.state.billing.invoices.filter((i) => i.membership_id === membershipId).sort((a, b) => b.billing_id - a.billing_id);

const openOf = (c: RouteContext, membershipId: number) =>
  invoicesOf(c, membershipId)
    .filter((i) => remainingOf(i) > 0)
    .sort((a, b) => a.billing_id - b.billing_id);

function ownInvoice(c: RouteContext): SeedInvoice | Reply {
  const inv = c.state.billing.invoices.find((i) => i.billing_id === Number(c.params.id));
  const owner = inv && c.state.properties.find((p) => p.membership_id === inv.membership_id);
  if (!inv || owner?.user_id !== c.user!.id) return c.fail(404, 'Invoice not found.');
  return inv;
}

// ---- water service, reconnection and protection -------------------------------------------

const reconnectionOf = (c: RouteContext, membershipId: number) =>
  c.state.billing.reconnections.find((r) => r.membership_id === membershipId);
const isDisconnected = (c: RouteContext, membershipId: number) => c.state.billing.disconnected.includes(membershipId);
const intentOf = (c: RouteContext, id: string | null) =>
  id ? c.state.billing.intents.find((x) => x.intent_id === id) : undefined;

const CHECKOUT_STATUS: Record<string, string> = {
  Pending: 'PENDING',
  Paid: 'CONFIRMED',
  Failed: 'FAILED',
  Expired: 'EXPIRED',
  Cancelled: 'CANCELLED',
};

/** What must still be paid of the overdue water bills, and the fee, before reconnection. */
function requirementOf(c: RouteContext, r: SeedReconnection) {
  const overdueWater =
    openOf(c, r.membership_id)
      .filter(isOverdue)
      .reduce((n, i) => n + waterRemainingOf(i), 0) + r.credit_earned;
  const required = Math.round((overdueWater * r.minimum_percent) / 100);
  const stillRequired = Math.max(0, required - r.credit_earned);
  const feeDue = r.fee_paid ? 0 : r.fee;
  return { overdueWater, required, stillRequired, feeDue, qualified: stillRequired === 0 };
}

/** The bill payment that earns the missing water credit, with what it settles ahead of water. */
function amountToQualify(
  c: RouteContext,
  r: SeedReconnection,
): { amount: number; ahead: { label: string; amount: number }[] } {
  let need = requirementOf(c, r).stillRequired;
  let amount = 0;
  const ahead: { label: string; amount: number }[] = [];
  for (const inv of openOf(c, r.membership_id)) {
    for (const ch of allocate(inv, inv.paid)) {
      if (need <= 0) return { amount, ahead };
      if (ch.remaining === 0) continue;
      if (ch.key === 'water') {
        const take = Math.min(need, ch.remaining);
        amount += take;
        need -= take;
      } else {
        amount += ch.remaining;
        ahead.push({ label: `${ch.label} (${inv.billing_month} ${inv.billing_year})`, amount: ch.remaining });
      }
    }
  }
  return { amount, ahead };
}

/** The water credit a bill payment of `amount` would earn, settling each bill in order. */
function waterCreditFor(c: RouteContext, membershipId: number, amount: number): number {
  let left = amount;
  let credit = 0;
  for (const inv of openOf(c, membershipId)) {
    for (const ch of allocate(inv, inv.paid)) {
      const take = Math.min(left, ch.remaining);
      if (ch.key === 'water') credit += take;
      left -= take;
    }
  }
  return credit;
}

function checkoutJson(c: RouteContext, r: SeedReconnection): Record<string, unknown> | null {
  const intent = intentOf(c, r.intent_id);
  if (!intent) return null;
  const status = CHECKOUT_STATUS[intent.status] ?? 'FAILED';
  const labels: Record<string, [string, string]> = {
    PENDING: ['Waiting for payment', 'Scan the QR code with your bank or e-wallet app to pay.'],
    CONFIRMED: ['Payment confirmed', 'Your payment was received. Utility personnel will restore the water service.'],
    FAILED: ['Payment failed', 'The payment did not go through. Nothing was charged.'],
    EXPIRED: ['Payment expired', 'The QR code expired before it was paid. Start a new payment.'],
    CANCELLED: ['Payment cancelled', 'The payment was cancelled. Nothing was charged.'],
  };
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

function waterServiceJson(c: RouteContext, p: SeedProperty): Record<string, unknown> {
  const id = p.membership_id;
  const open = openOf(c, id);
  const balances = { water: 0, penalties: 0, hoa_bpat: 0, other: 0 };
  for (const i of open) {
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
  const req = r && disconnected ? requirementOf(c, r) : null;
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

function protectionJson(c: RouteContext, id: number): Record<string, unknown> {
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
  const target = Math.round(waterTotal / 2);
  const paid = waterTotal - waterLeft;
  const payNow = Math.max(0, target - paid);
  const deadline = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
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

function reconnectionRequirementJson(c: RouteContext, r: SeedReconnection): Record<string, unknown> {
  const q = requirementOf(c, r);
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

function overviewJson(c: RouteContext, p: SeedProperty): Record<string, unknown> {
  const id = p.membership_id;
  const disconnected = isDisconnected(c, id);
  const r = reconnectionOf(c, id);
  const q = r ? requirementOf(c, r) : null;
  const checkout = r ? checkoutJson(c, r) : null;
  const pending = checkout?.status === 'PENDING';
  const overdueTotal = openOf(c, id)
    .filter(isOverdue)
    .reduce((n, i) => n + remainingOf(i), 0);
  const toQualify = r && disconnected ? amountToQualify(c, r) : { amount: 0, ahead: [] };
  const billsToQualify = toQualify.amount;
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

// ---- the gateway's attempts ------------------------------------------------------------------

/** QR images by intent: kept beside the seed, since a data URI is large and never changes. */
const qrImages = new Map<string, string>();

async function qrFor(intentId: string, amount: number): Promise<string> {
  const payload = `00020101021228760011ph.ppmi.p2m0111STANDINPHM0216${intentId}5303608540${plain(amount)}5802PH5910QMT5D HOA6304ABCD`;
  const uri = await QRCode.toDataURL(payload, { errorCorrectionLevel: 'M', margin: 2, width: 400 });
  qrImages.set(intentId, uri);
  return uri;
}

function applyPaid(c: RouteContext, intent: SeedIntent): void {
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
function checkIntent(c: RouteContext, intent: SeedIntent, plan: IntentPlan | null): void {
  if (intent.status !== 'Pending') return;
  intent.status_checks++;
  if (plan && intent.status_checks >= plan.afterChecks) {
    intent.status = plan.outcome;
    if (plan.outcome === 'Paid') applyPaid(c, intent);
  }
}

/** A new pending attempt of the caller at the gateway. */
function newIntent(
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

const ownIntent = (c: RouteContext, id: unknown) =>
  c.state.billing.intents.find((x) => x.intent_id === String(id) && x.user_id === c.user!.id);

const parseAmount = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d{1,2})?\s*$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : null;
};

export function registerBillingRoutes(r: Router): void {
  r.route('GET', 'homeowner/billing/summary', (c) => {
    const p = ownProperty(c, c.query.membership_id);
    if (isReply(p)) return p;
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

  r.route('GET', 'homeowner/billing/invoices/:id/allocation-preview', (c) => {
    const inv = ownInvoice(c);
    if (isReply(inv)) return inv;
    const amount = parseAmount(c.query.amount);
    if (amount === null || amount <= 0) return c.fail(422, 'Enter a valid amount.');
    const before = allocate(inv, inv.paid);
    const after = allocate(inv, inv.paid + amount);
    const remainingBefore = remainingOf(inv);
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

  r.route('GET', 'homeowner/payments/arrears', (c) => {
    const p = ownProperty(c, c.query.membership_id);
    if (isReply(p)) return p;
    const open = openOf(c, p.membership_id);
    const sum = (list: SeedInvoice[]) => list.reduce((n, i) => n + remainingOf(i), 0);
    const rec = reconnectionOf(c, p.membership_id);
    const disconnected = isDisconnected(c, p.membership_id);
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
    const owner = inv && c.state.properties.find((p) => p.membership_id === inv.membership_id);
    if (!inv || owner?.user_id !== c.user!.id) return c.fail(404, 'Invoice not found.');
    const remaining = remainingOf(inv);
    if (remaining === 0) return c.fail(409, 'This invoice is already fully paid.');
    const method = body.method_type === 'gcash' ? 'gcash' : 'qrph';
    const partial = body.payment_type === 'partial';
    const amount = partial ? parseAmount(body.amount) : remaining;
    if (amount === null || amount < 100 || amount > remaining) {
      return c.fail(422, `The amount must be between ₱1.00 and ${peso(remaining)}.`);
    }
    const b = c.state.billing;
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
    checkIntent(c, intent, intent.kind === 'bill' ? c.state.billPaymentPlan : c.state.reconnectionPaymentPlan);
    return c.ok({ payment_intent_id: intent.intent_id, status: intent.status, amount: plain(intent.amount) });
  });

  r.route('POST', 'homeowner/payments/paymongo/cancel', (c) => {
    const intent = ownIntent(c, (c.json as Record<string, unknown> | undefined)?.intent_id);
    if (!intent) return c.fail(404, 'Payment attempt not found.');
    if (intent.status !== 'Pending') return c.fail(409, 'This payment attempt can no longer be cancelled.');
    intent.status = 'Cancelled';
    return c.ok({ payment_intent_id: intent.intent_id, status: 'Cancelled' }, 'Payment attempt cancelled.');
  });

  r.route('GET', 'homeowner/payments/history', (c) => {
    const p = ownProperty(c, c.query.membership_id);
    if (isReply(p)) return p;
    const q = (k: string) => (typeof c.query[k] === 'string' ? (c.query[k] as string).trim() : '');
    const method = q('method').toLowerCase().replace(/\s/g, '');
    const rows = c.state.billing.payments
      .filter((x) => x.membership_id === p.membership_id)
      .filter((x) => q('month') === '' || x.payment_date.startsWith(q('month')))
      .filter((x) => method === '' || x.payment_method.toLowerCase().replace(/\s/g, '') === method)
      .filter((x) => q('type') === '' || x.payment_type === q('type'))
      .sort((a, b) => b.payment_date.localeCompare(a.payment_date) || b.payment_id - a.payment_id);
    const limit = Math.max(1, Math.min(50, Number(q('limit')) || 5));
    const totalPages = Math.ceil(rows.length / limit);
    const page = Math.max(1, Number(q('page')) || 1);
    const invoices = c.state.billing.invoices;
    return c.ok({
      payments: rows.slice((page - 1) * limit, page * limit).map((x) => {
        const inv = invoices.find((i) => i.billing_id === x.billing_id);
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
          receipt_url: null,
          remarks: null,
        };
      }),
      pagination: { page, limit, total: rows.length, total_pages: totalPages },
    });
  });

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
    if (intent) checkIntent(c, intent, c.state.reconnectionPaymentPlan);
    return c.ok({
      checkout: rec && intent ? { status: CHECKOUT_STATUS[intent.status], intent_id: intent.intent_id } : null,
    });
  });

  r.route('GET', 'homeowner/payments/reconnection/quote', (c) => {
    const p = ownProperty(c, c.query.membership_id);
    if (isReply(p)) return p;
    const rec = reconnectionOf(c, p.membership_id);
    if (!rec || !isDisconnected(c, p.membership_id))
      return c.fail(409, 'This property has no water reconnection to pay.');
    const amount = parseAmount(c.query.invoice_amount);
    if (amount === null) return c.fail(422, 'Enter a valid amount.');
    const fee = c.query.include_fee === '1' && !rec.fee_paid ? rec.fee : 0;
    const q = requirementOf(c, rec);
    const projected = rec.credit_earned + waterCreditFor(c, p.membership_id, amount);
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
    if (intentOf(c, rec.intent_id)?.status === 'Pending')
      return c.fail(409, 'A reconnection payment is already waiting. Finish or cancel it first.');
    const bills = parseAmount(body.invoice_amount);
    if (bills === null) return c.fail(422, 'Enter a valid amount.');
    const includeFee = body.include_fee === true && !rec.fee_paid;
    const amount = bills + (includeFee ? rec.fee : 0);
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
    rec.intent_id = intent.intent_id;
    await qrFor(intent.intent_id, amount);
    return c.ok({ checkout: checkoutJson(c, rec) }, 'Reconnection payment started.');
  });
}
