// The report on one open work order: a progress update that leaves it open, or the final
// accomplishment that closes it, with the work performed, remarks, proof and, for water-service
// orders, the reading and the time of the work. The sheet stays while its report is being sent.
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import ErrorIcon from '@mui/icons-material/Error';
import HomeIcon from '@mui/icons-material/Home';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import UpdateIcon from '@mui/icons-material/Update';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { useBackHandler } from '../core/navigation/navigator_view';
import { showNotice } from '../core/navigation/notices';
import { showBottomSheet } from '../core/navigation/overlays';
import type { UtilityWorkOrder } from '../models/utility_models';
import { formatPerformedAt, type UtilityProvider } from '../providers/utility_provider';
import { UtilityPalette } from '../theme/utility_palette';
import { MeterReadingInput, WholeNumberFormatter } from '../utils/meter_reading_input';
import type { PendingWorkOrderAttachment } from '../models/work_order_attachment';
import { WorkOrderAttachmentPicker, type WorkOrderAttachmentPickerProps } from './work_order_attachment_picker';
import { Note, pickPerformedAt, ReconnectionContext } from './accomplishment_parts';
import { confirmAction } from './confirm_action_dialog';
import { useMountedRef } from '../core/navigation/screen_hooks';
import {
  defaultSummary,
  hasProofPhoto,
  isWaterServiceOrder,
  makeSubmissionId,
  WATER_CUT_OFF,
  WATER_RECONNECTION,
} from './work_order_rules';

/**
 * Shown when the provider returns a failed result but its error is null or undefined. A thrown
 * error takes the catch path in handleSubmit and brings its own text instead.
 */
const FAILED = 'Failed to submit update. Please try again.';
/**
 * Stops a final report that has no proof photo, before the confirmation dialog opens. A progress
 * update is not held to this rule.
 */
const NO_PROOF = 'Attach at least one proof photo of the finished work to complete this ticket.';

/**
 * The chooser, closed to every tap while a report is on its way: a file added then would not be
 * in the report that is being sent.
 */
function ProofPicker({ disabled, ...props }: WorkOrderAttachmentPickerProps & { disabled: boolean }) {
  // The inert attribute takes the whole subtree out of reach of pointer, keyboard and focus, so
  // the picker itself needs no disabled prop; the lower opacity merely makes that visible. The
  // remaining props go to the picker unchanged.
  return (
    <Box
      data-testid="proof-picker"
      aria-disabled={disabled ? 'true' : undefined}
      inert={disabled}
      sx={{ mt: 2, opacity: disabled ? 0.5 : 1 }}
    >
      <WorkOrderAttachmentPicker {...props} />
    </Box>
  );
}

/**
 * A missing or undefined entry means that the field passed. handleSubmit builds a new object on
 * each attempt that gets past its guard, so a message from the last attempt goes away once its
 * field is corrected.
 */
interface FieldErrors {
  workPerformed?: string;
  notes?: string;
  meterReading?: string;
}

/**
 * Holds the form's state and sends it through handleSubmit. The value of isFinal steers nearly
 * everything: whether the time and the reading are asked for, whether a proof photo is demanded,
 * the wording of the dialog and which provider method gets the report. The text fields keep their
 * contents after a failed send, so the user can try again without retyping.
 */
export function AccomplishmentSheet({
  workOrder: order,
  utility,
  close,
}: {
  workOrder: UtilityWorkOrder;
  utility: UtilityProvider;
  close: (done: boolean) => void;
}) {
  // Read after each await below, because the sheet may have been removed while a dialog or the
  // request was pending.
  const mounted = useMountedRef();
  // Made once when the sheet mounts and kept across renders, so a second try after a failure
  // carries the same id as the first. Creating it inside handleSubmit would give each try a new
  // one.
  const [submissionId] = useState(() => makeSubmissionId());
  // Starts as the moment the sheet was opened, not the moment of submission. A sheet opened at
  // 14:00 and sent at 14:20 reports 14:00 unless the user picks another time.
  const [performedAt, setPerformedAt] = useState(() => new Date());
  // The suggested summary is computed on the first render alone, so a later render with a changed
  // order does not overwrite what the user has typed.
  const [workPerformed, setWorkPerformed] = useState(() => defaultSummary(order));
  const [notes, setNotes] = useState('');
  const [meterReading, setMeterReading] = useState('');
  // Shared by the two proof pickers in the layout, of which one is rendered depending on water.
  // The list is replaced as a whole through onChanged and must not be changed in place.
  const [attachments, setAttachments] = useState<readonly PendingWorkOrderAttachment[]>([]);
  // An order without progress support starts as final and stays so, because the chips that change
  // this value are not rendered for it. Other orders start as a progress update.
  const [isFinal, setIsFinal] = useState(!order.supportsProgress);
  const [error, setError] = useState<string | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Drives what is seen: disabled fields, the spinner and the button text. It turns true after the
  // user confirms, so the form does not look busy while the question is still open.
  const [submitting, setSubmitting] = useState(false);
  // The real lock against a second run. A ref changes at once, whereas submitting is seen only
  // after the next render, so two quick taps could both get past a check of the state. It also
  // covers the time in which the confirmation dialog is open.
  const running = useRef(false);
  // While its report is on its way the sheet stays: its outcome must be seen.
  useBackHandler(() => running.current);

  // Besides the extra note, this decides where the proof picker stands: before the work summary
  // and marked as required for water-service orders, after the remarks for the others.
  const water = isWaterServiceOrder(order);
  const singleVisit = !order.supportsProgress;
  // A progress update sends no reading, so it asks for none.
  const asksReading = order.meterReadingRequired && isFinal;
  // Built anew on each render, so it can carry nothing from one keystroke to the next. That is why
  // the field hands it the previous text together with the new one.
  const formatter = new WholeNumberFormatter();

  // Puts the same text in two places: the notice and the alert box at the end of the form, which
  // stays until the next confirmed attempt clears it. It returns nothing, so "return fail(...)" is
  // just a way to leave.
  const fail = (text: string) => {
    setError(text);
    showNotice(text, { tone: 'error' });
  };

  // Runs in a fixed order: field checks, proof check, confirmation, sending, outcome. The values
  // it reads are those of the render in which the button was tapped, so the checked values are
  // also the ones sent.
  const handleSubmit = async () => {
    if (running.current) return;
    const found: FieldErrors = {};
    // Text made up of spaces alone counts as missing, in line with the trimmed text that goes into
    // the report.
    if (workPerformed.trim() === '') found.workPerformed = 'Please describe the work performed';
    if (notes.trim() === '') found.notes = 'Please provide completion remarks';
    // The validator's null for a good reading becomes undefined to fit the optional field. When no
    // reading is asked for, the check is skipped: a bad number typed under Final Completion must
    // not block a progress update, where its field and message are hidden.
    if (asksReading) found.meterReading = MeterReadingInput.validate(meterReading, false, 0) ?? undefined;
    // Set before the early return, and also when nothing was found, since that is what removes the
    // messages of an earlier attempt.
    setErrors(found);
    if (found.workPerformed || found.notes || found.meterReading) return;
    const paths = attachments.map((a) => a.path);
    // The check works on the paths, while the files themselves are collected later for sending.
    // With isFinal false an empty attachment list is accepted.
    if (isFinal && !hasProofPhoto(paths)) return fail(NO_PROOF);
    // Set after the checks because their early returns lie outside the try block: with the lock
    // taken sooner, a missing remark would leave it on and no later tap would get through.
    running.current = true;
    try {
      const yes = await confirmAction(
        isFinal
          ? {
              title: 'Mark this work as completed?',
              message: 'The final accomplishment will be submitted and the ticket will be closed.',
              confirmLabel: 'Complete work',
              cancelLabel: 'Cancel',
            }
          : {
              title: 'Save this progress update?',
              message: 'This progress update will be recorded on the work order.',
              confirmLabel: 'Save update',
              cancelLabel: 'Cancel',
            },
      );
      // Anything but a yes ends the run here, with the form left as it was. The finally block
      // releases the lock, so the button works again.
      if (!yes || !mounted.current) return;
      setSubmitting(true);
      setError(null);
      const files = attachments.map((a) => a.file);
      // The part common to both kinds of report. A progress update sends exactly this, so a
      // reading or a time entered before switching the chip is left out.
      const report = {
        workOrder: order,
        attachments: files,
        notes: notes.trim(),
        submissionId,
        workPerformed: workPerformed.trim(),
      };
      // A final report adds the time of the work, and the reading if the order requires one.
      // Otherwise the reading goes as null, so that "not asked for" differs from an empty text.
      // Both calls answer with a truthy value on success.
      const ok = isFinal
        ? await utility.updateWorkOrder({
            ...report,
            meterReading: order.meterReadingRequired ? meterReading.trim() : null,
            performedAt,
          })
        : await utility.submitWorkOrderProgress(report);
      if (!mounted.current) return;
      if (ok) {
        // Read before the sheet closes and shown after it, so the message from the provider
        // appears over the screen that remains. With no message the sheet just closes.
        const message = utility.serviceEventMessage;
        // Released before close, because the finally block runs too late: while this is true the
        // back handler still claims the sheet as busy.
        running.current = false;
        close(true);
        if (message) showNotice(message, { tone: 'info', durationMs: 8000, testId: 'service-event-message' });
        return;
      }
      // Unlocks the fields and buttons again, so the user can correct the report or send it once
      // more from the same sheet.
      setSubmitting(false);
      fail(utility.error ?? FAILED);
    } catch (err) {
      // Reached when the confirmation or the send throws instead of returning a result. An Error
      // with the message "timeout" is shown as "Submission error: timeout"; any other thrown value
      // is turned into text.
      if (!mounted.current) return;
      setSubmitting(false);
      fail(`Submission error: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      // Covers the paths that did not release the lock themselves: a declined dialog, a failed
      // send, an exception and a sheet that has gone. Without it the back handler and the guard at
      // the top would stay shut.
      running.current = false;
    }
  };

  // For the pill in the order box: a request of type "complaint" with the id 12 reads "COMPLAINT
  // #12".
  const typeLabel = order.requestType.toUpperCase();
  return (
    <Box
      data-testid="accomplishment-sheet"
      sx={{
        height: '88vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: UtilityPalette.surface,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: UtilityPalette.border, mx: 'auto', mt: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, py: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flexShrink: 0,
            bgcolor: UtilityPalette.paleGreen.bg,
            color: UtilityPalette.finalButton,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <TaskAltIcon />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            Submit Accomplishment
          </Typography>
          <Typography sx={{ fontSize: 12, color: UtilityPalette.mutedText }}>
            Record completed work. Proof is stored separately and will not replace the original request evidence.
          </Typography>
        </Box>
        <Tooltip title="Close">
          <span>
            <IconButton aria-label="Close" disabled={submitting} onClick={() => close(false)}>
              <CloseIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Divider />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pt: 1.5,
          pb: 'calc(24px + env(keyboard-inset-height, 0px))',
        }}
      >
        <Box sx={{ p: 1.5, borderRadius: '10px', bgcolor: UtilityPalette.photoBox }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Box
              component="span"
              sx={{
                px: 1,
                borderRadius: '999px',
                fontSize: 11,
                fontWeight: 700,
                color: UtilityPalette.surface,
                bgcolor: UtilityPalette.finalButton,
              }}
            >
              {`${typeLabel} #${order.requestId}`}
            </Box>
            <Typography noWrap sx={{ fontSize: 12, color: UtilityPalette.mutedText }}>
              {order.category}
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 700, mt: 0.5 }}>{order.title}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: UtilityPalette.mutedText }}>
            <HomeIcon sx={{ fontSize: 16 }} />
            <Typography noWrap sx={{ fontSize: 13 }}>
              {`Block ${order.blockNumber}, Lot ${order.lotNumber} • ${order.homeownerName}`}
            </Typography>
          </Box>
        </Box>

        {singleVisit ? (
          <Note testId="single-visit-note" tone={UtilityPalette.paleGreen}>
            Water disconnection and reconnection are single-visit tasks. Submit the final accomplishment once, after the
            work is done: summary, the actual date and time, and a proof photo.
          </Note>
        ) : (
          <Box sx={{ mt: 1.5 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 0.75 }}>Update Type *</Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Chip
                label="Progress Update"
                color={!isFinal ? 'primary' : 'default'}
                variant={!isFinal ? 'filled' : 'outlined'}
                disabled={submitting}
                onClick={() => setIsFinal(false)}
              />
              <Chip
                label="Final Completion"
                variant={isFinal ? 'filled' : 'outlined'}
                disabled={submitting}
                onClick={() => setIsFinal(true)}
                sx={isFinal ? { bgcolor: UtilityPalette.paleGreen.bg, color: UtilityPalette.paleGreen.fg } : undefined}
              />
            </Box>
          </Box>
        )}
        <Typography
          sx={{ mt: 1, fontSize: 13, color: isFinal ? UtilityPalette.paleGreen.fg : UtilityPalette.paleBlue.fg }}
        >
          {isFinal
            ? `Marks this work order as fully finished (${order.requestType === 'complaint' ? 'Resolved' : 'Completed'}).`
            : 'Logs ongoing work for multi-day jobs without closing this request.'}
        </Typography>

        {isFinal && (
          <TextField
            fullWidth
            data-testid="performed-at-tile"
            label="Date and time the work was done"
            value={formatPerformedAt(performedAt)}
            disabled={submitting}
            onClick={async () => {
              // The handler sits on the field's outer element, which can still receive clicks
              // while the input inside is disabled, so the state is checked here too.
              if (submitting) return;
              const chosen = await pickPerformedAt(performedAt);
              // Leaving the chooser without a choice keeps the earlier time. The sheet may also
              // have closed while the chooser was open.
              if (chosen && mounted.current) setPerformedAt(chosen);
            }}
            slotProps={{ htmlInput: { readOnly: true }, input: { endAdornment: <EditCalendarIcon /> } }}
            sx={{ mt: 2 }}
          />
        )}

        {water && (
          <Note testId="water-service-note" tone={UtilityPalette.amberNote}>
            {order.category === WATER_CUT_OFF
              ? "Water disconnection: submit the actual meter reading, the time the work was done and a proof photo. The reading is kept in the property's service history; it does not create a bill."
              : 'Water reconnection: submit the actual meter reading, the time the work was done and a proof photo. The system records the service as restored once it accepts the work. A reading lower than at the disconnection, or one that advanced while disconnected, goes to an Administrator for review before it becomes the new baseline; nothing is billed automatically.'}
          </Note>
        )}
        {order.category === WATER_RECONNECTION && order.waterServiceContext && (
          <ReconnectionContext context={order.waterServiceContext} />
        )}
        {asksReading && (
          <Box sx={{ mt: 2 }}>
            {order.category === WATER_RECONNECTION && (
              <Typography
                data-testid="ctx-new-reading-heading"
                sx={{ fontSize: 11, fontWeight: 700, color: UtilityPalette.mutedText, mb: 0.5 }}
              >
                THIS RECONNECTION · you enter
              </Typography>
            )}
            <TextField
              fullWidth
              data-testid="meter-reading-field"
              label={
                order.category === WATER_CUT_OFF
                  ? 'Meter reading at the disconnection (m³) *'
                  : 'Meter reading at the reconnection (m³) *'
              }
              value={meterReading}
              disabled={submitting}
              onChange={(e) => setMeterReading(formatter.formatEditUpdate(meterReading, e.target.value))}
              error={!!errors.meterReading}
              helperText={
                errors.meterReading ??
                'Read the number on the meter display, whole cubic metres. Include a clear photo of the display as proof.'
              }
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          </Box>
        )}
        {water && (
          <ProofPicker
            title="Proof photo"
            files={attachments}
            onChanged={setAttachments}
            isRequired
            disabled={submitting}
          />
        )}
        <Typography sx={{ fontWeight: 700, fontSize: 14, mt: 2, mb: 0.75 }}>Work Performed *</Typography>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          value={workPerformed}
          disabled={submitting}
          onChange={(e) => setWorkPerformed(e.target.value)}
          placeholder="e.g. Repaired water pipe, replaced broken valve, verified normal pressure"
          error={!!errors.workPerformed}
          helperText={errors.workPerformed}
          slotProps={{ htmlInput: { 'aria-label': 'Work Performed' } }}
        />
        <Typography sx={{ fontWeight: 700, fontSize: 14, mt: 2, mb: 0.75 }}>Completion Remarks *</Typography>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          value={notes}
          disabled={submitting}
          onChange={(e) => setNotes(e.target.value)}
          placeholder="Describe actions taken, observations, or instructions for the homeowner..."
          error={!!errors.notes}
          helperText={errors.notes}
          slotProps={{ htmlInput: { 'aria-label': 'Completion Remarks' } }}
        />
        {!water && (
          <ProofPicker
            title="Accomplishment Proof"
            files={attachments}
            onChanged={setAttachments}
            isRequired={false}
            disabled={submitting}
          />
        )}
        {error && (
          <Box
            data-testid="submit-error"
            role="alert"
            sx={{
              mt: 2,
              p: 1.25,
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              borderRadius: '10px',
              bgcolor: UtilityPalette.errorBox.bg,
              border: `1px solid ${UtilityPalette.errorBox.fg}59`,
            }}
          >
            <ErrorIcon sx={{ color: UtilityPalette.error }} />
            <Typography sx={{ color: UtilityPalette.error, fontWeight: 600, fontSize: 14 }}>{error}</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
          <Button variant="outlined" disabled={submitting} onClick={() => close(false)} sx={{ flex: 1, height: 48 }}>
            Cancel
          </Button>
          <Button
            variant="contained"
            disabled={submitting}
            onClick={() => void handleSubmit()}
            startIcon={
              submitting ? (
                <CircularProgress size={18} sx={{ color: UtilityPalette.surface }} />
              ) : isFinal ? (
                <CheckIcon />
              ) : (
                <UpdateIcon />
              )
            }
            sx={{
              flex: 2,
              height: 48,
              minHeight: 48,
              fontSize: 14,
              bgcolor: isFinal ? UtilityPalette.finalButton : UtilityPalette.progressButton,
              '&:hover': { bgcolor: isFinal ? UtilityPalette.finalButton : UtilityPalette.progressButton },
            }}
          >
            {submitting ? 'Submitting...' : isFinal ? 'Mark as Final Completion' : 'Submit Progress Update'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** True after a recorded report, false after Cancel or Close, undefined when dismissed otherwise. */
export function showAccomplishmentSheet(
  workOrder: UtilityWorkOrder,
  utility: UtilityProvider,
): Promise<boolean | undefined> {
  // The sheet draws its own background and rounded top corners, so the paper around it is made
  // transparent and loses its shadow; otherwise its square corners would show. The sheet's 88vh
  // fits under the 95vh limit set here.
  return showBottomSheet<boolean>(
    (close) => <AccomplishmentSheet workOrder={workOrder} utility={utility} close={close} />,
    { paperSx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '95vh' } },
  );
}
