// Account recovery: the back end leads the exchange step by step; the screen shows the step it
// names and sends the action the user picks.
import { AppBar, Box, Button, LinearProgress, Stack, TextField, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ApiClient } from '../core/api/api_client';

import { isHttpFailure, responseBody } from '../core/api/failure';
import { useBackHandler, useNavigator, useRouteEntry } from '../core/navigation';
import { useRead } from '../core/state/hooks';
import { meetsPasswordRules } from '../core/validation/password_rules';
import { AuthProvider } from '../providers/auth_provider';
import { HomeownerPasswordFields } from '../widgets/homeowner_password_fields';
import { useMountedRef, useText, useTextController } from '../widgets/use_text';
import { asMap } from '../models/json_read';

/**
 * The back end's state as received, with no field guaranteed. Readers must check the type or go
 * through text; the screen itself relies on step, flow_id and purpose.
 */
type Flow = Record<string, unknown>;

/**
 * Keep this in line with the cases of the switch in RecoveryScreen. A step listed here without a
 * case would show no controls, and a case missing here would be ended as unsupported before it
 * could be drawn.
 */
const KNOWN_STEPS = new Set(['selection', 'email', 'confirm', 'otp', 'password', 'promote', 'done']);
export const UNKNOWN_STEP_TEXT = 'This recovery step is not supported by this version of the app. Please start again.';
/**
 * Shown when an HTTP failure has no JSON object as its body, for example an HTML error page.
 */
const NO_ANSWER_TEXT = 'Unable to connect. Please try again.';
/**
 * Shown for failures that are not HTTP failures, such as the TypeError recoveryExchange throws
 * when the answer's data is a list.
 */
const UNREADABLE_TEXT = 'Unable to complete request. Please try again.';

/**
 * Null and undefined become an empty string and other values are converted, so a number 7 is shown
 * as "7" and a missing name leaves a blank instead of the word undefined.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** One exchange: a fresh token, then the action. Answers the new flow state. */
export async function recoveryExchange(
  api: ApiClient,
  flowId: unknown,
  action: string,
  extra: Flow = {},
): Promise<Flow> {
  // The token must be adopted before the post goes out, so the two requests run strictly one after
  // the other. If this one fails, the error is thrown and the action is never sent.
  const tokenAnswer = await api.dio.get('auth/recovery');
  api.adoptAccountToken(asMap(asMap(tokenAnswer.data)?.data) ?? {});
  // A missing id is sent as null because JSON would drop an undefined key. The extra fields are
  // spread last, so one named action or flow_id would replace the value set before it.
  const answer = await api.dio.post('auth/recovery', { action, flow_id: flowId ?? null, ...extra });
  const data = asMap(asMap(answer.data)?.data);
  if (!data) throw new TypeError('The recovery answer has no data.');
  return { ...data };
}

/**
 * Full-width main action of a step. It is blocked while an exchange runs, and also while the
 * step's own condition, passed as enabled, does not hold.
 */
function MainButton({
  label,
  busy,
  enabled = true,
  onClick,
}: {
  label: string;
  busy: boolean;
  enabled?: boolean;
  onClick: () => void;
}) {
  return (
    <Button variant="contained" fullWidth disabled={busy || !enabled} onClick={onClick} sx={{ minHeight: 56 }}>
      {label}
    </Button>
  );
}

/**
 * The purpose property says how the screen was opened and fixes its title and exits; flow.purpose
 * comes from the back end and decides the wording within a step. Buttons send their action through
 * call, whose answer replaces flow, and the switch draws whichever step that answer names. The
 * screen never advances a step by itself.
 */
export default function RecoveryScreen({ purpose = null }: { purpose?: string | null }) {
  const api = useRead(AuthProvider).client;
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [flow, setFlow] = useState<Flow>({ step: 'selection' });
  // Mirrors flow for call, which is memoised without flow among its dependencies. Reading the
  // state there would give the value of an older render: the start sent right after the opening
  // cancel would miss the id that cancel returned.
  const flowRef = useRef(flow);
  // Starts true because the opening cancel runs from an effect, after the first render. The
  // buttons are thus already disabled when the selection step first appears.
  const [busy, setBusyState] = useState(true);
  const busyRef = useRef(true);
  // Set once leave has finished its cancel. From then on the back handler returns false, so it no
  // longer holds the page that is about to be removed.
  const leavingRef = useRef(false);
  // One exchange at a time: a second tap in the same frame comes before the buttons are disabled.
  const exchangingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const newPassword = useTextController();
  const confirmation = useTextController();
  const password = useText(newPassword);
  const confirm = useText(confirmation);
  const mounted = useMountedRef();

  // The ref changes at once, for handlers that run before the next render; the state redraws the
  // buttons and the progress bar. Change them only together, through this function.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const replaceFlow = (next: Flow) => {
    flowRef.current = next;
    setFlow(next);
  };

  // Runs one exchange and moves the screen to its result. Failures are turned into error text here
  // and not rethrown, so callers can await it and carry on regardless, as leave and the opening
  // sequence do. A call made while another is running returns at once and sends nothing.
  const call = useCallback(
    async (action: string, extra: Flow = {}) => {
      if (exchangingRef.current) return;
      exchangingRef.current = true;
      setBusy(true);
      setError(null);
      try {
        const next = await recoveryExchange(api, flowRef.current.flow_id, action, extra);
        // The screen may have been removed during the request, so no state is set after that. The
        // finally block still releases the exchange flag.
        if (!mounted.current) return;
        // Only a missing step counts as selection. A null or a number is a step this client cannot
        // show and goes to the branch that ends the flow.
        const step = next.step === undefined ? 'selection' : next.step;
        // Codes and passwords belong to one flow, so they are wiped when a flow is cancelled,
        // started or done. The typed email is kept.
        if (action === 'cancel' || action === 'start' || step === 'done') {
          setCode('');
          newPassword.clear();
          confirmation.clear();
          setCurrentPassword('');
        }
        if (typeof step === 'string' && KNOWN_STEPS.has(step)) {
          replaceFlow(next);
        } else {
          // A step this client cannot show: end the exchange rather than leave the user stuck.
          replaceFlow({ step: 'selection' });
          // This comes after setError(null) above, so the message stays visible over the selection
          // step. The cancel that follows uses next.flow_id because flowRef has just lost its id,
          // and it calls recoveryExchange directly because call would return at once while the
          // exchange flag is set.
          setError(UNKNOWN_STEP_TEXT);
          await recoveryExchange(api, next.flow_id, 'cancel').catch(() => undefined);
        }
      } catch (err) {
        if (!mounted.current) return;
        if (isHttpFailure(err)) {
          const body = asMap(responseBody(err));
          // The back end has given up the flow. Storing a flow without an id makes the next action
          // send null, and the message set below explains the jump back to the selection step.
          if (body?.reset_required === true) {
            newPassword.clear();
            confirmation.clear();
            setCode('');
            replaceFlow({ step: 'selection' });
          }
          // There are three outcomes: a body with a message shows that message, a body without one
          // clears the error and shows nothing, and a body that is not an object shows the
          // connection text.
          setError(body ? (body.message == null ? null : text(body.message)) : NO_ANSWER_TEXT);
        } else {
          setError(UNREADABLE_TEXT);
        }
      } finally {
        exchangingRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [api, newPassword, confirmation, mounted],
  );

  const started = useRef(false);
  useEffect(() => {
    // Once per screen, also under the development double-run of effects.
    if (started.current) return;
    started.current = true;
    void (async () => {
      // The start must wait for the cancel, since call ignores a second exchange while one is
      // running. It also follows a failed cancel, but not if the screen has gone in the meantime.
      await call('cancel');
      if (purpose && mounted.current) await call('start', { purpose });
    })();
  }, [call, purpose, mounted]);

  // Cancels the flow, then removes this page, whether or not the cancel succeeded. The flag is set
  // before the removal so the back handler lets it through. Waiting for the timer gives up control
  // for a turn, which is why mounted is checked a second time.
  const leave = async () => {
    await call('cancel');
    if (!mounted.current) return;
    leavingRef.current = true;
    await new Promise((r) => setTimeout(r, 0));
    if (mounted.current) navigator.removeEntry(entry);
  };

  // A back press goes through leave, so the flow is cancelled first. During an exchange the press
  // is still held but starts nothing, because call would skip the cancel. The refs give the
  // current values whichever render this handler came from.
  useBackHandler(() => {
    if (leavingRef.current) return false;
    if (!busyRef.current) void leave();
    return true;
  });

  // Covers an accepted answer without a step, which call stores as it came.
  const step = typeof flow.step === 'string' ? flow.step : 'selection';
  const flowPurpose = text(flow.purpose);
  const secondary = purpose === 'secondary_verify';

  let controls: ReactNode = null;
  switch (step) {
    case 'selection':
      controls = (
        <>
          <Typography>Choose how you want to recover your homeowner account:</Typography>
          <MainButton
            label="I can't access my email address"
            busy={busy}
            onClick={() => void call('start', { purpose: 'primary_email' })}
          />
          <MainButton
            label="I forgot my password"
            busy={busy}
            onClick={() => void call('start', { purpose: 'password' })}
          />
          <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>
            Please visit/contact the HOA office so an Administrator can verify your identity and update the account
            email.
          </Typography>
        </>
      );
      break;
    // One step serves three purposes. Only the password flow asks for the primary address; a
    // missing purpose gets the secondary label too. The password field appears just for
    // secondary_verify, yet current_password is sent with each lookup.
    case 'email':
      controls = (
        <>
          <TextField
            label={flowPurpose === 'password' ? 'Primary Email' : 'Secondary Email'}
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'email' } }}
          />
          {flowPurpose === 'secondary_verify' && (
            <TextField
              label="Current Password"
              type="password"
              value={currentPassword}
              onChange={(e) => setCurrentPassword(e.target.value)}
              fullWidth
            />
          )}
          <MainButton
            label="Continue"
            busy={busy}
            onClick={() => void call('lookup', { email: email.trim(), current_password: currentPassword })}
          />
        </>
      );
      break;
    case 'confirm':
      controls = (
        <>
          <Typography>Account found: {text(flow.name)}</Typography>
          <Typography>Recovery Email: {text(flow.masked_email)}</Typography>
          <MainButton
            label={flowPurpose === 'secondary_verify' ? 'Send Verification Code' : 'Send OTP'}
            busy={busy}
            onClick={() => void call('send')}
          />
        </>
      );
      break;
    // The handler cuts pasted text to six characters, so 1234567 becomes 123456. Resend repeats
    // the send action of the confirm step within the same flow.
    case 'otp':
      controls = (
        <>
          <Typography>Code sent to {text(flow.masked_email)}. It expires in 5 minutes.</Typography>
          <TextField
            label="Verification code"
            value={code}
            onChange={(e) => setCode(e.target.value.slice(0, 6))}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6, autoComplete: 'one-time-code' } }}
          />
          <MainButton label="Verify OTP" busy={busy} onClick={() => void call('verify', { otp: code.trim() })} />
          <Button variant="outlined" fullWidth disabled={busy} onClick={() => void call('send')}>
            Resend OTP
          </Button>
        </>
      );
      break;
    // The controllers live in the screen and not in the fields, so call can clear them. The button
    // follows their current text through useText and stays disabled until both entries meet the
    // rules.
    case 'password':
      controls = (
        <>
          <HomeownerPasswordFields passwordController={newPassword} confirmController={confirmation} />
          <MainButton
            label="Update Password & Login"
            busy={busy}
            enabled={meetsPasswordRules(password, confirm)}
            onClick={() => void call('complete', { password, confirm_password: confirm })}
          />
        </>
      );
      break;
    // Sends the same complete action as the password step, but with confirm set to yes in place of
    // the passwords. The wording depends on whether the address replaces the login or just becomes
    // active for recovery.
    case 'promote':
      controls = (
        <>
          <Typography>Recovery email verified.</Typography>
          <Typography>
            {flowPurpose === 'primary_email'
              ? 'You are about to replace the primary login email for this homeowner account with the verified recovery email.'
              : 'Confirm to activate this verified secondary email for account recovery.'}
          </Typography>
          <MainButton
            label={
              flowPurpose === 'primary_email'
                ? 'Confirm & Use Recovery Email as Primary'
                : 'Activate Verified Secondary Email'
            }
            busy={busy}
            onClick={() => void call('complete', { confirm: 'yes' })}
          />
        </>
      );
      break;
    case 'done':
      controls = (
        <Typography>
          {typeof flow.message === 'string' && flow.message ? flow.message : 'Complete. Please sign in.'}
        </Typography>
      );
      break;
  }

  // The leave button is offered at each step. Start Over needs a step past selection and a screen
  // opened without a purpose; it repeats the flow's own purpose, or uses password when the flow
  // names none.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {secondary ? 'Verify Secondary Email' : "Can't Login?"}
          </Typography>
        </Toolbar>
      </AppBar>
      {busy && <LinearProgress aria-label="Working" />}
      <Stack spacing={2} sx={{ maxWidth: 520, mx: 'auto', p: 3 }} data-step={step}>
        {error && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        {controls}
        <Button variant="text" fullWidth disabled={busy} onClick={() => void leave()}>
          {purpose ? 'Back to Account Security' : 'Back to Sign In / Cancel Recovery'}
        </Button>
        {step !== 'selection' && !purpose && (
          <Button
            variant="text"
            fullWidth
            disabled={busy}
            onClick={() => void call('start', { purpose: flowPurpose || 'password' })}
          >
            Start Over
          </Button>
        )}
      </Stack>
    </Box>
  );
}
