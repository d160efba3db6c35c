import PaymentsIcon from '@mui/icons-material/Payments';
import { Box, Button, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { ArrearsSummary, WaterProtection } from '../models/arrears_summary';
import { formatPeso, toCents } from '../utils/money';
import { insetsSx, type Insets } from './insets';
import { AppColors } from '../theme/colors';

export interface ArrearsSummaryCardProps {
  summary: ArrearsSummary;
  onPayReconnection?: (() => void) | null;
  margin?: Insets;
}

function _metric(label: string, value: string, testId: string, { color }: { color?: string } = {}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: AppColors.textMuted }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontSize: 15, fontWeight: 700, color: color ?? AppColors.textPrimary }}>
        {value}
      </Typography>
    </Box>
  );
}

function _row(label: string, value: ReactNode, testId: string, { strong = false }: { strong?: boolean } = {}) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.5 }}>
      <Typography sx={{ fontSize: 12, color: AppColors.textPrimary }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: strong ? 700 : 600, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/** Green when the protection target is met, amber otherwise. */
function tintedBox(green: boolean) {
  return {
    p: 1.5,
    borderRadius: '8px',
    bgcolor: green ? AppColors.successSurface : AppColors.cautionSurface,
    border: `1px solid ${green ? AppColors.successBorder : AppColors.cautionBorder}`,
  };
}

const UNDER_REVIEW_STATES = new Set(['DISCONNECTION_REVIEW', 'PROTECTION_EXPIRED']);

function _protectionSection(p: WaterProtection) {
  const isProtected = p.isProtected;
  const review = UNDER_REVIEW_STATES.has(p.status);
  return (
    <Box data-testid="water-protection" sx={{ mt: 1.5, ...tintedBox(isProtected) }}>
      <Typography data-testid="water-protection-title" sx={{ fontSize: 12, fontWeight: 800 }}>
        {isProtected ? 'WATER SERVICE PROTECTED' : 'KEEP YOUR WATER SERVICE CONNECTED'}
      </Typography>
      <Typography data-testid="water-protection-message" sx={{ fontSize: 12, my: 0.5 }}>
        {p.message}
      </Typography>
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
    </Box>
  );
}

function _reconnectionSection(summary: ArrearsSummary, onPay: (() => void) | null | undefined) {
  const r = summary.reconnection;
  return (
    <>
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ fontSize: 11, fontWeight: 900, color: AppColors.textStrong, mb: 0.5 }}>
        WATER RECONNECTION REQUIREMENT
      </Typography>
      {!r ? (
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
          The property is disconnected. The reconnection requirement is not available right now; please contact the HOA
          office.
        </Typography>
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
          <Typography
            data-testid="arrears-summary-text"
            sx={{
              fontSize: 12,
              mt: 1,
              color: r.qualified ? AppColors.success : AppColors.textMuted,
              fontWeight: r.qualified ? 700 : 400,
            }}
          >
            {r.summary}
          </Typography>
          {onPay && !r.qualified && (
            <Button
              data-testid="arrears-pay-reconnection"
              fullWidth
              variant="contained"
              startIcon={<PaymentsIcon />}
              onClick={onPay}
              sx={{ mt: 1.5, bgcolor: AppColors.primary, color: AppColors.white, minHeight: 48 }}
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
  if (summary.invoiceCount === 0 && !summary.disconnected) return null;
  const protection = summary.waterProtection;
  return (
    <Box
      data-testid="arrears-summary"
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '12px',
        border: `1px solid ${AppColors.border}`,
        p: 2,
        ...insetsSx(margin),
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>Your balance · {summary.property}</Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.textMuted, mb: 1 }}>
        Invoices stay separate; payments go to the oldest invoice first.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {_metric('Total Outstanding', summary.totalOutstanding, 'arrears-total')}
        {_metric('Overdue Arrears', summary.overdue, 'arrears-overdue', { color: AppColors.error })}
        {_metric('Not Yet Due', summary.notYetDue, 'arrears-not-due')}
      </Box>
      {!summary.disconnected && protection && protection.visible && _protectionSection(protection)}
      {summary.disconnected && _reconnectionSection(summary, onPayReconnection)}
    </Box>
  );
}

/** Inside the payment confirmation: whether this amount meets the disconnection-protection target. */
export function WaterProtectionWarning({ protection, amount }: { protection: WaterProtection | null; amount: number }) {
  if (!protection || !protection.visible || protection.isProtected || protection.payNowCents <= 0) return null;
  const cents = toCents(amount);
  const meets = cents >= protection.payNowCents;
  return (
    <Box data-testid="protection-confirm-warning" sx={{ my: 1.5, ...tintedBox(meets) }}>
      <Typography sx={{ fontSize: 12 }}>
        {meets
          ? 'This payment will meet the current water-disconnection protection target, subject to successful settlement. A payment waiting at the provider is not counted until it is confirmed.'
          : `You are paying ${formatPeso(cents / 100)}. This payment will reduce your debt, but it will not yet protect your water service from disconnection. Additional qualifying payment needed: ${formatPeso((protection.payNowCents - cents) / 100)}.`}
      </Typography>
    </Box>
  );
}
