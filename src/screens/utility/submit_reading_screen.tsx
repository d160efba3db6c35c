// The form for one water meter reading of one property: the back end's reading gate, a camera photo
// of the meter, the reading as a whole number with its checks, optional remarks, and the submission.
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { Box, Button, ButtonBase, CircularProgress, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator, useRouteEntry } from '../../core/navigation/navigator_view';
import { showNotice } from '../../core/navigation/notices';
import { useWatch } from '../../core/state/hooks';
import type { PropertyModel } from '../../models/property_model';
import type { UtilityPropertyDetail } from '../../models/utility_models';
import { platform, type PickedFile } from '../../platform';
import { UtilityProvider } from '../../providers/utility_provider';
import { UtilityPalette } from '../../theme/utility_palette';
import { MeterReadingInput, WholeNumberFormatter } from '../../utils/meter_reading_input';
import { confirmAction } from '../../widgets/confirm_action_dialog';
import { LocalImage } from '../../widgets/local_image';
import { m3 } from '../../widgets/reading_format';
import { useAfterFirstFrame, useMountedRef } from '../../core/navigation/screen_hooks';
import { useOnResume } from '../../widgets/use_on_resume';
import { UtilityScaffold } from '../../widgets/utility_scaffold';

/**
 * Holds the flow for recording one meter reading: a photo first, then the number, then a confirmed
 * submission. Property details come from the shared UtilityProvider and are fetched after the
 * first frame and again on each return to the app. Two pure functions turn those details into the
 * button's state and the banner's text, so the rendered screen follows whatever the provider last
 * announced. Pressing the button runs a separate chain of checks against the details held at that
 * moment, because the button stays pressable with no photo or an empty reading. Photo, reading and
 * remarks live in local state and survive a failed submission.
 */
export const MAX_METER_PHOTO_BYTES = 10_485_760;
const DISCONNECTED =
  'Water service for this property is disconnected, so no water reading can be recorded until it has been reconnected.';
/**
 * Compared with the lower-cased result of photoExtension, so entries here must be lower case and
 * carry no dot.
 */
const PHOTO_TYPES = ['jpg', 'jpeg', 'png', 'webp'];

/** The extension after the last "." of the name after the last "/"; a name without "." is its own. */
export function photoExtension(path: string): string {
  // When there is no "/", lastIndexOf gives -1 and the slice starts at 0, so a bare file name
  // passes through whole.
  const name = path.slice(path.lastIndexOf('/') + 1);
  // For "shots/meter.final.JPG" the name is "meter.final.JPG" and the result is "jpg". For
  // "shots/meter" the result is "meter", which is not an accepted type, so the photo is refused.
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The main button's label and whether it may be pressed: the first row that holds. */
export function submitButtonState(
  detail: UtilityPropertyDetail | null,
  readingText: string,
  submitting: boolean,
): { label: string | null; enabled: boolean } {
  // A null label makes the screen draw a spinner in the button. This row comes first so that a
  // running submission shows its progress whatever the details say meanwhile.
  if (submitting) return { label: null, enabled: false };
  if (detail?.isDisconnected) return { label: 'Water Service Disconnected', enabled: false };
  if (detail?.assignedToOther) return { label: 'Assigned to Other Worker', enabled: false };
  // Tested after disconnection and assignment, which have labels of their own, so this label
  // covers the remaining cases in which the back end refuses a reading.
  if (detail && !detail.canSubmit) return { label: 'Initial Reading Required', enabled: false };
  // Missing details and a missing task share one label. The task is compared with null, not tested
  // for truth, so an id of 0 would still count as a task.
  if (!detail || detail.pendingTaskId === null) return { label: 'No Valid Pending Task', enabled: false };
  // Text that cannot be parsed gives null and skips the comparison below, which leaves the button
  // enabled. Pressing it then brings up the validation message that tells the user what is wrong.
  const value = MeterReadingInput.parse(readingText);
  const monthly = detail.nextReadingType === 'MONTHLY';
  // With a minimum of 120 on a monthly reading, 119 disables the button and 120 keeps it enabled,
  // since equal means no consumption. Other reading types are not compared with the previous
  // reading here.
  if (value !== null && monthly && value < MeterReadingInput.minimumFor(detail.previousReading)) {
    return { label: 'Submit to Backend', enabled: false };
  }
  return { label: 'Submit to Backend', enabled: true };
}

/** The red banner's text, or null when nothing blocks the reading. */
export function blockedText(detail: UtilityPropertyDetail | null): string | null {
  if (!detail) return null;
  // Disconnection outranks the other blocks. The || also replaces an empty reason with the fixed
  // sentence, so the banner cannot come out blank.
  if (detail.isDisconnected) return detail.blockedReason || DISCONNECTED;
  // A reason sent along with an open gate is ignored: the two flags decide whether there is a
  // banner, and the reason supplies only its wording.
  if (!detail.assignedToOther && detail.canSubmit) return null;
  // The back end's own wording wins over the two sentences built below, also when the task belongs
  // to someone else.
  if (detail.blockedReason) return detail.blockedReason;
  if (detail.assignedToOther) {
    return `This task is assigned to ${detail.assignedStaffName || 'another technician'}. Reassignment by Admin is required.`;
  }
  return 'Reading submission is blocked for this property.';
}

/**
 * Shared by the camera and submission paths. It gives back the result of showNotice, which lets a
 * failed check report and leave in one return statement.
 */
const showError = (text: string) => showNotice(text, { tone: 'error' });

/**
 * The label carries its own trailing space, as in "Property: ", because nothing is inserted
 * between it and the value. Without bold the value is still slightly heavier than the label, at
 * weight 500.
 */
function Line({ label, value, bold }: { label: string; value: ReactNode; bold?: boolean }) {
  return (
    <Typography sx={{ fontSize: 14, mb: 0.5 }}>
      {label}
      <Box component="span" sx={{ fontWeight: bold ? 700 : 500 }}>
        {value}
      </Box>
    </Typography>
  );
}

const heading = { fontSize: 13, fontWeight: 700, mt: 2.5, mb: 1, color: UtilityPalette.strongText };

/**
 * The optional readingId names a particular reading task. It is passed on when details are fetched
 * or refreshed, and on submission it takes precedence over the pending task found in the details.
 */
export default function SubmitReadingScreen({
  property,
  readingId = null,
}: {
  property: PropertyModel;
  readingId?: number | null;
}) {
  const utility = useWatch(UtilityProvider);
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const mounted = useMountedRef();
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [reading, setReading] = useState('');
  const [remarks, setRemarks] = useState('');
  const [hint, setHint] = useState(false);
  // Kept in a ref because changing the timer must not cause a render, and because the handle has
  // to outlast the render that started it.
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref changes at once, whereas state would show its new value only in the next render. Two
  // quick taps handled by the same render therefore cannot both get past the check in submit.
  const busy = useRef(false);

  // The empty dependency list makes this cleanup run on unmount and not between renders, so a hint
  // that is still showing keeps its timer while the user types.
  useEffect(
    () => () => {
      if (hintTimer.current) clearTimeout(hintTimer.current);
    },
    [],
  );

  // Waits for the first frame, so that the provider's loading announcement does not arrive while
  // this screen is still being rendered.
  useAfterFirstFrame(() => void utility.fetchPropertyDetails(property.membershipId, readingId));
  const reload = () => utility.refreshReadingAvailability({ membershipId: property.membershipId, readingId });
  // Availability can change while the app is in the background, for example when the service is
  // reconnected. The banner's "Check again" button uses the same reload.
  useOnResume(() => void reload());

  // Handed to the number formatter as its callback for rejected input. It shows the whole-number
  // hint for about four seconds.
  const noteRejectedInput = () => {
    // Drops the earlier countdown, so a rejection at second 3 keeps the hint up until second 7
    // instead of letting it vanish at second 4.
    if (hintTimer.current) clearTimeout(hintTimer.current);
    // The zero delay moves the state change out of the formatter's call and into a later task.
    // This timer's handle is not kept, so the mounted check is what stops it from acting after the
    // screen has closed.
    setTimeout(() => mounted.current && setHint(true), 0);
    hintTimer.current = setTimeout(() => mounted.current && setHint(false), 4000);
  };

  // Serves both the photo box and the retake button. The stored photo is replaced at the very end,
  // so a failed, cancelled or refused capture leaves the earlier one in place.
  const captureFromCamera = async () => {
    let picked: PickedFile | null;
    try {
      picked = await platform().imagePicker.pickImage({ source: 'camera', imageQuality: 70 });
    } catch {
      if (mounted.current) showError('The camera could not be opened.');
      return;
    }
    // A cancelled capture ends quietly. The mounted check is needed because the screen may have
    // closed while the camera was open.
    if (!picked || !mounted.current) return;
    if (!PHOTO_TYPES.includes(photoExtension(picked.file.path))) {
      showError('Use a JPG, JPEG, PNG, or WebP meter image.');
      return;
    }
    setPhoto(picked);
  };

  const detail = utility.propertyDetail;
  const monthly = detail?.nextReadingType === 'MONTHLY';
  // Falls back to 0 while no details or no previous reading are held, so the previous-reading line
  // and the consumption preview have a number to work with.
  const previous = detail?.previousReading ?? 0;
  const minimum = MeterReadingInput.minimumFor(previous);
  const value = MeterReadingInput.parse(reading);
  // Drives the red preview. An empty or unreadable entry has a null value and so does not count as
  // below the minimum; for that case the preview is not drawn at all.
  const belowMinimum = value !== null && monthly && value < minimum;

  // Guards the whole run, including the file check and the confirmation dialog, which come before
  // the provider is asked to submit.
  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await runSubmit();
    } finally {
      busy.current = false;
    }
  };

  const runSubmit = async () => {
    const text = reading.trim();
    // Checks the form of the number alone, with the minimum switched off, so a bad entry is
    // reported even when no property details have loaded.
    const first = MeterReadingInput.validate(text, false, 0);
    if (first) return showError(first);
    // Taken once and used through to the submission. If a reload replaces the provider's details
    // while the dialog is open, the task sent is still one from the details the user confirmed.
    const d = utility.propertyDetail;
    // The provider is shared between screens and may still hold another property's details.
    // Comparing the membership keeps a reading from being filed under the wrong task.
    if (!d || d.membershipId !== property.membershipId) {
      return showError('Property details are not available. Please reload this screen.');
    }
    if (d.isDisconnected) return showError(d.blockedReason || DISCONNECTED);
    if (d.pendingTaskId === null) {
      return showError(`No valid pending ${d.nextReadingType} task is available for this property.`);
    }
    // The second pass applies the minimum, which needs the details checked above: the task's type
    // decides whether it counts, and the previous reading supplies it.
    const withMinimum = MeterReadingInput.validate(text, d.nextReadingType === 'MONTHLY', d.previousReading);
    if (withMinimum) return showError(withMinimum);
    if (!photo) return showError('Meter image is required.');
    // Asks the platform for the size of the stored file. If that fails, the catch turns the error
    // into null and the size reported by the picker is used instead.
    const size =
      (
        await platform()
          .files.stat(photo.file)
          .catch(() => null)
      )?.size ?? photo.size;
    // The limit itself is allowed: 10 × 1024 × 1024 = 10,485,760 bytes passes and one byte more is
    // refused.
    if (size > MAX_METER_PHOTO_BYTES) return showError('Image file is too large (max 10 MB).');
    // The non-null assertion relies on validate having accepted this same trimmed text twice
    // above. Moving this line ahead of those checks would break that.
    const current = MeterReadingInput.parse(text)!;
    // The message repeats the parsed number rather than the typed text, so the user confirms
    // exactly the value that is sent.
    const yes = await confirmAction({
      title: 'Submit this reading?',
      message: `Record a ${d.nextReadingType.toLowerCase()} meter reading of ${current} for Block ${d.blockNumber}, Lot ${d.lotNumber}?`,
      confirmLabel: 'Submit',
      cancelLabel: 'Cancel',
    });
    if (!yes || !mounted.current) return;
    // The ?? prefers the task this screen was opened for and turns to the pending task only when
    // readingId is null or undefined.
    const ok = await utility.submitReading(
      property.membershipId,
      readingId ?? d.pendingTaskId,
      current,
      photo.file,
      remarks.trim(),
    );
    // The submission may finish after the user has left. The result is then not announced here,
    // and no route is removed.
    if (!mounted.current) return;
    if (ok) {
      showNotice('Water reading submitted successfully!', { tone: 'success', durationMs: 4000 });
      // Removes this screen's own route entry by identity, which does not depend on it being the
      // topmost one when the answer arrives.
      navigator.removeEntry(entry);
    } else {
      showError(utility.error ?? 'Submission failed.');
    }
  };

  // Works from the untrimmed text and the provider's submitting flag, so it is recalculated on
  // each keystroke and each announcement from the provider.
  const button = submitButtonState(detail, reading, utility.isSubmitting);
  const banner = blockedText(detail);

  return (
    <UtilityScaffold
      testId="submit-reading"
      title="Submit Reading"
      loading={utility.isLoadingDetail && detail === null}
    >
      <Box sx={{ p: 2, bgcolor: UtilityPalette.surface, flex: 1 }}>
        <Line label="Property: " value={property.lotDescription} bold />
        <Line label="Homeowner: " value={detail?.homeownerName ?? 'Unavailable'} />
        <Line
          label=""
          value={`Membership ${detail?.membershipId ?? property.membershipId} • houseLotID ${detail ? detail.houseLotId : '—'}`}
        />
        <Line label="Water status: " value={detail?.waterStatus ?? 'Unavailable'} />
        <Line label="Required reading: " value={detail?.nextReadingType ?? 'Unavailable'} bold />
        <Line label="Previous Reading: " value={m3(previous)} />
        {detail && detail.pendingTaskId !== null ? (
          <Typography data-testid="pending-task" sx={{ fontSize: 14, color: UtilityPalette.primary, fontWeight: 600 }}>
            {`Pending task #${detail.pendingTaskId}`}
          </Typography>
        ) : (
          <Typography data-testid="pending-task" sx={{ fontSize: 14, color: UtilityPalette.darkOrange }}>
            No valid pending task is currently available.
          </Typography>
        )}

        {banner && (
          <Box
            role="alert"
            data-testid="reading-blocked"
            sx={{
              mt: 1.5,
              p: 1.5,
              borderRadius: '8px',
              bgcolor: UtilityPalette.errorBox.bg,
              color: UtilityPalette.errorBox.fg,
            }}
          >
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              {detail?.isDisconnected ? <WaterDropIcon /> : <LockOutlinedIcon />}
              <Typography sx={{ fontSize: 14 }}>{banner}</Typography>
            </Box>
            {detail?.isDisconnected && (
              <Button
                variant="outlined"
                color="error"
                size="small"
                startIcon={<RefreshIcon />}
                disabled={utility.isLoadingDetail}
                onClick={() => void reload()}
                sx={{ mt: 1 }}
              >
                Check again
              </Button>
            )}
          </Box>
        )}

        <Typography sx={heading}>1. WATER METER PHOTO (CAMERA ONLY) *</Typography>
        <ButtonBase
          data-testid="photo-box"
          aria-label={photo ? 'Meter photo' : 'Tap to take meter photo'}
          onClick={() => void captureFromCamera()}
          sx={{
            width: '100%',
            height: 200,
            borderRadius: '12px',
            overflow: 'hidden',
            bgcolor: UtilityPalette.photoBox,
            border: `1px dashed ${UtilityPalette.border}`,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            color: UtilityPalette.mutedText,
          }}
        >
          {photo ? (
            <LocalImage file={photo.file} alt="Meter photo" />
          ) : (
            <>
              <CameraAltOutlinedIcon fontSize="large" />
              <Typography>Tap to take meter photo</Typography>
            </>
          )}
        </ButtonBase>
        {photo ? (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<RefreshIcon />}
            onClick={() => void captureFromCamera()}
            sx={{ mt: 1 }}
          >
            Retake Photo
          </Button>
        ) : (
          <Typography sx={{ mt: 1, fontSize: 13, color: UtilityPalette.warningText }}>
            Take a photo of the water meter with your camera before entering the reading.
          </Typography>
        )}

        <Typography sx={heading}>2. CURRENT READING (m³) *</Typography>
        <TextField
          fullWidth
          value={reading}
          disabled={!photo}
          placeholder={photo ? 'Enter a whole number (no decimals)' : 'Capture a meter photo first'}
          onChange={(e) =>
            setReading(new WholeNumberFormatter(noteRejectedInput).formatEditUpdate(reading, e.target.value))
          }
          error={hint}
          helperText={
            hint
              ? 'Whole numbers only (no decimals or minus sign).'
              : monthly
                ? `Whole numbers only. Minimum: ${minimum} m³ (previous reading).`
                : 'Whole numbers only (0, 1, 2 ...).'
          }
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Current reading' } }}
        />

        {value !== null && (
          <Box
            data-testid="reading-preview"
            data-blocked={belowMinimum ? 'true' : 'false'}
            sx={{
              mt: 1.5,
              p: 1.5,
              borderRadius: '8px',
              bgcolor: belowMinimum ? UtilityPalette.errorBox.bg : UtilityPalette.paleGreen.bg,
            }}
          >
            <PreviewRow label="Previous Reading:" value={m3(previous)} />
            <PreviewRow label="Current Reading:" value={`${value} m³`} />
            <PreviewRow
              label="Consumption Preview:"
              value={m3(value - previous)}
              color={belowMinimum ? UtilityPalette.error : undefined}
            />
            {belowMinimum && (
              <Typography sx={{ mt: 1, fontSize: 13, color: UtilityPalette.error }}>
                {`Current reading cannot be lower than previous reading (${m3(previous)}). Submission blocked.`}
              </Typography>
            )}
          </Box>
        )}

        <Typography sx={heading}>REMARKS (OPTIONAL)</Typography>
        <TextField
          fullWidth
          value={remarks}
          onChange={(e) => setRemarks(e.target.value)}
          placeholder="Notes for the billing admin..."
          slotProps={{ htmlInput: { 'aria-label': 'Remarks' } }}
        />

        <Button
          variant="contained"
          data-testid="submit-reading-button"
          disabled={!button.enabled}
          onClick={() => void submit()}
          sx={{ mt: 3, height: 56 }}
        >
          {button.label ?? (
            <CircularProgress size={22} sx={{ color: UtilityPalette.surface }} aria-label="Submitting" />
          )}
        </Button>
      </Box>
    </UtilityScaffold>
  );
}

/**
 * Without a colour the value inherits the surrounding text colour. The caller passes one just for
 * a consumption figure that lies below the minimum.
 */
function PreviewRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 14 }}>
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color }}>{value}</Typography>
    </Box>
  );
}
