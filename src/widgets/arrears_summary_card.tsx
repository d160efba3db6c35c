/*
 * Tells a homeowner what the property owes and what that means for its water service. The card
 * starts with three totals and then follows one of two paths: a connected property may get the
 * protection box, a disconnected one gets the reconnection requirement. Amounts for display come
 * as ready text in the summary, while decisions use whole cents. The warning for the payment
 * confirmation is separate, but reads the same protection data and uses the same tinted box, so
 * both agree on the target.
 */
import PaymentsIcon from '@mui/icons-material/Payments';
import { Button } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import type { ArrearsSummary, WaterProtection } from '../models/arrears_summary';
import { formatPeso, toCents } from '../utils/money';
import { insetsStyle, type Insets } from './insets';
import { AppColors } from '../theme/colors';
import { bodyText, dividerLine } from '../theme/plain_styles';

export interface ArrearsSummaryCardProps {
  summary: ArrearsSummary;
  /**
   * Without a handler the reconnection section still shows its figures but leaves out the pay
   * button.
   */
  onPayReconnection?: (() => void) | null;
  margin?: Insets;
}

// The card heads the billing screen: plain elements with static styles keep its first render cheap.
const styles = {
  card: { backgroundColor: AppColors.white, borderRadius: 12, border: `1px solid ${AppColors.border}`, padding: 16 },
  heading: { ...bodyText, fontWeight: 700 },
  note: { ...bodyText, fontSize: 12, color: AppColors.textMuted, marginBottom: 8 },
  metrics: { display: 'flex', gap: 8 },
  metric: { flex: 1, minWidth: 0 },
  metricLabel: { ...bodyText, fontSize: 11, color: AppColors.textMuted },
  metricValue: { ...bodyText, fontSize: 15, fontWeight: 700 },
  row: { display: 'flex', justifyContent: 'space-between', gap: 8, paddingTop: 4, paddingBottom: 4 },
  rowLabel: { ...bodyText, fontSize: 12, color: AppColors.textPrimary },
  rowValue: { ...bodyText, fontSize: 12, textAlign: 'right' },
  protectionTitle: { ...bodyText, fontSize: 12, fontWeight: 800 },
  protectionMessage: { ...bodyText, fontSize: 12, marginTop: 4, marginBottom: 4 },
  divider: { ...dividerLine, marginTop: 12, marginBottom: 12 },
  requirementTitle: { ...bodyText, fontSize: 11, fontWeight: 900, color: AppColors.textStrong, marginBottom: 4 },
  unavailable: { ...bodyText, fontSize: 12, color: AppColors.textMuted },
  pay: { marginTop: 12, minHeight: 48 },
  warningText: { ...bodyText, fontSize: 12 },
} satisfies Record<string, CSSProperties>;

/**
 * The test id sits on the value alone, so a lookup gives the amount without its label. In the rows
 * below it sits on the whole line.
 */
function _metric(label: string, value: string, testId: string, { color }: { color?: string } = {}) {
  return (
    <div style={styles.metric}>
      <p style={styles.metricLabel}>{label}</p>
      <p data-testid={testId} style={{ ...styles.metricValue, color: color ?? AppColors.textPrimary }}>
        {value}
      </p>
    </div>
  );
}

/**
 * The value column is semibold even when not strong, so strong is a small step up from 600 to 700
 * for the figure that matters most in a section.
 */
function _row(label: string, value: ReactNode, testId: string, { strong = false }: { strong?: boolean } = {}) {
  return (
    <div data-testid={testId} style={styles.row}>
      <p style={styles.rowLabel}>{label}</p>
      <p style={{ ...styles.rowValue, fontWeight: strong ? 700 : 600 }}>{value}</p>
    </div>
  );
}

/** Green when the protection target is met, amber otherwise. */
function tintedBox(green: boolean): CSSProperties {
  return {
    padding: 12,
    borderRadius: 8,
    backgroundColor: green ? AppColors.successSurface : AppColors.cautionSurface,
    border: `1px solid ${green ? AppColors.successBorder : AppColors.cautionBorder}`,
  };
}

/**
 * In these states the box no longer speaks of avoiding disconnection by a date: the required
 * amount is labelled as settling the water debt, and the deadline row is dropped.
 */
const UNDER_REVIEW_STATES = new Set(['DISCONNECTION_REVIEW', 'PROTECTION_EXPIRED']);

/**
 * Each row depends on its own data, so a missing figure removes a line and leaves no blank. The
 * amount to pay and the deadline belong to an unprotected property, the due date of the rest to a
 * protected one. With 300 paid towards a target of 500, the paid row reads in the form "300 of
 * 500".
 */
function _protectionSection(p: WaterProtection) {
  const isProtected = p.isProtected;
  const review = UNDER_REVIEW_STATES.has(p.status);
  return (
    <div data-testid="water-protection" style={{ marginTop: 12, ...tintedBox(isProtected) }}>
      <p data-testid="water-protection-title" style={styles.protectionTitle}>
        {isProtected ? 'WATER SERVICE PROTECTED' : 'KEEP YOUR WATER SERVICE CONNECTED'}
      </p>
      <p data-testid="water-protection-message" style={styles.protectionMessage}>
        {p.message}
      </p>
      {!isProtected &&
        p.payNowCents > 0 &&
        _row(
          review ? 'To settle the water debt' : 'Amount required to avoid disconnection',
          p.payNow,
          'water-protection-required',
          {
            strong: true,
          },
        )}
      {p.qualifyingPaid !== '' &&
        p.target !== '' &&
        _row('Qualifying amount paid (oldest invoice)', `${p.qualifyingPaid} of ${p.target}`, 'water-protection-paid')}
      {!isProtected && p.deadline !== null && !review && _row('Pay by', p.deadline, 'water-protection-deadline')}
      {p.waterRemaining !== '' &&
        _row('Remaining unpaid water balance', p.waterRemaining, 'water-protection-remaining')}
      {isProtected &&
        p.protectedUntil !== null &&
        _row('Remaining balance due by', p.protectedUntil, 'water-protection-until')}
    </div>
  );
}

/**
 * Handles three cases. With no requirement data it points to the HOA office and offers no button.
 * Under review it hides the credit earned and writes "Under review" for the remainder, even if a
 * figure exists. Otherwise it shows the figures, with a dash for a null or undefined one. The pay
 * button goes away once the requirement is met.
 */
function _reconnectionSection(summary: ArrearsSummary, onPay: (() => void) | null | undefined) {
  const r = summary.reconnection;
  return (
    <>
      <hr style={styles.divider} />
      <p style={styles.requirementTitle}>WATER RECONNECTION REQUIREMENT</p>
      {!r ? (
        <p style={styles.unavailable}>
          The property is disconnected. The reconnection requirement is not available right now; please contact the HOA
          office.
        </p>
      ) : (
        <>
          {_row(
            r.frozen ? 'Qualifying overdue debt (fixed at disconnection)' : 'Qualifying overdue debt',
            r.qualifyingDebt,
            'arrears-debt',
          )}
          {_row(`Minimum credit (${r.minimumPercent}%)`, r.requiredCredit, 'arrears-required')}
          {!r.needsReview && _row('Credit already earned', r.creditEarned ?? '—', 'arrears-earned')}
          {_row('Remaining requirement', r.needsReview ? 'Under review' : (r.remaining ?? '—'), 'arrears-remaining', {
            strong: true,
          })}
          {_row('Reconnection fee', r.feeLabel, 'arrears-fee')}
          <p
            data-testid="arrears-summary-text"
            style={{
              ...bodyText,
              fontSize: 12,
              marginTop: 8,
              color: r.qualified ? AppColors.success : AppColors.textMuted,
              fontWeight: r.qualified ? 700 : 400,
            }}
          >
            {r.summary}
          </p>
          {onPay && !r.qualified && (
            <Button
              data-testid="arrears-pay-reconnection"
              fullWidth
              variant="contained"
              startIcon={<PaymentsIcon />}
              onClick={onPay}
              style={styles.pay}
            >
              Pay toward reconnection
            </Button>
          )}
        </>
      )}
    </>
  );
}

/** The property's arrears with the protection box, or the reconnection requirement when disconnected. */
export function ArrearsSummaryCard({ summary, onPayReconnection, margin }: ArrearsSummaryCardProps) {
  // A connected property without invoices has nothing to report. A disconnected one keeps the card
  // even with no invoices, because the reconnection requirement must still be seen.
  if (summary.invoiceCount === 0 && !summary.disconnected) return null;
  // May be null or marked as not visible; in either case a connected property gets the three
  // totals and nothing below them.
  const protection = summary.waterProtection;
  return (
    <div data-testid="arrears-summary" style={{ ...styles.card, ...insetsStyle(margin) }}>
      <p style={styles.heading}>Your balance · {summary.property}</p>
      <p style={styles.note}>Invoices stay separate; payments go to the oldest invoice first.</p>
      <div style={styles.metrics}>
        {_metric('Total Outstanding', summary.totalOutstanding, 'arrears-total')}
        {_metric('Overdue Arrears', summary.overdue, 'arrears-overdue', { color: AppColors.error })}
        {_metric('Not Yet Due', summary.notYetDue, 'arrears-not-due')}
      </div>
      {!summary.disconnected && protection && protection.visible && _protectionSection(protection)}
      {summary.disconnected && _reconnectionSection(summary, onPayReconnection)}
    </div>
  );
}

/** Inside the payment confirmation: whether this amount meets the disconnection-protection target. */
export function WaterProtectionWarning({ protection, amount }: { protection: WaterProtection | null; amount: number }) {
  // Silent when there is no target left to meet: no protection data, a hidden or already protected
  // property, or nothing to pay now. Past this line payNowCents is above zero.
  if (!protection || !protection.visible || protection.isProtected || protection.payNowCents <= 0) return null;
  // Compared in cents, so that fractions of a peso held as floating-point numbers cannot tip the
  // result when the payment is exactly on target.
  const cents = toCents(amount);
  // Paying the exact amount is enough. With payNowCents at 50000, a payment of 50000 cents gives
  // the green box; one of 30000 gives the amber box and asks for (50000 - 30000) / 100 = 200 pesos
  // more.
  const meets = cents >= protection.payNowCents;
  return (
    <div data-testid="protection-confirm-warning" style={{ marginTop: 12, marginBottom: 12, ...tintedBox(meets) }}>
      <p style={styles.warningText}>
        {meets
          ? 'This payment will meet the current water-disconnection protection target, subject to successful settlement. A payment waiting at the provider is not counted until it is confirmed.'
          : `You are paying ${formatPeso(cents / 100)}. This payment will reduce your debt, but it will not yet protect your water service from disconnection. Additional qualifying payment needed: ${formatPeso((protection.payNowCents - cents) / 100)}.`}
      </p>
    </div>
  );
}
