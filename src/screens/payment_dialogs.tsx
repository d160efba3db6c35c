// The billing screen's two payment dialogs: the option and amount, then the confirmation with
// the server's allocation preview. The amount is rounded to centavos once, when "Continue" is
// pressed, and that one value is checked, previewed, confirmed and sent.
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { showNotice } from '../core/navigation/notices';
import type { WaterProtection } from '../models/arrears_summary';
import type { InvoiceModel } from '../models/billing_model';
import type { AllocationPreview } from '../models/payment_allocation';
import type { PaymentMethod } from '../providers/payment_provider';
import { formatPeso, isAmountInput, parseEnteredAmount, twoDecimals } from '../utils/money';
import { AllocationPreviewPanel } from '../widgets/allocation_widgets';
import { WaterProtectionWarning } from '../widgets/arrears_summary_card';
import { AppColors } from '../theme/colors';

/**
 * What the first dialog hands over and the second one shows. isPartial follows the chosen payment
 * type and not the amount, so typing the whole balance under "Partial Payment" still gives true.
 */
export interface PaymentChoice {
  amount: number;
  isPartial: boolean;
  method: PaymentMethod;
}

/** The first failing amount check's text, or null when the amount may be paid. */
export function amountError(amount: number, remainingBalance: number): string | null {
  // Written as a negated comparison so that NaN is caught too: every comparison with NaN is false,
  // so a test for "amount <= 0" would let it through, and so would the two checks below.
  if (!(amount > 0)) return 'Please enter a valid amount greater than zero.';
  // From here the amount is known to be positive. 0.50 stops here, while exactly 1 goes on.
  if (amount < 1) return 'Online payments must be at least ₱1.00.';
  // The full balance itself is allowed: with 500 remaining, 500 passes and 500.01 is refused.
  if (amount > remainingBalance) return `Amount cannot exceed remaining balance of ${formatPeso(remainingBalance)}`;
  return null;
}

export interface PaymentSelectionProps {
  invoice: InvoiceModel;
  production: boolean;
  /** Shows the confirmation over this dialog; resolves once it has been answered. */
  onContinue: (choice: PaymentChoice) => Promise<void>;
  onCancel: () => void;
}

/**
 * Collects method, type and amount and hands them to onContinue as one choice. The dialog does not
 * close itself: it stays underneath while the confirmation is open, with its entries kept for a
 * user who goes back.
 */
export function PaymentSelectionDialog({ invoice, production, onContinue, onCancel }: PaymentSelectionProps) {
  // Kept as text because it fills the same state as a typed amount; a full payment is thereby
  // parsed and checked in the same way as a partial one.
  const full = twoDecimals(invoice.remainingBalance);
  // In production QR Ph is the single option, so it is chosen from the start. Elsewhere there are
  // two, and null keeps "Continue" disabled until one is picked.
  const [method, setMethod] = useState<PaymentMethod | null>(production ? 'qrph' : null);
  const [partial, setPartial] = useState(false);
  const [amountText, setAmountText] = useState(full);
  // A second tap while the confirmation is open does nothing.
  const confirming = useRef(false);

  // The text is parsed here and not while typing, so an unfinished entry causes no error notice.
  // On a failed check the notice is shown and the dialog keeps its contents for correction.
  const onContinueTap = async () => {
    if (!method || confirming.current) return;
    const amount = parseEnteredAmount(amountText);
    const error = amountError(amount, invoice.remainingBalance);
    if (error) {
      showNotice(error, { tone: 'error', durationMs: 4000 });
      return;
    }
    // Set before the wait, as a ref, so a second tap in the same task already sees it; state would
    // change only with the next render. The finally block frees it after "Back" as well as after
    // an error, or the button would stay dead.
    confirming.current = true;
    try {
      await onContinue({ amount, isPartial: partial, method });
    } finally {
      confirming.current = false;
    }
  };

  return (
    <Box data-testid="payment-selection-dialog">
      <DialogTitle>Choose Payment Option</DialogTitle>
      <DialogContent>
        <Typography>Invoice: {invoice.monthYear}</Typography>
        <Typography sx={{ fontWeight: 700, mt: 0.5 }}>
          Total Outstanding: {formatPeso(invoice.remainingBalance)}
        </Typography>
        <Typography sx={{ color: AppColors.textMuted, fontSize: 13, mt: 2 }}>Payment Method</Typography>
        <RadioGroup value={method ?? ''} onChange={(e) => setMethod(e.target.value as PaymentMethod)}>
          {!production && <FormControlLabel value="gcash" control={<Radio />} label="Direct GCash" />}
          <FormControlLabel value="qrph" control={<Radio />} label="QR Ph (Scan QR)" />
        </RadioGroup>
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ color: AppColors.textMuted, fontSize: 13 }}>Payment Type</Typography>
        <RadioGroup
          value={partial ? 'partial' : 'full'}
          onChange={(e) => {
            // A partial payment starts with an empty field, so the amount has to be entered on
            // purpose. Going back to full must restore the text even though the field is then
            // hidden, because "Continue" reads the text in both cases.
            const isPartial = e.target.value === 'partial';
            setPartial(isPartial);
            setAmountText(isPartial ? '' : full);
          }}
        >
          <FormControlLabel value="full" control={<Radio />} label="Full Payment" />
          <FormControlLabel value="partial" control={<Radio />} label="Partial Payment" />
        </RadioGroup>
        {partial && (
          <TextField
            fullWidth
            label="Payment Amount (₱)"
            value={amountText}
            onChange={(e) => {
              // An edit that is not an amount is dropped whole: the field is controlled, so it
              // goes on showing the last accepted text.
              if (isAmountInput(e.target.value)) setAmountText(e.target.value);
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'partial-amount' } }}
            sx={{ mt: 1 }}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={{ width: 'auto', minHeight: 40 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={!method}
          onClick={() => void onContinueTap()}
          sx={{ width: 'auto', minHeight: 40, bgcolor: AppColors.primary, color: AppColors.white }}
        >
          Continue
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The preview is passed as a promise, so the dialog can open, and be answered, before the
 * allocation has arrived.
 */
export interface PaymentConfirmProps {
  choice: PaymentChoice;
  protection: WaterProtection | null;
  preview: Promise<AllocationPreview | null>;
  close: (yes: boolean) => void;
}

/**
 * Shows the choice and reports the answer through close: false for "Back", true for "Confirm
 * Payment". It sends nothing itself. The headline and the water warning take the same
 * choice.amount, so they cannot disagree about the sum.
 */
export function PaymentConfirmDialog({ choice, protection, preview, close }: PaymentConfirmProps) {
  return (
    <Box data-testid="payment-confirm-dialog">
      <DialogTitle>Confirm Payment</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.textMuted, fontSize: 12, fontWeight: 600 }}>PAYMENT METHOD</Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>
          {choice.method === 'gcash' ? 'Direct GCash' : 'QR Ph'}
        </Typography>
        <Typography sx={{ color: AppColors.textMuted, fontSize: 12, fontWeight: 600, mt: 1.5 }}>
          EXACT PAYMENT AMOUNT
        </Typography>
        <Typography data-testid="confirm-amount" sx={{ fontSize: 26, fontWeight: 700, color: AppColors.primary }}>
          {formatPeso(choice.amount)}
        </Typography>
        <WaterProtectionWarning protection={protection} amount={choice.amount} />
        <AllocationPreviewPanel preview={preview} />
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
          The server will validate the final amount before creating the payment.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)} sx={{ width: 'auto', minHeight: 40 }}>
          Back
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ width: 'auto', minHeight: 40, bgcolor: AppColors.primary, color: AppColors.white }}
        >
          Confirm Payment
        </Button>
      </DialogActions>
    </Box>
  );
}
