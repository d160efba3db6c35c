// The voluntary password change: the current password and a new one, then sign-out to sign in
// again. Opened as a new page from account security, and the route /change_password.
import { Box, Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { navigatorKey, showNotice, useNavigator } from '../core/navigation';
import { useMountedRef } from '../core/navigation/screen_hooks';
import { useRead } from '../core/state/hooks';
import { meetsPasswordRules } from '../core/validation/password_rules';
import { AuthProvider } from '../providers/auth_provider';
import { PageAppBar } from '../widgets/page_app_bar';
import { confirmAction, ConfirmTone } from '../widgets/confirm_action_dialog';
import { HomeownerPasswordFields } from '../widgets/homeowner_password_fields';
import { useText, useTextController } from '../widgets/use_text';
import { accountSecurityFailure, accountSecurityRequest } from './account_security_exchange';

/**
 * The current password is plain component state, while the two new-password fields live in
 * controllers shared with the fields widget; useText turns those into strings, so the button's
 * rule check follows the typing.
 */
export default function ChangePasswordScreen() {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [current, setCurrent] = useState('');
  const newPassword = useTextController();
  const confirmation = useTextController();
  const password = useText(newPassword);
  const confirm = useText(confirmation);
  const [saving, setSavingState] = useState(false);
  // A save that is waiting on the dialog still sees the saving value of the render that started
  // it. The ref gives it the latest value instead.
  const savingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);

  // Ref and state change together: save tests the ref, while the button and its spinner are drawn
  // from the state.
  const setSaving = (value: boolean) => {
    savingRef.current = value;
    setSavingState(value);
  };

  // Asks first, then sends the change, signs out and moves to sign-in, in that order. A rejected
  // request skips the sign-out, so the session stays as it was.
  const save = async () => {
    if (savingRef.current) return;
    const yes = await confirmAction({
      title: 'Change your password?',
      message: 'Your password will be changed and you will be signed out to sign in again.',
      confirmLabel: 'Change password',
      tone: ConfirmTone.warning,
    });
    // The flag is raised only after the answer, so two quick presses can both get past the first
    // check; this one stops the second. The screen may also have closed while the dialog was open.
    if (!yes || !mounted.current || savingRef.current) return;
    setSaving(true);
    setError(null);
    try {
      await accountSecurityRequest(auth.client, 'change_password', {
        current_password: current,
        password,
        confirm_password: confirm,
      });
      await auth.logout();
      const nav = navigatorKey.current;
      // Nothing is pushed when the sign-in route is already on top. The predicate accepts no
      // route, so no earlier page is kept to go back to.
      if (nav && nav.topRouteName !== '/login') void nav.pushNamedAndRemoveUntil('/login', () => false);
      // Shown above the navigator, so it stays over the sign-in screen.
      showNotice('Password updated. Please sign in.', { durationMs: 4000 });
    } catch (err) {
      // The fields keep what was typed, for another try.
      if (mounted.current) setError(accountSecurityFailure(err, 'Unable to update password.'));
    } finally {
      // Runs after success and failure alike, so a failed try enables the button again. After a
      // success the navigation may already have removed the screen, hence the check.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }} data-testid="change-password-screen">
      <PageAppBar title="Change Password" onBack={() => navigator.maybePop()} />
      <Stack spacing={2} sx={{ maxWidth: 520, mx: 'auto', p: 3 }}>
        {error && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        <TextField
          label="Current Password"
          type="password"
          autoComplete="current-password"
          value={current}
          onChange={(e) => setCurrent(e.target.value)}
          fullWidth
        />
        <HomeownerPasswordFields passwordController={newPassword} confirmController={confirmation} />
        <Button
          variant="contained"
          fullWidth
          disabled={saving || !meetsPasswordRules(password, confirm)}
          onClick={() => void save()}
          sx={{ minHeight: 48 }}
        >
          {saving ? <CircularProgress size={20} color="inherit" aria-label="Saving" /> : 'Update Password'}
        </Button>
      </Stack>
    </Box>
  );
}
