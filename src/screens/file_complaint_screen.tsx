// The standalone complaint form (route /file_complaint): the same filing as the complaints screen's
// tab, checked with one notice instead of messages under the fields; it closes after a filing.
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { showNotice, useNavigator } from '../core/navigation';
import { useRead, useWatch } from '../core/state/hooks';
import type { PendingWorkOrderAttachment } from '../models/work_order_attachment';
import { ComplaintProvider } from '../providers/complaint_provider';
import { PropertyProvider } from '../providers/property_provider';
import { AppColors } from '../theme/colors';
import { PageAppBar } from '../widgets/page_app_bar';
import { confirmAction } from '../widgets/confirm_action_dialog';
import {
  AREA_OPTIONS,
  COMMON_AREA,
  FieldLabel,
  HintedSelect,
  UploadProgress,
  useFilingState,
} from '../widgets/service_filing_form';
import { WorkOrderAttachmentPicker } from '../widgets/work_order_attachment_picker';
import {
  ASSESSMENT_NOTE,
  COMMON_AREA_NOTE,
  COMPLAINT_CATEGORY_OPTIONS as CATEGORY_OPTIONS,
  complaintMembershipId,
  CONFIRM_COMPLAINT,
  fileComplaint,
  NO_LOT_NOTICE,
} from './file_complaint_form';

/**
 * Holds the fields in local state and files them through the ComplaintProvider. submit goes in a
 * fixed order: the guard against a second run, the field check, the membership lookup, the
 * confirmation, then the upload. After both waits it asks whether the screen is still there before
 * it touches state, notices or navigation.
 */
export default function FileComplaintScreen() {
  const holder = useWatch(ComplaintProvider);
  const properties = useRead(PropertyProvider);
  const navigator = useNavigator();
  const [areaType, setAreaType] = useState('');
  const [title, setTitle] = useState('');
  const [category, setCategory] = useState('');
  const [description, setDescription] = useState('');
  const [attachments, setAttachments] = useState<readonly PendingWorkOrderAttachment[]>([]);
  const { filing, filingRef, setFiling, progress, onProgress, mounted } = useFilingState();

  const submit = async () => {
    // The ref is read here and not the filing state, because a second tap can come before React
    // has rendered again, when this closure would still see the old state value.
    if (filingRef.current || holder.isLoading) return;
    // Title and description are trimmed before the check, so a title of three blanks counts as
    // empty. The text boxes keep what was typed. This object is also a snapshot: text changed
    // after this point is not part of the filing.
    const values = { areaType, title: title.trim(), category, description: description.trim(), attachments };
    if (!values.title || !values.category || !values.description || !values.areaType) {
      showNotice('Please fill in all required fields', { durationMs: 4000 });
      return;
    }
    // The answer 'missing' means that no filing is possible for the chosen area, so it ends here,
    // before the user is asked to confirm. Any other answer goes on to fileComplaint as it is.
    const membershipId = complaintMembershipId(areaType, properties);
    if (membershipId === 'missing') {
      showNotice(NO_LOT_NOTICE, { tone: 'error', durationMs: 4000 });
      return;
    }
    // Taken before the dialog opens: filing is still false then and the button still enabled, so
    // only this ref turns away another submit. It also holds the attachment list as it is while
    // the question stands.
    filingRef.current = true;
    const yes = await confirmAction({ ...CONFIRM_COMPLAINT, confirmLabel: 'Submit' });
    // Given back before the answer is looked at, so that a "no" leaves the form usable. On a "yes"
    // setFiling(true) follows with no wait between, so no tap can come in there.
    filingRef.current = false;
    if (!yes || !mounted.current) return;
    setFiling(true);
    const filed = await fileComplaint(holder, values, membershipId, onProgress);
    // Without this check a screen closed during the upload would still call maybePop, and that
    // could close whatever screen is on top by then.
    if (!mounted.current) return;
    setFiling(false);
    if (filed) {
      showNotice('Complaint submitted successfully', { tone: 'success', durationMs: 4000 });
      navigator.maybePop();
    } else {
      // The fields keep their content for another try.
      showNotice(holder.error ?? 'Submission failed', { tone: 'error', durationMs: 4000 });
    }
  };

  // Covers the provider's own loading as well as this form's filing, the same two conditions
  // submit refuses on.
  const busy = holder.isLoading || filing;
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.white }}
      data-testid="file-complaint-screen"
    >
      <PageAppBar title="File a Complaint" onBack={() => navigator.maybePop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 6 }}>
        <FieldLabel text="AREA TYPE *" />
        <HintedSelect
          label="AREA TYPE *"
          hint="Select complaint location"
          value={areaType}
          onChange={setAreaType}
          options={AREA_OPTIONS}
        />
        {areaType === COMMON_AREA && (
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted, mt: 0.5 }}>{COMMON_AREA_NOTE}</Typography>
        )}
        <FieldLabel text="COMPLAINT TITLE *" />
        <TextField
          fullWidth
          size="small"
          value={title}
          placeholder="e.g. Noisy Neighbor at Night"
          onChange={(e) => setTitle(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'COMPLAINT TITLE *' } }}
        />
        <FieldLabel text="CATEGORY *" />
        <HintedSelect
          label="CATEGORY *"
          hint="Select category"
          value={category}
          onChange={setCategory}
          options={CATEGORY_OPTIONS}
        />
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted, mt: 1 }}>{ASSESSMENT_NOTE}</Typography>
        {/* While a filing runs the chooser takes nothing new: a file added then would be left out. */}
        <Box sx={{ mt: 2, opacity: filing ? 0.6 : 1 }} inert={filing} data-testid="attachment-chooser">
          <WorkOrderAttachmentPicker
            title="Request Evidence"
            files={attachments}
            onChanged={(files) => {
              // inert stops new clicks only while filing is true. A file chooser opened earlier
              // can still hand over its files, and the ref, read at that moment, drops them, as it
              // does while the confirmation is open.
              if (!filingRef.current) setAttachments(files);
            }}
            isRequired={false}
          />
        </Box>
        <FieldLabel text="DESCRIPTION *" />
        <TextField
          fullWidth
          multiline
          minRows={4}
          value={description}
          placeholder="Describe the issue..."
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'DESCRIPTION *' } }}
        />
        <UploadProgress filing={filing} progress={progress} />
        <Button variant="contained" fullWidth disabled={busy} onClick={() => void submit()} sx={{ mt: 3, height: 56 }}>
          {busy ? (
            <CircularProgress size={22} sx={{ color: AppColors.white }} aria-label="Submitting" />
          ) : (
            'Submit Complaint'
          )}
        </Button>
      </Box>
    </Box>
  );
}
