// `/registration_success`: the account exists and the user is signed in. From here the wizard
// cannot be reached again: every way out clears the stack to the dashboard.
import CheckCircle from '@mui/icons-material/CheckCircle';
import Dashboard from '@mui/icons-material/Dashboard';
import Home from '@mui/icons-material/Home';
import Info from '@mui/icons-material/Info';
import { Box, Button, Paper, Typography } from '@mui/material';
import { useState } from 'react';
import { useBackHandler, useNavigator } from '../core/navigation';
import { useRead } from '../core/state/hooks';
import { AuthProvider } from '../providers/auth_provider';
import { AppColors } from '../theme/colors';

/**
 * Shows the welcome and offers two ways on, to the dashboard or to the membership form. Both
 * buttons and the back handler go through `toDashboard`, which is what keeps the finished wizard
 * off the stack.
 */
export default function RegistrationSuccessScreen() {
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  // Read once: the welcome does not change while the screen shows.
  const [name] = useState(() => auth.user?.firstName || 'Homeowner');

  // The predicate says false for every route, so none is kept and the dashboard becomes the bottom
  // of the stack.
  const toDashboard = () => navigator.pushNamedAndRemoveUntil('/dashboard', () => false);
  // True reports the back press as dealt with. Otherwise the navigator could pop to a wizard step
  // that may still lie below, although the account already exists.
  useBackHandler(() => {
    toDashboard();
    return true;
  });

  // The order is essential: the stack is cleared first and the membership form then goes on top,
  // giving dashboard, membership form. The other way round, the clearing would remove the form
  // just opened. Back from the form therefore lands on the dashboard.
  const toMembership = () => {
    toDashboard();
    void navigator.pushNamed('/membership_registration');
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.surfaceMuted, px: 3, py: 4, textAlign: 'center' }}>
      <Box
        sx={{
          width: 96,
          height: 96,
          mx: 'auto',
          borderRadius: '50%',
          bgcolor: AppColors.successSurface,
          border: `2px solid ${AppColors.success}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CheckCircle sx={{ color: AppColors.success, fontSize: 56 }} />
      </Box>
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 'bold', mt: 2 }}>
        {`Welcome, ${name}!`}
      </Typography>
      <Typography sx={{ color: AppColors.success, fontWeight: 600, mt: 1 }}>
        Your QMT5D Account Has Been Created
      </Typography>
      <Typography sx={{ color: AppColors.textMuted, mt: 1 }}>
        You are now registered and logged in to the QMT5D Homeowner Portal.
      </Typography>
      <Paper
        elevation={0}
        sx={{ mt: 3, p: 2, textAlign: 'left', border: `1px solid ${AppColors.caution}`, borderRadius: 3 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Info sx={{ color: AppColors.caution }} />
          <Typography sx={{ fontWeight: 'bold', color: AppColors.warningDeep }}>Important Next Step</Typography>
        </Box>
        <Typography sx={{ fontSize: 14, mb: 1 }}>
          Your portal user account is active, but you have not yet registered an HOA Membership for your specific
          property.
        </Typography>
        <Typography sx={{ fontSize: 14 }}>
          To view water bills, make association fee payments, submit maintenance requests, or register household
          members, you will need to register your property membership.
        </Typography>
      </Paper>
      <Button variant="contained" startIcon={<Dashboard />} onClick={toDashboard} sx={{ mt: 3 }}>
        Go to Dashboard
      </Button>
      <Button variant="outlined" fullWidth startIcon={<Home />} onClick={toMembership} sx={{ mt: 1.5, minHeight: 56 }}>
        Register Property Membership Now
      </Button>
    </Box>
  );
}
