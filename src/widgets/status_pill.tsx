// The one status pill: a status word (with an optional icon) in its tone's colours. `round` is the
// rounded chip of applications, documents and the profile; `square` the badge of invoices.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { StatusTones, type StatusToneName } from '../theme/status_tones';

export interface StatusPillProps {
  text: string;
  tone: StatusToneName;
  icon?: ReactNode;
  shape?: 'round' | 'square';
  testId?: string;
}

export function StatusPill({ text, tone, icon, shape = 'round', testId }: StatusPillProps) {
  const { color, background } = StatusTones[tone];
  if (shape === 'square') {
    return (
      <Box
        component="span"
        data-testid={testId}
        sx={{
          display: 'inline-block',
          px: 1,
          py: 0.5,
          minHeight: 20,
          borderRadius: '4px',
          fontSize: 11,
          fontWeight: 700,
          color,
          bgcolor: background,
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </Box>
    );
  }
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        color,
        bgcolor: background,
        fontSize: 11,
        fontWeight: 700,
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}
