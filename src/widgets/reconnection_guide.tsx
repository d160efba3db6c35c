// Joins the billing screen to the reconnection holder: the guide inside the water-service card,
// the action that opens the reconnection screen, and the joint reload of billing and reconnection.
import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import { afterNextPaint } from '../core/navigation/after_next_paint';
import type { NavigatorState } from '../core/navigation/navigator_state';
import type { ReconnectionOverview } from '../models/reconnection_model';
import type { BillingProvider } from '../providers/billing_provider';
import type { ReconnectionProvider } from '../providers/reconnection_provider';
import { AppColors } from '../theme/colors';

function _row(label: string, value: string, testId: string, { strong = false }: { strong?: boolean } = {}) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.4 }}>
      <Typography sx={{ fontSize: 12, color: AppColors.textInk }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: strong ? 800 : 600, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

const HOW_TO_PAY = 'Pay your overdue bills in Billing & Payments or at the cashier. ';

/** What the back end says is still needed to reconnect a disconnected water service. */
export function ReconnectionGuide({ overview: o }: { overview: ReconnectionOverview }) {
  const hidden = !o.progressVisible;
  const settled = o.feeLabel === 'Paid' || o.feeLabel === 'No fee';
  const showProgress = !hidden && !o.qualified;
  let fee = o.feeLabel;
  if (!settled && o.feeAmountDue !== '') fee += `: ${o.feeAmountDue}`;
  return (
    <Box
      data-testid="reconnection-guide"
      sx={{
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.waterAlertBorder}`,
        borderRadius: '8px',
        p: 1.5,
        mt: 1.25,
      }}
    >
      <Typography sx={{ fontSize: 11, fontWeight: 800, color: AppColors.textStrong, mb: 0.5 }}>
        RECONNECTION GUIDE
      </Typography>
      {o.qualified && (
        <Box
          data-testid="reconnection-guide-done"
          sx={{ bgcolor: AppColors.successSurface, borderRadius: '6px', p: 1, my: 0.5 }}
        >
          <Typography sx={{ fontSize: 12, color: AppColors.success }}>
            No further reconnection payment is required. Your requirements are met; the reconnection now only waits for
            the review and for utility personnel to restore your water on site.
          </Typography>
        </Box>
      )}
      {o.eligibleBalance !== '' && (
        <>
          {_row('Eligible overdue balance', o.eligibleBalance, 'guide-eligible')}
          {_row(`Minimum payment (${o.minimumPercent}%)`, o.requiredCredit, 'guide-minimum')}
          {!hidden && _row('Already settled', o.creditEarned ?? '—', 'guide-settled')}
          {showProgress && _row('Still required (water)', o.stillRequired ?? '—', 'guide-remaining', { strong: true })}
        </>
      )}
      {_row('Reconnection fee', fee, 'guide-fee')}
      {showProgress && o.neededToQualify !== null && (
        <>
          {o.billsToQualify !== null && (
            <>
              {_row('Remaining qualifying debt payment', o.billsToQualify, 'guide-bills')}
              {_row(
                'Reconnection fee still payable',
                settled ? 'Paid' : (o.feeToQualify ?? o.feeAmountDue),
                'guide-fee-payable',
              )}
            </>
          )}
          {_row('Total needed for reconnection', o.neededToQualify, 'guide-needed', { strong: true })}
        </>
      )}
      {o.requestLabel !== null &&
        o.requestLabel !== '' &&
        _row('Reconnection request', o.requestLabel, 'guide-request')}
      {hidden && (
        <Typography sx={{ fontSize: 11, color: AppColors.textMuted, mt: 0.5 }}>
          An administrator is reviewing the balance at the disconnection. Your payments are recorded; the amounts will
          appear here once the review is done.
        </Typography>
      )}
      {showProgress && (
        <Typography data-testid="guide-how" sx={{ fontSize: 11, color: AppColors.textMuted, mt: 0.5 }}>
          {o.aheadOfWaterExplanation !== ''
            ? HOW_TO_PAY + o.aheadOfWaterExplanation
            : `${HOW_TO_PAY}Bills are paid oldest first.`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The overview of this property, when the feature is on and its water is disconnected. An
 * overview the holder still keeps for another property is never shown here.
 */
function disconnectedOverview(holder: ReconnectionProvider, membershipId: number | null): ReconnectionOverview | null {
  const o = holder.overviewFor(membershipId);
  return holder.featureEnabled && o && o.isDisconnected ? o : null;
}

/**
 * Asks the reconnection holder once per property whether reconnection applies; the holder itself
 * loads at most once per membership id. Call it in the screen that shows the guide.
 */
export function useReconnectionProbe(holder: ReconnectionProvider, membershipId: number | null): void {
  useEffect(() => {
    if (membershipId === null) return;
    let live = true;
    // After the frame, like the screen's other opening work.
    afterNextPaint(() => {
      if (live) holder.probe(membershipId).catch(() => {});
    });
    return () => {
      live = false;
    };
  });
}

export function reconnectionGuide(holder: ReconnectionProvider, membershipId: number | null) {
  const overview = disconnectedOverview(holder, membershipId);
  return overview ? <ReconnectionGuide overview={overview} /> : null;
}

/** Opens the reconnection screen; when it closes, reloads billing and reconnection together. */
export function reconnectPayCallback(
  holder: ReconnectionProvider,
  billing: BillingProvider,
  membershipId: number | null,
  navigator: NavigatorState,
  isMounted: () => boolean,
): (() => void) | null {
  if (membershipId === null || !disconnectedOverview(holder, membershipId)) return null;
  return () => {
    void navigator.pushNamed('/reconnection').then(async () => {
      if (isMounted()) await refreshPaymentState(billing, holder, membershipId, { force: true });
    });
  };
}

/** Billing (forced or when stale) and, with the feature on, a silent reconnection reload, side by side. */
export async function refreshPaymentState(
  billing: BillingProvider,
  reconnection: ReconnectionProvider,
  membershipId: number,
  { force = false }: { force?: boolean } = {},
): Promise<void> {
  const loads: Promise<unknown>[] = [
    force ? billing.fetchBillingData(membershipId, { force: true }) : billing.refreshIfStale(membershipId),
  ];
  if (reconnection.featureEnabled) loads.push(reconnection.loadOverview(membershipId, { silent: true }));
  await Promise.all(loads);
}
