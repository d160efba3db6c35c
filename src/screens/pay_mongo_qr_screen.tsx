// The gateway QR screen: starts the payment attempt, shows the QR Ph panel (or the GCash
// authorization link outside production), follows the attempt, and confirms the payment.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { QrPhActions } from '../services/qr_ph_actions';
import { useNavigator, useRouteEntry } from '../core/navigation/navigator_view';
import { showAppDialog } from '../core/navigation/overlays';
import { useAfterFirstFrame } from '../core/navigation/screen_hooks';
import { useRead, useWatch } from '../core/state/hooks';
import { platform } from '../platform';
import { BillingProvider } from '../providers/billing_provider';
import {
  PaymentProvider,
  PaymentStatus,
  STATUS_CHECK_FAILING,
  type PaymentMethod,
} from '../providers/payment_provider';
import { PropertyProvider } from '../providers/property_provider';
import { LaunchMode, validatedPayMongoRedirectUri } from '../services/payment_redirect';
import { formatPeso } from '../utils/money';
import { ConfirmTone, confirmAction } from '../widgets/confirm_action_dialog';
import { QrPhQrPanel } from '../widgets/qr_ph_qr_panel';
import { AppColors } from '../theme/colors';

/**
 * The inherited actions come in as props, so a caller or a test decides how links are opened and
 * codes saved. Billing id, partial flag, method and amount go unchanged into the attempt, also on
 * Retry; the label is for display.
 */
export interface PayMongoQRScreenProps extends QrPhActions {
  billingId: number;
  amount: number;
  label: string;
  isPartial: boolean;
  method: PaymentMethod;
}

/**
 * Stands under the disabled button when the redirect link did not pass validation and no launch
 * error is there to show instead.
 */
const LINK_UNAVAILABLE =
  'The secure PayMongo authorization link is unavailable. Please cancel this attempt and try again.';

/**
 * The provider holds the attempt and its status; this component renders whatever status it reports
 * and keeps just the launch error as state of its own. The refs hold facts that must be readable
 * at once inside callbacks and must not cause a render: whether the screen is still there, whether
 * it has started an attempt, whether one is being created and whether success was handled.
 */
export default function PayMongoQRScreen(props: PayMongoQRScreenProps) {
  const { billingId, amount, label, isPartial, method, launchPaymentRedirect } = props;
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // This one is watched because its status decides the whole screen. The two below are read
  // without following them, since they are needed just once, when the payment has been confirmed.
  const payment = useWatch(PaymentProvider);
  const billing = useRead(BillingProvider);
  const properties = useRead(PropertyProvider);
  // Belongs to opening the browser page. The text of a failed attempt comes from payment.error
  // instead.
  const [error, setError] = useState<string | null>(null);
  // Timers, launches and dialogs can finish after the screen has left; their handlers look here
  // before they set state, cancel or navigate.
  const mounted = useRef(false);
  // Set once this screen has started its own attempt: a "paid" left over from an earlier attempt does not count.
  const started = useRef(false);
  // Not reset, not even by Retry: one screen confirms at most one payment.
  const successHandled = useRef(false);
  // One gateway attempt per tap: a second activation in the same task (a busy web view delivering
  // queued touches) would create another attempt that is never cancelled.
  const creating = useRef(false);
  const gcash = method === 'gcash';

  // Used for the first attempt and for Retry. Both flags are set before the provider is called, so
  // a second tap is refused straight away and a paid status that arrives while the call is still
  // running already counts as this screen's own. The guard is released in finally, so a call that
  // rejects does not block the next Retry.
  const start = () => {
    if (creating.current) return;
    creating.current = true;
    started.current = true;
    void payment.initiatePayment(billingId, isPartial, method, amount).finally(() => {
      creating.current = false;
    });
  };

  // The flag is set here and not in useRef's initial value, so it becomes true again if React
  // cleans the effect up and runs it once more. The cleanup also takes the lifecycle listener
  // away, which would otherwise go on asking for the status of an attempt whose screen has gone.
  useEffect(() => {
    mounted.current = true;
    let stopLifecycle: (() => void) | null = null;
    try {
      // The payer may have been in a banking app or a browser; on return the result is asked for
      // at once instead of at the next poll.
      stopLifecycle = platform().lifecycle.onChange((state) => {
        if (state === 'resumed' && mounted.current) void payment.checkStatusImmediate();
      });
    } catch {
      // No host lifecycle (tests): the poll still follows the attempt.
    }
    return () => {
      mounted.current = false;
      stopLifecycle?.();
    };
  }, [payment]);

  // Creating an attempt has an effect on the server, so it is kept out of rendering. The check on
  // started keeps a repeated callback from creating a second attempt.
  useAfterFirstFrame(() => {
    if (!started.current) start();
  });

  // Removes this screen's own entry, not whichever entry happens to be on top.
  const leave = () => navigator.removeEntry(entry);

  // Without a dependency list this runs after every render, and the three conditions do the
  // filtering: the status is paid, this screen has started an attempt, and the success was not
  // handled before. A change to a ref causes no render, so setting started does not by itself
  // bring the effect back.
  useEffect(() => {
    if (payment.status !== PaymentStatus.paid || !started.current || successHandled.current) return;
    // Set before the timer is scheduled; a render between now and the timer would otherwise
    // schedule a second dialog.
    successHandled.current = true;
    // Not cleared by the next render: the handling runs once, after this frame, while the screen is shown.
    setTimeout(() => {
      // The timer is not cleared on unmount, so the screen may have left by the time it fires. In
      // that case neither the reloads nor the dialog follow.
      if (!mounted.current) return;
      // Without a selected property there is nothing to reload for, yet the payment is still
      // confirmed to the user.
      const id = properties.selectedProperty?.membershipId;
      if (id !== undefined) {
        // Neither reload is awaited, so the dialog does not depend on how long they take or how
        // they end. The force option is passed to both because the payment has just changed what
        // they load.
        void billing.fetchBillingData(id, { force: true });
        void payment.fetchHistory(id, { force: true });
      }
      // The dialog cannot be dismissed from outside, so OK is the way on: it resolves the promise,
      // and the screen then leaves for the page below it.
      void showAppDialog<void>(
        (close) => (
          <Box data-testid="payment-success-dialog">
            <DialogTitle>Payment Successful</DialogTitle>
            <DialogContent>
              <Typography>Your payment has been processed successfully.</Typography>
            </DialogContent>
            <DialogActions sx={{ px: 3, pb: 2 }}>
              <Button onClick={() => close()} sx={{ width: 'auto', minHeight: 40 }}>
                OK
              </Button>
            </DialogActions>
          </Box>
        ),
        { dismissible: false },
      ).then(() => {
        if (mounted.current) leave();
      });
    }, 0);
  });

  // Shared by the Close icon and the button at the bottom. Just a waiting attempt is asked about;
  // a failed, expired or cancelled one has nothing left to cancel, so the screen leaves at once
  // and cancelPayment is not called.
  const _confirmExit = async () => {
    if (payment.status !== PaymentStatus.waitingForPayment) {
      leave();
      return;
    }
    const yes = await confirmAction({
      title: 'Cancel this payment attempt?',
      message: 'Are you sure you want to cancel this payment attempt?',
      confirmLabel: 'Cancel attempt',
      cancelLabel: 'Keep waiting',
      tone: ConfirmTone.destructive,
    });
    // "Keep waiting" ends here with nothing changed. The second check covers a screen that left
    // while the question was open.
    if (!yes || !mounted.current) return;
    // Not awaited: the user returns to the billing page without waiting for the cancel to be
    // answered.
    void payment.cancelPayment();
    leave();
  };

  // An earlier launch error is cleared first, so it does not stand there during a new try. A
  // launcher that answers false and one that throws are told apart by their texts; both leave the
  // attempt waiting, so the button can be pressed again.
  const _openPaymentPage = async (url: string) => {
    if (error !== null) setError(null);
    try {
      const opened = await launchPaymentRedirect(url, LaunchMode.externalApplication);
      if (!opened && mounted.current) {
        setError(
          'Unable to open the secure PayMongo authorization page. Please check that a browser is available and try again.',
        );
      }
    } catch {
      if (mounted.current) setError('Unable to open the secure PayMongo authorization page. Please try again.');
    }
  };

  const content = () => {
    switch (payment.status) {
      // Seen until the first frame has passed and the attempt has been started; the label and
      // amount around it are already drawn.
      case PaymentStatus.initial:
        return null;
      case PaymentStatus.creatingQr:
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 4 }}>
            <CircularProgress />
            <Typography>{gcash ? 'Preparing GCash Checkout...' : 'Generating QR PH...'}</Typography>
          </Box>
        );
      case PaymentStatus.waitingForPayment: {
        if (gcash) {
          // Validated again on each render from the provider's current link. Null covers a link
          // that was refused, and it disables the button, so just a validated address reaches the
          // launcher.
          const url = validatedPayMongoRedirectUri(payment.redirectUrl);
          // With no valid link the unavailable text is the fallback: url null and error null give
          // LINK_UNAVAILABLE, while url null with a launch error keeps that error. With a valid
          // link the result is the launch error, or null, which draws no text.
          const shownError = url === null ? (error ?? LINK_UNAVAILABLE) : error;
          return (
            <Box
              data-testid="gcash-card"
              sx={{
                bgcolor: AppColors.infoSurface,
                borderRadius: '12px',
                p: 2,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 1.5,
                width: '100%',
              }}
            >
              <Box
                sx={{
                  bgcolor: AppColors.cautionBorder,
                  color: AppColors.cautionInk,
                  px: 1,
                  py: 0.25,
                  borderRadius: '4px',
                  fontSize: 11,
                  fontWeight: 700,
                }}
              >
                TEST MODE — No Real Money Charged
              </Box>
              <AccountBalanceWalletIcon sx={{ color: AppColors.gcashBlue, fontSize: 48 }} />
              <Button
                variant="contained"
                startIcon={<OpenInBrowserIcon />}
                disabled={url === null}
                onClick={() => url && void _openPaymentPage(url.toString())}
                sx={{ bgcolor: AppColors.gcashBlue, color: AppColors.white }}
              >
                Open GCash in Browser
              </Button>
              {shownError !== null && (
                <Typography
                  data-testid="gcash-error"
                  sx={{ color: AppColors.error, textAlign: 'center', fontSize: 13 }}
                >
                  {shownError}
                </Typography>
              )}
              <Typography sx={{ fontSize: 12, color: AppColors.textSecondary, textAlign: 'center' }}>
                Complete payment in your browser. When finished, return here to view your confirmation.
              </Typography>
            </Box>
          );
        }
        // Replaces the panel alone. The waiting row further down depends on the status and stays,
        // so both texts can be on the screen together.
        if (payment.qrData === null) return <Typography sx={{ color: AppColors.error, py: 2 }}>QR Error</Typography>;
        return (
          <QrPhQrPanel
            qrData={payment.qrData}
            label={label}
            testUrl={payment.testUrl}
            launchPaymentRedirect={props.launchPaymentRedirect}
            saveQrCode={props.saveQrCode}
            launchGcashApp={props.launchGcashApp}
          />
        );
      }
      case PaymentStatus.paid:
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3 }}>
            <CheckCircleIcon sx={{ color: AppColors.success, fontSize: 80 }} />
            <Typography sx={{ fontWeight: 700, fontSize: 20 }}>Payment Confirmed!</Typography>
          </Box>
        );
      // Retry goes through start() and so repeats the attempt with the same props, under the same
      // guard as the first one.
      case PaymentStatus.failed:
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 3 }}>
            <ErrorIcon sx={{ color: AppColors.error, fontSize: 56 }} />
            <Typography data-testid="payment-error" sx={{ textAlign: 'center' }}>
              {payment.error ?? 'Failed to initiate payment'}
            </Typography>
            <Button variant="contained" onClick={start} sx={{ width: 'auto', px: 4 }}>
              Retry
            </Button>
          </Box>
        );
      // Offers no Retry, unlike the failed state; the way on from here is to leave the screen.
      case PaymentStatus.expired:
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 3 }}>
            <TimerOffIcon sx={{ color: AppColors.warning, fontSize: 56 }} />
            <Typography sx={{ fontWeight: 600 }}>Payment Attempt Expired</Typography>
          </Box>
        );
      case PaymentStatus.cancelled:
        return <Typography sx={{ py: 3 }}>Payment cancelled.</Typography>;
    }
  };

  // The bar, label, amount, hint and exit button stay the same through the status changes;
  // content() fills the middle. An amount of 500 is drawn as "Amount: ₱500.00".
  return (
    <Box
      data-testid="qr-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: AppColors.white }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: AppColors.primary }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Close"
            onClick={() => void _confirmExit()}
            sx={{ color: AppColors.white }}
          >
            <CloseIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 600, fontSize: 18, color: AppColors.white }}>
            {gcash ? 'Direct GCash Payment' : 'Scan to Pay'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{label}</Typography>
        <Typography data-testid="qr-amount" sx={{ fontWeight: 700, fontSize: 24, color: AppColors.primary }}>
          Amount: {formatPeso(amount)}
        </Typography>
        {content()}
        <Typography sx={{ color: AppColors.textMuted, fontWeight: 700, textAlign: 'center', fontSize: 13 }}>
          {gcash ? 'Authorize your payment in GCash.' : 'Scan using a QR Ph-supported bank or e-wallet.'}
        </Typography>
        {payment.status === PaymentStatus.waitingForPayment && (
          <Box data-testid="waiting-for-payment" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={16} />
            <Typography sx={{ fontStyle: 'italic', fontSize: 13 }}>
              {payment.statusCheckFailing ? STATUS_CHECK_FAILING : 'Waiting for payment...'}
            </Typography>
          </Box>
        )}
        <Button onClick={() => void _confirmExit()} sx={{ color: AppColors.error, width: 'auto', minHeight: 40 }}>
          Cancel Payment Attempt
        </Button>
      </Box>
    </Box>
  );
}
