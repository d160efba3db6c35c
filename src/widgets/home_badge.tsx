// The small pale-green badge with the amber house icon that heads the account wizard's screens.
import Home from '@mui/icons-material/Home';
import { Box } from '@mui/material';
import { AppColors } from '../theme/colors';

export function HomeBadge() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
      <Box sx={{ bgcolor: AppColors.successSurface, borderRadius: 3, p: 1.5, display: 'flex' }}>
        <Home sx={{ color: AppColors.accent, fontSize: 32 }} />
      </Box>
    </Box>
  );
}
