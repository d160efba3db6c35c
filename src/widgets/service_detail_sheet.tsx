// The detail sheet of a complaint or a maintenance request: its rows, its evidence, and the
// technicians' accomplishment timeline, drawn from the details record taken when it opened.
import { Box, Divider, Typography } from '@mui/material';
import { textAt, type JsonMap } from '../models/json_read';
import { AppColors } from '../theme/colors';
import { TimelineTones } from '../theme/service_colors';
import type { StatusToneName } from '../theme/status_tones';
import { StatusPill } from './status_pill';
import { WorkOrderAttachmentGallery } from './work_order_attachment_gallery';

/** The member as text, "" when it is missing or null. */
export const detailText = (map: JsonMap, key: string) =>
  map[key] === undefined || map[key] === null ? '' : textAt(map, key);

/**
 * Tells a missing or null member from one that is present but empty: "", 0 and false all count as
 * present here, whereas the text form turns missing and null into "".
 */
export const hasDetail = (map: JsonMap, key: string) => map[key] !== undefined && map[key] !== null;

/**
 * Anything but an array becomes an empty list, so callers can map or count without a check. The
 * elements themselves are not looked at and stay unknown.
 */
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** One row: the label and its colon in bold, then the value. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  // The space after the colon is part of the bold span's template string, which keeps it; a space
  // left at a line end in the markup would be dropped.
  return (
    <Typography sx={{ fontSize: 14, mb: 0.75 }} data-testid={`row-${label}`}>
      <Box component="span" sx={{ fontWeight: 700 }}>{`${label}: `}</Box>
      {value}
    </Typography>
  );
}

/**
 * One box of the timeline, already reduced to display text, so the sheet needs no knowledge of the
 * record it came from.
 */
export interface TimelineEntry {
  /**
   * The status as received, or "Update" when the record has none.
   */
  heading: string;
  date: string;
  /**
   * Label and value pairs in drawing order. The label is the React key, so it must be unique
   * within an entry.
   */
  rows: [string, string][];
  /**
   * Handed to the gallery as received; an empty list when the record's proof is not an array.
   */
  proof: unknown[];
  /**
   * Chooses between the finished and the open tones for background, border and heading.
   */
  finished: boolean;
}

export interface ServiceDetailSheetProps {
  title: string;
  status: string;
  statusTone: StatusToneName;
  /**
   * Label and value pairs; labels must differ from one another because they are the React keys of
   * the rows.
   */
  rows: [string, string][];
  evidence: unknown[];
  /**
   * Its gallery is left out when this is empty, whereas the evidence gallery is rendered even for
   * an empty list.
   */
  legacy: unknown[];
  timeline: TimelineEntry[];
}

/**
 * Holds no state and loads nothing: what it draws depends on its props alone. The handle, title
 * and status pill stay in place while the part below the divider scrolls, which works because the
 * sheet has a fixed height of 88vh and that part takes the rest of it.
 */
export function ServiceDetailSheet({
  title,
  status,
  statusTone,
  rows,
  evidence,
  legacy,
  timeline,
}: ServiceDetailSheetProps) {
  return (
    <Box
      data-testid="detail-sheet"
      sx={{ height: '88vh', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.borderStrong, mx: 'auto', my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pb: 1.5 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700, minWidth: 0 }}>
          {title}
        </Typography>
        <StatusPill shape="tag" text={status} tone={statusTone} testId="detail-status" />
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, py: 2 }}>
        {rows.map(([label, value]) => (
          <DetailRow key={label} label={label} value={value} />
        ))}
        <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <WorkOrderAttachmentGallery title="Request Evidence" attachments={evidence} legacy={false} />
          {legacy.length > 0 && <WorkOrderAttachmentGallery title="Legacy Attachment" attachments={legacy} legacy />}
        </Box>
        <Typography sx={{ fontWeight: 700, mt: 3, mb: 1 }}>Accomplishment & Progress Timeline</Typography>
        {timeline.length === 0 ? (
          <Box sx={{ p: 2, borderRadius: '8px', bgcolor: AppColors.surfaceMuted, color: AppColors.textMuted }}>
            No technician updates yet.
          </Box>
        ) : (
          timeline.map((entry, i) => {
            // One tone object supplies the three colours of the box, so they change together.
            const tone = entry.finished ? TimelineTones.finished : TimelineTones.open;
            return (
              <Box
                key={i}
                data-testid="timeline-entry"
                data-finished={entry.finished}
                sx={{
                  p: 1.5,
                  mb: 1.5,
                  borderRadius: '8px',
                  bgcolor: tone.background,
                  border: `1px solid ${tone.border}`,
                }}
              >
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 1 }}>
                  <Typography sx={{ fontWeight: 700, color: tone.heading }}>{entry.heading}</Typography>
                  <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{entry.date}</Typography>
                </Box>
                {entry.rows.map(([label, value]) => (
                  <DetailRow key={label} label={label} value={value} />
                ))}
                <WorkOrderAttachmentGallery title="Accomplishment Proof" attachments={entry.proof} legacy={false} />
              </Box>
            );
          })
        )}
      </Box>
    </Box>
  );
}

/**
 * The timeline of a details record, in the order received; `order` names the rows after the
 * heading ("Remarks" only with a message), `finished` the statuses drawn green.
 */
export function timelineOf(
  details: JsonMap,
  order: readonly ('work' | 'remarks' | 'technician')[],
  finished: readonly string[],
): TimelineEntry[] {
  // A missing or malformed list gives an empty timeline, for which the sheet shows its "No
  // technician updates yet." box. Elements that are not plain records are dropped: null and arrays
  // need their own tests because typeof reports "object" for both.
  return listOf(details.accomplishments)
    .filter((e): e is JsonMap => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => {
      // Read once ahead of the loop, since it decides whether there is a remarks row at all.
      const message = detailText(e, 'message');
      const rows: [string, string][] = [];
      // The caller's order decides both which rows appear and their sequence. With work, remarks,
      // technician and an empty message, the entry gets "Work performed" and then "Technician".
      for (const row of order) {
        // Work and technician rows are added even when their text is empty; remarks are the one
        // kind that can be skipped.
        if (row === 'work') rows.push(['Work performed', detailText(e, 'title')]);
        else if (row === 'technician') rows.push(['Technician', detailText(e, 'technician_name')]);
        else if (message !== '') rows.push(['Remarks', message]);
      }
      // Null stands for "no status", which gives the heading "Update" and an unfinished entry. A
      // status that is present becomes the heading, and the entry counts as finished when the
      // caller's list holds exactly that text, capitals included.
      const status = hasDetail(e, 'status') ? detailText(e, 'status') : null;
      return {
        heading: status ?? 'Update',
        date: detailText(e, 'date_updated'),
        rows,
        proof: listOf(e.proof),
        finished: status !== null && finished.includes(status),
      };
    });
}
