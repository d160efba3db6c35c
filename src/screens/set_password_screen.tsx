// `/set_password`: step 3 of the account registration wizard. The password fields belong to the
// account holder, so what was typed survives going back to an earlier step and returning.
import CheckCircle from '@mui/icons-material/CheckCircle';
import { Box, Button, Chip, CircularProgress, Paper, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { showNotice, useNavigator } from '../core/navigation';
import { useRead } from '../core/state/hooks';
import { meetsPasswordRules } from '../core/validation/password_rules';
import { AuthProvider } from '../providers/auth_provider';
import { AppColors } from '../theme/colors';
import { HomeBadge } from '../widgets/home_badge';
import { HomeownerPasswordFields } from '../widgets/homeowner_password_fields';
import { RegistrationStepper } from '../widgets/registration_stepper';
import { useMountedRef, useText } from '../widgets/use_text';
import { useOwnRoute } from './own_route';

/**
 * Takes the new login password for the account being registered and sends it through
 * auth.registerSetPassword. The two text controllers live on AuthProvider: HomeownerPasswordFields
 * is handed them for editing, and this component reads the same two with useText, so the rule
 * check and the request work on what the fields hold. The button stays disabled until the pair
 * passes meetsPasswordRules. A successful answer leads on to the review step, and a refusal is
 * shown as a notice while the user stays here.
 */
export default function SetPasswordScreen({ email }: { email: string }) {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const own = useOwnRoute();
  const mounted = useMountedRef();
  const password = useText(auth.registrationPassword);
  const confirmation = useText(auth.registrationConfirmPassword);
  const [isLoading, setIsLoading] = useState(false);
  // A ref changes at once, while isLoading reaches the handler only with the next render. Without
  // it, two quick taps could both see isLoading as false and send the password twice.
  const busy = useRef(false);
  const valid = meetsPasswordRules(password, confirmation);
  // Asks for the next step ahead of time, while the user is still typing.
  useEffect(() => navigator.preload('/review_registration'), [navigator]);

  const handleSetPassword = async () => {
    // The rules are checked here as well as on the button, so no request leaves with a pair that
    // fails them.
    if (busy.current || !valid) return;
    busy.current = true;
    setIsLoading(true);
    const result = await auth.registerSetPassword(password, confirmation);
    busy.current = false;
    // The screen may have been closed during the request. Then neither its state, the route nor a
    // notice is touched.
    if (!mounted.current) return;
    setIsLoading(false);
    // The strict comparison makes a missing or null success count as a failure.
    if (result.success === true) {
      // If another route was opened above this one during the request, nothing is pushed, so the
      // review step does not land on top of it.
      if (own.isTop()) void navigator.pushNamed('/review_registration');
    } else showNotice(result.message ?? 'Failed to set password.', { tone: 'error' });
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.white, px: 2.5, pb: 4 }}>
      <HomeBadge />
      <Typography component="h1" sx={{ fontSize: 26, fontWeight: 'bold', textAlign: 'center', mt: 1 }}>
        Set Password
      </Typography>
      <Typography sx={{ color: AppColors.textMuted, textAlign: 'center', mb: 2 }}>
        Choose login credentials for your homeowner account.
      </Typography>
      <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, borderColor: AppColors.border }}>
        <RegistrationStepper currentStep={3} />
        <Typography sx={{ fontWeight: 600, fontSize: 13, mb: 0.5 }}>Verified Email</Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: AppColors.surfaceMuted,
            borderRadius: 2,
            px: 1.5,
            py: 1,
            mb: 2,
          }}
        >
          <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
            {email}
          </Typography>
          <Chip
            size="small"
            icon={<CheckCircle sx={{ color: `${AppColors.success} !important` }} />}
            label="Verified"
            sx={{ bgcolor: AppColors.successSurface, color: AppColors.success }}
          />
        </Box>
        <HomeownerPasswordFields
          passwordController={auth.registrationPassword}
          confirmController={auth.registrationConfirmPassword}
        />
        <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
          <Button variant="outlined" disabled={isLoading} onClick={own.pop} sx={{ flex: 1, minHeight: 56 }}>
            Back
          </Button>
          <Button
            variant="contained"
            disabled={!valid || isLoading}
            onClick={() => void handleSetPassword()}
            sx={{ flex: 2, width: 'auto' }}
            aria-label="Continue to Review"
          >
            {isLoading ? <CircularProgress size={20} sx={{ color: AppColors.white }} /> : 'Continue to Review'}
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
