/*
 * Shows how money is spread over an invoice's charges, before a payment as a preview and after
 * payments as a breakdown. Both views turn their charges into rows of ready-made cells, lay them
 * out with the same grid table and end with the same policy note. The preview arrives as a promise
 * and passes through a loading state first, while the breakdown is plain data and renders at once.
 */
import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { AllocationBreakdown, AllocationPreview } from '../models/payment_allocation';
import { formatPeso } from '../utils/money';
import { AppColors } from '../theme/colors';

/**
 * Joins the policy text and the estimate notice with a space into one paragraph. With neither of
 * them it returns null, so no empty line is left under the table.
 */
function _policyNote(policyText: string, estimated: boolean) {
  const parts: string[] = [];
  if (policyText !== '') parts.push(policyText);
  if (estimated) parts.push('The discount split per charge is an estimate.');
  if (parts.length === 0) return null;
  return (
    <Typography data-testid="allocation-policy" sx={{ fontSize: 11, color: AppColors.textMuted, mt: 1 }}>
      {parts.join(' ')}
    </Typography>
  );
}

function _cell(
  text: string,
  { align = 'right', bold = false, color }: { align?: 'left' | 'right'; bold?: boolean; color?: string } = {},
) {
  return (
    <Typography
      component="span"
      sx={{ fontSize: 12, fontWeight: bold ? 700 : 400, color, textAlign: align, display: 'block' }}
    >
      {text}
    </Typography>
  );
}

const _peso = formatPeso;

/**
 * Widths are relative shares: [2.0, 1.3, 1.4] becomes "2fr 1.3fr 1.4fr". The cells flow into one
 * flat grid without row elements, so the header and each row must have as many entries as widths;
 * a missing cell would shift everything after it.
 */
function Table({ widths, header, rows }: { widths: number[]; header: string[]; rows: React.ReactNode[][] }) {
  const columns = widths.map((w) => `${w}fr`).join(' ');
  return (
    <Box role="table" sx={{ display: 'grid', gridTemplateColumns: columns, columnGap: 1, rowGap: 0.5 }}>
      {header.map((h, i) => (
        <Box key={`h${i}`} role="columnheader">
          {_cell(h, { align: i === 0 ? 'left' : 'right', bold: true, color: AppColors.textMuted })}
        </Box>
      ))}
      {rows.map((row, r) =>
        row.map((cell, c) => (
          <Box key={`${r}-${c}`} role="cell">
            {cell}
          </Box>
        )),
      )}
    </Box>
  );
}

/** How the payment about to be made will be split over the invoice's charges. */
export function AllocationPreviewPanel({ preview }: { preview: Promise<AllocationPreview | null> }) {
  // The value is kept together with the promise it came from, so a result can be told apart from
  // that of an earlier preview.
  const [state, setState] = useState<{
    for: Promise<AllocationPreview | null>;
    value: AllocationPreview | null;
  } | null>(null);
  useEffect(() => {
    let live = true;
    // A rejected promise is stored as null, the same as a preview that resolved to nothing. In
    // both cases the panel disappears instead of showing an error.
    preview.then(
      (value) => live && setState({ for: preview, value }),
      () => live && setState({ for: preview, value: null }),
    );
    // A promise cannot be cancelled, so after a change of preview or an unmount the flag makes a
    // late result count for nothing.
    return () => {
      live = false;
    };
  }, [preview]);
  // Also true in the first render after the prop changes, before the effect has run, so old
  // amounts are not shown for a new payment. The caller should pass the same promise between
  // renders: a new one each time brings the spinner back.
  if (!state || state.for !== preview) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={18} data-testid="allocation-preview-loading" />
      </Box>
    );
  }
  const p = state.value;
  if (!p) return null;
  return (
    <Box data-testid="allocation_preview" sx={{ my: 1.5 }}>
      <Typography sx={{ fontSize: 11, color: AppColors.textMuted, fontWeight: 600, mb: 0.5 }}>
        HOW THIS PAYMENT WILL BE APPLIED
      </Typography>
      <Table
        widths={[2.0, 1.3, 1.4]}
        header={['Charge', 'This payment', 'Remaining after']}
        rows={p.charges.map((c) => [
          _cell(c.label, { align: 'left' }),
          c.thisPayment > 0
            ? _cell(_peso(c.thisPayment), { bold: true, color: AppColors.successStrong })
            : _cell(_peso(c.thisPayment), { color: AppColors.textMuted }),
          _cell(_peso(c.remaining)),
        ])}
      />
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 12 }}>Invoice balance after payment</Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{_peso(p.remainingAfter)}</Typography>
      </Box>
      {_policyNote(p.policyText, p.estimated)}
    </Box>
  );
}

/** How the payments made so far were split over the invoice's charges. */
export function AllocationBreakdownTable({ breakdown }: { breakdown: AllocationBreakdown }) {
  // A charge with something left stands out in bold error colour, and one at zero or below is
  // plain. The preview stresses the opposite column, the amount being paid.
  return (
    <Box data-testid="allocation_breakdown" sx={{ my: 1.5 }}>
      <Typography sx={{ fontSize: 12, color: AppColors.textMuted, fontWeight: 600, mb: 0.5 }}>Charges</Typography>
      <Table
        widths={[2.2, 1.4, 1.4]}
        header={['Charge', 'Paid', 'Remaining']}
        rows={breakdown.charges.map((c) => [
          _cell(c.label, { align: 'left' }),
          _cell(_peso(c.paid), { color: AppColors.successStrong }),
          c.remaining > 0
            ? _cell(_peso(c.remaining), { bold: true, color: AppColors.error })
            : _cell(_peso(c.remaining), { color: AppColors.textPrimary }),
        ])}
      />
      {_policyNote(breakdown.policyText, breakdown.estimated)}
    </Box>
  );
}
