import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties } from 'react';

// A plain element: the spinner is often the first thing drawn, and a static inline style costs no style work.
const centred: CSSProperties = {
  flex: 1,
  minHeight: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** Fills its container and shows a spinner in the middle. */
export function CentredSpinner() {
  return (
    <div style={centred}>
      <CircularProgress aria-label="Loading" />
    </div>
  );
}
