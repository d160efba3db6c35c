// The one status pill: a status word (with an optional icon) in its tone's colours. `round` is the
// rounded chip of applications, documents and the profile; `square` the badge of invoices; `tag` the
// small badge of the service screens' cards and sheets (cut short when narrow); `label` the badge of a
// property card; `capsule` the status of a work order; `small` a reading task's tag.
import { Box } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { StatusTones, type StatusToneName } from '../theme/status_tones';

export type StatusPillShape = 'round' | 'square' | 'tag' | 'label' | 'capsule' | 'small';

export interface StatusPillProps {
  text: string;
  tone: StatusToneName;
  icon?: ReactNode;
  shape?: StatusPillShape;
  testId?: string;
}

// Every shape but `round` (whose icon takes its size from a nested rule) is a plain span with a static
// style: pills are drawn many times over on the lists that open most often.
const x = (px: number) => ({ paddingLeft: px, paddingRight: px });
const y = (px: number) => ({ paddingTop: px, paddingBottom: px });
const PLAIN_SHAPES = {
  square: {
    display: 'inline-block',
    ...x(8),
    ...y(4),
    minHeight: 20,
    borderRadius: 4,
    fontSize: 11,
    fontWeight: 700,
    whiteSpace: 'nowrap',
  },
  tag: {
    display: 'inline-block',
    ...x(8),
    ...y(2),
    borderRadius: 12,
    fontSize: 12,
    fontWeight: 600,
    whiteSpace: 'nowrap',
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  label: { display: 'inline-block', ...x(8), ...y(2), borderRadius: 8, fontWeight: 700, fontSize: 12 },
  capsule: { ...x(8), ...y(2), borderRadius: 999, fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap' },
  small: { ...x(8), ...y(2), borderRadius: 6, fontSize: 11, fontWeight: 600 },
} as const satisfies Record<Exclude<StatusPillShape, 'round'>, CSSProperties>;

/** The rounded chip's frame, its icon at 14 px. */
export const ROUND_CHIP = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 0.5,
  px: 1,
  py: 0.25,
  borderRadius: '999px',
  '& svg': { fontSize: 14 },
} as const;

const ROUND = { ...ROUND_CHIP, fontSize: 11, fontWeight: 700 } as const;

export function StatusPill({ text, tone, icon, shape = 'round', testId }: StatusPillProps) {
  const { color, background } = StatusTones[tone];
  if (shape !== 'round') {
    return (
      <span data-testid={testId} style={{ ...PLAIN_SHAPES[shape], color, backgroundColor: background }}>
        {icon}
        {text}
      </span>
    );
  }
  return (
    <Box data-testid={testId} sx={{ ...ROUND, color, bgcolor: background }}>
      {icon}
      {text}
    </Box>
  );
}
