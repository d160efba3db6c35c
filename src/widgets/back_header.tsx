// The green title band of a page without a bottom navigation: a white back arrow and the title.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { useNavigator } from '../core/navigation/navigator_view';

export function BackHeader({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ bgcolor: 'primary.main', color: 'common.white', display: 'flex', alignItems: 'center', px: 1, py: 1.5 }}>
      <IconButton aria-label="Back" onClick={() => navigator.maybePop()} sx={{ color: 'common.white' }}>
        <ArrowBackIcon />
      </IconButton>
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}
