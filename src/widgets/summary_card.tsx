import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface SummaryCardProps {
  value: string;
  title: string;
  subtitle: string;
  icon: ReactNode;
  highlight: boolean;
  testId?: string;
}

/** One counter of the dashboard: a caption, a big figure and a note. */
export function SummaryCard({ value, title, subtitle, icon, highlight, testId }: SummaryCardProps) {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'relative',
        bgcolor: '#FFFFFF',
        border: '1px solid #E0E0E0',
        borderRadius: '12px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        minWidth: 0,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ position: 'absolute', top: 10, right: 10, color: '#BDBDBD', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography
        data-testid={testId && `${testId}-title`}
        sx={{
          color: '#757575',
          fontSize: 12,
          pr: 3.5,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </Typography>
      <Typography
        data-testid={testId && `${testId}-value`}
        noWrap
        sx={{ color: '#1B4332', fontWeight: 700, fontSize: 22 }}
      >
        {value}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        {highlight && (
          <CheckCircleIcon data-testid={testId && `${testId}-check`} sx={{ fontSize: 14, color: '#1B4332' }} />
        )}
        <Typography
          data-testid={testId && `${testId}-subtitle`}
          noWrap
          sx={{ fontSize: 11, color: highlight ? '#1B4332' : '#757575' }}
        >
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}
