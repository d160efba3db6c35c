// The registration-fee payment of one membership application by QR Ph: generate a QR, follow its
// status to paid, cancel the attempt or the whole application. The screen never decides the payment
// itself: paid comes from the application handed to it or from the attempt the back end reports.
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import CloudOff from '@mui/icons-material/CloudOff';
import ErrorIcon from '@mui/icons-material/Error';
import QrCode from '@mui/icons-material/QrCode';
import Refresh from '@mui/icons-material/Refresh';
import TimerOff from '@mui/icons-material/TimerOff';
import BrokenImage from '@mui/icons-material/BrokenImage';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { showAppDialog } from '../core/navigation';
import { useWatch } from '../core/state/hooks';
import type { RegistrationModel, RegistrationPaymentAttempt } from '../models/registration_model';
import { platform } from '../platform';
import { RegistrationProvider } from '../providers/registration_provider';
import type { LaunchMode } from '../services/payment_redirect';
import type { QrSaveResult } from '../services/qr_image_saver_service';
import { AppColors } from '../theme/colors';
import { ConfirmTone, confirmAction } from '../widgets/confirm_action_dialog';
import { QrPhQrPanel } from '../widgets/qr_ph_qr_panel';
import { RefreshIndicator } from '../widgets/refresh_indicator';
import { useMountedRef } from '../widgets/use_text';
import { confirmCancelRegistration } from './registration_cancel';
import { useOwnRoute } from './own_route';

/** The three QR Ph actions every opener hands over; the screen passes them to the QR Ph panel. */
export interface RegistrationPaymentActions {
  launchPaymentRedirect: (url: string, mode: LaunchMode) => Promise<boolean>;
  saveQrCode: (qrData: string, label: string) => Promise<QrSaveResult>;
  launchGcashApp: () => Promise<boolean>;
}

/**
 * `registration` is the opener's copy and may grow old while the screen is open, so the screen
 * also looks at the provider's list and attempt for newer values.
 */
export interface RegistrationPaymentScreenProps extends RegistrationPaymentActions {
  registration: RegistrationModel;
}

/**
 * Looked up by the attempt's status. 'Paid' needs no entry because the confirmation is chosen
 * before any panel, and 'Pending' is reached only when the attempt carries no QR to show.
 */
const STATUS_PANELS: Record<string, { icon: ReactNode; title: string; message: string }> = {
  Expired: {
    icon: <TimerOff />,
    title: 'Payment Attempt Expired',
    message: 'Generate a new QR for this same application. You will not create another application.',
  },
  Failed: {
    icon: <ErrorIcon />,
    title: 'Payment Failed',
    message: 'No payment was posted. You can generate a new QR for this application.',
  },
  Cancelled: {
    icon: <Cancel />,
    title: 'Payment Cancelled',
    message: 'Your application and uploaded documents remain saved.',
  },
  Pending: {
    icon: <BrokenImage />,
    title: 'QR unavailable',
    message: 'Refresh the status or cancel this attempt and generate a new QR.',
  },
};
/**
 * Serves 'NotStarted' and also any status without an entry above, so an unfamiliar answer still
 * leaves the user a way to generate a QR.
 */
const NOT_STARTED_PANEL = {
  icon: <QrCode />,
  title: 'Pay the registration fee',
  message: 'Generate a QR Ph code to pay with GCash or any QR Ph-supported bank or e-wallet.',
};

/**
 * Only an explicit `true` leaves the screen. `close` may also be called with no value, which the
 * caller treats the same as "Stay".
 */
function LeaveDialog({ close }: { close: (leave?: boolean) => void }) {
  return (
    <>
      <DialogTitle>Leave payment screen?</DialogTitle>
      <DialogContent>
        <Typography>
          Your QR code stays valid. If you already paid, the confirmation appears automatically. You can return from My
          Properties at any time.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Stay</Button>
        <Button onClick={() => close(true)}>Leave</Button>
      </DialogActions>
    </>
  );
}

function Spinner({ text }: { text: string }) {
  return (
    <Box sx={{ textAlign: 'center', py: 4 }}>
      <CircularProgress />
      <Typography sx={{ mt: 2 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Nearly everything shown is derived on each render from the provider and the `registration` prop;
 * the component holds no React state of its own. The handlers call the provider, and its change
 * notifications bring the new attempt, error or busy flag back here.
 */
export default function RegistrationPaymentScreen({
  registration,
  launchPaymentRedirect,
  saveQrCode,
  launchGcashApp,
}: RegistrationPaymentScreenProps) {
  const provider = useWatch(RegistrationProvider);
  const own = useOwnRoute();
  const mounted = useMountedRef();
  const id = registration.registrationId;
  // Refs rather than state: both flags must be readable at once by the next effect or click, and
  // changing them needs no new render.
  const paidReloaded = useRef(false);
  const closing = useRef(false);

  // The provider holds a single attempt, which may belong to another application. With id 7 and a
  // held attempt for 9, this gives null, so the screen shows loading or an error instead of
  // someone else's status and amount.
  const attempt: RegistrationPaymentAttempt | null =
    provider.attempt && provider.attempt.registrationId === id ? provider.attempt : null;
  // Any one of the three signs is enough. The prop covers an application paid before opening; the
  // attempt covers a payment confirmed while the screen is open, when the prop still holds the old
  // status.
  const isPaid =
    registration.paymentStatus === 'Approved' ||
    attempt?.status === 'Paid' ||
    attempt?.registrationPaymentStatus === 'Approved';
  // Prefers the entry in the provider's list, which a reload can update, and falls back to the
  // prop when the list is empty or lacks this id.
  const registrationNow = provider.registrations.find((r) => r.registrationId === id) ?? registration;
  // Every condition must hold. A null attempt blocks cancelling because its status is not known
  // yet, and a pending one blocks it because a QR may still be paid; that attempt has to be
  // cancelled first. The two busy flags keep this from overlapping a payment or submission in
  // progress.
  const canCancelApplication =
    registrationNow.canCancel &&
    registrationNow.paymentStatus !== 'Approved' &&
    attempt !== null &&
    attempt.status !== 'Pending' &&
    !provider.isPaymentBusy &&
    !provider.isSubmitting;

  // Opening: a fresh attempt view for this application, then its status (which starts the poll
  // when it is pending). Closing, for whatever reason, stops the poll.
  useEffect(() => {
    provider.resetAttempt();
    void provider.recoverPayment(id);
    // Any state other than 'resumed' pauses the poll. Resuming asks for the status again, so a
    // payment made in a banking app can show when the user returns.
    const stop = platform().lifecycle.onChange((state) => {
      if (state === 'resumed') void provider.recoverPayment(id);
      else provider.pausePolling();
    });
    // The listener goes first, so a later 'resumed' event cannot ask for the status again for a
    // closed screen. This also runs when the provider or id changes, before the effect starts
    // over.
    return () => {
      stop();
      provider.pausePolling();
    };
  }, [provider, id]);

  // Once paid, the lists of the dashboard and the properties screen catch up, once per screen.
  useEffect(() => {
    // `isPaid` may turn true again if the attempt is replaced, and the effect would then rerun;
    // the flag keeps it to one reload. It is set before the load, not after, so a second run
    // during the request is stopped too.
    if (!isPaid || paidReloaded.current) return;
    paidReloaded.current = true;
    void provider.load({ includeForm: false });
  }, [isPaid, provider]);

  // The dialog can outlast the screen, so `mounted` is checked after the answer; without it a QR
  // could be created for a screen that is gone.
  const generate = async () => {
    const yes = await confirmAction({
      title: 'Generate QR Ph code?',
      message: `A QR Ph code for the membership fee of ₱${registration.membershipFee} will be generated for this application.`,
      confirmLabel: 'Generate QR',
      cancelLabel: 'Cancel',
    });
    if (yes && mounted.current) await provider.createQr(id);
  };

  // Ends only the QR attempt. The application stays, and a non-pending attempt then brings back
  // the generate button and, if the other conditions hold, "Cancel application".
  const confirmCancelAttempt = async () => {
    const yes = await confirmAction({
      title: 'Cancel this payment attempt?',
      message:
        'Are you sure you want to cancel this payment attempt? Your application stays open and you can generate a new QR later.',
      confirmLabel: 'Cancel attempt',
      cancelLabel: 'Keep waiting',
      tone: ConfirmTone.destructive,
    });
    if (yes && mounted.current) await provider.cancelQr(id);
  };

  // The shared helper asks, sends the request and shows the notice. The callback lets it skip the
  // request if the screen closed before the answer, and the notice if it closed during the
  // request. A failed cancellation leaves this screen open.
  const cancelApplication = async () => {
    const cancelled = await confirmCancelRegistration(registrationNow, provider, () => mounted.current);
    if (cancelled && mounted.current) own.pop();
  };

  // Asks only while an unpaid attempt is pending. With no attempt loaded the status is undefined,
  // so the screen closes at once; so does a 'Pending' attempt whose application is already
  // 'Approved', thanks to `isPaid`.
  const handleClose = async () => {
    if (closing.current) return;
    if (attempt?.status !== 'Pending' || isPaid) {
      own.pop();
      return;
    }
    // A second press on Close while the dialog is open returns early instead of stacking another
    // dialog. The flag is cleared after the answer, so closing works again after "Stay".
    closing.current = true;
    const leave = await showAppDialog<boolean>((close) => <LeaveDialog close={close} />);
    closing.current = false;
    if (leave === true && mounted.current) own.pop();
  };

  // Used for every unpaid attempt without a QR to scan. 'Pending' offers only cancelling, since a
  // new QR requires ending the current attempt; the other statuses offer generating one.
  const statusPanel = (a: RegistrationPaymentAttempt) => {
    const panel = STATUS_PANELS[a.status] ?? NOT_STARTED_PANEL;
    return (
      <Box sx={{ textAlign: 'center', py: 2 }}>
        <Box sx={{ color: AppColors.warningDeep, '& svg': { fontSize: 56 } }}>{panel.icon}</Box>
        <Typography sx={{ fontWeight: 'bold', fontSize: 18, mt: 1 }}>{panel.title}</Typography>
        <Typography sx={{ my: 1.5 }}>{panel.message}</Typography>
        {a.status === 'Pending' ? (
          <Button
            variant="outlined"
            fullWidth
            disabled={provider.isPaymentBusy}
            onClick={() => void confirmCancelAttempt()}
            sx={{ minHeight: 48 }}
          >
            Cancel Payment Attempt
          </Button>
        ) : (
          <Button
            variant="contained"
            startIcon={<QrCode />}
            disabled={provider.isPaymentBusy}
            onClick={() => void generate()}
          >
            {a.status === 'NotStarted' ? 'Generate QR Ph' : 'Generate New QR'}
          </Button>
        )}
      </Box>
    );
  };

  let content: ReactNode;
  // The order of the branches matters. Paid comes first, so neither a pending attempt nor an error
  // can hide the confirmation. Without an attempt, the error decides between spinner and Retry. An
  // 'Expired' attempt shows its panel, but turns into the generating spinner while the provider is
  // busy; a 'Pending' one keeps its view while busy, for example during its own cancellation.
  if (isPaid) {
    content = (
      <Paper elevation={0} sx={{ bgcolor: AppColors.successSurface, borderRadius: 3, p: 3, textAlign: 'center' }}>
        <CheckCircle sx={{ color: AppColors.primary, fontSize: 64 }} />
        <Typography sx={{ fontWeight: 'bold', fontSize: 20 }}>Payment Confirmed!</Typography>
        {attempt?.transactionReference ? (
          <Typography sx={{ fontSize: 12, userSelect: 'text', my: 1 }}>{attempt.transactionReference}</Typography>
        ) : null}
        <Typography sx={{ my: 1.5 }}>
          Your registration fee has been paid. Your application is still pending administrator review.
        </Typography>
        <Button variant="contained" onClick={own.pop}>
          Done
        </Button>
      </Paper>
    );
  } else if (!attempt && !provider.error) content = <Spinner text="Loading payment status..." />;
  else if (!attempt) {
    // The reason for the failure is not repeated here: the alert at the foot of the page prints
    // `provider.error`.
    content = (
      <Box sx={{ textAlign: 'center', py: 3 }}>
        <CloudOff sx={{ color: AppColors.warning, fontSize: 56 }} />
        <Typography sx={{ my: 1.5 }}>Unable to load the payment status.</Typography>
        <Button variant="contained" onClick={() => void provider.recoverPayment(id)} sx={{ width: 'auto', px: 4 }}>
          Retry
        </Button>
      </Box>
    );
  } else if (provider.isPaymentBusy && attempt.status !== 'Pending') content = <Spinner text="Generating QR PH..." />;
  else if (attempt.status !== 'Pending' || !attempt.qrImageUrl) content = statusPanel(attempt);
  else {
    // Reached only by a pending attempt with a QR. Once the poll has timed out nothing is being
    // followed, so the waiting line gives way to a button that asks for the status by hand.
    content = (
      <Box>
        <QrPhQrPanel
          qrData={attempt.qrImageUrl}
          label={registration.reference}
          testUrl={attempt.testUrl}
          launchPaymentRedirect={launchPaymentRedirect}
          saveQrCode={saveQrCode}
          launchGcashApp={launchGcashApp}
        />
        <Typography sx={{ fontWeight: 'bold', color: AppColors.textMuted, textAlign: 'center', my: 1.5 }}>
          Scan using a QR Ph-supported bank or e-wallet.
        </Typography>
        {provider.pollTimedOut ? (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<Refresh />}
            onClick={() => void provider.recoverPayment(id)}
            sx={{ minHeight: 48 }}
          >
            Check payment status
          </Button>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <CircularProgress size={16} />
            <Typography sx={{ fontStyle: 'italic' }}>Waiting for payment...</Typography>
          </Box>
        )}
        <Button
          variant="text"
          fullWidth
          disabled={provider.isPaymentBusy}
          onClick={() => void confirmCancelAttempt()}
          sx={{ color: AppColors.error, mt: 1 }}
        >
          Cancel Payment Attempt
        </Button>
      </Box>
    );
  }

  // The title bar sits outside the refresh area, so Close is there whichever content is shown. The
  // amount comes from the attempt once loaded and from the membership fee until then. The cancel
  // button tests `isPaid` as well, because an attempt can be 'Paid' while the list entry behind
  // `canCancelApplication` still has its old status.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.white }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1 }}>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => void handleClose()}>
            <Close />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, ml: 1 }}>
          Scan to Pay
        </Typography>
      </Box>
      <RefreshIndicator onRefresh={() => provider.recoverPayment(id)}>
        <Box sx={{ px: 2.5, pb: 4, textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>{`Registration ${registration.reference}`}</Typography>
          <Typography sx={{ color: AppColors.textMuted }}>{registration.propertyLabel}</Typography>
          <Typography sx={{ fontSize: 26, fontWeight: 'bold', color: AppColors.primary, my: 1.5 }}>
            {`Amount: ₱${attempt ? attempt.amount : registration.membershipFee}`}
          </Typography>
          <Box sx={{ textAlign: 'left' }}>{content}</Box>
          {!isPaid && canCancelApplication ? (
            <Button
              variant="text"
              startIcon={<Cancel />}
              onClick={() => void cancelApplication()}
              sx={{ color: AppColors.error, mt: 2 }}
            >
              Cancel application
            </Button>
          ) : null}
          {!isPaid && provider.error ? (
            <Typography role="alert" sx={{ color: AppColors.error, fontSize: 13, mt: 1 }}>
              {provider.error}
            </Typography>
          ) : null}
        </Box>
      </RefreshIndicator>
    </Box>
  );
}
