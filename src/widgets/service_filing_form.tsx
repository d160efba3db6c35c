// The filing form of the complaints and maintenance screens: area, category, title, description and
// up to five attachments, validated when the button is pressed, confirmed, then handed to the holder.
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, CircularProgress, LinearProgress, MenuItem, Paper, TextField, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { showNotice } from '../core/navigation/notices';
import { useMountedRef } from '../core/navigation/screen_hooks';
import type { PendingWorkOrderAttachment } from '../models/work_order_attachment';
import { AppColors } from '../theme/colors';
import { confirmAction } from './confirm_action_dialog';
import { WorkOrderAttachmentPicker } from './work_order_attachment_picker';

/**
 * This text is at once the option's label, the value held by the form and the areaType handed to
 * the sender, so rewording it changes the data as well as the screen.
 */
export const HOUSEHOLD_LOT_AREA = 'Household Lot Property';
/**
 * The form compares the chosen area with this constant to decide whether to show the common-area
 * note.
 */
export const COMMON_AREA = 'Common Area (Nearby, Block, Road)';
export const AREA_OPTIONS = [HOUSEHOLD_LOT_AREA, COMMON_AREA].map((a) => ({ value: a, label: a }));

/**
 * A snapshot taken on submit after validation has passed: area, category, title and description
 * are then not empty, while the attachments may be.
 */
export interface FilingValues {
  areaType: string;
  category: string;
  /** Trimmed. */
  title: string;
  /** Trimmed. */
  description: string;
  attachments: readonly PendingWorkOrderAttachment[];
}

/**
 * The callbacks run in a fixed order: canSend on the validated values, then the confirmation, then
 * send. Its answer picks successText or failureText, and failureText is called only after send has
 * answered, so it can describe that very failure.
 */
export interface ServiceFilingFormProps {
  testId: string;
  heading: string;
  headingIcon: ReactNode;
  areaLabel: string;
  areaHint: string;
  commonAreaNote: string;
  categoryLabel: string;
  categoryHint: string;
  /**
   * No value may be "", which the form and the select both take to mean that nothing is chosen.
   */
  categories: readonly { value: string; label: string }[];
  /** Between the category and the title. */
  note?: ReactNode;
  titleLabel: string;
  titleHint: string;
  descriptionLabel: string;
  descriptionHint: string;
  pickerTitle: string;
  submitLabel: string;
  confirmTitle: string;
  confirmMessage: string;
  /** Checks what the form cannot (a selected property); false stops, after its own notice. */
  canSend: (values: FilingValues) => boolean;
  /** Files the request; true when it is filed. */
  send: (values: FilingValues, onProgress: (sent: number, total: number) => void) => Promise<boolean>;
  successText: string;
  /** The red notice of a failed filing. */
  failureText: () => string;
}

/** The small grey bold caption above a field, as written. */
export function FieldLabel({ text }: { text: string }) {
  // Only a visible caption: it is not tied to an input, so the fields below it carry the same text
  // as their aria-label.
  return (
    <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.textMuted, mb: 0.75, mt: 2 }}>{text}</Typography>
  );
}

export interface HintedSelectProps {
  label: string;
  hint: string;
  /**
   * An empty string means nothing is chosen yet and brings up the hint.
   */
  value: string;
  onChange: (value: string) => void;
  options: readonly { value: string; label: string }[];
  /**
   * Undefined means no error. Any string, even an empty one, puts the field in its error state.
   */
  error?: string;
  disabled?: boolean;
}

/** A choice that shows its grey hint until a value is chosen; long labels end in an ellipsis. */
export function HintedSelect({ label, hint, value, onChange, options, error, disabled }: HintedSelectProps) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{
        htmlInput: { 'aria-label': label },
        select: {
          displayEmpty: true,
          // displayEmpty makes the select call this for "" too, which is how the hint gets drawn.
          // A value that matches no option is shown as it is instead of leaving the field blank.
          renderValue: (v) =>
            v ? (
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {options.find((o) => o.value === v)?.label ?? String(v)}
              </Box>
            ) : (
              <Box component="span" sx={{ color: AppColors.textHint }}>
                {hint}
              </Box>
            ),
        },
      }}
    >
      {options.map((o) => (
        <MenuItem key={o.value} value={o.value}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A filing's state: the flag (also as a ref, for taps in the same frame) and the upload's progress. */
export function useFilingState() {
  // Handed back to the caller as well, whose own steps after an await need the same check.
  const mounted = useMountedRef();
  const [filing, setFilingState] = useState(false);
  // The state value is fixed for the length of a render, so a second tap before the next render
  // would still read false; the ref changes at once.
  const filingRef = useRef(false);
  // Null until the first usable report, which keeps the bar hidden instead of showing 0%.
  const [progress, setProgress] = useState<number | null>(null);
  // Clears the progress on both start and end, so a new filing does not open with the last one's
  // percentage.
  const setFiling = (value: boolean) => {
    filingRef.current = value;
    setFilingState(value);
    setProgress(null);
  };
  const onProgress = (sent: number, total: number) => {
    // Reports that arrive after the screen has closed are ignored, and so is a total of 0, which
    // would mean dividing by zero. 3 of 12 gives 25; a sent count above the total is held at 100.
    if (mounted.current && total > 0) setProgress(Math.min(100, (sent / total) * 100));
  };
  return { filing, filingRef, setFiling, progress, onProgress, mounted };
}

/** The upload's progress while a filing runs. */
export function UploadProgress({ filing, progress }: { filing: boolean; progress: number | null }) {
  // Both conditions matter: a filing that has not reported yet shows no bar, and neither does a
  // percentage without a running filing.
  if (!filing || progress === null) return null;
  return (
    <Box sx={{ mt: 2 }} data-testid="upload-progress">
      <LinearProgress variant="determinate" value={progress} aria-label="Upload progress" />
      <Typography
        sx={{ fontSize: 12, color: AppColors.textMuted, mt: 0.5 }}
      >{`Uploading… ${Math.round(progress)}%`}</Typography>
    </Box>
  );
}

/**
 * A field without an error has no key at all. Submitting counts the keys, so a key set to
 * undefined would block the form without showing a message.
 */
interface Errors {
  area?: string;
  category?: string;
  title?: string;
  description?: string;
}

/**
 * Owns the entered values and drives the filing, while the checks on outside data, the sending and
 * the wording come in through the props. The fields are disabled by the filing state, but repeated
 * taps are stopped by the ref.
 */
export function ServiceFilingForm(props: ServiceFilingFormProps) {
  const {
    filing: submitting,
    filingRef: submittingRef,
    setFiling: setSubmitting,
    progress,
    onProgress,
    mounted,
  } = useFilingState();
  const [areaType, setAreaType] = useState('');
  const [category, setCategory] = useState('');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [attachments, setAttachments] = useState<readonly PendingWorkOrderAttachment[]>([]);
  // A new, empty chooser takes the old one's place after a filing.
  const [chooserKey, setChooserKey] = useState(0);
  // Null until the first submit, so an untouched form shows no errors. Typing does not check
  // again: the messages change with the next submit.
  const [errors, setErrors] = useState<Errors | null>(null);
  // Collects all the missing fields in one pass instead of stopping at the first, so they are
  // marked together.
  const validate = (): Errors => {
    const e: Errors = {};
    if (!areaType) e.area = 'Required';
    if (!category) e.category = 'Required';
    // Blanks alone are no title and no description: nothing of spaces is sent.
    if (!title.trim()) e.title = 'Please enter a title';
    if (!description.trim()) e.description = 'Please provide description details';
    return e;
  };

  const submit = async () => {
    // Also true while the confirmation is open, when the filing state is still false and the
    // button does not look busy.
    if (submittingRef.current) return;
    const found = validate();
    // Set even when nothing was found, so that the messages of an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Built before the confirmation opens, so what canSend checked is exactly what is sent
    // afterwards.
    const values: FilingValues = {
      areaType,
      category,
      title: title.trim(),
      description: description.trim(),
      attachments,
    };
    if (!props.canSend(values)) return;
    // Held while the confirmation is open, so a second tap asks nothing more.
    submittingRef.current = true;
    const yes = await confirmAction({
      title: props.confirmTitle,
      message: props.confirmMessage,
      confirmLabel: 'Submit',
      cancelLabel: 'Cancel',
    });
    // Released before the answer is looked at, so that a cancelled confirmation leaves the form
    // ready for another try. On a yes it is taken again below with no await in between, so no tap
    // can slip through.
    submittingRef.current = false;
    // The screen may have closed while the dialog was open; nothing is sent then.
    if (!yes || !mounted.current) return;
    setSubmitting(true);
    const filed = await props.send(values, onProgress);
    // The request has already been answered here, but with the screen gone neither a notice nor a
    // reset follows.
    if (!mounted.current) return;
    // Comes before the result is handled, so the fields are usable again whether the filing
    // succeeded or failed.
    setSubmitting(false);
    if (filed) {
      showNotice(props.successText, { tone: 'success', durationMs: 4000 });
      // Goes together with emptying the fields, so the fresh form carries no old messages.
      setErrors(null);
      setAreaType('');
      setCategory('');
      setTitle('');
      setDescription('');
      setAttachments([]);
      setChooserKey((k) => k + 1);
    } else {
      // Everything entered stays for another try.
      showNotice(props.failureText(), { tone: 'error', durationMs: 4000 });
    }
  };

  return (
    <Paper sx={{ p: 2, borderRadius: '16px' }} data-testid={props.testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.primary }}>
        {props.headingIcon}
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{props.heading}</Typography>
      </Box>
      <FieldLabel text={props.areaLabel} />
      <HintedSelect
        label={props.areaLabel}
        hint={props.areaHint}
        value={areaType}
        onChange={setAreaType}
        options={AREA_OPTIONS}
        error={errors?.area}
        disabled={submitting}
      />
      {areaType === COMMON_AREA && (
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted, mt: 0.5 }}>{props.commonAreaNote}</Typography>
      )}
      <FieldLabel text={props.categoryLabel} />
      <HintedSelect
        label={props.categoryLabel}
        hint={props.categoryHint}
        value={category}
        onChange={setCategory}
        options={props.categories}
        error={errors?.category}
        disabled={submitting}
      />
      {props.note}
      <FieldLabel text={props.titleLabel} />
      <TextField
        fullWidth
        size="small"
        value={title}
        placeholder={props.titleHint}
        disabled={submitting}
        onChange={(e) => setTitle(e.target.value)}
        error={errors?.title !== undefined}
        helperText={errors?.title}
        slotProps={{ htmlInput: { 'aria-label': props.titleLabel } }}
      />
      <FieldLabel text={props.descriptionLabel} />
      <TextField
        fullWidth
        multiline
        minRows={4}
        value={description}
        placeholder={props.descriptionHint}
        disabled={submitting}
        onChange={(e) => setDescription(e.target.value)}
        error={errors?.description !== undefined}
        helperText={errors?.description}
        slotProps={{ htmlInput: { 'aria-label': props.descriptionLabel } }}
      />
      {/* While a filing runs the chooser takes nothing new: a file added then would be left out. */}
      <Box
        sx={{ mt: 2, opacity: submitting ? 0.6 : 1 }}
        inert={submitting}
        aria-disabled={submitting}
        data-testid="attachment-chooser"
      >
        <WorkOrderAttachmentPicker
          key={chooserKey}
          title={props.pickerTitle}
          files={attachments}
          onChanged={(files) => {
            // The inert box covers a running filing; the ref covers the confirmation too, and a
            // file choice that was opened earlier and comes back late. The values were captured
            // before either, so a change accepted now would show in the form without being sent.
            if (!submittingRef.current) setAttachments(files);
          }}
          isRequired={false}
        />
      </Box>
      <UploadProgress filing={submitting} progress={progress} />
      <Button
        variant="contained"
        fullWidth
        disabled={submitting}
        startIcon={submitting ? <CircularProgress size={16} sx={{ color: AppColors.white }} /> : <SendIcon />}
        onClick={() => void submit()}
        sx={{ mt: 2, minHeight: 48 }}
      >
        {submitting ? 'Submitting...' : props.submitLabel}
      </Button>
    </Paper>
  );
}
