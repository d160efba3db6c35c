// The one status pill: a status word (with an optional icon) in its tone's colours. `round` is the
// rounded chip of applications, documents and the profile; `square` the badge of invoices; `tag` the
// small badge of the service screens' cards and sheets (cut short when narrow); `label` the badge of a
// property card; `capsule` the status of a work order; `small` a reading task's tag.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { StatusTones, type StatusToneName } from '../theme/status_tones';

export type StatusPillShape = 'round' | 'square' | 'tag' | 'label' | 'capsule' | 'small';

export interface StatusPillProps {
  text: string;
  tone: StatusToneName;
  icon?: ReactNode;
  shape?: StatusPillShape;
  testId?: string;
}

const SHAPES = {
  round: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 0.5,
    px: 1,
    py: 0.25,
    borderRadius: '999px',
    fontSize: 11,
    fontWeight: 700,
    '& svg': { fontSize: 14 },
  },
  square: {
    display: 'inline-block',
    px: 1,
    py: 0.5,
    minHeight: 20,
    borderRadius: '4px',
    fontSize: 11,
    fontWeight: 700,
    whiteSpace: 'nowrap',
  },
  tag: {
    display: 'inline-block',
    px: 1,
    py: 0.25,
    borderRadius: '12px',
    fontSize: 12,
    fontWeight: 600,
    whiteSpace: 'nowrap',
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  label: {
    display: 'inline-block',
    px: 1,
    py: 0.25,
    borderRadius: '8px',
    fontWeight: 700,
    fontSize: 12,
  },
  capsule: {
    px: 1,
    py: 0.25,
    borderRadius: '999px',
    fontSize: 12,
    fontWeight: 600,
    whiteSpace: 'nowrap',
  },
  small: { px: 1, py: 0.25, borderRadius: '6px', fontSize: 11, fontWeight: 600 },
} as const satisfies Record<StatusPillShape, object>;

export function StatusPill({ text, tone, icon, shape = 'round', testId }: StatusPillProps) {
  const { color, background } = StatusTones[tone];
  return (
    <Box
      component={shape === 'round' ? 'div' : 'span'}
      data-testid={testId}
      sx={{ ...SHAPES[shape], color, bgcolor: background }}
    >
      {icon}
      {text}
    </Box>
  );
}
