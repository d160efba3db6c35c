/*
 * Draws one invoice as a tappable card: title and due date beside a status badge, the amount under
 * a divider, and a payment button when the caller permits one. The card keeps no state and works
 * nothing out about the invoice: `canPay` and `status` arrive separately, so the caller has to
 * keep them consistent with each other. A tap on the card goes to `onTap`, while a tap on the
 * button goes to `onPay` alone.
 */
import { Button } from '@mui/material';
import type { CSSProperties } from 'react';
import { formatPeso } from '../utils/money';
import { iconBaseStyle, QrCodeScannerIcon } from './plain_icons';
import { StatusBadge } from './status_badge';
import { AppColors } from '../theme/colors';
import { bodyText, dividerLine } from '../theme/plain_styles';

export interface BillingCardProps {
  title: string;
  /**
   * Printed as received after "Due: ", so any date formatting has to happen before it gets here.
   */
  dueDate: string;
  /** The invoice's remaining balance. */
  amount: number;
  status: string;
  /**
   * False leaves the button out altogether instead of disabling it. Neither `status` nor `amount`
   * is consulted, so a zero balance does not hide the button by itself.
   */
  canPay: boolean;
  onPay: () => void;
  onTap: () => void;
}

// Billing shows a card per invoice as it opens: plain elements with static styles keep that first
// render to React's own work.
const styles = {
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    border: `1px solid ${AppColors.border}`,
    padding: 16,
    marginBottom: 12,
    cursor: 'pointer',
  },
  head: { display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 8 },
  titles: { minWidth: 0 },
  title: { ...bodyText, fontWeight: 700, fontSize: 16 },
  due: { ...bodyText, color: AppColors.textMuted, fontSize: 13 },
  divider: { ...dividerLine, marginTop: 12, marginBottom: 12 },
  row: { display: 'flex', justifyContent: 'space-between', alignItems: 'center' },
  label: { ...bodyText, color: AppColors.textMuted },
  amount: { ...bodyText, fontWeight: 700, color: AppColors.black, fontSize: 18 },
  // The theme's contained button is primary on white already.
  pay: { marginTop: 12, minHeight: 48 },
} satisfies Record<string, CSSProperties>;

/** One invoice: its title and due date, status, amount due and pay button. */
export function BillingCard({ title, dueDate, amount, status, canPay, onPay, onTap }: BillingCardProps) {
  return (
    <div
      data-testid="billing-card"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      style={styles.card}
    >
      <div style={styles.head}>
        <div style={styles.titles}>
          <p style={styles.title}>{title}</p>
          <p style={styles.due}>Due: {dueDate}</p>
        </div>
        <StatusBadge status={status} testId="billing-card-status" />
      </div>
      <hr style={styles.divider} />
      <div style={styles.row}>
        <p style={styles.label}>Amount Due</p>
        <p data-testid="billing-card-amount" style={styles.amount}>
          {formatPeso(amount)}
        </p>
      </div>
      {canPay && (
        <Button
          fullWidth
          variant="contained"
          startIcon={<QrCodeScannerIcon style={iconBaseStyle} />}
          onClick={(e) => {
            // The button sits inside the clickable card. Without this the click would bubble up
            // and open the details through `onTap` as well.
            e.stopPropagation();
            onPay();
          }}
          style={styles.pay}
        >
          Pay via QR PH
        </Button>
      )}
    </div>
  );
}
