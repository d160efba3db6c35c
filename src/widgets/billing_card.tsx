import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box, Button, Divider, Typography } from '@mui/material';
import { formatPeso } from '../utils/money';
import { StatusBadge } from './status_badge';
import { AppColors } from '../theme/colors';

export interface BillingCardProps {
  title: string;
  dueDate: string;
  /** The invoice's remaining balance. */
  amount: number;
  status: string;
  canPay: boolean;
  onPay: () => void;
  onTap: () => void;
}

/** One invoice: its title and due date, status, amount due and pay button. */
export function BillingCard({ title, dueDate, amount, status, canPay, onPay, onTap }: BillingCardProps) {
  return (
    <Box
      data-testid="billing-card"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '12px',
        border: `1px solid ${AppColors.border}`,
        p: 2,
        mb: 1.5,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{title}</Typography>
          <Typography sx={{ color: AppColors.textMuted, fontSize: 13 }}>Due: {dueDate}</Typography>
        </Box>
        <StatusBadge status={status} testId="billing-card-status" />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ color: AppColors.textMuted }}>Amount Due</Typography>
        <Typography data-testid="billing-card-amount" sx={{ fontWeight: 700, color: AppColors.black, fontSize: 18 }}>
          {formatPeso(amount)}
        </Typography>
      </Box>
      {canPay && (
        <Button
          fullWidth
          variant="contained"
          startIcon={<QrCodeScannerIcon />}
          onClick={(e) => {
            e.stopPropagation();
            onPay();
          }}
          sx={{ mt: 1.5, bgcolor: AppColors.primary, color: AppColors.white, minHeight: 48 }}
        >
          Pay via QR PH
        </Button>
      )}
    </Box>
  );
}
