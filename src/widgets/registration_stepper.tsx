// The four-step header of the account registration wizard: done steps carry a check, the current
// one its number in the brand green, later ones a grey ring.
import Check from '@mui/icons-material/Check';
import { Box, Typography, useMediaQuery } from '@mui/material';
import { Fragment } from 'react';
import { AppColors } from '../theme/colors';

const LABELS = ['Personal Info', 'Verify Email', 'Password', 'Review'];
const NARROW_LABELS = ['Personal', 'Verify', 'Password', 'Review'];

export function RegistrationStepper({ currentStep }: { currentStep: 1 | 2 | 3 | 4 }) {
  const narrow = useMediaQuery('(max-width:399.98px)');
  const labels = narrow ? NARROW_LABELS : LABELS;
  return (
    <Box
      role="list"
      aria-label={`Step ${currentStep} of 4`}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', my: 2, overflow: 'hidden' }}
    >
      {labels.map((label, i) => {
        const step = i + 1;
        const done = step < currentStep;
        const current = step === currentStep;
        return (
          <Fragment key={label}>
            {i > 0 ? (
              <Box
                sx={{
                  width: narrow ? 12 : 20,
                  mx: narrow ? '4px' : '6px',
                  height: 2,
                  flexShrink: 0,
                  bgcolor: step - 1 < currentStep ? AppColors.primary : AppColors.border,
                }}
              />
            ) : null}
            <Box
              role="listitem"
              aria-current={current ? 'step' : undefined}
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}
            >
              <Box
                sx={{
                  width: 22,
                  height: 22,
                  borderRadius: '50%',
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 11,
                  fontWeight: 'bold',
                  bgcolor: done || current ? AppColors.primary : AppColors.white,
                  color: done || current ? AppColors.white : AppColors.textMuted,
                  border: done || current ? 'none' : `2px solid ${AppColors.border}`,
                }}
              >
                {done ? <Check sx={{ fontSize: 14 }} aria-label="done" /> : step}
              </Box>
              <Typography
                noWrap
                sx={{
                  fontSize: 11,
                  fontWeight: current ? 'bold' : 'normal',
                  color: current ? AppColors.black : AppColors.textHint,
                }}
              >
                {label}
              </Typography>
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}
