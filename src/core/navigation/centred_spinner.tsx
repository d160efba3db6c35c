import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** Fills its container and shows a spinner in the middle. */
export function CentredSpinner() {
  return (
    <Box sx={{ flex: 1, minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
