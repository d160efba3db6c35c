// The secondary e-mail address (the recovery address), its verification and removal, and the way to
// the password change. Opened as a new page from the profile screen.
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { lazy, useCallback, useRef, useState } from 'react';
import { useNavigator } from '../core/navigation';
import { showAppDialog } from '../core/navigation/overlays';
import { useRead } from '../core/state/hooks';
import { asObject } from '../core/api/envelope';
import { AuthProvider } from '../providers/auth_provider';
import { useAfterFirstFrame, useMountedRef } from '../core/navigation/screen_hooks';
import { PageAppBar } from '../widgets/page_app_bar';
import { accountSecurityFailure, accountSecurityRequest } from './account_security_exchange';

/**
 * Both pages are loaded as separate chunks when first rendered, so opening this screen does not
 * fetch their code.
 */
const RecoveryScreen = lazy(() => import('./recovery_screen'));
const ChangePasswordScreen = lazy(() => import('./change_password_screen'));

type Profile = Record<string, unknown>;

/** The removal dialog: answers the password typed, or null for Cancel and a tap outside. */
function askCurrentPassword(): Promise<string | null | undefined> {
  return showAppDialog<string | null>((close) => <RemovalDialog onClose={close} />);
}

/**
 * Closes with the typed text, even an empty one, or with null for Cancel; remove tells the two
 * apart by type.
 */
function RemovalDialog({ onClose }: { onClose: (password: string | null) => void }) {
  // The dialog's own field: released with the dialog.
  const [password, setPassword] = useState('');
  return (
    <>
      <DialogTitle>Remove Secondary Email?</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          type="password"
          label="Confirm current password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose(password)}>
          Remove Email
        </Button>
      </DialogActions>
    </>
  );
}

export default function AccountSecurityScreen() {
  const api = useRead(AuthProvider).client;
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [profile, setProfile] = useState<Profile>({});
  // Starts true, so the progress bar shows and the address buttons are disabled from the first
  // paint, before the profile request has begun.
  const [busy, setBusyState] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // One request at a time: a second tap in the same frame comes before the buttons are disabled.
  const requesting = useRef(false);
  /** The password given in the removal dialog; it goes with that removal only. */
  const currentPassword = useRef('');

  // Keeps the ref and the state in step. The ref changes at once and guards against a quick second
  // tap; the state changes with the next render and drives the bar and the buttons.
  const setBusy = (value: boolean) => {
    requesting.current = value;
    setBusyState(value);
  };

  const request = useCallback(
    async (action: 'profile' | 'remove_secondary') => {
      // Just a removal is turned away while something runs. A profile load passes, as it only
      // reads.
      if (requesting.current && action === 'remove_secondary') return;
      setBusy(true);
      setError(null);
      try {
        // The ref is read at call time, so this memoized function sends the password of the moment
        // without being rebuilt. Outside a removal the ref holds an empty text.
        const data = await accountSecurityRequest(api, action, { current_password: currentPassword.current });
        if (!mounted.current) return;
        // A removal empties the profile without another request: the address then reads "Not
        // provided" and the remove button disappears. A profile answer that is no object has the
        // same effect.
        setProfile(action === 'profile' ? { ...(asObject(data) ?? {}) } : {});
      } catch (err) {
        // The profile is left as it was, so a failed removal still shows the address. A refusal
        // without a message gives null, and then no alert appears.
        if (mounted.current) setError(accountSecurityFailure(err, 'Unable to update account security.'));
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [api, mounted],
  );

  useAfterFirstFrame(() => void request('profile'));

  // Anything but a string, including a missing member, becomes an empty text, which the page below
  // uses both for its placeholder and to hide the remove button.
  const secondary = typeof profile.secondary_email === 'string' ? profile.secondary_email : '';

  const verify = async () => {
    // Resolves when the recovery page is closed. The address may have been changed or verified
    // there, so the profile is fetched again, however that page ended.
    await navigator.pushPage(() => <RecoveryScreen purpose="secondary_verify" />);
    if (mounted.current) await request('profile');
  };

  // Accepted or refused, the password never travels with a later request.
  const remove = async () => {
    const password = await askCurrentPassword();
    // Null and undefined both mean the dialog was left without confirming. An empty password is
    // still a string and goes to the back end, which has to refuse it.
    if (typeof password !== 'string' || !mounted.current) return;
    currentPassword.current = password;
    try {
      await request('remove_secondary');
    } finally {
      // request catches its own failures, so this is reached after either outcome. The request has
      // already taken its copy of the password, and clearing the ref does not affect it.
      currentPassword.current = '';
    }
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }} data-testid="account-security-screen">
      <PageAppBar title="Account Security" onBack={() => navigator.maybePop()} />
      <Stack spacing={2} sx={{ maxWidth: 520, mx: 'auto', p: 3 }}>
        {busy && <LinearProgress aria-label="Working" />}
        {error && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        <Typography sx={{ fontWeight: 700 }}>Secondary Email</Typography>
        <Typography data-testid="secondary-email">{secondary || 'Not provided'}</Typography>
        <Typography data-testid="secondary-verified" sx={{ color: 'text.secondary' }}>
          {profile.verified === true ? 'Verified' : 'Not verified for recovery'}
        </Typography>
        <Button variant="contained" fullWidth disabled={busy} onClick={() => void verify()}>
          Add / Change / Verify Secondary Email
        </Button>
        {secondary !== '' && (
          <Box sx={{ pt: 1 }}>
            <Button
              variant="outlined"
              color="error"
              fullWidth
              disabled={busy}
              startIcon={<DeleteOutlineIcon />}
              onClick={() => void remove()}
            >
              Remove Secondary Email
            </Button>
          </Box>
        )}
        <Button variant="contained" fullWidth onClick={() => void navigator.pushPage(() => <ChangePasswordScreen />)}>
          Change Password
        </Button>
      </Stack>
    </Box>
  );
}
