// The four-step header of the account registration wizard: done steps carry a check, the current
// one its number in the brand green, later ones a grey ring.
import Check from '@mui/icons-material/Check';
import { Box, Typography } from '@mui/material';
import { Fragment, useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '../theme/colors';

/**
 * Index i holds the label of step i + 1, so the order here is the order of the wizard's steps. The
 * text also serves as the React key of its step, so two steps cannot share a label.
 */
const LABELS = ['Personal Info', 'Verify Email', 'Password', 'Review'];
/**
 * Shorter forms of the same four steps; they must keep the length and order of the full labels,
 * since one list simply replaces the other.
 */
const NARROW_LABELS = ['Personal', 'Verify', 'Password', 'Review'];

/** The width given to the header, and how far its row must shrink to fit it (1: not at all). */
function useFit() {
  // The outer box gives the available width, while the row inside it refuses to shrink and so
  // reports the width its content really needs.
  const outer = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  // An infinite width counts as wide, so the first render uses the full labels at full size until
  // something has been measured.
  const [fit, setFit] = useState({ width: Infinity, scale: 1 });
  // A layout effect measures before the browser paints, so a row that is too wide is not seen at
  // full size first.
  useLayoutEffect(() => {
    const measure = () => {
      const width = outer.current?.clientWidth ?? 0;
      const needed = row.current?.scrollWidth ?? 0;
      // Nothing laid out yet (or no layout at all): keep the full labels at full size.
      if (width <= 0) return;
      // A row needing 375 px in a header of 300 px gets 300 / 375 = 0.8; one that fits keeps 1.
      // The scaling is a CSS transform, which leaves the row's layout width alone, so a shrunken
      // row still reports its full need next time.
      setFit({ width, scale: needed > width ? width / needed : 1 });
    };
    measure();
    // Without ResizeObserver the single measurement above has to do.
    if (typeof ResizeObserver === 'undefined' || !outer.current) return;
    const observer = new ResizeObserver(measure);
    // Observing also reports once at the start, after the narrow labels may have replaced the full
    // ones, so the scale is then worked out from the row as it stands.
    observer.observe(outer.current);
    return () => observer.disconnect();
  }, []);
  return { outer, row, ...fit };
}

export function RegistrationStepper({ currentStep }: { currentStep: 1 | 2 | 3 | 4 }) {
  const { outer, row, width, scale } = useFit();
  // Strictly below 400 px: a header of exactly 400 px keeps the full labels.
  const narrow = width < 400;
  const labels = narrow ? NARROW_LABELS : LABELS;
  return (
    <Box ref={outer} sx={{ my: 2, display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <Box
        ref={row}
        role="list"
        aria-label={`Step ${currentStep} of 4`}
        sx={{
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'center',
        }}
      >
        {labels.map((label, i) => {
          const step = i + 1;
          // With currentStep 3, steps 1 and 2 are done, 3 is current and 4 is neither. The
          // connector drawn before a step is green when the step to its left is below currentStep,
          // so those leading into 2 and 3 are green and the one into 4 is grey.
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
                sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}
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
                  sx={{
                    whiteSpace: 'nowrap',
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
    </Box>
  );
}
