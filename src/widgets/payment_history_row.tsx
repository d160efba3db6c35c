// One payment of the history: the row of the list and its detail sheet.
import ReceiptIcon from '@mui/icons-material/Receipt';
import { Box, ButtonBase, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { PaymentHistory } from '../models/payment_history';
import { AppColors } from '../theme/colors';

/** Text and box colour of a payment status, by its lower-cased text. */
export function paymentStatusColors(status: string): { color: string; background: string } {
  // Statuses are grouped by outcome, and the case of the letters does not matter: 'PAID' and
  // 'paid' get the same colours. A text that is not listed, the empty one included, gets the
  // neutral pair instead of failing.
  switch (status.toLowerCase()) {
    case 'approved':
    case 'paid':
    case 'success':
      return { color: AppColors.success, background: AppColors.successSurface };
    case 'pending':
      return { color: AppColors.warning, background: AppColors.warningSurface };
    case 'reversed':
    case 'failed':
      return { color: AppColors.error, background: AppColors.errorSurface };
    default:
      return { color: AppColors.textStrong, background: AppColors.surfaceMuted };
  }
}

/**
 * The whole row is one button that calls onTap. The payment's date, amount and method are printed
 * as the model holds them; only the status is changed for display, to upper case.
 */
export function PaymentHistoryRow({ payment, onTap }: { payment: PaymentHistory; onTap: () => void }) {
  // Kept apart from the badge colours because a failed payment shares those with a reversed one,
  // yet only a reversed one has its amount greyed and struck through. The flag also goes into
  // data-reversed, where it can be read without looking at styles.
  const reversed = payment.status.toLowerCase() === 'reversed';
  const badge = paymentStatusColors(payment.status);
  return (
    <ButtonBase
      data-testid={`payment-row-${payment.id}`}
      onClick={onTap}
      sx={{ display: 'block', width: '100%', textAlign: 'left', bgcolor: 'background.paper', borderRadius: 2, p: 2 }}
    >
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {payment.paymentDate}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{payment.referenceNumber}</Typography>
        <Typography
          data-testid="payment-amount"
          data-reversed={reversed ? 'true' : 'false'}
          sx={{
            fontWeight: 700,
            color: reversed ? 'text.disabled' : 'primary.main',
            textDecoration: reversed ? 'line-through' : 'none',
          }}
        >
          {payment.amount}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {payment.paymentMethod}
        </Typography>
        <Box
          component="span"
          data-testid="payment-status"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            fontSize: 11,
            fontWeight: 700,
            color: badge.color,
            bgcolor: badge.background,
          }}
        >
          {payment.status.toUpperCase()}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The lines of the detail sheet, in order. */
export function paymentDetailLines(p: PaymentHistory): string[] {
  // The transaction reference falls back to the reference number only when it is null or
  // undefined. The billing id is padded to five digits, so 42 reads BIL-00042, while a longer id
  // such as 123456 is left whole. The balance must be a number: toFixed turns 1250.5 into 1250.50,
  // with no thousands separator.
  const lines = [
    `Transaction Reference: ${p.transactionReference ?? p.referenceNumber}`,
    `Payment ID: ${p.id}`,
    `Billing Reference: BIL-${String(p.billingId).padStart(5, '0')}`,
    `Payment Date/Time: ${p.paymentDate}`,
    `Amount: ${p.amount}`,
    `Method: ${p.paymentMethod}`,
    `Type: ${p.paymentType ?? 'Not classified'}`,
    `Payment Status: ${p.status}`,
    `Invoice Status: ${p.invoiceStatus}`,
    `Remaining Balance: ₱${p.remainingBalance.toFixed(2)}`,
  ];
  // The one optional line, added last; null and empty remarks leave it out, so no label stands
  // without a text.
  if (p.remarks !== null && p.remarks !== '') lines.push(`Remarks / reversal information: ${p.remarks}`);
  return lines;
}

/**
 * Shows the lines of paymentDetailLines and, when the payment has a receipt address that is
 * neither null nor empty, an entry for the receipt. The sheet does not open the receipt itself: it
 * calls onViewReceipt and leaves that to the parent. A line's text is its React key, so two equal
 * lines would clash.
 */
export function PaymentDetailSheet({ payment, onViewReceipt }: { payment: PaymentHistory; onViewReceipt: () => void }) {
  return (
    <Box data-testid="payment-detail" sx={{ p: 3, maxHeight: '100vh', overflowY: 'auto' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>{`Payment #${payment.id}`}</Typography>
      {paymentDetailLines(payment).map((line) => (
        <Typography key={line} variant="body2" sx={{ py: 0.5 }}>
          {line}
        </Typography>
      ))}
      {payment.receiptUrl !== null && payment.receiptUrl !== '' && (
        <ListItemButton onClick={onViewReceipt} sx={{ mt: 1, borderRadius: 1, px: 1 }}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <ReceiptIcon color="primary" />
          </ListItemIcon>
          <ListItemText primary="View receipt evidence" />
        </ListItemButton>
      )}
    </Box>
  );
}
