// The deed-transfer form of the ownership-transfer screen: a recipient found by typing, a reason,
// one to five deed documents, then a confirmed submission.
import DescriptionIcon from '@mui/icons-material/Description';
import ErrorIcon from '@mui/icons-material/Error';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { showNotice } from '../core/navigation/notices';
import { useAfterFirstFrame, useMountedRef } from '../core/navigation/screen_hooks';
import { textForm, type JsonMap } from '../models/json_read';
import type { FileRef } from '../platform';
import type { OwnershipTransferProvider } from '../providers/ownership_transfer_provider';
import { AppColors } from '../theme/colors';
import { AttachmentPreviewPicker } from '../widgets/attachment_preview_picker';
import { confirmAction } from '../widgets/confirm_action_dialog';

/**
 * Only null and undefined become ''; 0 and false still go through textForm.
 */
const textOf = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));
/**
 * A record without an access status counts as 'Active', so the row and the preview both read
 * "Active" for it and the row uses the success colour.
 */
const accessOf = (r: JsonMap) =>
  r.access_status === undefined || r.access_status === null ? 'Active' : textForm(r.access_status);
/**
 * Joins the properties for display, so ['Lot 1', 'Lot 2'] gives "Lot 1, Lot 2". A value that is
 * not an array is treated like an empty one and gives the fallback text instead of throwing.
 */
const propertiesOf = (r: JsonMap) => {
  const list = Array.isArray(r.properties) ? r.properties.map(textOf) : [];
  return list.length === 0 ? 'No property yet' : list.join(', ');
};
/**
 * Only an explicit false blocks a recipient. A record where the flag is missing or null can still
 * be chosen.
 */
const canReceive = (r: JsonMap) => r.can_receive !== false;

/** Every typed word, in any order, in the listed or full name; blanks alone list everyone. */
export function matchRecipients(typed: string, recipients: readonly JsonMap[]): JsonMap[] {
  // Splitting can leave empty strings at the ends; filter(Boolean) drops them. Typing "  "
  // therefore leaves no words, and every() on an empty array is true, so all recipients pass.
  const words = typed.toLowerCase().split(/\s+/).filter(Boolean);
  return recipients.filter((r) => {
    // Both names are joined into one lower-cased text, so one word may match in the listed name
    // and another in the full name. Words match as substrings: "an cru" finds "Cruz, Ana".
    const names = `${textOf(r.formatted_name)} ${textOf(r.full_name)}`.toLowerCase();
    return words.every((w) => names.includes(w));
  });
}

const Caption = ({ children }: { children: string }) => (
  <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.textMuted, mt: 2, mb: 0.75 }}>
    {children}
  </Typography>
);

function _buildPreviewCell(label: string, value: string) {
  return (
    <Box sx={{ width: 130 }}>
      <Typography sx={{ fontSize: 11, color: AppColors.textMuted }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{value}</Typography>
    </Box>
  );
}

export interface NewTransferTabProps {
  holder: OwnershipTransferProvider;
  /**
   * Null means no lot is selected: the tab then shows a short message instead of the form.
   */
  membershipId: number | null;
  /**
   * Called once per accepted request, after the form has been emptied, and not at all if the form
   * was unmounted before the answer came.
   */
  onSubmitted: () => void;
}

/** Keyed by the membership id: a property switch starts a fresh, empty form. */
export function NewTransferTab({ holder, membershipId, onSubmitted }: NewTransferTabProps) {
  const mounted = useMountedRef();
  const [typed, setTyped] = useState('');
  const [reason, setReason] = useState('');
  // The whole record is kept, not just its id, because the preview reads the name, status, access
  // and properties from it.
  const [recipient, setRecipient] = useState<JsonMap | null>(null);
  const [documents, setDocuments] = useState<FileRef[]>([]);
  // Held apart from the typed text so that choosing a recipient can fill the field with a name
  // while the result list stays closed.
  const [showResults, setShowResults] = useState(false);
  // A member left undefined means that field has no error. Missing documents are reported by a
  // notice and have no entry here.
  const [errors, setErrors] = useState<{ recipient?: string; reason?: string }>({});
  // From the first press to the outcome: a second press sends nothing.
  const submitting = useRef(false);

  // This hook stands before the early return below because React needs the same hooks in the same
  // order on every render. The recipients are thus requested even when no lot is selected.
  useAfterFirstFrame(() => void holder.fetchRecipients());

  if (membershipId === null) {
    return (
      <Typography sx={{ textAlign: 'center', color: AppColors.textMuted, py: 6 }}>
        No active property lot selected.
      </Typography>
    );
  }

  // Only this lot's own answer counts; until it comes the form waits.
  const answered = holder.eligibilityAnsweredFor === membershipId;
  // False while the answer is pending as well as when it is negative. Both text fields and the
  // submit button are disabled by it, so nothing can be entered for a lot that has not been
  // cleared.
  const eligible = answered && holder.eligible;
  // Filtered anew on each render, so recipients that arrive after the typing started appear
  // without another keystroke. An empty field gives no results, though matchRecipients would
  // return everyone for it.
  const results = showResults && typed.length > 0 ? matchRecipients(typed, holder.recipients) : [];
  // Decides only whether the button shows a spinner or its label. Whether it can be pressed
  // depends on eligible and isSubmitting.
  const busy =
    holder.isLoadingTransfers || holder.isCheckingEligibility || holder.isLoadingRecipients || holder.isSubmitting;
  // Only a whole number counts as an id: 12 is kept, while "12" or 12.5 gives null. A chosen
  // record with such an id still shows its preview, but _submit rejects it as not valid.
  const recipientId =
    recipient && typeof recipient.id === 'number' && Number.isInteger(recipient.id) ? recipient.id : null;

  // Runs on each change of the field; emptying it closes the result list.
  const _searchRecipient = (text: string) => {
    setTyped(text);
    setShowResults(text.length > 0);
  };

  // Sets the text directly instead of going through _searchRecipient, which would open the list
  // again for the name just filled in.
  const choose = (r: JsonMap) => {
    setRecipient(r);
    setTyped(textOf(r.formatted_name));
    setShowResults(false);
  };

  // Checks the documents first, then the two fields, then asks for confirmation, and only then
  // sends. The values sent are those of the render in which the button was pressed, since the
  // function closes over them.
  const _submit = async () => {
    // A ref changes at once, whereas a state value would still read false in this closure until
    // the next render, letting a quick second press through.
    if (submitting.current) return;
    // Returns before the field checks, so with no document attached only this notice appears and
    // the field errors stay as they were.
    if (documents.length === 0) {
      showNotice('Please upload at least 1 proof of deed / transfer document.', { tone: 'error', durationMs: 4000 });
      return;
    }
    // Both fields are checked together so that both messages can show at once. A reason of blanks
    // alone trims to '' and counts as missing.
    const next = {
      recipient: recipientId === null ? 'Please select a valid recipient' : undefined,
      reason: reason.trim() === '' ? 'Required' : undefined,
    };
    // Also set when both are undefined, which clears messages left from an earlier attempt.
    setErrors(next);
    // A null id already sets next.recipient; testing it again lets TypeScript treat recipientId as
    // a number in the call below.
    if (next.recipient || next.reason || recipientId === null) return;
    // Set only once the checks have passed, and with no await before it, so a rejected press never
    // leaves the form locked.
    submitting.current = true;
    try {
      const yes = await confirmAction({
        title: 'Submit transfer request?',
        message: 'The ownership transfer request will be sent to the HOA for review.',
        confirmLabel: 'Submit',
      });
      // The dialog may stay open for long; if the form has gone meanwhile, nothing is sent even
      // after a yes.
      if (!yes || !mounted.current) return;
      const ok = await holder.submitTransfer(documents, membershipId, reason.trim(), recipientId);
      // The request has been made by now. A form that is gone skips the notice, the reset and
      // onSubmitted.
      if (!mounted.current) return;
      if (ok) {
        showNotice('Ownership transfer request submitted successfully!', { tone: 'success', durationMs: 4000 });
        // With typed back to '', no results show whatever showResults holds, so that flag needs no
        // reset.
        setRecipient(null);
        setDocuments([]);
        setTyped('');
        setReason('');
        setErrors({});
        onSubmitted();
      } else {
        // The entries are left in place here, so the user can press again without filling in the
        // form anew.
        showNotice(holder.error ?? 'Submission failed', { tone: 'error', durationMs: 4000 });
      }
    } finally {
      // Runs on cancel, on unmount, on either outcome and on a thrown error, so each of these
      // allows a new attempt.
      submitting.current = false;
    }
  };

  // The banner needs an answer and the pending row needs its absence, so they never show together.
  // In the pending row, Retry appears only when there is an error and no check is running;
  // otherwise the spinner shows. A refusal without a message shows no banner, yet the fields stay
  // disabled.
  return (
    <Box sx={{ p: 2 }}>
      {answered && !holder.eligible && holder.eligibilityMessage && (
        <Box
          data-testid="eligibility-banner"
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            bgcolor: AppColors.errorSurface,
            border: `1px solid ${AppColors.errorBorder}`,
            borderRadius: '12px',
            p: 1.5,
            mb: 2,
          }}
        >
          <ErrorIcon sx={{ color: AppColors.error }} />
          <Typography sx={{ color: AppColors.errorStrong, fontWeight: 700 }}>{holder.eligibilityMessage}</Typography>
        </Box>
      )}
      {!answered && (
        <Box data-testid="eligibility-pending" sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 2 }}>
          {holder.eligibilityError !== null && !holder.isCheckingEligibility ? (
            <>
              <Typography sx={{ color: AppColors.error, flex: 1 }}>{holder.eligibilityError}</Typography>
              <Button
                variant="outlined"
                onClick={() => void holder.fetchEligibility(membershipId, { force: true })}
                sx={{ width: 'auto' }}
              >
                Retry
              </Button>
            </>
          ) : (
            <>
              <CircularProgress size={18} />
              <Typography sx={{ color: AppColors.textMuted }}>Checking whether this lot may be transferred…</Typography>
            </>
          )}
        </Box>
      )}
      <Box sx={{ bgcolor: AppColors.white, borderRadius: '16px', border: `1px solid ${AppColors.border}`, p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DescriptionIcon sx={{ color: 'primary.main' }} />
          <Typography sx={{ fontWeight: 700 }}>Deed Transfer Form</Typography>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Caption>RECIPIENT / NEW OWNER *</Caption>
        <TextField
          fullWidth
          size="small"
          value={typed}
          disabled={!eligible}
          onChange={(e) => _searchRecipient(e.target.value)}
          placeholder="Type to search recipient name (Last, First)..."
          error={errors.recipient !== undefined}
          helperText={errors.recipient}
          slotProps={{
            htmlInput: { 'aria-label': 'Recipient' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {holder.recipientsFailed && !holder.isLoadingRecipients && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Typography sx={{ color: AppColors.error, fontSize: 13, flex: 1 }}>
              The recipient list could not be loaded.
            </Typography>
            <Button onClick={() => void holder.fetchRecipients()} sx={{ width: 'auto' }}>
              Retry
            </Button>
          </Box>
        )}
        {results.length > 0 && (
          <Box
            data-testid="recipient-results"
            sx={{
              border: `1px solid ${AppColors.border}`,
              borderRadius: '8px',
              maxHeight: 200,
              overflowY: 'auto',
              mt: 1,
            }}
          >
            <List dense disablePadding>
              {results.map((r, i) => {
                const access = accessOf(r);
                // Recipients who cannot receive stay in the list, disabled, with their reason as
                // the second line, or a general text when none is given. For the others that line
                // names what they own, such as "Owns: Lot 1, Lot 2".
                return (
                  <ListItemButton key={i} disabled={!canReceive(r)} onClick={() => choose(r)}>
                    <ListItemText
                      primary={textOf(r.formatted_name)}
                      secondary={
                        canReceive(r)
                          ? Array.isArray(r.properties) && r.properties.length > 0
                            ? `Owns: ${propertiesOf(r)}`
                            : 'No property yet'
                          : r.unavailable_reason === undefined || r.unavailable_reason === null
                            ? 'Cannot receive a transfer'
                            : textForm(r.unavailable_reason)
                      }
                      slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                    />
                    <Typography
                      sx={{ fontSize: 12, color: access === 'Active' ? AppColors.success : AppColors.textMuted }}
                    >{`Login: ${access}`}</Typography>
                  </ListItemButton>
                );
              })}
            </List>
          </Box>
        )}
        {recipient && (
          <Box
            data-testid="recipient-preview"
            sx={{ bgcolor: AppColors.successSurface, borderRadius: '12px', mt: 1.5, overflow: 'hidden' }}
          >
            <Typography sx={{ bgcolor: AppColors.successBorder, px: 1.5, py: 0.5, fontSize: 12, fontWeight: 700 }}>
              Selected Recipient Preview
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, p: 1.5 }}>
              {_buildPreviewCell('Full Name', textOf(recipient.full_name))}
              {_buildPreviewCell('Reg Status', textOf(recipient.reg_status))}
              {_buildPreviewCell('Login access', accessOf(recipient))}
              {_buildPreviewCell('Owned Properties', propertiesOf(recipient))}
            </Box>
          </Box>
        )}
        <Caption>REASON FOR TRANSFER *</Caption>
        <TextField
          fullWidth
          multiline
          rows={4}
          value={reason}
          disabled={!eligible}
          onChange={(e) => setReason(e.target.value)}
          placeholder="Specify details (e.g. deed of sale, inherit, gift, etc.)"
          error={errors.reason !== undefined}
          helperText={errors.reason}
          slotProps={{ htmlInput: { 'aria-label': 'Reason for transfer' } }}
        />
        <Box sx={{ mt: 2 }}>
          <AttachmentPreviewPicker
            files={documents}
            onChanged={setDocuments}
            maxFiles={5}
            allowedExtensions={['jpg', 'jpeg', 'png', 'pdf']}
            maxFileBytes={5_242_880}
          />
        </Box>
        <Button
          variant="contained"
          disabled={!eligible || holder.isSubmitting}
          onClick={() => void _submit()}
          sx={{ mt: 2, height: 56 }}
        >
          {busy ? <CircularProgress size={22} sx={{ color: AppColors.white }} /> : 'Submit Transfer Request'}
        </Button>
      </Box>
    </Box>
  );
}
