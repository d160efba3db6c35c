// Parts of the accomplishment sheet: the time-of-work picker, its notes and the read-only facts
// of a reconnection.
import { Box, Button, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { showAppDialog } from '../core/navigation/overlays';
import { StatusTones } from '../theme/status_tones';
import { UtilityPalette } from '../theme/utility_palette';
import { reconnectionFacts } from './work_order_rules';

/**
 * One day in milliseconds, for reaching back 14 days from now.
 */
const DAY_MS = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Local date as YYYY-MM-DD, the form date inputs use. Zero padding makes plain string comparison
 * follow date order, which the range check below relies on.
 */
const dateValue = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeValue = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/**
 * The day and time the work was done, from the 14 days before now up to now; a time later than now
 * on today's date becomes now. Null when nothing was chosen.
 */
export function pickedPerformedAt(day: string, time: string, now: Date): Date | null {
  // An emptied input gives "", which matches neither pattern and ends as null. The time pattern
  // has no end anchor, so "08:15:30" is accepted and its seconds are dropped.
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const t = /^(\d{2}):(\d{2})/.exec(time);
  if (!d || !t) return null;
  const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
  const first = new Date(now.getTime() - 14 * DAY_MS);
  // Compares whole days, not instants, so the first day counts from midnight. With now at 20 March
  // 10:30, 6 March 00:00 is accepted though it is more than 14 times 24 hours back; 5 March 23:59
  // is not.
  if (dateValue(at) < dateValue(first) || dateValue(at) > dateValue(now)) return null;
  // Tomorrow has already been refused, so a time still ahead of now belongs to today and is pulled
  // back to now.
  return at.getTime() > now.getTime() ? new Date(now.getTime()) : at;
}

/**
 * Asks for the day and time in a dialog and resolves to the checked choice, or to null when the
 * user backs out or the choice falls outside the range.
 */
export async function pickPerformedAt(current: Date): Promise<Date | null> {
  // Taken once, so the limits on the date field and the check after OK use the same moment, even
  // if the dialog stays open past midnight.
  const now = new Date();
  const start = current.getTime() > now.getTime() ? now : current;
  const first = dateValue(new Date(now.getTime() - 14 * DAY_MS));
  // Plain variables instead of React state: the fields keep their own text (defaultValue), their
  // handlers write here, and the values are read after the dialog has closed.
  let day = dateValue(start);
  let time = timeValue(current);
  const answer = await showAppDialog<boolean>((close) => (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>Date and time the work was done</Typography>
      <TextField
        type="date"
        defaultValue={day}
        onChange={(e) => (day = e.target.value)}
        slotProps={{ htmlInput: { min: first, max: dateValue(now), 'aria-label': 'Work date' } }}
      />
      <TextField
        type="time"
        defaultValue={time}
        onChange={(e) => (time = e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Work time' } }}
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)}>OK</Button>
      </Box>
    </Box>
  ));
  // The min and max of the date input do not stop a typed date from lying outside them, so the
  // range is checked again here. An answer other than true, such as Cancel, gives null.
  return answer === true ? pickedPerformedAt(day, time, now) : null;
}

/**
 * A bordered message box. Its tone needs a border colour besides fg and bg, as
 * UtilityPalette.amberNote and paleGreen have; a plain Tone is not enough.
 */
export function Note({
  testId,
  tone,
  children,
}: {
  testId: string;
  tone: { fg: string; bg: string; border: string };
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        mt: 1.5,
        p: 1.25,
        borderRadius: '10px',
        bgcolor: tone.bg,
        border: `1px solid ${tone.border}`,
        color: tone.fg,
      }}
    >
      <Typography sx={{ fontSize: 13 }}>{children}</Typography>
    </Box>
  );
}

/**
 * One fact: label at the left, value at the right. A null or empty sub leaves out the small second
 * line, and without a color the value takes the strong text colour.
 */
function ContextRow({
  testId,
  label,
  sub,
  value,
  color,
}: {
  testId: string;
  label: string;
  sub?: string | null;
  value: string;
  color?: string;
}) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: UtilityPalette.mutedText }}>{label}</Typography>
        {sub && <Typography sx={{ fontSize: 11, color: UtilityPalette.mutedText }}>{sub}</Typography>}
      </Box>
      <Typography sx={{ fontWeight: 700, textAlign: 'right', color: color ?? UtilityPalette.strongText }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Shows the state before the reconnection, read only. The texts come ready from reconnectionFacts;
 * this component decides the layout and the emphasis. When readingMissing is set, the
 * disconnection reading turns to the warning colour and the explanation appears below the rows.
 */
export function ReconnectionContext({ context }: { context: Record<string, unknown> }) {
  const f = reconnectionFacts(context);
  return (
    <Box
      data-testid="reconnection-context"
      sx={{
        mt: 1.5,
        p: 1.5,
        borderRadius: '10px',
        border: `1px solid ${UtilityPalette.border}`,
        bgcolor: UtilityPalette.surface,
      }}
    >
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: UtilityPalette.mutedText, mb: 0.5 }}>
        BEFORE THIS RECONNECTION · read only
      </Typography>
      <ContextRow testId="ctx-property" label="Property" value={f.property} />
      <ContextRow
        testId="ctx-previous-monthly"
        label="Previous monthly reading"
        sub={f.previousMonthlyDate}
        value={f.previousMonthly}
      />
      <ContextRow
        testId="ctx-disconnection-reading"
        label="Disconnection reading"
        value={f.disconnectionReading}
        color={f.readingMissing ? UtilityPalette.warningText : undefined}
      />
      <ContextRow testId="ctx-disconnected-at" label="Disconnected on" value={f.disconnectedOn} />
      <ContextRow testId="ctx-photo" label="Disconnection proof photo" value={f.photo} />
      {f.readingMissing && (
        <Box
          data-testid="reconnection-missing-reading-warning"
          sx={{
            mt: 1,
            p: 1,
            borderRadius: '8px',
            bgcolor: StatusTones.pending.background,
            color: StatusTones.pending.color,
          }}
        >
          <Typography sx={{ fontSize: 12 }}>
            The meter reading at the disconnection was not recorded. Enter the reading you see now. It will go to an
            Administrator for review before it can become the new baseline.
          </Typography>
        </Box>
      )}
    </Box>
  );
}
