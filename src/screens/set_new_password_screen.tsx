// `/set_new_password`: a user who signed in with a temporary password sets a permanent one or
// signs out; there is no way back.
import { AppBar, Box, Button, CircularProgress, Stack, Toolbar, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { routeForUser, UNSUPPORTED_ROLE_NOTICE } from '../core/navigation/route_names';
import { showNotice, useBackHandler, useNavigator } from '../core/navigation';
import { useRead } from '../core/state/hooks';
import { meetsPasswordRules } from '../core/validation/password_rules';
import { AuthProvider } from '../providers/auth_provider';
import { HomeownerPasswordFields } from '../widgets/homeowner_password_fields';
import { useMountedRef, useText, useTextController } from '../widgets/use_text';

/**
 * Swaps a temporary password for a permanent one and then sends the user on according to their
 * account. A save checks the rules, calls the auth provider, and on success picks the next route
 * from the signed-in user; without a usable route the user is signed out with a notice. After a
 * failure the message appears above the button and the form can be used again. Signing out is the
 * other way off the screen, and its button is disabled during a save.
 */
export default function SetNewPasswordScreen() {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const password = useTextController();
  const confirmation = useTextController();
  // These copies make the screen render again as the user types, which the button's disabled state
  // depends on; save reads the controllers directly.
  const passwordText = useText(password);
  const confirmText = useText(confirmation);
  const [saving, setSavingState] = useState(false);
  const savingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();
  // The back gesture never leaves this screen.
  useBackHandler(() => true);

  // Changes the ref and the state together: the ref stops a second call at once, and the state
  // updates the buttons on the next render.
  const setSaving = (value: boolean) => {
    savingRef.current = value;
    setSavingState(value);
  };

  const save = async () => {
    if (savingRef.current) return;
    // Checked again on the current text, since the button only reflects the last render.
    if (!meetsPasswordRules(password.text, confirmation.text)) {
      setError('Please meet every password requirement.');
      return;
    }
    setSaving(true);
    setError(null);
    const failure = await auth.changeTemporaryPassword(password.text, confirmation.text);
    if (!mounted.current) return;
    // A null result means the password was changed; otherwise the text is the message to show.
    if (failure !== null) {
      setSaving(false);
      setError(failure);
      return;
    }
    // Land as the start route would; a role without a screen of its own is signed out.
    const route = auth.user ? routeForUser(auth.user) : null;
    // This screen's own route is excluded, since going there would only open the same form again.
    // The saving flag stays on after success, so the form cannot be sent twice while the screen
    // changes.
    if (route && route !== '/set_new_password') {
      navigator.pushNamedAndRemoveUntil(route, () => false);
      return;
    }
    // Reached when there is no user, no route for the user, or only the route back to here.
    await auth.logout();
    showNotice(UNSUPPORTED_ROLE_NOTICE, { tone: 'info' });
  };

  const signOut = async () => {
    await auth.logout();
    // No earlier route is kept, so Back from the login page does not return here.
    if (mounted.current) navigator.pushNamedAndRemoveUntil('/login', () => false);
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Set New Password
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: '20px' }}>
        <Typography sx={{ fontSize: 20, fontWeight: 'bold' }}>Create your permanent password</Typography>
        <Typography>
          You signed in with the temporary password that was e-mailed to you. Choose a new password to continue. The
          temporary password stops working once you save.
        </Typography>
        <HomeownerPasswordFields passwordController={password} confirmController={confirmation} />
        {error && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={saving || !meetsPasswordRules(passwordText, confirmText)}
          onClick={() => void save()}
          sx={{ minHeight: 56 }}
          aria-label="Save New Password"
        >
          {saving ? <CircularProgress size={22} /> : 'Save New Password'}
        </Button>
        <Box sx={{ textAlign: 'center' }}>
          <Button variant="text" disabled={saving} onClick={() => void signOut()}>
            Sign out
          </Button>
        </Box>
      </Stack>
    </Box>
  );
}
