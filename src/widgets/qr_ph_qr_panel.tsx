// The one panel every QR Ph payment is made from: the code, saving it to the gallery and then
// opening GCash, and the gateway's test simulator for test attempts. It only calls its actions.
import Download from '@mui/icons-material/Download';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { showAppDialog } from '../core/navigation/overlays';
import { showNotice } from '../core/navigation/notices';
import { LaunchMode, validatedPayMongoRedirectUri } from '../services/payment_redirect';
import type { QrSaveResult } from '../services/qr_image_saver_service';
import { QrCodeViewer } from './qr_code_viewer';
import { AppColors } from '../theme/colors';

export interface QrPhQrPanelProps {
  /**
   * Goes unchanged both to the viewer and to `saveQrCode`, so the code on screen and the saved one
   * come from the same data.
   */
  qrData: string;
  label: string;
  /**
   * Anything that does not pass validation, null included, hides the test badge, the simulator
   * button and its warning.
   */
  testUrl?: string | null;
  /**
   * For both launch actions `false` means that nothing was opened. A rejection is handled as well,
   * so callers need not catch it first.
   */
  launchPaymentRedirect: (url: string, mode: LaunchMode) => Promise<boolean>;
  saveQrCode: (qrData: string, label: string) => Promise<QrSaveResult>;
  launchGcashApp: () => Promise<boolean>;
}

const SAVE_FAILED = 'Failed to save QR code. Please try again.';
const PERMISSION_DENIED = 'Storage permission was denied. Please allow photo gallery access to save the QR code.';
const GCASH_HINT =
  'GCash could not be opened automatically. Please open the GCash app manually and upload the saved QR code.';

/**
 * Joined with line breaks and shown with `pre-line`, so each empty string becomes a blank line.
 */
const SAVED_LINES = [
  'Your payment QR code has been saved to your phone.',
  '',
  'To complete your payment:',
  '1. Open GCash.',
  '2. Tap QR.',
  '3. Choose Upload QR.',
  '4. Select the saved QMT5D QR code.',
  '5. Review the payment details and confirm the payment.',
  '',
  'Return to QMT5D after completing the payment.',
];

/**
 * `close` answers the promise that `handleSaveQr` is waiting on: `true` goes on to GCash, `false`
 * ends there.
 */
function QrSavedDialog({ close }: { close: (openGcash: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>QR Code Saved</DialogTitle>
      <DialogContent>
        <Typography component="div" sx={{ whiteSpace: 'pre-line' }}>
          {SAVED_LINES.join('\n')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: 'auto', minHeight: 40 }} onClick={() => close(false)}>
          Not Now
        </Button>
        <Button
          variant="contained"
          sx={{
            width: 'auto',
            minHeight: 40,
            bgcolor: AppColors.gcashBlue,
            '&:hover': { bgcolor: AppColors.gcashBlue },
          }}
          onClick={() => close(true)}
        >
          Open GCash
        </Button>
      </DialogActions>
    </>
  );
}

const snack = (text: string, error: boolean, durationMs = 4000) =>
  showNotice(text, { tone: error ? 'error' : 'info', durationMs });

export function QrPhQrPanel({
  qrData,
  label,
  testUrl,
  launchPaymentRedirect,
  saveQrCode,
  launchGcashApp,
}: QrPhQrPanelProps) {
  const [isSaving, setIsSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The state only changes what the next render sees, so two taps before that render would both
  // find `isSaving` false. The ref changes at once and is the actual lock; the state is for the
  // button's look.
  const saving = useRef(false);
  // Lets the async handlers find out, after each wait, whether the panel is still on the page.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount; without this line the ref would stay false and every result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The simulator button opens the `href` of this checked URL, not the raw `testUrl`.
  const simulator = validatedPayMongoRedirectUri(testUrl);

  // Handles its own failures, so an app that does not open is never reported as a failed save by
  // the caller's `catch`.
  const handleOpenGcash = async () => {
    let opened = false;
    try {
      opened = await launchGcashApp();
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) snack(GCASH_HINT, false, 5000);
  };

  // Runs save, dialog and GCash as one sequence under one lock. The `finally` waits for all of it,
  // so the button stays disabled while the dialog is open and until the launch has been answered.
  const handleSaveQr = async () => {
    if (saving.current) return;
    saving.current = true;
    setIsSaving(true);
    try {
      const result = await saveQrCode(qrData, label);
      // When the panel has gone, the result is dropped without dialog or notice, whatever its
      // status. The `finally` below still runs.
      if (!mounted.current) return;
      if (result.status === 'success') {
        // Not dismissible, so a stray tap outside does not take away the instructions before the
        // user has chosen.
        const openGcash = await showAppDialog<boolean>((close) => <QrSavedDialog close={close} />, {
          dismissible: false,
        });
        // Only an explicit `true` launches GCash. The panel may have gone while the dialog was
        // open, hence the second check.
        if (openGcash === true && mounted.current) await handleOpenGcash();
      } else if (result.status === 'permissionDenied') {
        snack(result.message ?? PERMISSION_DENIED, true);
      } else {
        snack(result.message ?? SAVE_FAILED, true);
      }
    } catch {
      if (mounted.current) snack(SAVE_FAILED, true);
    } finally {
      // The lock is released even after an unmount; the state is touched only while the panel is
      // there.
      saving.current = false;
      if (mounted.current) setIsSaving(false);
    }
  };

  const openPaymentPage = async (url: string) => {
    // Clears the last message before trying, so an old failure does not stand beside a launch
    // still under way.
    setError(null);
    try {
      const opened = await launchPaymentRedirect(url, LaunchMode.externalApplication);
      // A refusal and a rejection get different texts: the first points to a missing browser, the
      // second only asks to try again.
      if (!opened && mounted.current) {
        setError('Unable to open the PayMongo test simulator. Please check that a browser is available and try again.');
      }
    } catch {
      if (mounted.current) setError('Unable to open the secure PayMongo authorization page. Please try again.');
    }
  };

  return (
    <Stack spacing={2} sx={{ alignItems: 'center' }}>
      {simulator && (
        <Box
          sx={{
            bgcolor: AppColors.caution,
            color: AppColors.cautionInkDeep,
            px: 1.5,
            py: 0.5,
            borderRadius: 1,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          TEST MODE — No Real Money
        </Box>
      )}
      <Box sx={{ p: 1, border: `1px solid ${AppColors.border}`, borderRadius: 2, bgcolor: AppColors.white }}>
        <QrCodeViewer data={qrData} size={250} fit="contain" />
      </Box>
      <Button
        variant="contained"
        disabled={isSaving}
        onClick={() => void handleSaveQr()}
        startIcon={isSaving ? <CircularProgress size={16} sx={{ color: AppColors.white }} /> : <Download />}
        sx={{ width: 250, '&.Mui-disabled': { bgcolor: AppColors.primary, color: AppColors.white, opacity: 0.7 } }}
      >
        {isSaving ? 'Saving QR Code...' : 'Save QR Code'}
      </Button>
      {simulator && (
        <>
          <Button
            variant="outlined"
            startIcon={<OpenInBrowser />}
            onClick={() => void openPaymentPage(simulator.href)}
            sx={{ width: 250, minHeight: 48 }}
          >
            Open PayMongo Test Simulator
          </Button>
          {error && <Typography sx={{ color: AppColors.error, textAlign: 'center', fontSize: 14 }}>{error}</Typography>}
          <Typography sx={{ color: AppColors.textMuted, textAlign: 'center', fontSize: 12 }}>
            Use only the PayMongo TEST simulator. Do not scan this QR with a real wallet.
          </Typography>
        </>
      )}
    </Stack>
  );
}
