// Small views of the work-order screens: the status in its pill, a bordered section, a label-value row,
// the pager and one timeline entry.
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { JsonMap } from '../models/json_read';
import type { UtilityPagination } from '../models/utility_pagination';
import type { StatusToneName } from '../theme/status_tones';
import { UtilityPalette } from '../theme/utility_palette';
import { StatusPill } from './status_pill';
import { entryText, isDoneEntry, shownPages, timelineWhen } from './work_order_rules';

/**
 * Statuses are matched exactly, including case. Whatever isn't named here, a finished status or an
 * unfamiliar one alike, falls through to the success tone, so a new status that should not look
 * finished needs its own line.
 */
export function statusTone(status: string): StatusToneName {
  if (status === 'Pending') return 'pending';
  if (status === 'In Progress' || status === 'Acknowledged') return 'working';
  if (status === 'Cancelled') return 'cancelled';
  return 'success';
}

/** A work order's status in its tone. */
export function WorkOrderStatus({ status }: { status: string }) {
  return <StatusPill shape="capsule" text={status} tone={statusTone(status)} testId="status-pill" />;
}

/**
 * The frame shared by the blocks of the detail sheet. The icon takes the heading row's primary
 * colour by inheritance, while the title sets its own.
 */
export function Section({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ border: `1px solid ${UtilityPalette.border}`, borderRadius: '12px', p: 1.5, mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: UtilityPalette.primary }}>
        {icon}
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: UtilityPalette.strongText }}>{title}</Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * The label column has a fixed width that may not shrink, so values line up from row to row and a
 * long value wraps inside its own column.
 */
export function Info({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 120, flexShrink: 0, fontSize: 13, color: UtilityPalette.mutedText }}>{label}</Typography>
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 500 }}>{value}</Typography>
    </Box>
  );
}

/** Previous Page / Page x of y (n total) / Next Page. */
export function WorkOrderPager({
  pagination,
  onPage,
}: {
  pagination: UtilityPagination;
  /**
   * Gets the target page number, already one lower or one higher than the current page.
   */
  onPage: (page: number) => void;
}) {
  // The limits apply only to the printed page count; the buttons compare against the received one.
  // With page 1 and totalPages 0 the text reads "Page 1 of 1 (0 total)" and both buttons are
  // disabled, since 1 < 2 and 1 >= 0. The spans around the buttons let the tooltips work while a
  // button is disabled, because a disabled button fires no pointer events.
  const { page, total, totalPages } = pagination;
  return (
    <Box
      data-testid="work-order-pager"
      sx={{
        mx: 2,
        my: 1.5,
        p: 0.5,
        display: 'flex',
        alignItems: 'center',
        bgcolor: UtilityPalette.surface,
        border: `1px solid ${UtilityPalette.border}`,
        borderRadius: '12px',
      }}
    >
      <Tooltip title="Previous Page">
        <span>
          <IconButton aria-label="Previous Page" disabled={page < 2} onClick={() => onPage(page - 1)}>
            <ChevronLeftIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 13 }}>
        {`Page ${page} of ${shownPages(totalPages)} (${total} total)`}
      </Typography>
      <Tooltip title="Next Page">
        <span>
          <IconButton aria-label="Next Page" disabled={page >= totalPages} onClick={() => onPage(page + 1)}>
            <ChevronRightIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/** One entry of a work order's progress timeline; `proof` renders its proof gallery. */
export function TimelineEntry({
  entry,
  proof,
}: {
  /**
   * The raw back-end map, so each field is turned into text or checked for its type before it is
   * used.
   */
  entry: JsonMap;
  /**
   * Passed in by the caller, so this module doesn't have to import the gallery; it is called only
   * when the entry has proof.
   */
  proof: (title: string, attachments: unknown[]) => ReactNode;
}) {
  // One decision drives the colours, the data-tone attribute and the proof title, so these can't
  // disagree.
  const done = isDoneEntry(entry);
  const tone = done ? UtilityPalette.timeline.done : UtilityPalette.timeline.update;
  // A missing or empty status is labelled "Update", which agrees with the update tone such an
  // entry gets.
  const status = entryText(entry.status) || 'Update';
  const message = entryText(entry.updatedMessage);
  // Either form of proof is enough: a proof_url that is present, or a proof list that isn't empty.
  // With only the URL, `proof` is still called, but with an empty list.
  const hasProof =
    (entry.proof_url !== undefined && entry.proof_url !== null) ||
    (Array.isArray(entry.proof) && entry.proof.length > 0);
  return (
    <Box
      data-testid="timeline-entry"
      data-tone={done ? 'done' : 'update'}
      sx={{ p: 1.25, mb: 1, borderRadius: '10px', bgcolor: tone.bg, border: `1px solid ${tone.border}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <Box
          component="span"
          sx={{
            px: 1,
            borderRadius: '999px',
            fontSize: 11,
            fontWeight: 700,
            color: UtilityPalette.surface,
            bgcolor: tone.fg,
          }}
        >
          {status}
        </Box>
        <Typography sx={{ flex: 1, textAlign: 'right', fontSize: 12, color: UtilityPalette.mutedText }}>
          {timelineWhen(entry)}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{entryText(entry.updatedTitle)}</Typography>
      {message && <Typography sx={{ fontSize: 13 }}>{message}</Typography>}
      {hasProof && proof(done ? 'Accomplishment Proof' : 'Update Proof', Array.isArray(entry.proof) ? entry.proof : [])}
    </Box>
  );
}
