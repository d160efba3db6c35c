// The dashboard's section cards: a titled card with "View All", and what the sections show in it.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { waterReadingsOf } from '../models/billing_model';
import { AppColors } from '../theme/colors';

/**
 * The arguments are positional, and several share a type: `content` and `icon` are both nodes,
 * `title` and `testId` both strings. Swapping such a pair still compiles, so mind the order. A
 * long title is cut off on one line and leaves "View All" its room.
 */
export function _buildSectionCard(
  content: ReactNode,
  icon: ReactNode,
  onViewAll: () => void,
  title: string,
  testId: string,
) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: AppColors.white,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '12px',
        p: 2,
        mx: 2,
        mt: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
        <Box sx={{ color: AppColors.primary, display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
        <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <Button
          onClick={onViewAll}
          sx={{ width: 'auto', minHeight: 0, p: 0.5, color: AppColors.primary, fontWeight: 700, fontSize: 13 }}
        >
          View All
        </Button>
      </Box>
      {content}
    </Box>
  );
}

/**
 * A single element shared by whoever shows it. React elements are immutable descriptions, so it
 * can stand in several cards at once.
 */
export const sectionSpinner = (
  <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
    <CircularProgress size={24} />
  </Box>
);

export const sectionEmpty = (text: string) => (
  <Typography sx={{ color: AppColors.textMuted, fontSize: 13 }}>{text}</Typography>
);

/**
 * The status is compared exactly, capitals included: "Pending" gets the warning colour and any
 * other text, even "pending", the success colour.
 */
export function itemWithStatus(title: string, category: string, status: string) {
  return (
    <>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.5 }}>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>Category: {category}</Typography>
        <Typography
          data-testid="item-status"
          sx={{ fontSize: 13, fontWeight: 600, color: status === 'Pending' ? AppColors.warning : AppColors.success }}
        >
          {status}
        </Typography>
      </Box>
    </>
  );
}

/**
 * Shows one muted sentence when the detail yields no water readings, and three rows otherwise.
 */
export function waterRows(detail: Record<string, unknown> | null) {
  const water = waterReadingsOf(detail);
  if (!water) return sectionEmpty('No reading available.');
  // The label also forms the test id, colon included, as in `water-Consumption:`, so rewording a
  // label changes the id. `strong` marks the row that stands out.
  const row = (label: string, value: string, strong = false) => (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontSize: 13 }}>{label}</Typography>
      <Typography
        data-testid={`water-${label}`}
        sx={{ fontSize: 13, color: strong ? AppColors.primary : undefined, fontWeight: strong ? 700 : 400 }}
      >
        {value}
      </Typography>
    </Box>
  );
  // Consumption is printed as `waterReadingsOf` gives it, not subtracted here from the two
  // readings.
  return (
    <>
      {row('Consumption:', `${water.consumption} m³`, true)}
      {row('Current Reading:', `${water.current} m³`)}
      {row('Previous Reading:', `${water.previous} m³`)}
    </>
  );
}
