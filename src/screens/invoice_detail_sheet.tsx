// The invoice detail sheet of the billing screen: dates, status, charges, totals, the split of
// the payments made so far, and the water reading.
import CloseIcon from '@mui/icons-material/Close';
import { Box, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { JsonMap } from '../models/json_read';
import { waterReadingsOf, type InvoiceModel } from '../models/billing_model';
import { AllocationBreakdown } from '../models/payment_allocation';
import type { BillingProvider } from '../providers/billing_provider';
import { formatSignedPeso } from '../utils/money';
import { AllocationBreakdownTable } from '../widgets/allocation_widgets';
import { StatusBadge } from '../widgets/status_badge';
import { AppColors } from '../theme/colors';

/** A number gives its value, anything else its text read as a decimal number, else 0. */
export function _asDouble(value: unknown): number {
  // NaN and the infinities count as 0, so callers can compare and negate the result without
  // testing it first.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // Objects and arrays are turned away before the text step, because `String(['5'])` is '5' and
  // would otherwise pass as a number.
  if (value === null || value === undefined || typeof value === 'object') return 0;
  const t = String(value).trim();
  // `Number('')` would be 0 by itself; blank text is marked as not a number explicitly. ' 1500.50
  // ' gives 1500.5, whereas '1,500' and 'true' don't parse and end as 0.
  const n = t === '' ? Number.NaN : Number(t);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Null stands for "not given", so callers can write `?? fallback`. An empty string is returned as
 * it is and does not trigger the fallback.
 */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Shows one amount with the sign it is given, so deductions have to be negated by the caller. The
 * label also forms the React key and the test id, as in 'detail-Total Amount'; rewording a label
 * changes both.
 */
function _buildDetailRow(
  label: string,
  amount: number,
  { isBold = false, valueColor }: { isBold?: boolean; valueColor?: string } = {},
) {
  return (
    <Box key={label} data-testid={`detail-${label}`} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontWeight: isBold ? 700 : 400, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontWeight: isBold ? 700 : 500, fontSize: 14, color: valueColor }}>
        {formatSignedPeso(amount)}
      </Typography>
    </Box>
  );
}

/**
 * For values that are already text, such as dates and readings. The key matters here because two
 * of these rows are rendered from an array.
 */
function _buildTextDetailRow(label: string, text: string) {
  return (
    <Box
      key={label}
      data-testid={`detail-${label}`}
      sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}
    >
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, textAlign: 'right' }}>{text}</Typography>
    </Box>
  );
}

function _buildStatusDetailRow(status: string) {
  return (
    <Box key="status" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 0.5 }}>
      <Typography sx={{ fontSize: 14 }}>Status</Typography>
      <StatusBadge status={status} testId="detail-status" />
    </Box>
  );
}

/**
 * Lays out a loaded invoice. `detail` comes first for the dates and the status, with `invoice`
 * filling in what it lacks. Amounts are shown as received and nothing is summed here. With a
 * penalty of 0 and 500 remaining, the late-payment note appears, the penalty row is left out and
 * the balance takes the error colour.
 */
function DetailBody({ invoice, detail }: { invoice: InvoiceModel; detail: JsonMap }) {
  const penalty = _asDouble(detail.penalty_fee);
  const remaining = _asDouble(detail.remaining_balance);
  const reconnection = _asDouble(detail.reconnection_fee);
  // Held as a positive amount and negated only in its row, so a discount of 50 passes the
  // `discount > 0` test and is shown as −50. The reconnection and penalty rows are likewise left
  // out at 0, whereas the water charge is tested for presence, so a charge of 0 still gets its
  // row.
  const discount = _asDouble(detail.discount_amount);
  // May come back empty, in which case the table of payment splits is left out.
  const breakdown = AllocationBreakdown.fromInvoiceDetail(detail);
  const water = waterReadingsOf(detail);
  const rows: ReactNode[] = [
    _buildTextDetailRow('Issued On', textOf(detail.billing_date) ?? invoice.billingDate),
    _buildTextDetailRow('Pay Before (Due Date)', textOf(detail.due_date) ?? invoice.dueDate),
  ];
  return (
    <>
      {rows}
      {penalty <= 0 && remaining > 0 && (
        <Typography data-testid="late-penalty-note" sx={{ fontSize: 12, color: AppColors.textMuted, py: 0.5 }}>
          A fixed late-payment penalty is added once, the day after the due date, if this invoice is still unpaid.
        </Typography>
      )}
      {_buildStatusDetailRow(textOf(detail.display_status) ?? invoice.status)}
      <Divider sx={{ my: 1 }} />
      {_buildDetailRow('Association Dues', _asDouble(detail.monthly_due))}
      {_buildDetailRow('BPAT Security Fee', _asDouble(detail.security_fee))}
      {detail.water_charge !== undefined &&
        detail.water_charge !== null &&
        _buildDetailRow('Water Charge', _asDouble(detail.water_charge))}
      {reconnection > 0 && _buildDetailRow('Reconnection Fee', reconnection)}
      {penalty > 0 && _buildDetailRow('Penalty Fee', penalty)}
      {discount > 0 && _buildDetailRow('Discount', -discount)}
      <Divider sx={{ my: 1 }} />
      {_buildDetailRow('Total Amount', _asDouble(detail.total_amount), { isBold: true })}
      {_buildDetailRow('Payments Applied', -_asDouble(detail.approved_paid_amount), {
        isBold: true,
        valueColor: AppColors.success,
      })}
      {_buildDetailRow('Remaining Balance', remaining, {
        isBold: true,
        valueColor: remaining > 0 ? AppColors.error : AppColors.black,
      })}
      {breakdown && <AllocationBreakdownTable breakdown={breakdown} />}
      <Typography sx={{ color: AppColors.textMuted, fontSize: 13, mt: 2, mb: 0.5 }}>
        Water Consumption details
      </Typography>
      {!water ? (
        <Typography sx={{ color: AppColors.textMuted, fontStyle: 'italic', fontSize: 13 }}>
          No water reading linked
        </Typography>
      ) : (
        <>
          <Box data-testid="detail-Consumption" sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
            <Typography sx={{ fontSize: 14 }}>Consumption:</Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{`${water.consumption} m³`}</Typography>
          </Box>
          {_buildTextDetailRow('Previous Reading:', `${water.previous} m³`)}
          {_buildTextDetailRow('Current Reading:', `${water.current} m³`)}
        </>
      )}
    </>
  );
}

/**
 * Fetches the details when the sheet appears and shows a spinner, a failure text or the loaded
 * body. The passed `invoice` supplies the id to fetch, the month in the title and the fallbacks in
 * `DetailBody`.
 */
export function InvoiceDetailSheet({
  invoice,
  billing,
  close,
}: {
  invoice: InvoiceModel;
  billing: BillingProvider;
  close: () => void;
}) {
  // Two fields encode three states: not done is loading, done with null is failed, and done with a
  // detail is loaded. `done` is needed because null alone couldn't tell waiting from failure.
  const [state, setState] = useState<{ done: boolean; detail: JsonMap | null }>({ done: false, detail: null });
  useEffect(() => {
    // Belongs to this run of the effect alone, so an answer is matched to the request that asked
    // for it.
    let live = true;
    // A rejected fetch and one that resolves to null both end in the same failure text. Handling
    // the rejection here also keeps it from surfacing as an unhandled one.
    billing.fetchInvoiceDetails(invoice.id).then(
      (detail) => live && setState({ done: true, detail }),
      () => live && setState({ done: true, detail: null }),
    );
    // Runs on unmount and before the effect starts again for another `billing` or invoice id. The
    // request itself is not cancelled; its late answer is merely ignored, so a slow reply for one
    // invoice can't replace the details of the next.
    return () => {
      live = false;
    };
  }, [billing, invoice.id]);

  return (
    <Box
      data-testid="invoice-detail-sheet"
      sx={{ px: 3, pt: 2, pb: 'calc(24px + env(safe-area-inset-bottom))', overflowY: 'auto' }}
    >
      {!state.done ? (
        <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : !state.detail ? (
        <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: AppColors.error }}>Failed to load invoice details.</Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 18 }}>
              Invoice details - {invoice.monthYear}
            </Typography>
            <IconButton aria-label="Close" onClick={close}>
              <CloseIcon />
            </IconButton>
          </Box>
          <Divider sx={{ my: 1 }} />
          <DetailBody invoice={invoice} detail={state.detail} />
        </>
      )}
    </Box>
  );
}
