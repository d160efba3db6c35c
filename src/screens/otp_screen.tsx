// `/otp`: step 2 of the account registration wizard. The six-digit code mailed to the primary
// address is checked here; a verified address leads on to the password step, which opens above.
import { Box, Button, CircularProgress, Link, Paper, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { showNotice, useNavigator, useRouteArgs } from '../core/navigation';
import { useRead } from '../core/state/hooks';
import { AuthProvider } from '../providers/auth_provider';
import { AppColors } from '../theme/colors';
import { ConfirmTone, confirmAction } from '../widgets/confirm_action_dialog';
import { HomeBadge } from '../widgets/home_badge';
import { RegistrationStepper } from '../widgets/registration_stepper';
import { useMountedRef } from '../widgets/use_text';
import { useOwnRoute } from './own_route';

const INCOMPLETE = 'Please enter the complete 6-digit verification code.';

/** The code to send: six digits, each box trimmed; null when it is not that. */
export function joinCode(boxes: readonly string[]): string | null {
  // Trimming comes before joining, so a stray space around a digit does not spoil the code.
  const code = boxes.map((b) => b.trim()).join('');
  // The length is checked on the joined text: five filled boxes give 12345, which does not match,
  // and the caller gets null instead of a partial code.
  return /^[0-9]{6}$/.test(code) ? code : null;
}

/**
 * Route arguments are untyped, so each field is checked here. Anything that is not an object is
 * read as an empty one, which gives an empty email and an unverified address.
 */
function readArgs(args: unknown): { email: string; emailVerified: boolean } {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  return {
    email: typeof map.email === 'string' ? map.email : '',
    emailVerified: map.emailVerified === true,
  };
}

export default function OtpScreen() {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const own = useOwnRoute();
  const { email, emailVerified } = readArgs(useRouteArgs());
  const mounted = useMountedRef();
  // One string per box, by index. Updates map over the array, so it stays six long and the index
  // keeps matching the box.
  const [digits, setDigits] = useState<string[]>(['', '', '', '', '', '']);
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  // The argument only seeds this. A successful check sets it to true and nothing sets it back, so
  // someone returning from the password step can go on without entering the code again.
  const [verified, setVerified] = useState(emailVerified);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  // These refs are the re-entry guards, while the state beside them drives the display. A ref
  // changes at once, whereas state is seen only after the next render, so a second tap in the same
  // frame is stopped by the ref alone.
  const verifyBusy = useRef(false);
  const resendBusy = useRef(false);
  const cancelling = useRef(false);
  useEffect(() => navigator.preload('/set_password'), [navigator]);

  // Stores the cleaned value of box i, counted from 0, and then moves the focus according to what
  // was kept. Input without any digit counts as a cleared box.
  const change = (i: number, raw: string) => {
    // Only digits are kept, and a box holds one: a pasted text keeps its first digit.
    const value = raw.replace(/[^0-9]/g, '').slice(0, 1);
    // The updater form builds on the latest array, so two changes before a render do not overwrite
    // each other.
    setDigits((d) => d.map((x, j) => (j === i ? value : x)));
    // Index 5 is the last box and has no successor, so the focus stays there; in the same way an
    // emptied box 0 keeps it.
    if (value.length === 1 && i < 5) boxes.current[i + 1]?.focus();
    if (value.length === 0 && i > 0) boxes.current[i - 1]?.focus();
  };

  // An address already verified skips the whole check and goes straight to opening the password
  // step. Otherwise the code is checked first, and only a success reaches the push at the end.
  const handleVerify = async () => {
    if (verifyBusy.current) return;
    if (!verified) {
      const code = joinCode(digits);
      if (code === null) {
        showNotice(INCOMPLETE);
        return;
      }
      // The guard is set after the code has proved complete, so an incomplete entry returns above
      // without locking the button.
      verifyBusy.current = true;
      setVerifying(true);
      // A missing email is held as an empty string here but handed to the provider as null. The
      // same conversion is made when the code is resent.
      const result = await auth.verifyOtp(code, email === '' ? null : email);
      verifyBusy.current = false;
      // The screen may have gone while the request ran; in that case neither its state nor a
      // notice is touched.
      if (!mounted.current) return;
      setVerifying(false);
      // Anything other than a literal true is a failure. The message in the result is preferred,
      // and the fixed text is used only when there is none.
      if (result.success !== true) {
        showNotice(result.message ?? 'OTP verification failed.', { tone: 'error' });
        return;
      }
      setVerified(true);
    }
    // Checked after the wait, because another entry may have come on top in the meantime. With
    // this screen no longer on top the address stays marked as verified, and the button can open
    // the next step later.
    if (own.isTop()) void navigator.pushNamed('/set_password', { email });
  };

  // Has its own guard, separate from the one for verifying, so a resend and a check do not block
  // each other. The digits already entered are left as they are.
  const handleResend = async () => {
    if (resendBusy.current) return;
    resendBusy.current = true;
    setResending(true);
    const result = await auth.resendOtp(email === '' ? null : email);
    resendBusy.current = false;
    if (!mounted.current) return;
    setResending(false);
    const ok = result.success === true;
    showNotice(result.message ?? (ok ? 'OTP resent.' : 'Failed to resend OTP.'), { tone: ok ? 'brand' : 'error' });
  };

  // Asks first, then cancels the registration, then leaves. The guard covers the dialog as well as
  // the call, so a second press cannot open a second question.
  const backToLogin = async () => {
    if (cancelling.current) return;
    cancelling.current = true;
    try {
      const yes = await confirmAction({
        title: 'Cancel registration?',
        message: 'Your registration in progress will be discarded and you will return to the sign-in screen.',
        confirmLabel: 'Cancel registration',
        cancelLabel: 'Continue registering',
        tone: ConfirmTone.destructive,
      });
      // Returning inside the try still runs the finally block, so after a declined question the
      // button works again.
      if (!yes || !mounted.current) return;
      await auth.registerCancel();
      // The predicate answers false for each entry, so none is kept: a stack of /otp over /otp
      // becomes /login alone, and going back cannot reach the abandoned registration.
      if (mounted.current) navigator.pushNamedAndRemoveUntil('/login', () => false);
    } finally {
      cancelling.current = false;
    }
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.white, px: 2.5, pb: 4 }}>
      <HomeBadge />
      <RegistrationStepper currentStep={2} />
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 'bold', textAlign: 'center' }}>
        Verify Email Address
      </Typography>
      <Typography sx={{ color: AppColors.textMuted, fontSize: 14, textAlign: 'center', whiteSpace: 'pre-line', mb: 2 }}>
        {`Enter the 6-digit verification code sent to:\n${email}`}
      </Typography>
      <Paper elevation={2} sx={{ borderRadius: 3, p: 2.5 }}>
        <Typography sx={{ color: AppColors.textMuted, fontSize: 13, mb: 1.5 }}>
          Enter the 6-digit OTP code below:
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mb: 2.5 }}>
          {digits.map((d, i) => (
            <TextField
              key={i}
              value={d}
              onChange={(e) => change(i, e.target.value)}
              inputRef={(el: HTMLInputElement | null) => {
                // React passes null when an input goes away, which is why the focus calls in
                // change use optional access.
                boxes.current[i] = el;
              }}
              sx={{
                flex: 1,
                '& input': { textAlign: 'center', fontWeight: 'bold', fontSize: 18, px: 0 },
                '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.success, borderWidth: 2 },
              }}
              slotProps={{
                htmlInput: { inputMode: 'numeric', maxLength: 1, 'aria-label': `Code digit ${i + 1}` },
              }}
            />
          ))}
        </Box>
        <Button
          variant="contained"
          disabled={verifying}
          onClick={() => void handleVerify()}
          sx={{ minHeight: 54 }}
          aria-label={verified ? 'Continue to Password' : 'Verify & Continue'}
        >
          {verifying ? (
            <CircularProgress size={20} sx={{ color: AppColors.white }} />
          ) : verified ? (
            'Continue to Password'
          ) : (
            'Verify & Continue'
          )}
        </Button>
        <Button variant="outlined" fullWidth onClick={() => void backToLogin()} sx={{ minHeight: 54, mt: 1.5 }}>
          Back to Login
        </Button>
        <Typography sx={{ textAlign: 'center', fontSize: 13, mt: 2 }}>
          Didn&apos;t receive code?{' '}
          {resending ? (
            <Box component="span" sx={{ color: AppColors.textHint, fontWeight: 'bold' }}>
              Resending...
            </Box>
          ) : (
            <Link
              component="button"
              type="button"
              onClick={() => void handleResend()}
              sx={{ color: AppColors.success, fontWeight: 'bold', fontSize: 13, verticalAlign: 'baseline' }}
            >
              Resend OTP
            </Link>
          )}
        </Typography>
      </Paper>
    </Box>
  );
}
