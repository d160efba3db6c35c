// `/login`: sign-in by e-mail and password, the way into recovery and registration.
import Home from '@mui/icons-material/Home';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, CircularProgress, IconButton, InputAdornment, Link, Paper, Typography } from '@mui/material';
import { lazy, Suspense, useRef, useState, type FormEvent } from 'react';
import { routeForUser, UNSUPPORTED_ROLE_NOTICE } from '../core/navigation/route_names';
import { CentredSpinner, showNotice, useNavigator } from '../core/navigation';
import { useWhenIdle } from '../core/navigation/screen_hooks';
import { useRead, useWatch } from '../core/state/hooks';
import { AuthProvider } from '../providers/auth_provider';
import { AppTextField } from '../widgets/app_text_field';
import { useMountedRef } from '../widgets/use_text';
import { AppColors } from '../theme/colors';

// Recovery is rarely needed: it loads when asked for, keeping the first screen small.
const RecoveryScreen = lazy(() => import('./recovery_screen'));

interface FieldErrors {
  email?: string;
  password?: string;
}

/** Runs on the values as typed, only when Sign In is pressed. */
function validate(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (email === '') errors.email = 'Please enter your email';
  else if (!email.includes('@')) errors.email = 'Please enter a valid email';
  if (password === '') errors.password = 'Please enter your password';
  return errors;
}

function FieldLabel({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 600, fontSize: 14, mb: 1, mt: 2 }}>{children}</Typography>;
}

/** Only the button follows the account: a sign-in's start and end re-render it, not the fields. */
function SignInButton() {
  const auth = useWatch(AuthProvider);
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={auth.isLoading}
      sx={{ mt: 2, minHeight: 56 }}
      aria-label="Sign In"
    >
      {auth.isLoading ? <CircularProgress size={22} sx={{ color: AppColors.white }} /> : 'Sign In'}
    </Button>
  );
}

const sameErrors = (a: FieldErrors, b: FieldErrors) => a.email === b.email && a.password === b.password;

export default function LoginScreen() {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  const mounted = useMountedRef();
  // Most sign-ins lead to the dashboard: its code comes in while the user types, once this screen is up.
  useWhenIdle(() => navigator.preload('/homeowner/dashboard'));

  const handleLogin = async (event?: FormEvent) => {
    event?.preventDefault();
    // The holder's flag is set before the request leaves, so a second tap in the same frame stops here.
    if (auth.isLoading) return;
    const found = validate(email, password);
    // Unchanged messages keep their object: the fields are not rendered again on the way to the request.
    setErrors((shown) => (sameErrors(shown, found) ? shown : found));
    if (found.email || found.password) return;
    const ok = await auth.login(email.trim(), password);
    if (!mounted.current) return;
    if (!ok) {
      showNotice(auth.errorMessage ?? 'Login failed', { tone: 'error' });
      return;
    }
    const route = auth.user ? routeForUser(auth.user) : null;
    if (route) {
      navigator.pushReplacementNamed(route);
      return;
    }
    // No screen serves this role: the session must not stay signed in behind the refusal.
    await auth.logout({ navigate: false });
    showNotice(UNSUPPORTED_ROLE_NOTICE, { tone: 'info' });
  };

  // A second tap in the same frame must not stack a second screen above this one.
  const opened = useRef(false);
  const openOnce = (open: () => Promise<unknown>) => {
    if (opened.current) return;
    opened.current = true;
    void open().finally(() => (opened.current = false));
  };

  const openRecovery = () =>
    openOnce(() =>
      navigator.pushPage(() => (
        <Suspense fallback={<CentredSpinner />}>
          <RecoveryScreen />
        </Suspense>
      )),
    );

  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.white, overflowY: 'auto' }}>
      <Box
        sx={{
          height: 280,
          bgcolor: AppColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ bgcolor: 'rgba(255,255,255,0.12)', borderRadius: 4, p: 2, mb: 2, display: 'flex' }}>
          <Home sx={{ color: AppColors.accent, fontSize: 48 }} />
        </Box>
        <Typography sx={{ color: AppColors.accent, fontWeight: 'bold', fontSize: 22 }}>Quillmont Residences</Typography>
        <Typography sx={{ color: AppColors.onPrimarySubtle, fontSize: 12 }}>
          Homeowner&apos;s Association Management System
        </Typography>
      </Box>
      <Paper
        elevation={0}
        component="form"
        noValidate
        onSubmit={(e: FormEvent) => void handleLogin(e)}
        sx={{
          mt: '-24px',
          position: 'relative',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          px: 3,
          pt: 4,
          pb: 4,
          bgcolor: AppColors.white,
        }}
      >
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 'bold' }}>
          Welcome back
        </Typography>
        <Typography sx={{ color: 'text.secondary', mb: 1 }}>Sign in to your account to continue</Typography>

        <FieldLabel>Email Address</FieldLabel>
        <AppTextField
          fullWidth
          placeholder="Enter your email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={Boolean(errors.email)}
          helperText={errors.email}
          htmlInput={{ 'aria-label': 'Email Address', inputMode: 'email', autoComplete: 'username' }}
        />

        <FieldLabel>Password</FieldLabel>
        <AppTextField
          fullWidth
          placeholder="Enter your password"
          type={hidden ? 'password' : 'text'}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          error={Boolean(errors.password)}
          helperText={errors.password}
          htmlInput={{ 'aria-label': 'Password', autoComplete: 'current-password' }}
          endAdornment={
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? 'Show password' : 'Hide password'}
                onClick={() => setHidden((h) => !h)}
                edge="end"
              >
                {hidden ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          }
        />

        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button variant="text" onClick={openRecovery} sx={{ color: AppColors.primary }}>
            Can&apos;t Login?
          </Button>
        </Box>

        <SignInButton />

        <Typography sx={{ textAlign: 'center', mt: 3 }}>
          Homeowner?{' '}
          <Link
            component="button"
            type="button"
            onClick={() => openOnce(() => navigator.pushNamed('/registration'))}
            sx={{ color: AppColors.primary, fontWeight: 'bold' }}
          >
            Create an Account
          </Link>
        </Typography>
      </Paper>
    </Box>
  );
}
