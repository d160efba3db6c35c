// `/login`: sign-in by e-mail and password, the way into recovery and registration.
import { Button, CircularProgress, IconButton, InputAdornment } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { lazy, Suspense, useLayoutEffect, useRef, useState, type CSSProperties, type FormEvent } from 'react';
import { routeForUser, UNSUPPORTED_ROLE_NOTICE } from '../core/navigation/route_names';
import { CentredSpinner, showNotice, useNavigator } from '../core/navigation';
import { useWhenIdle } from '../core/navigation/screen_hooks';
import { staticFirstScreens } from '../core/navigation/static_first_screen';
import { useRead, useWatch } from '../core/state/hooks';
import { AuthProvider } from '../providers/auth_provider';
import { AppTextField } from '../widgets/app_text_field';
import { HomeIcon, iconStyle, VisibilityIcon, VisibilityOffIcon } from '../widgets/plain_icons';
import { RippleWarmUp } from '../widgets/ripple_warm_up';
import { useMountedRef } from '../widgets/use_text';
import { AppTheme } from '../theme/app_theme';
import { AppColors } from '../theme/colors';
import { bodyText } from '../theme/plain_styles';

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

// The screen's static styles, made once: inline styles cost the first render nothing to compute,
// where each `sx` object would be resolved against the theme and serialised on every render.
const styles = {
  page: { minHeight: '100%', backgroundColor: AppColors.white, overflowY: 'auto' },
  band: {
    height: 280,
    backgroundColor: AppColors.primary,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'column',
  },
  badge: {
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderRadius: 32,
    padding: 16,
    marginBottom: 16,
    display: 'flex',
  },
  homeIcon: { ...iconStyle, color: AppColors.accent, fontSize: 48 },
  title: { ...bodyText, color: AppColors.accent, fontWeight: 'bold', fontSize: 22 },
  subtitle: { ...bodyText, color: AppColors.onPrimarySubtle, fontSize: 12 },
  // A Paper without elevation: its surface colour, text colour and corners.
  panel: {
    color: AppTheme.lightTheme.palette.text.primary,
    transition: AppTheme.lightTheme.transitions.create('box-shadow'),
    borderRadius: 8,
    marginTop: '-24px',
    position: 'relative',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingLeft: 24,
    paddingRight: 24,
    paddingTop: 32,
    paddingBottom: 32,
    backgroundColor: AppColors.white,
  },
  heading: { ...bodyText, fontSize: 28, fontWeight: 'bold' },
  lead: { ...bodyText, color: AppTheme.lightTheme.palette.text.secondary, marginBottom: 8 },
  fieldLabel: { ...bodyText, fontWeight: 600, fontSize: 14, marginBottom: 8, marginTop: 16 },
  recoveryRow: { display: 'flex', justifyContent: 'flex-end', marginTop: 8 },
  primaryText: { color: AppColors.primary },
  signIn: { marginTop: 16, minHeight: 56 },
  spinner: { color: AppColors.white },
  registerLine: { ...bodyText, textAlign: 'center', marginTop: 24 },
} satisfies Record<string, CSSProperties>;

// "Create an Account" as a plain button with a Material underlined link's rules: its hover and
// keyboard focus need a class, kept in one static sheet that React puts in the head once.
const registerLinkClass = 'sign-in-register-link';
const registerLinkCss = `.${registerLinkClass}{font:inherit;letter-spacing:inherit;text-decoration:underline;\
text-decoration-color:${alpha(AppColors.primary, 0.4)};position:relative;-webkit-tap-highlight-color:transparent;\
background-color:transparent;outline:0;border:0;margin:0;border-radius:0;padding:0;cursor:pointer;user-select:none;\
vertical-align:middle;-moz-appearance:none;-webkit-appearance:none;appearance:none;color:${AppColors.primary};font-weight:bold;}
.${registerLinkClass}::-moz-focus-inner{border-style:none;}
.${registerLinkClass}:hover{text-decoration-color:inherit;}
.${registerLinkClass}:focus-visible{outline:auto;}`;

function FieldLabel({ children }: { children: string }) {
  return <p style={styles.fieldLabel}>{children}</p>;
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
      style={styles.signIn}
      aria-label="Sign In"
    >
      {auth.isLoading ? <CircularProgress size={22} style={styles.spinner} /> : 'Sign In'}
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
  // What was typed into the sign-in screen the page showed before this one had loaded is kept.
  useLayoutEffect(
    () =>
      staticFirstScreens()?.carryOverSignIn((typed) => {
        setEmail(typed.email);
        setPassword(typed.password);
      }),
    [],
  );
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
    <div style={styles.page}>
      <div style={styles.band}>
        <div style={styles.badge}>
          <HomeIcon style={styles.homeIcon} />
        </div>
        <p style={styles.title}>Quillmont Residences</p>
        <p style={styles.subtitle}>Homeowner&apos;s Association Management System</p>
      </div>
      <form noValidate onSubmit={(e: FormEvent) => void handleLogin(e)} style={styles.panel}>
        <h1 style={styles.heading}>Welcome back</h1>
        <p style={styles.lead}>Sign in to your account to continue</p>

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
            <InputAdornment position="end" variant="outlined">
              <IconButton
                aria-label={hidden ? 'Show password' : 'Hide password'}
                onClick={() => setHidden((h) => !h)}
                edge="end"
              >
                {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          }
        />

        <div style={styles.recoveryRow}>
          <Button variant="text" onClick={openRecovery} style={styles.primaryText}>
            Can&apos;t Login?
          </Button>
        </div>

        <SignInButton />

        <p style={styles.registerLine}>
          Homeowner?{' '}
          <style href={registerLinkClass} precedence="medium">
            {registerLinkCss}
          </style>
          <button
            type="button"
            className={registerLinkClass}
            onClick={() => openOnce(() => navigator.pushNamed('/registration'))}
          >
            Create an Account
          </button>
        </p>
      </form>
      <RippleWarmUp />
    </div>
  );
}
