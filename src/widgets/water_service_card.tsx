/*
 * Draws the water state of a property from an already parsed status, keeping no state of its own.
 * Disconnection is tested first, then a recent restoration, and with neither the result is null.
 * The disconnected card starts with the same headline, message and next step in both forms; the
 * detailed flag then adds the guide, balances, fee, request and steps, while the compact form
 * offers a button with the total if an action was given. Small helpers turn fee states, amounts
 * and steps into text and rows.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowCircleRightIcon from '@mui/icons-material/ArrowCircleRight';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import WaterDropOutlinedIcon from '@mui/icons-material/WaterDropOutlined';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { WaterServiceStatus, WaterServiceStep } from '../models/billing_model';
import { formatPeso } from '../utils/money';
import { insetsSx, type Insets } from './insets';
import { AppColors } from '../theme/colors';

export interface WaterServiceCardProps {
  status: WaterServiceStatus;
  /**
   * True shows the full breakdown and also suppresses the billing button, even if onViewBilling is
   * given.
   */
  detailed: boolean;
  /**
   * Null or undefined removes the button and the outstanding amount beside it. It is called with
   * the click event, which its type ignores.
   */
  onViewBilling?: (() => void) | null;
  /**
   * Placed between the next step and the balances, and dropped in the compact form.
   */
  guide?: ReactNode;
  /**
   * Goes to the outer box of the card or the banner and is spread last there, so it wins over the
   * same keys set before it.
   */
  margin?: Insets;
}

const _peso = formatPeso;

/**
 * Keys must match the state exactly, including upper case. A state without an entry is not an
 * error; it falls back in _feeLabel.
 */
const FEE_LABELS: Record<string, string> = {
  PAID: 'Paid',
  PARTIAL: 'Partly paid',
  UNPAID: 'Unpaid',
  NOT_ISSUED: 'Not issued yet',
};

function _feeLabel(state: string): string {
  // Object.hasOwn keeps names inherited from Object.prototype out of the lookup: with plain
  // indexing a state of 'constructor' would yield a function instead of text. Examples: 'PAID'
  // gives 'Paid', 'paid' gives 'Not applicable'.
  return Object.hasOwn(FEE_LABELS, state) ? FEE_LABELS[state] : 'Not applicable';
}

/**
 * The label doubles as React key and as part of the test id, so two chips on one card must not
 * share a label. strong switches to the red surface and deeper text used for the total.
 */
function _chip(label: string, value: string, { strong = false }: { strong?: boolean } = {}) {
  return (
    <Box
      key={label}
      data-testid={`water-chip-${label}`}
      sx={{
        px: 1.25,
        py: 0.75,
        borderRadius: '8px',
        border: `1px solid ${AppColors.waterAlertBorder}`,
        bgcolor: strong ? AppColors.redSurface : AppColors.white,
      }}
    >
      <Typography sx={{ fontSize: 11, color: AppColors.textSlate }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 800, color: strong ? AppColors.waterAlertDeep : AppColors.textInk }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * position counts from 0 and is printed plus one, so the first step reads '1.'. done is tested
 * before current: a step with both flags gets the check mark but keeps the bold text.
 */
function _stepRow(position: number, step: WaterServiceStep) {
  const icon = step.done ? (
    <CheckCircleIcon sx={{ color: AppColors.success, fontSize: 18 }} />
  ) : step.current ? (
    <ArrowCircleRightIcon sx={{ color: AppColors.warning, fontSize: 18 }} />
  ) : (
    <RadioButtonUncheckedIcon sx={{ color: AppColors.textHint, fontSize: 18 }} />
  );
  return (
    <Box key={position} data-testid="water-step" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
      {icon}
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: step.current ? 700 : 500,
          color: step.done || step.current ? AppColors.textInk : AppColors.textMuted,
        }}
      >
        {`${position + 1}. ${step.label}`}
      </Typography>
    </Box>
  );
}

/** The water service of the selected property: the red disconnected card, the restored banner, or nothing. */
export function WaterServiceCard({ status, detailed, onViewBilling, guide, margin }: WaterServiceCardProps) {
  // Comes before the restored check, so a status carrying both facts shows the disconnection.
  if (status.isDisconnected) {
    let fee = `Reconnection fee ${_peso(status.feeAmount)}: ${_feeLabel(status.feeState)}`;
    // The remaining amount is taken from the status, not subtracted here. A fee of 500 with 200
    // paid and 300 remaining ends in '(₱200.00 paid, ₱300.00 remaining)'.
    if (status.feeState === 'PARTIAL')
      fee += ` (${_peso(status.feePaid)} paid, ${_peso(status.feeRemaining)} remaining)`;
    return (
      <Box
        data-testid="water-disconnected-card"
        sx={{
          bgcolor: AppColors.waterAlertSurface,
          border: `1.5px solid ${AppColors.waterAlertBorder}`,
          borderRadius: '14px',
          p: 2,
          ...insetsSx(margin),
        }}
      >
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
          <WaterDropOutlinedIcon sx={{ color: AppColors.waterAlert }} />
          <Box>
            <Typography sx={{ color: AppColors.waterAlertDeep, fontSize: 17, fontWeight: 800 }}>
              {status.headline}
            </Typography>
            <Typography sx={{ color: AppColors.waterAlertInk, fontSize: 13 }}>{status.message}</Typography>
          </Box>
        </Box>
        <Box data-testid="water-next-step" sx={{ bgcolor: AppColors.white, borderRadius: '8px', p: 1.25, mt: 1.5 }}>
          <Typography sx={{ fontSize: 11, color: AppColors.textMuted, fontWeight: 700 }}>NEXT STEP</Typography>
          <Typography sx={{ fontSize: 13 }}>{status.nextAction}</Typography>
        </Box>
        {detailed && guide}
        {detailed && (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
              {_chip('Water-related', _peso(status.waterBalance))}
              {_chip('Late penalties', _peso(status.penaltiesBalance))}
              {_chip('HOA / BPAT dues', _peso(status.hoaBpatBalance))}
              {status.otherBalance > 0 && _chip('Other', _peso(status.otherBalance))}
              {_chip('Total to settle', _peso(status.totalBalance), { strong: true })}
            </Box>
            <Typography data-testid="water-fee-state" sx={{ fontSize: 13, mt: 1.5 }}>
              {fee}
            </Typography>
            {status.requestId !== null && (
              <Typography data-testid="water-request-state" sx={{ fontSize: 13, mt: 0.5 }}>
                {`Reconnection request #${status.requestId}: ${status.requestLabel ?? status.requestStatus ?? ''}`}
              </Typography>
            )}
            {status.steps.length > 0 && <Box sx={{ mt: 1 }}>{status.steps.map((s, i) => _stepRow(i, s))}</Box>}
            <Typography sx={{ fontSize: 11, color: AppColors.textMuted, mt: 1 }}>
              Paying does not reconnect the supply by itself: it is restored only when utility personnel complete the
              reconnection on site.
            </Typography>
          </>
        )}
        {!detailed && onViewBilling && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mt: 1.5 }}>
            <Button
              data-testid="water-view-billing"
              variant="contained"
              startIcon={<AccountBalanceWalletIcon />}
              onClick={onViewBilling}
              sx={{ bgcolor: AppColors.waterAlert, color: AppColors.white, width: 'auto', minHeight: 40 }}
            >
              View balances
            </Button>
            <Typography sx={{ fontWeight: 700, fontSize: 13 }}>Outstanding: {_peso(status.totalBalance)}</Typography>
          </Box>
        )}
      </Box>
    );
  }
  // The date merely decides that the banner appears; it is not printed, so any mention of it has
  // to come from the message.
  if (status.restoredDate !== null) {
    return (
      <Box
        data-testid="water-restored-banner"
        sx={{
          bgcolor: AppColors.waterOkSurface,
          border: `1px solid ${AppColors.waterOkBorder}`,
          borderRadius: '12px',
          p: 1.5,
          display: 'flex',
          gap: 1,
          alignItems: 'center',
          ...insetsSx(margin),
        }}
      >
        <WaterDropIcon sx={{ color: AppColors.waterOk }} />
        <Typography
          sx={{ color: AppColors.waterOkInk, fontWeight: 600, fontSize: 13 }}
        >{`${status.headline}. ${status.message}`}</Typography>
      </Box>
    );
  }
  // Null leaves no element behind, so a normal connected service takes up no space or margin in
  // the surrounding layout.
  return null;
}
