// A small rounded badge in one of the service tones.
import { Box } from '@mui/material';
import type { Tone } from '../theme/service_colors';

/**
 * The text stays on one line and ends in an ellipsis when the parent is narrower. That depends on
 * `inline-block`: a plain inline span would ignore `maxWidth` and the hidden overflow.
 */
export function ToneBadge({ text, tone, testId }: { text: string; tone: Tone; testId?: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        fontSize: 12,
        fontWeight: 600,
        color: tone.color,
        bgcolor: tone.background,
        whiteSpace: 'nowrap',
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Box>
  );
}
