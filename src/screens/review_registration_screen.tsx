// `/review_registration`: the last step of the account registration wizard. It shows what the back
// end holds of the registration, takes corrections, shows the active legal documents, and creates
// the account once both consents are given.
import CheckCircle from '@mui/icons-material/CheckCircle';
import Description from '@mui/icons-material/Description';
import Edit from '@mui/icons-material/Edit';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Person from '@mui/icons-material/Person';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiClient } from '../core/api/api_client';
import { showAppDialog, showBottomSheet, showNotice, useNavigator } from '../core/navigation';
import { useRead } from '../core/state/hooks';
import { AuthProvider } from '../providers/auth_provider';
import { AppColors } from '../theme/colors';
import { confirmAction } from '../widgets/confirm_action_dialog';
import { AuthenticatedImage } from '../widgets/authenticated_image';
import { HomeBadge } from '../widgets/home_badge';
import { useInAppFileViewer } from '../widgets/in_app_file_viewer';
import { RegistrationStepper } from '../widgets/registration_stepper';
import { useAfterFirstFrame, useMountedRef } from '../core/navigation/screen_hooks';
import { openLegalDocument, type OpenFile } from './legal_document';
import { EditAddressBottomSheet, EditPersonalBottomSheet, memberText, type ReviewRecord } from './review_edit_sheets';
import { useOwnRoute } from './own_route';

/**
 * Loads the stored registration together with its legal documents, and shows a spinner, an error
 * page or the full review. Corrections are not patched into local state: a sheet or dialog saves
 * to the back end, and the screen then loads everything again. Confirming needs both consent ticks
 * and a numeric id for each legal document, asks once more in a dialog, and then completes the
 * registration. Two refs keep overlapping work apart, one numbering the loads and one holding back
 * a second submission. Data from the back end is treated as unknown and narrowed by small helpers
 * before use.
 */
type Json = Record<string, unknown>;
/**
 * Gives a shallow copy of a plain object and {} for null, arrays and simple values, so callers can
 * read members without checking the shape first.
 */
const asMap = (v: unknown): Json => (typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...v } : {});

/** A document id as a whole number (its integer part); null when it is missing or no number. */
function documentId(doc: unknown): number | null {
  const id = asMap(doc).id;
  // Blank text is ruled out first because Number(" ") is 0, which would pass for a real id.
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
  // Drops the fraction: "12" gives 12 and 7.9 gives 7, while "abc" and infinite values give null.
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/**
 * The ids of the terms and the privacy notice that the consents name; null while either is
 * missing or no number, so no account is created with a consent to a document that does not exist.
 */
export function legalDocumentIds(legal: Json): { terms: number; privacy: number } | null {
  // For example, a terms id of "12" and a privacy id of 7 give { terms: 12, privacy: 7 }; with the
  // privacy entry absent the whole result is null.
  const terms = documentId(legal.terms);
  const privacy = documentId(legal.privacy);
  return terms === null || privacy === null ? null : { terms, privacy };
}

/** The first, middle and last names that are not blank, joined by single spaces; "—" when none. */
export function fullName(review: ReviewRecord): string {
  // Blank parts are dropped before joining, so "A", "" and "B" give "A B" without a double space.
  // The parts that remain are not trimmed.
  const parts = ['first_name', 'middle_name', 'last_name'].map((k) => memberText(review, k)).filter((p) => p.trim());
  return parts.length === 0 ? '—' : parts.join(' ');
}

/**
 * The dash replaces empty text only; a stored 0 is already "0" at this point and is shown.
 */
const shown = (review: ReviewRecord, key: string) => memberText(review, key) || '—';

/**
 * The label column has a fixed width so values line up across rows. The value side may shrink and
 * break anywhere, which keeps a long e-mail address inside the card.
 */
function Row({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', py: 0.75, alignItems: 'center' }}>
      <Typography sx={{ width: 120, flexShrink: 0, color: AppColors.textMuted, fontSize: 14 }}>{label}</Typography>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

/**
 * The Edit button appears only when onEdit is given. Its accessible name includes the title, since
 * several cards can each show a button that just reads "Edit".
 */
function Card({ title, onEdit, children }: { title: string; onEdit?: () => void; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, mb: 2, borderRadius: 3, borderColor: AppColors.border }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 'bold', flex: 1 }}>
          {title}
        </Typography>
        {onEdit ? (
          <Button
            size="small"
            startIcon={<Edit />}
            onClick={onEdit}
            sx={{ color: AppColors.primary }}
            aria-label={`Edit ${title}`}
          >
            Edit
          </Button>
        ) : null}
      </Box>
      {children}
    </Paper>
  );
}

/**
 * The tone picks the text and background colours as a pair, and only "success" adds the check
 * mark.
 */
function Badge({ label, tone }: { label: string; tone: 'success' | 'muted' }) {
  const [color, bg] =
    tone === 'success' ? [AppColors.success, AppColors.successSurface] : [AppColors.textMuted, AppColors.surfaceMuted];
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, ml: 1, px: 1, borderRadius: 2, bgcolor: bg, color }}
    >
      {tone === 'success' ? <CheckCircle sx={{ fontSize: 14 }} /> : null}
      <Typography component="span" sx={{ fontSize: 12 }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The applicant's picture when the review names one, else (and when it cannot be fetched) the default. */
function Avatar({ review }: { review: ReviewRecord }) {
  // Trimmed so that a blank value counts as no picture and leads to the default, without a fetch.
  const picture = memberText(review, 'profile_image').trim();
  if (picture === '') return <DefaultAvatar />;
  return (
    <AuthenticatedImage
      url={picture}
      width={52}
      height={52}
      borderRadius={26}
      fit="cover"
      alt="Profile picture"
      errorBuilder={() => <DefaultAvatar />}
    />
  );
}

/**
 * Same 52 by 52 circle as the picture, so the name beside it does not move when this stands in.
 */
function DefaultAvatar() {
  return (
    <Box
      sx={{
        width: 52,
        height: 52,
        borderRadius: '50%',
        bgcolor: AppColors.surfaceMuted,
        border: `1px solid ${AppColors.borderStrong}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Person sx={{ color: AppColors.textMuted }} />
    </Box>
  );
}

/**
 * Edits a private copy of the address. Cancel closes with undefined and Save with the trimmed
 * text, which may be empty; the caller relies on that difference. The format is not checked here.
 */
function SecondaryEmailDialog({ initial, close }: { initial: string; close: (value?: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>Secondary Email</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder="Not provided"
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', 'aria-label': 'Secondary Email' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(text.trim())}>Save</Button>
      </DialogActions>
    </>
  );
}

function LegalTile({ title, doc, openFile }: { title: string; doc: unknown; openFile: OpenFile }) {
  const map = asMap(doc);
  // The fallback "1.0" is for display only and plays no part in the consent, which uses the
  // document ids.
  const version = map.version === undefined || map.version === null ? '1.0' : memberText(map, 'version');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Description sx={{ color: AppColors.primary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>{`Active version: ${version}`}</Typography>
      </Box>
      <Button
        variant="outlined"
        size="small"
        onClick={() => openLegalDocument(openFile, title, map.url)}
        aria-label={`View ${title}`}
      >
        View
      </Button>
    </Box>
  );
}

export default function ReviewRegistrationScreen() {
  const auth = useRead(AuthProvider);
  const api = useRead(ApiClient);
  const navigator = useNavigator();
  const own = useOwnRoute();
  const openFile = useInAppFileViewer();
  const mounted = useMountedRef();
  // Starts as true so the first paint is the spinner; the load itself begins only after the first
  // frame.
  const [isLoading, setIsLoading] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [review, setReview] = useState<ReviewRecord>({});
  const [legal, setLegal] = useState<Json>({});
  // The ticks live in the screen and not in the form, so they outlast a reload, during which the
  // spinner replaces the form.
  const [agreeTerms, setAgreeTerms] = useState(false);
  const [agreePrivacy, setAgreePrivacy] = useState(false);
  // Covers the time from the click to the end of the request, including the question dialog,
  // whereas isSubmitting turns on only after the user says yes.
  const submitting = useRef(false);
  // Number of the latest load started; it is never shown, so a ref is enough.
  const loads = useRef(0);

  const fetchReviewData = async () => {
    // If load 1 is still running when load 2 starts, the counter is 2. Load 1 then finds its own 1
    // out of date and leaves data, error and spinner to load 2.
    const mine = ++loads.current;
    setIsLoading(true);
    setError(null);
    const result = await auth.getRegistrationReview();
    // Only the newest load counts (a correction may reload while an earlier load is on its way).
    if (!mounted.current || mine !== loads.current) return;
    const data = result.data;
    if (result.success !== true || typeof data !== 'object' || data === null) {
      setError(result.message ?? 'Unable to load registration review data.');
    } else {
      // A missing review or legal part becomes {}, so the page still renders, with dashes for the
      // fields and the reload notice for the documents.
      setReview(asMap((data as Json).review));
      setLegal(asMap((data as Json).legal));
    }
    // Reached after success and failure alike; an outdated load has returned before this, so it
    // cannot hide the spinner early.
    setIsLoading(false);
  };

  useAfterFirstFrame(() => void fetchReviewData());
  // Asks for the success route ahead of time, while the user is still reading this one.
  useEffect(() => navigator.preload('/registration_success'), [navigator]);

  const editSecondary = async () => {
    if (!own.isTop()) return;
    const value = await showAppDialog<string>((close) => (
      <SecondaryEmailDialog initial={memberText(review, 'secondary_email')} close={close} />
    ));
    // The 300 ms pause comes before the check below, so it also runs after Cancel.
    await new Promise((r) => setTimeout(r, 300));
    // Only undefined means cancelled. Empty text goes on and is sent, which is how a user clears
    // the address.
    if (value === undefined || !mounted.current) return;
    const result = await auth.updateRegistrationReview({ secondary_email: value });
    if (!mounted.current) return;
    // A fresh load makes the page show what the back end stored and not what was typed.
    if (result.success === true) void fetchReviewData();
    else showNotice(result.message ?? 'Unable to save secondary email');
  };

  // Both sheets share this path, since they differ only in their content and in the address
  // sheet's need for the API client.
  const openSheet = async (which: 'personal' | 'address') => {
    if (!own.isTop()) return;
    // Holds the record as it was when the sheet opened, so a later load cannot change the sheet's
    // input while it is in use.
    const current = review;
    const saved = await showBottomSheet<boolean>(
      (close) =>
        which === 'personal' ? (
          <EditPersonalBottomSheet review={current} auth={auth} close={close} />
        ) : (
          <EditAddressBottomSheet review={current} auth={auth} api={api} close={close} />
        ),
      { backgroundColor: 'transparent', paperSx: { boxShadow: 'none', maxHeight: '100%' } },
    );
    // Closing without saving does not give true, so no reload happens and the page stays as it
    // was.
    if (saved === true && mounted.current) void fetchReviewData();
  };

  // Recomputed on each render from the loaded documents. While it is null the confirm button is
  // disabled and the reload notice shows.
  const ids = legalDocumentIds(legal);

  const handleConfirmRegistration = async () => {
    if (submitting.current || !ids) return;
    // Set before the dialog opens, so a second click cannot bring up a second question.
    submitting.current = true;
    try {
      const yes = await confirmAction({
        title: 'Create your account?',
        message:
          'Your registration will be submitted and your homeowner account will be created. Please make sure the details above are correct.',
        confirmLabel: 'Create account',
      });
      // After a "no" the finally block below releases the ref, and the user can confirm again
      // later.
      if (!yes || !mounted.current) return;
      setIsSubmitting(true);
      // The privacy id goes first and the terms id second. Both are plain numbers, so the compiler
      // would not notice a swap.
      const result = await auth.registerComplete(ids.privacy, ids.terms);
      if (!mounted.current) return;
      setIsSubmitting(false);
      // The predicate accepts no earlier route, so the finished wizard is not left behind the
      // success page.
      if (result.success === true) navigator.pushNamedAndRemoveUntil('/registration_success', () => false);
      else showNotice(result.message ?? 'Account creation failed.', { tone: 'error' });
    } finally {
      // Runs on each way out, including the early returns and a thrown error; without it one
      // cancelled dialog would block later attempts.
      submitting.current = false;
    }
  };

  // Tested before the error, so a reload shows the spinner first and its outcome afterwards.
  if (isLoading) {
    return (
      <Box sx={{ minHeight: '100%', bgcolor: AppColors.white, display: 'flex', alignItems: 'center' }}>
        <CircularProgress sx={{ mx: 'auto', color: AppColors.primary }} aria-label="Loading review" />
      </Box>
    );
  }
  // A failed reload after a correction ends here too, in place of the form. The button leads to
  // the start of the registration and clears the earlier routes.
  if (error !== null) {
    return (
      <Box sx={{ minHeight: '100%', bgcolor: AppColors.white, display: 'flex', alignItems: 'center', p: 3 }}>
        <Box sx={{ textAlign: 'center', width: '100%' }}>
          <ErrorOutline sx={{ color: AppColors.error, fontSize: 48 }} />
          <Typography sx={{ fontSize: 16, fontWeight: 600, my: 2 }}>{error}</Typography>
          <Button variant="contained" onClick={() => navigator.pushNamedAndRemoveUntil('/registration', () => false)}>
            Restart Registration
          </Button>
        </Box>
      </Box>
    );
  }

  // Read without the dash helper because an absent secondary e-mail has its own wording.
  const secondary = memberText(review, 'secondary_email');
  // The two ticks take effect here by disabling the button. The handler itself repeats only the id
  // check and uses its ref against double clicks.
  const canConfirm = agreeTerms && agreePrivacy && !isSubmitting && ids !== null;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.background, px: 2, pb: 4 }}>
      <HomeBadge />
      <RegistrationStepper currentStep={4} />
      <Typography component="h1" sx={{ fontSize: 22, fontWeight: 'bold', textAlign: 'center' }}>
        Review Your Information
      </Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.textMuted, textAlign: 'center', mb: 2 }}>
        Please review your details carefully before confirming account creation.
      </Typography>

      <Card title="Personal Information" onEdit={() => void openSheet('personal')}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
          <Avatar review={review} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 'bold' }}>{fullName(review)}</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
              {`Date of Birth: ${shown(review, 'date_of_birth')}`}
            </Typography>
          </Box>
        </Box>
        <Divider />
        <Row label="Gender" value={shown(review, 'gender')} />
        <Row label="Religion" value={shown(review, 'religion')} />
        <Row label="Marital Status" value={shown(review, 'marital_status')} />
        <Row label="Contact" value={shown(review, 'contact')} />
        <Row label="Secondary Email" value={secondary === '' ? 'Not provided' : secondary} />
        <Button size="small" onClick={() => void editSecondary()} sx={{ color: AppColors.primary }}>
          Edit Secondary Email
        </Button>
      </Card>

      <Card title="Contact & Security">
        <Row
          label="Email"
          value={
            <>
              {review.email === undefined || review.email === null ? '—' : memberText(review, 'email')}
              <Badge label="Verified" tone="success" />
            </>
          }
        />
        <Row
          label="Password"
          value={
            <>
              ••••••••
              <Badge label="Locked" tone="muted" />
            </>
          }
        />
      </Card>

      <Card title="Address Information" onEdit={() => void openSheet('address')}>
        <Row label="Street" value={shown(review, 'street')} />
        <Row label="Barangay" value={shown(review, 'barangay')} />
        <Row label="City/Municipality" value={shown(review, 'city')} />
        <Row label="Province" value={shown(review, 'province')} />
      </Card>

      <Card title="Legal Documents & Consent">
        <Typography sx={{ fontSize: 14, mb: 1 }}>Please review and agree to the active HOA policies below.</Typography>
        <LegalTile title="Terms & Conditions" doc={legal.terms} openFile={openFile} />
        <LegalTile title="Privacy Notice" doc={legal.privacy} openFile={openFile} />
        {ids === null ? (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Typography sx={{ color: AppColors.error, fontSize: 13, flex: 1 }}>
              The legal documents could not be loaded. Reload them before creating your account.
            </Typography>
            <Button size="small" variant="outlined" onClick={() => void fetchReviewData()}>
              Reload
            </Button>
          </Box>
        ) : null}
        <Divider sx={{ my: 1 }} />
        <FormControlLabel
          control={<Checkbox checked={agreeTerms} onChange={(e) => setAgreeTerms(e.target.checked)} />}
          label="I agree to the HOA Terms and Conditions."
        />
        <FormControlLabel
          control={<Checkbox checked={agreePrivacy} onChange={(e) => setAgreePrivacy(e.target.checked)} />}
          label="I have read and understood the Privacy Notice and consent to the processing of my personal data as described."
        />
      </Card>

      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" disabled={isSubmitting} onClick={own.pop} sx={{ flex: 1, minHeight: 56 }}>
          Back
        </Button>
        <Button
          variant="contained"
          disabled={!canConfirm}
          onClick={() => void handleConfirmRegistration()}
          sx={{ flex: 2, width: 'auto', '&.Mui-disabled': { bgcolor: AppColors.border } }}
          aria-label="Confirm & Create Account"
        >
          {isSubmitting ? <CircularProgress size={20} sx={{ color: AppColors.white }} /> : 'Confirm & Create Account'}
        </Button>
      </Box>
    </Box>
  );
}
