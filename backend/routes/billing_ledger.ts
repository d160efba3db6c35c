// What the billing routes share: money texts, an invoice's charges and how a payment settles them, and the
// caller's own property, invoice, reconnection and gateway attempt.
import type { SeedInvoice } from '../billing_seed';
import type { Reply, RouteContext } from '../router';
import type { SeedProperty } from '../seed';

/**
 * Expects whole centavos and divides only for display, so 123450 prints as ₱1,234.50.
 */
export const peso = (cents: number) =>
  `₱${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/** A bare decimal text, as the back end writes money it does not format ("1234.50"). */
export const plain = (cents: number) => (cents / 100).toFixed(2);
/**
 * The day is taken in UTC, as YYYY-MM-DD, so that isOverdue can compare it with `due_date` as
 * plain text.
 */
export const today = () => new Date().toISOString().slice(0, 10);

/**
 * A fee added to this sum must also be added to chargesOf, or payments would not be spread over
 * the whole total.
 */
export const totalOf = (i: SeedInvoice) =>
  i.monthly_due + i.security_fee + i.penalty_fee + i.reconnection_fee + i.water_charge - i.discount_amount;
/**
 * An overpaid invoice counts as settled: the floor of zero keeps a negative balance out of the
 * status and the open list.
 */
export const remainingOf = (i: SeedInvoice) => Math.max(0, totalOf(i) - i.paid);
/**
 * The comparison is strict, so an invoice due today is not yet overdue.
 */
export const isOverdue = (i: SeedInvoice) => remainingOf(i) > 0 && i.due_date < today();

/**
 * The order of the checks matters: with 100000 due, 40000 paid and the due date past, the answer
 * is Overdue, not Partially Paid.
 */
export function displayStatus(i: SeedInvoice): string {
  if (remainingOf(i) === 0) return 'Paid';
  if (isOverdue(i)) return 'Overdue';
  return i.paid > 0 ? 'Partially Paid' : 'Unpaid';
}

/** The invoice's charges in the order a payment settles them. */
export function chargesOf(i: SeedInvoice): { key: string; label: string; amount: number }[] {
  return [
    { key: 'penalty', label: 'Penalties', amount: i.penalty_fee },
    { key: 'water', label: 'Water', amount: i.water_charge },
    { key: 'monthly_due', label: 'Monthly dues', amount: i.monthly_due - i.discount_amount },
    { key: 'security', label: 'Security fee', amount: i.security_fee },
    { key: 'reconnection', label: 'Reconnection fee', amount: i.reconnection_fee },
  ].filter((c) => c.amount > 0);
}

/** Spreads `paid` over the charges in order. */
export function allocate(i: SeedInvoice, paid: number) {
  // With a penalty of 5000, water of 20000 and 15000 paid, the penalty takes 5000 and water the
  // other 10000, leaving 10000 of water unpaid. Later charges get a share of 0.
  let left = paid;
  return chargesOf(i).map((c) => {
    const share = Math.min(c.amount, Math.max(0, left));
    left -= share;
    return { ...c, paid: share, remaining: c.amount - share };
  });
}

/**
 * chargesOf drops charges of zero, so an invoice without water finds no entry and yields 0.
 */
export const waterRemainingOf = (i: SeedInvoice) => allocate(i, i.paid).find((c) => c.key === 'water')?.remaining ?? 0;

export const POLICY =
  'Payments settle penalties first, then water, then monthly dues, then the security and reconnection fees.';

export const propertyName = (p: SeedProperty) => `Block ${p.block_number} Lot ${p.lot_number}`;

/** The caller's own property named by `membership_id`; another's answers 403. */
export function ownProperty(c: RouteContext, raw: unknown): SeedProperty | Reply {
  const id = Number(Array.isArray(raw) ? raw[0] : raw);
  if (!Number.isInteger(id) || id <= 0) return c.fail(422, 'The membership_id field is required.');
  const p = c.state.properties.find((x) => x.membership_id === id);
  if (!p || p.user_id !== c.user!.id) return c.fail(403, 'You do not have access to this property.');
  return p;
}

/**
 * Invoices and properties carry a `membership_id`, so one that also has a `status` is not mistaken
 * for a reply.
 */
export const isReply = (v: unknown): v is Reply =>
  typeof v === 'object' && v !== null && 'status' in v && !('membership_id' in v);

/**
 * filter returns a new array, so sorting newest first leaves the stored order alone.
 */
export const invoicesOf = (c: RouteContext, membershipId: number) =>
  c.state.billing.invoices.filter((i) => i.membership_id === membershipId).sort((a, b) => b.billing_id - a.billing_id);

export const openOf = (c: RouteContext, membershipId: number) =>
  invoicesOf(c, membershipId)
    .filter((i) => remainingOf(i) > 0)
    .sort((a, b) => a.billing_id - b.billing_id);

/**
 * An unknown id and another owner's invoice get the same 404.
 */
export function ownInvoice(c: RouteContext): SeedInvoice | Reply {
  const inv = c.state.billing.invoices.find((i) => i.billing_id === Number(c.params.id));
  const owner = inv && c.state.properties.find((p) => p.membership_id === inv.membership_id);
  if (!inv || owner?.user_id !== c.user!.id) return c.fail(404, 'Invoice not found.');
  return inv;
}

export const reconnectionOf = (c: RouteContext, membershipId: number) =>
  c.state.billing.reconnections.find((r) => r.membership_id === membershipId);
export const isDisconnected = (c: RouteContext, membershipId: number) =>
  c.state.billing.disconnected.includes(membershipId);
export const intentOf = (c: RouteContext, id: string | null) =>
  id ? c.state.billing.intents.find((x) => x.intent_id === id) : undefined;

/**
 * Text may have at most two decimals: "1234.5" gives 123450, while "1,000" and "-5" give null.
 * Rounding absorbs float error, as 19.99 * 100 falls just under 1999. Numbers skip the pattern, so
 * their range is the caller's concern.
 */
export const parseAmount = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d{1,2})?\s*$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : null;
};
