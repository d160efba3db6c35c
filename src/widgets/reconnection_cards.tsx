// The read-only parts of the water-reconnection screen: notices, the steps, the grace period, what
// is owed and needed, and the latest payment with its QR Ph panel.
import ArrowCircleRightIcon from '@mui/icons-material/ArrowCircleRight';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Button, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type {
  ReconnectionCheckout,
  ReconnectionGrace,
  ReconnectionOverview,
  ReconnectionStep,
} from '../models/reconnection_model';
import type { LaunchMode } from '../services/payment_redirect';
import type { QrSaveResult } from '../services/qr_image_saver_service';
import { AppColors } from '../theme/colors';
import { QrPhQrPanel } from './qr_ph_qr_panel';

/**
 * Builds the cards of the reconnection screen with plain functions that take data and return
 * elements; they hold no state and load nothing. The steps, grace, summary and checkout builders
 * all wrap their content in the same card frame and fill it largely with label rows and small
 * captions. Amounts are printed as the model supplies them, with no sums worked out here. User
 * actions leave only through the callbacks given to the checkout card.
 */
export type NoticeTone = 'error' | 'warning' | 'blocked';

/**
 * Typed as a Record over NoticeTone, so a new tone does not compile until it has a colour pair
 * here.
 */
const NOTICE_COLORS: Record<NoticeTone, { color: string; background: string }> = {
  error: { color: AppColors.errorStrong, background: AppColors.errorSurface },
  warning: { color: AppColors.warningDeep, background: AppColors.warningSurface },
  blocked: { color: AppColors.textSlate, background: AppColors.surfaceMuted },
};

/** A full-width box with a light tint and darker text of its colour. */
export function _notice(text: string, tone: NoticeTone, testId?: string) {
  // Notices can be placed in an array because they carry their own key, the test id or else the
  // text; two with the same text and no test id would clash in one list. Only the error tone gets
  // the alert role, which makes screen readers announce it.
  const c = NOTICE_COLORS[tone];
  return (
    <Box
      key={testId ?? text}
      data-testid={testId}
      role={tone === 'error' ? 'alert' : undefined}
      sx={{ bgcolor: c.background, color: c.color, borderRadius: 2, p: 1.5, mb: 1.5 }}
    >
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

/** A titled card. */
export function _card(title: string, children: ReactNode, testId?: string) {
  // Some callers pass an array as children, so the elements in it must bring their own keys.
  return (
    <Box data-testid={testId} sx={{ bgcolor: 'background.paper', borderRadius: 2, p: 2, mb: 1.5 }}>
      <Typography sx={{ fontWeight: 800, mb: 1 }}>{title}</Typography>
      {children}
    </Box>
  );
}

/** A label on the left and its value right-aligned. */
export function _row(label: string, value: string, { strong = false }: { strong?: boolean } = {}) {
  // The label doubles as the React key, which lets callers push rows straight into an array.
  // Labels therefore have to be unique within one list.
  return (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.4 }}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: strong ? 800 : 600, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The key matters only where the caption is pushed into an array, as in the summary card; inside
 * plain JSX it can be left out.
 */
const small = (text: string, key?: string) => (
  <Typography key={key} variant="caption" sx={{ display: 'block', color: 'text.secondary', mt: 0.5 }}>
    {text}
  </Typography>
);

/** "₱" in front of an amount that does not carry it; none gives empty text. */
export function _php(value: string | null | undefined): string {
  // "120.00" becomes "₱120.00", and "₱120.00" comes back untouched, so a second pass does not
  // double the sign.
  if (value === null || value === undefined) return '';
  return value.startsWith('₱') ? value : `₱${value}`;
}

/**
 * Numbers come from the array position, so the steps must arrive in display order. The key joins
 * index and step key, which keeps it unique even if a step key repeats.
 */
export function _stepsCard(steps: readonly ReconnectionStep[]) {
  // A state other than done or current gets the empty circle, so an unknown state looks like a
  // step not yet reached.
  return _card(
    'Reconnection steps',
    steps.map((s, i) => (
      <Box
        key={`${i}:${s.key}`}
        data-testid={`reconnection-step-${s.key}-${s.state}`}
        sx={{ display: 'flex', gap: 1, py: 0.5 }}
      >
        {s.state === 'done' ? (
          <CheckCircleIcon sx={{ color: 'success.main' }} fontSize="small" />
        ) : s.state === 'current' ? (
          <ArrowCircleRightIcon sx={{ color: 'warning.main' }} fontSize="small" />
        ) : (
          <RadioButtonUncheckedIcon sx={{ color: 'grey.500' }} fontSize="small" />
        )}
        <Box>
          <Typography variant="body2" sx={{ fontWeight: s.state === 'current' ? 800 : 400 }}>
            {`${i + 1}. ${s.label}`}
          </Typography>
          {s.detail !== '' && small(s.detail)}
        </Box>
      </Box>
    )),
  );
}

/**
 * When the period is over the card stays, with "(ended)" in its title and without the days-left
 * row; the dates, covered balance and reminder are still printed.
 */
export function _graceCard(g: ReconnectionGrace) {
  return _card(
    g.active ? 'Grace period' : 'Grace period (ended)',
    <>
      {_row('Started', g.startsOn)}
      {_row('Ends', g.endsOn)}
      {g.active && _row('Days left', String(g.daysLeft))}
      {_row('Overdue water covered', g.coveredWaterBalance)}
      {small(g.reminder)}
    </>,
    'reconnection-grace',
  );
}

/**
 * Rows are pushed in the order they appear on screen, in groups parted by dividers. Each divider
 * and caption needs its own fixed key, because the whole array becomes the card's children.
 */
export function _summaryCard(o: ReconnectionOverview) {
  const rows: ReactNode[] = [];
  if (o.totalOutstanding !== '') rows.push(_row('What you owe in total', o.totalOutstanding));
  // A null total hides this whole block. With a total but no billsToQualify, the two-part split is
  // left out and only the total is shown.
  if (o.neededToQualify !== null) {
    // The label "Paid" wins over any fee amount. Otherwise feeToQualify is used, and feeAmountDue
    // only when that is null: with no feeToQualify and "₱500.00" due, the row reads "₱500.00".
    if (o.billsToQualify !== null) {
      rows.push(_row('Remaining qualifying debt payment', o.billsToQualify));
      rows.push(
        _row('Reconnection fee still payable', o.feeLabel === 'Paid' ? 'Paid' : (o.feeToQualify ?? o.feeAmountDue)),
      );
    }
    rows.push(_row('Total needed for reconnection', o.neededToQualify, { strong: true }));
  }
  if (o.totalsNote !== '') rows.push(small(o.totalsNote, 'note'));
  rows.push(<Divider key="d1" sx={{ my: 1 }} />);
  rows.push(_row('Eligible overdue balance', o.eligibleBalance));
  rows.push(_row('Minimum required', `${o.minimumPercent}%`));
  rows.push(_row('Minimum payment required', o.requiredCredit));
  // Progress figures appear only when the overview allows it; a null figure then leaves its value
  // blank instead of dropping the row.
  if (o.progressVisible) {
    rows.push(_row('Credit earned', o.creditEarned ?? ''));
    rows.push(_row('Still required', o.stillRequired ?? '', { strong: true }));
  }
  // Needs both a total and at least one item, so the heading row never stands without its
  // breakdown.
  if (o.aheadOfWaterTotal !== '' && o.aheadOfWaterItems.length > 0) {
    rows.push(<Divider key="d2" sx={{ my: 1 }} />);
    rows.push(_row('Paid ahead of water', o.aheadOfWaterTotal));
    // Two items may share a label, which would give their rows the same key; the wrapper keyed by
    // index keeps them apart.
    o.aheadOfWaterItems.forEach((item, i) =>
      rows.push(<Box key={`ahead-${i}`}>{_row(`  ${item.label}`, item.amount)}</Box>),
    );
    rows.push(small(o.aheadOfWaterExplanation, 'ahead'));
  }
  rows.push(<Divider key="d3" sx={{ my: 1 }} />);
  rows.push(_row('Reconnection fee', o.feeAmountDue));
  rows.push(_row('Fee status', o.feeLabel));
  if (o.requestLabel !== null) rows.push(_row('Reconnection request', o.requestLabel));
  return _card('What you owe and what you need', rows, 'reconnection-summary');
}

/**
 * Only the chip colour depends on this set. The comparison is case-sensitive.
 */
const TERMINAL = new Set(['FAILED', 'CANCELLED', 'EXPIRED']);

/**
 * The order of the tests decides the colour. A confirmed payment is green even if it needs
 * assistance, and a FAILED one that needs assistance shows the warning colours, not red. What is
 * left, such as PENDING, gets the info colours.
 */
function chipColors(c: ReconnectionCheckout) {
  if (c.status === 'CONFIRMED') return { color: AppColors.success, background: AppColors.successSurface };
  if (c.needsAssistance) return { color: AppColors.warningDeep, background: AppColors.warningSurface };
  if (TERMINAL.has(c.status)) return { color: AppColors.error, background: AppColors.errorSurface };
  return { color: AppColors.info, background: AppColors.infoSurface };
}

export interface CheckoutCardProps {
  checkout: ReconnectionCheckout;
  /**
   * Disables the cancel button only; the GCash button depends on redirect instead.
   */
  busy: boolean;
  /** The accepted gateway address of a GCash payment, or none. */
  redirect: string | null;
  /**
   * Shown under the GCash button, so it is seen only while a GCash payment is pending.
   */
  redirectError: string | null;
  onOpenRedirect: (url: string) => void;
  onCancel: () => void;
  /**
   * Spread straight into QrPhQrPanel, so these names have to match that panel's props.
   */
  actions: {
    launchPaymentRedirect: (url: string, mode: LaunchMode) => Promise<boolean>;
    saveQrCode: (qrData: string, label: string) => Promise<QrSaveResult>;
    launchGcashApp: () => Promise<boolean>;
  };
}

/**
 * For a pending payment, methodType picks the way to pay: "gcash" gets the browser button,
 * disabled until a redirect exists, and other methods get the QR panel once there is QR data. The
 * assistance note stands outside these checks and can appear with any status.
 */
export function _checkoutCard({
  checkout: c,
  busy,
  redirect,
  redirectError,
  onOpenRedirect,
  onCancel,
  actions,
}: CheckoutCardProps) {
  const chip = chipColors(c);
  // Opening GCash, the QR panel and cancelling all hang on this, so they vanish once the status
  // moves on. Cancelling also needs an intentId.
  const pending = c.status === 'PENDING';
  return _card(
    'Latest payment',
    <>
      <Box
        data-testid={`reconnection-status-${c.status}`}
        sx={{
          display: 'inline-block',
          px: 1.5,
          py: 0.5,
          borderRadius: 4,
          fontWeight: 800,
          fontSize: 13,
          color: chip.color,
          bgcolor: chip.background,
        }}
      >
        {`${c.label} · ${c.amountDisplay}`}
      </Box>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {c.message}
      </Typography>
      {pending && c.methodType === 'gcash' && (
        <Box sx={{ mt: 1.5 }}>
          <Button
            variant="contained"
            data-testid="reconnection-open-gcash"
            startIcon={<OpenInBrowserIcon />}
            disabled={redirect === null}
            onClick={() => redirect !== null && onOpenRedirect(redirect)}
          >
            Open GCash in Browser
          </Button>
          {redirectError !== null && (
            <Typography variant="caption" sx={{ color: 'error.main', display: 'block', mt: 0.5 }}>
              {redirectError}
            </Typography>
          )}
        </Box>
      )}
      {pending && c.methodType !== 'gcash' && c.qrCodeUrl !== '' && (
        <Box sx={{ mt: 2 }}>
          <QrPhQrPanel qrData={c.qrCodeUrl} label="Reconnection payment" testUrl={null} {...actions} />
        </Box>
      )}
      {pending && c.intentId !== null && (
        <Button
          variant="text"
          color="error"
          data-testid="reconnection-cancel"
          disabled={busy}
          onClick={onCancel}
          sx={{ mt: 1, width: 'auto' }}
        >
          Cancel this payment
        </Button>
      )}
      {c.needsAssistance && (
        <Typography variant="caption" sx={{ display: 'block', fontWeight: 700, mt: 1 }}>
          Please contact the HOA office and mention this payment. Do not pay again until it is resolved.
        </Typography>
      )}
    </>,
    'reconnection-checkout',
  );
}
