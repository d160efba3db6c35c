/*
 * Lays out one card as a column that spreads its parts over the full height: the title on top, the
 * value in the middle, the subtitle at the foot, with the icon pinned over the top right corner.
 * It holds no state, so what it shows follows from its props alone. The parts take their test ids
 * from the card's own: `stats` gives `stats-title`, `stats-value` and `stats-subtitle`.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/colors';

export interface SummaryCardProps {
  value: string;
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * Puts a check mark before the subtitle and turns that line from muted to primary; the value is
   * primary either way.
   */
  highlight: boolean;
  testId?: string;
}

/** One counter of the dashboard: a caption, a big figure and a note. */
export function SummaryCard({ value, title, subtitle, icon, highlight, testId }: SummaryCardProps) {
  // The icon is out of the flow, so the title's right padding has to keep its text clear: at MUI's
  // default 8 px spacing the text stops 40 px from the edge, while the icon takes 30.
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'relative',
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.border}`,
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
      <Box sx={{ position: 'absolute', top: 10, right: 10, color: AppColors.borderStrong, '& svg': { fontSize: 20 } }}>
        {icon}
      </Box>
      <Typography
        data-testid={testId && `${testId}-title`}
        sx={{
          color: AppColors.textMuted,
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
        sx={{ color: AppColors.primary, fontWeight: 700, fontSize: 22 }}
      >
        {value}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        {highlight && (
          <CheckCircleIcon data-testid={testId && `${testId}-check`} sx={{ fontSize: 14, color: AppColors.primary }} />
        )}
        <Typography
          data-testid={testId && `${testId}-subtitle`}
          noWrap
          sx={{ fontSize: 11, color: highlight ? AppColors.primary : AppColors.textMuted }}
        >
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}
