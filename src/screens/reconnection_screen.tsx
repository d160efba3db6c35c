// The homeowner's page for reconnecting a disconnected water service: the back end's overview of
// the selected property, an amount toward the overdue bills with or without the fee and what it
// achieves, a QR Ph payment after a confirmation, the latest payment with its code, and cancelling it.
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { Box, Button, Checkbox, CircularProgress, FormControlLabel, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { showNotice } from '../core/navigation/notices';
import { useAfterFirstFrame, useMountedRef } from '../core/navigation/screen_hooks';
import { useRead, useWatch } from '../core/state/hooks';
import type { ReconnectionOverview } from '../models/reconnection_model';
import { platform } from '../platform';
import { BillingProvider } from '../providers/billing_provider';
import { PropertyProvider } from '../providers/property_provider';
import { ReconnectionProvider } from '../providers/reconnection_provider';
import { LaunchMode, validatedPayMongoRedirectUri } from '../services/payment_redirect';
import type { QrSaveResult } from '../services/qr_image_saver_service';
import { AppColors } from '../theme/colors';
import { ConfirmTone, confirmAction } from '../widgets/confirm_action_dialog';
import {
  _card,
  _checkoutCard,
  _graceCard,
  _notice,
  _php,
  _stepsCard,
  _summaryCard,
} from '../widgets/reconnection_cards';
import { BackHeader } from '../widgets/back_header';
import { RefreshIndicator } from '../widgets/refresh_indicator';

export interface ReconnectionScreenProps {
  launchPaymentRedirect: (url: string, mode: LaunchMode) => Promise<boolean>;
  saveQrCode: (qrData: string, label: string) => Promise<QrSaveResult>;
  launchGcashApp: () => Promise<boolean>;
}

export const UNAVAILABLE = 'Online reconnection payment is not available right now. Please contact the HOA office.';
export const AMOUNT_NEEDED = 'Enter an amount of at least ₱1.00, or include the reconnection fee.';
export const REDIRECT_FAILED = 'We could not open the payment page. Please try again.';
/**
 * Quiet time after the last keystroke before a preview is asked for. Edits at 0 ms and 300 ms give
 * a single preview at about 750 ms, for the second text.
 */
const PREVIEW_DELAY_MS = 450;

/**
 * Null when the back end does not offer the option; the matching quick-fill button is then left
 * out.
 */
const _option = (o: ReconnectionOverview, key: string) => o.options.find((x) => x.key === key) ?? null;
/**
 * Decides from the display texts, so it depends on their exact wording. An amount due of ₱500.00
 * is payable unless the label is "Paid" or "No fee"; an empty amount or ₱0.00 is not.
 */
const _feePayable = (o: ReconnectionOverview) =>
  o.feeAmountDue !== '' && o.feeLabel !== 'Paid' && o.feeLabel !== 'No fee' && o.feeAmountDue !== '₱0.00';
/**
 * A blank field means 0.00 and outer spaces are dropped: "  " gives "0.00" and " 250 " gives
 * "250". Other text passes unchanged, so callers must still cope with input that is not a number.
 */
const amountText = (typed: string) => typed.trim() || '0.00';

export default function ReconnectionScreen(actions: ReconnectionScreenProps) {
  const reconnection = useWatch(ReconnectionProvider);
  const properties = useRead(PropertyProvider);
  const billing = useRead(BillingProvider);
  // Consulted after each await in the handlers below, because the user may leave the screen while
  // a request or dialog is open.
  const mounted = useMountedRef();

  const [amount, setAmount] = useState('');
  const [includeFee, setIncludeFee] = useState(false);
  const [preview, setPreview] = useState<Record<string, string> | null>(null);
  const [previewError, setPreviewError] = useState<string | null>(null);
  // Kept apart from the provider's error, because a failed launch concerns only the checkout card
  // and leaves the overview as it was.
  const [redirectError, setRedirectError] = useState<string | null>(null);
  const [quoting, setQuoting] = useState(false);
  // A ref that lasts for the life of the screen, so a reload of the overview does not overwrite an
  // amount the user has typed since.
  const amountPrefilled = useRef(false);
  const previewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the newest preview. Quotes can come back out of order, and an answer whose number is
  // no longer the newest is dropped.
  const previewNumber = useRef(0);
  // The actual lock against a second tap. A ref changes at once, whereas the quoting state
  // disables the button only after the next render.
  const paying = useRef(false);
  // What the preview reads when it runs: the newest field text and fee choice.
  const latest = useRef({ amount, includeFee });
  // Runs after every render. Handlers that start a preview at once also write to the ref
  // themselves, since this effect has not yet run at that point.
  useEffect(() => {
    latest.current = { amount, includeFee };
  });

  // Used for the first load, the pull to refresh and the return to the foreground. Billing is
  // refreshed only after the overview is in, because the choice between the two kinds of refresh
  // depends on the checkout status it brings.
  const load = async () => {
    const id = properties.selectedProperty?.membershipId;
    // Without a selected property nothing is requested, and content() ends up showing the
    // unavailable notice.
    if (id === undefined) return;
    await reconnection.loadOverview(id);
    if (!mounted.current) return;
    // A confirmed payment has changed what is owed, so billing is fetched even if its data still
    // counts as fresh. Neither call is awaited, so the refresh indicator does not wait for
    // billing.
    if (reconnection.overview?.checkout?.isConfirmed) void billing.fetchBillingData(id, { force: true });
    else void billing.refreshIfStale(id);
  };
  useAfterFirstFrame(() => void load());
  // The lifecycle listener is registered once and would otherwise keep the load function of the
  // first render. Going through the ref, it calls the newest one.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  useEffect(() => {
    let stop: (() => void) | null = null;
    try {
      stop = platform().lifecycle.onChange((state) => {
        if (state === 'resumed') void loadRef.current();
      });
    } catch {
      // No host lifecycle (tests).
    }
    // Ends the subscription, if there was one, and drops a preview still waiting for its delay.
    // Without this the timer would fire after the screen has gone.
    return () => {
      stop?.();
      if (previewTimer.current !== null) clearTimeout(previewTimer.current);
    };
  }, []);

  /** Only the newest preview's answer is shown. */
  const refreshPreview = async (fee = latest.current.includeFee, typed = latest.current.amount) => {
    if (!mounted.current) return;
    const text = amountText(typed);
    // The number is taken before the zero check on purpose. If the quote for 300 is number 1 and
    // the field is then emptied, the emptying becomes number 2 and clears the preview; the late
    // answer for 300 no longer matches and cannot bring it back.
    const n = ++previewNumber.current;
    // Nothing to pay means nothing to ask: any old preview and error are cleared without a
    // request.
    if (text === '0.00' && !fee) {
      setPreview(null);
      setPreviewError(null);
      return;
    }
    const result = await reconnection.quote(fee, text);
    if (!mounted.current || n !== previewNumber.current) return;
    setPreview(result);
    // A null quote removes the old preview as well, so a figure for an earlier amount never stands
    // beside the error.
    setPreviewError(result ? null : reconnection.error);
  };

  // Lets the prefill's timer call the function of the newest render, not the one from the render
  // that started it.
  const previewRef = useRef(refreshPreview);
  useEffect(() => {
    previewRef.current = refreshPreview;
  });

  // Each keystroke replaces the waiting timer. The text is fixed when scheduling, but the fee
  // choice is read when the timer fires, so a box ticked during the delay still counts.
  const schedulePreview = (typed: string) => {
    if (previewTimer.current !== null) clearTimeout(previewTimer.current);
    previewTimer.current = setTimeout(() => {
      previewTimer.current = null;
      void refreshPreview(latest.current.includeFee, typed);
    }, PREVIEW_DELAY_MS);
  };

  // The first time the payment card is shown, the amount is the one that just qualifies.
  const overview = reconnection.overview;
  const showsOptions = overview?.checkoutAllowed === true;
  useEffect(() => {
    if (!showsOptions || amountPrefilled.current || !overview) return;
    // Set before anything else, so a later overview that runs this effect again stops at the check
    // above.
    amountPrefilled.current = true;
    const prefill = _option(overview, 'WATER_ONLY')?.invoiceAmount ?? '0.00';
    setAmount(prefill);
    // The effect that syncs the ref runs only after the next render, so the amount is stored here
    // for anything that reads it before then.
    latest.current = { ...latest.current, amount: prefill };
    // Not cleared on a re-run: the prefill happens once, and so does its preview.
    setTimeout(() => void previewRef.current(latest.current.includeFee, prefill), 0);
  }, [showsOptions, overview]);

  // Goes from quote to confirmation to checkout. The user confirms the figures of a new quote, not
  // those of the preview, which may be older than the field.
  const pay = async () => {
    if (paying.current) return;
    // Fee and amount are fixed at the tap, so the quote, the dialog and the checkout all use the
    // same values even if the form changes meanwhile.
    const fee = includeFee;
    const text = amountText(amount);
    const n = Number(text);
    // Without the fee, "0.00" gives 0 and "abc" gives NaN, and both are refused. With the fee the
    // check is waived, since 0.00 then means paying the fee alone.
    if (!(Number.isFinite(n) && n > 0) && !fee) {
      showNotice(AMOUNT_NEEDED, { durationMs: 4000 });
      return;
    }
    // Taken only after the input check, so a refused tap does not hold the lock.
    paying.current = true;
    setQuoting(true);
    try {
      const quote = await reconnection.quote(fee, text);
      // The button comes back when the quote is done, but the paying lock stays on through the
      // dialog and the checkout.
      if (mounted.current) setQuoting(false);
      // With no quote there are no figures to confirm, so no dialog opens.
      if (!quote || !mounted.current) return;
      const yes = await confirmAction({
        title: 'Confirm payment',
        message:
          'You will be taken to a QR Ph code to pay. Your reconnection is not complete until utility personnel finish the work on site.',
        confirmLabel: 'Pay now',
        icon: <PaymentsIcon />,
        details: (
          <Box data-testid="reconnection-confirm-details">
            <Typography variant="body2">{`Bills (oldest first): ${_php(quote.invoice_amount)}`}</Typography>
            <Typography variant="body2">
              {fee ? `Reconnection fee: ${_php(quote.fee_amount)}` : 'Reconnection fee: not included'}
            </Typography>
            <Typography variant="body2" sx={{ fontWeight: 800 }}>{`Total: ${_php(quote.total)}`}</Typography>
            {quote.projected_water_credit !== undefined && (
              <Typography variant="body2">
                {`Qualifying credit after this payment: ${_php(quote.projected_water_credit)}`}
              </Typography>
            )}
            {quote.explanation !== undefined && (
              <Typography variant="caption" data-testid="reconnection-confirm-explanation" sx={{ display: 'block' }}>
                {quote.explanation}
              </Typography>
            )}
            <Typography variant="body2">Method: QR Ph</Typography>
          </Box>
        ),
      });
      // Leaving the screen while the dialog is open counts as a refusal: no checkout is started.
      if (!yes || !mounted.current) return;
      // The message belonged to the redirect of an earlier checkout and must not appear on the new
      // one.
      setRedirectError(null);
      await reconnection.startCheckout(fee, text);
    } finally {
      // In finally, so the early returns above and a thrown error release the lock too; otherwise
      // the button would stop working until the screen is reopened.
      paying.current = false;
      if (mounted.current) setQuoting(false);
    }
  };

  const cancel = async () => {
    const yes = await confirmAction({
      title: 'Cancel this payment?',
      message: 'The payment will be cancelled. If you already paid, do not cancel: wait for it to be confirmed.',
      confirmLabel: 'Cancel payment',
      tone: ConfirmTone.warning,
    });
    // Acts only on a clear yes, and only while the screen is still there.
    if (yes && mounted.current) await reconnection.cancelCheckout();
  };

  // A launch that throws is treated like one that answers false, so both show the retry message. A
  // later success clears it.
  const openRedirect = async (url: string) => {
    const opened = await actions.launchPaymentRedirect(url, LaunchMode.externalApplication).catch(() => false);
    if (mounted.current) setRedirectError(opened ? null : REDIRECT_FAILED);
  };

  // Builds the page from top to bottom as a list. The states are not exclusive: after a failed
  // reload, for instance, an error can stand above an overview that is still held.
  const content = () => {
    const parts = [];
    // The spinner is for loading with nothing to show yet; during a reload the existing overview
    // stays visible.
    if (reconnection.isLoading && !overview)
      parts.push(
        <Box key="spinner" sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading reconnection" />
        </Box>,
      );
    if (reconnection.error !== null) parts.push(_notice(reconnection.error, 'error', 'reconnection-error'));
    // No overview, no loading and no error: this covers both a missing property and a back end
    // that does not offer the payment for it.
    if (!overview && !reconnection.isLoading && reconnection.error === null)
      parts.push(_notice(UNAVAILABLE, 'warning', 'reconnection-unavailable'));
    if (overview) {
      const o = overview;
      const checkout = o.checkout;
      parts.push(
        <Box key="head" sx={{ mb: 1.5 }}>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {o.property}
          </Typography>
          <Typography variant="h5" sx={{ fontWeight: 800 }}>
            {o.headline}
          </Typography>
          <Typography variant="body2">{o.message}</Typography>
        </Box>,
      );
      for (const w of o.warnings) parts.push(_notice(w.message, 'warning', `reconnection-warning-${w.code}`));
      // The reversal may also arrive as a warning; it is then already in the list above and is not
      // repeated.
      if (o.paymentReversedMessage !== null && !o.warnings.some((w) => w.code === 'PAYMENT_REVERSED'))
        parts.push(_notice(o.paymentReversedMessage, 'warning'));
      if (o.steps.length > 0) parts.push(<Box key="steps">{_stepsCard(o.steps)}</Box>);
      if (o.grace) parts.push(<Box key="grace">{_graceCard(o.grace)}</Box>);
      // Also drawn for a service that is not disconnected, as long as a required credit is given.
      if (o.isDisconnected || o.requiredCredit !== '') parts.push(<Box key="summary">{_summaryCard(o)}</Box>);
      if (checkout)
        parts.push(
          <Box key="checkout">
            {_checkoutCard({
              checkout,
              busy: reconnection.isBusy,
              redirect: validatedPayMongoRedirectUri(checkout.redirectUrl)?.href ?? null,
              redirectError,
              onOpenRedirect: (url) => void openRedirect(url),
              onCancel: () => void cancel(),
              actions,
            })}
          </Box>,
        );
      // The form takes precedence over any blocked message. Otherwise the message shows if there
      // is no checkout, or if the checkout is not blocking and the code is not PAYMENT_PENDING; in
      // the other cases the checkout card already explains the block.
      if (o.checkoutAllowed) parts.push(<Box key="options">{optionsCard(o)}</Box>);
      else if (o.blockedMessage !== null && (!checkout || (!checkout.blocking && o.blockedCode !== 'PAYMENT_PENDING')))
        parts.push(_notice(o.blockedMessage, 'blocked', `reconnection-blocked-${o.blockedCode ?? ''}`));
    }
    // Added in every state, even beside the spinner or an error.
    parts.push(
      <Typography key="footer" variant="caption" sx={{ display: 'block', color: 'text.secondary', mt: 1 }}>
        Paying does not reconnect the supply by itself: it is restored only when utility personnel complete the
        reconnection on site.
      </Typography>,
    );
    return parts;
  };

  // Declared after content(), which uses it. That works because content() is first called in the
  // return below; calling it any earlier would hit this constant before it is initialised.
  const optionsCard = (o: ReconnectionOverview) => {
    const minimum = _option(o, 'WATER_ONLY');
    const full = _option(o, 'FULL');
    const feePayable = _feePayable(o);
    // A button press is a finished choice, so the preview starts at once instead of waiting for
    // the typing delay.
    const fill = (value: string) => {
      setAmount(value);
      latest.current = { ...latest.current, amount: value };
      void refreshPreview(includeFee, value);
    };
    // Quote values are texts, so only "1" counts as qualifying; a missing value is treated as not
    // qualifying.
    const qualifies = preview?.qualifies === '1';
    return _card(
      'Make a payment',
      <>
        <Typography variant="caption" sx={{ display: 'block', color: 'text.secondary', mb: 1.5 }}>
          Any amount from ₱1.00 up to your outstanding bills is accepted as an ordinary payment and goes to your oldest
          bill first. Below we explain whether it counts toward reconnection.
        </Typography>
        <TextField
          fullWidth
          label="Amount toward your bills (₱)"
          value={amount}
          onChange={(e) => {
            // The raw text is kept, so the field does not change under the user's cursor; trimming
            // happens only when the amount is used.
            setAmount(e.target.value);
            schedulePreview(e.target.value);
          }}
          helperText={feePayable ? 'Enter 0.00 to pay only the reconnection fee.' : undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'reconnection-amount' } }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {minimum && (
            <Button
              variant="outlined"
              size="small"
              data-testid="reconnection-fill-min"
              onClick={() => fill(minimum.invoiceAmount)}
            >
              {`Minimum to qualify: ₱${minimum.invoiceAmount}`}
            </Button>
          )}
          {full && (
            <Button
              variant="outlined"
              size="small"
              data-testid="reconnection-fill-all"
              onClick={() => fill(full.invoiceAmount)}
            >
              {`Pay all overdue: ₱${full.invoiceAmount}`}
            </Button>
          )}
        </Box>
        {feePayable ? (
          <FormControlLabel
            sx={{ mt: 1, alignItems: 'flex-start' }}
            control={
              <Checkbox
                checked={includeFee}
                slotProps={{ input: { 'data-testid': 'reconnection-fee-checkbox' } as object }}
                onChange={(e) => {
                  setIncludeFee(e.target.checked);
                  latest.current = { ...latest.current, includeFee: e.target.checked };
                  // Passes the box's new value, because includeFee in this closure still holds the
                  // old one.
                  void refreshPreview(e.target.checked, amount);
                }}
              />
            }
            label={
              <Box sx={{ pt: 1 }}>
                <Typography variant="body2">
                  {'Include reconnection fee — '}
                  <b>{o.feeAmountDue}</b>
                </Typography>
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  Paid in full; it is not part of the percentage.
                </Typography>
              </Box>
            }
          />
        ) : (
          o.feeLabel === 'Paid' && (
            <Typography
              data-testid="reconnection-fee-paid"
              variant="caption"
              sx={{ display: 'block', color: 'success.main', mt: 1 }}
            >
              The reconnection fee is already paid.
            </Typography>
          )
        )}
        {previewError !== null && (
          <Typography
            data-testid="reconnection-preview-error"
            variant="caption"
            sx={{ display: 'block', color: 'error.main', mt: 1 }}
          >
            {previewError}
          </Typography>
        )}
        {preview && (
          <Box
            data-testid="reconnection-preview"
            data-qualifies={qualifies ? '1' : '0'}
            sx={{
              mt: 1.5,
              p: 1.5,
              borderRadius: 2,
              bgcolor: qualifies ? AppColors.successSurface : AppColors.infoSurface,
            }}
          >
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {`Total to pay: ${_php(preview.total)} (bills ${_php(preview.invoice_amount)} + fee ${_php(preview.fee_amount)})`}
            </Typography>
            {preview.explanation !== undefined && (
              <Typography data-testid="reconnection-explanation" variant="caption" sx={{ display: 'block', mt: 0.5 }}>
                {preview.explanation}
              </Typography>
            )}
          </Box>
        )}
        <Box
          data-testid="reconnection-method"
          sx={{
            display: 'flex',
            gap: 1.5,
            alignItems: 'center',
            mt: 2,
            p: 1.5,
            border: 1,
            borderColor: 'divider',
            borderRadius: 2,
          }}
        >
          <QrCode2Icon color="primary" />
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              Pay via QR Ph
            </Typography>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              Scan using GCash or another supported QR Ph-enabled banking or e-wallet app.
            </Typography>
          </Box>
        </Box>
        <Button
          variant="contained"
          data-testid="reconnection-review"
          sx={{ mt: 2 }}
          disabled={reconnection.isBusy || quoting}
          onClick={() => void pay()}
        >
          {reconnection.isBusy ? 'Please wait...' : 'Review payment'}
        </Button>
      </>,
      'reconnection-options',
    );
  };

  return (
    <Box data-testid="reconnection-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BackHeader title="Water reconnection" />
      <RefreshIndicator onRefresh={load} testId="reconnection-list">
        <Box sx={{ p: 2 }}>{content()}</Box>
      </RefreshIndicator>
    </Box>
  );
}
