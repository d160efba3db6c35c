// `/membership_registration`: a signed-in homeowner applies for membership for one eligible lot
// with a government ID and a title document, or corrects a paid application whose documents were
// sent back, without a new fee. A new application goes on to the registration-fee payment.
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorIcon from '@mui/icons-material/Error';
import QrCode from '@mui/icons-material/QrCode';
import UploadFile from '@mui/icons-material/UploadFile';
import Verified from '@mui/icons-material/Verified';
import Visibility from '@mui/icons-material/Visibility';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  IconButton,
  MenuItem,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { CentredSpinner, showNotice, useNavigator } from '../core/navigation';
import { useWatch } from '../core/state/hooks';
import { DEFAULT_MAX_UPLOAD_BYTES, type RegistrationLot, type RegistrationModel } from '../models/registration_model';
import { platform, type PickedFile } from '../platform';
import { RegistrationProvider, type UploadFile as ChosenFile } from '../providers/registration_provider';
import { AppColors } from '../theme/colors';
import { confirmAction } from '../widgets/confirm_action_dialog';
import { useInAppFileViewer } from '../widgets/in_app_file_viewer';
import { useMountedRef } from '../widgets/use_text';
import { openStoredDocument, type OpenFile } from './legal_document';
import type { RegistrationPaymentActions } from './registration_payment_screen';
import { useOwnRoute } from './own_route';

// The fee step loads only once an application has been created.
const RegistrationPaymentScreen = lazy(() => import('./registration_payment_screen'));

/**
 * The tile's hint names the same formats, with jpg and jpeg both shown as JPG, so the two need
 * changing together.
 */
const EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'pdf'];

/** "5 MB", "10 MB", "2.5 MB": the limit as the notices name it. */
export function megabytes(bytes: number): string {
  // `toFixed(1)` rounds to one decimal and `Number` drops a trailing zero: 5,242,880 bytes give
  // "5.0" and then "5 MB", while 2,621,440 give "2.5 MB".
  return `${Number((bytes / 1_048_576).toFixed(1))} MB`;
}

/** The first paid application that the association sent back or that was cancelled. */
export function correctable(registrations: readonly RegistrationModel[]): RegistrationModel | null {
  // The order of the list decides when several qualify. A rejected application whose payment is
  // not approved does not count, and null puts the screen into its new-application form.
  return (
    registrations.find(
      (r) => (r.status === 'Rejected' || r.status === 'Cancelled') && r.paymentStatus === 'Approved',
    ) ?? null
  );
}

/** Distinct block numbers in ascending order. */
export function blocksOf(lots: readonly RegistrationLot[]): number[] {
  // The explicit comparison is needed because the default sort compares as text and would put 10
  // before 2. Blocks 10, 2, 10 become 2, 10. The spread makes a new array, so the provider's list
  // keeps its order.
  return [...new Set(lots.map((l) => l.blockNumber))].sort((a, b) => a - b);
}

/**
 * One document of a paid application. The row is a button only when there is an address to open;
 * otherwise the same content is shown plain and without the eye icon.
 */
function StoredDocumentRow({
  title,
  status,
  url,
  openFile,
}: {
  title: string;
  status: string;
  url: string | null;
  openFile: OpenFile;
}) {
  // The icon and the text ask different questions. The icon separates approved from everything
  // else, while the text demands a replacement only for 'Rejected', the same test `submit`
  // applies. A document in 'Pending Review' therefore shows the error icon together with
  // "Replacement optional".
  const approved = status === 'Approved';
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, width: '100%', textAlign: 'left' }}>
      {approved ? (
        <Verified sx={{ color: AppColors.success }} aria-label="Approved" />
      ) : (
        <ErrorIcon sx={{ color: AppColors.error }} aria-label="Not approved" />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {`${status} • ${status === 'Rejected' ? 'Replacement required' : 'Replacement optional'}`}
        </Typography>
      </Box>
      {url ? <Visibility sx={{ color: AppColors.primary }} /> : null}
    </Box>
  );
  // `isPdf` is left out because a stored document may be an image as well as a PDF. An empty
  // address counts as none, like null.
  return url ? (
    <ButtonBase sx={{ width: '100%', borderRadius: 1 }} onClick={() => openStoredDocument(openFile, title, url)}>
      {content}
    </ButtonBase>
  ) : (
    content
  );
}

/**
 * Shows the chosen file's name, or the accepted formats and size limit while nothing is chosen.
 * The tile holds no file itself; picking and checking happen in the screen's `pick`. Its
 * accessible name stays the title, whatever file is chosen.
 */
function FileTile({
  title,
  chosen,
  limitText,
  onPick,
}: {
  title: string;
  chosen: string | null;
  limitText: string;
  onPick: () => void;
}) {
  return (
    <Paper variant="outlined" sx={{ mb: 1.5, borderRadius: 2, borderColor: AppColors.border }}>
      <ButtonBase
        onClick={onPick}
        sx={{ width: '100%', p: 1.5, justifyContent: 'flex-start', gap: 1.5, textAlign: 'left' }}
        aria-label={title}
      >
        <UploadFile sx={{ color: AppColors.primary }} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 'bold' }}>{title}</Typography>
          <Typography noWrap sx={{ fontSize: 13, color: AppColors.textSecondary }}>
            {chosen ?? `Choose JPG, PNG, WEBP, or PDF (max ${limitText})`}
          </Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/**
 * One screen for two tasks: whether it shows a new application or a correction follows from the
 * provider's registrations, not from a flag of its own. The chosen files and consents live in
 * local state until `submit` hands them to the provider. `actions` is not used here, only passed
 * on to the payment step.
 */
export default function MembershipRegistrationScreen(actions: RegistrationPaymentActions) {
  const provider = useWatch(RegistrationProvider);
  const navigator = useNavigator();
  const own = useOwnRoute();
  const openFile = useInAppFileViewer();
  const mounted = useMountedRef();
  const [selectedBlock, setSelectedBlock] = useState<number | null>(null);
  const [selectedLot, setSelectedLot] = useState<RegistrationLot | null>(null);
  const [validId, setValidId] = useState<ChosenFile | null>(null);
  const [lotDocument, setLotDocument] = useState<ChosenFile | null>(null);
  const [agreeTerms, setAgreeTerms] = useState(false);
  const [agreePrivacy, setAgreePrivacy] = useState(false);
  // A ref and not state, because a second tap can come before the next render and must already see
  // it. It also covers the time the confirmation is open, before any request has started.
  const submitting = useRef(false);
  const opened = useRef(false);

  useEffect(() => {
    // Limits the automatic load to one per mounted screen, even if the effect runs again. Retry
    // calls `load` directly and is not held back by this.
    if (opened.current) return;
    opened.current = true;
    void provider.load();
  }, [provider]);

  const metadata = provider.metadata;
  // The default limit applies while there is no metadata, and also when the metadata names no
  // limit.
  const maxBytes = metadata?.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const limitText = megabytes(maxBytes);
  const correction = correctable(provider.registrations);

  // Lets the user choose one file, checks its size and reads it into memory. State is set only at
  // the very end, so a cancelled, oversized or unreadable pick leaves the earlier choice in place.
  const pick = async (which: 'validId' | 'lotDocument') => {
    const host = platform();
    let picked: PickedFile[];
    try {
      picked = await host.documentPicker.pickFiles({ extensions: EXTENSIONS, multiple: false });
    } catch {
      // A picker that fails is treated like one that was cancelled: the empty list ends the pick
      // below without a notice.
      picked = [];
    }
    if (!mounted.current || picked.length !== 1) return;
    const file = picked[0];
    // The limit of the metadata held now: it may have been reloaded while the picker was open.
    const limit = provider.metadata?.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
    let size = file.size;
    let bytes: Uint8Array | null = null;
    try {
      // Written as a negated comparison so that NaN is caught as well as a negative size; `size <
      // 0` would let NaN through. With an unknown size the file is read to measure it: a reported
      // -1 for a file of 3,000 bytes becomes 3,000, and the bytes are kept for use below.
      if (!(size >= 0)) size = (bytes = await host.files.readFile(file.file)).length;
      // A known size is checked before the file is read, so an oversized one is not loaded into
      // memory. A file of exactly the limit passes.
      if (size > limit) {
        showNotice(`File must not exceed ${megabytes(limit)}.`);
        return;
      }
      // Reads only if measuring the size has not already done so.
      bytes ??= await host.files.readFile(file.file);
    } catch {
      if (mounted.current) showNotice('The file could not be read. Please choose another file.');
      return;
    }
    // Reading takes time too, so the screen may have gone since the check after the picker.
    if (!mounted.current) return;
    const chosen = { bytes, name: file.name };
    if (which === 'validId') setValidId(chosen);
    else setLotDocument(chosen);
  };

  // Runs in a fixed order: check completeness, ask for confirmation, send, then leave the screen
  // on success. On failure the screen stays with its files and choices, so the user can try again.
  const submit = async () => {
    if (submitting.current) return;
    // Worked out again from the provider at the press, and then used throughout, so the check, the
    // dialog's wording and the request all concern the same application.
    const fixing = correctable(provider.registrations);
    // A correction needs a new file only for a document that is 'Rejected'; lot and consents are
    // not asked for again. With the ID approved and the lot document rejected, a new lot document
    // alone is enough. A new application needs the lot, both files and both consents.
    const complete = fixing
      ? (fixing.validIdStatus !== 'Rejected' || validId !== null) &&
        (fixing.lotDocumentStatus !== 'Rejected' || lotDocument !== null)
      : selectedLot !== null && validId !== null && lotDocument !== null && agreeTerms && agreePrivacy;
    if (!complete) {
      showNotice('Complete the property, documents, and both consent confirmations.');
      return;
    }
    // Set before the first await, so no second submission can slip in between; the `finally` below
    // releases it.
    submitting.current = true;
    try {
      const yes = await confirmAction(
        fixing
          ? {
              title: 'Resubmit this correction?',
              message: 'Your corrected documents will be sent to the HOA for review. No additional fee is charged.',
              confirmLabel: 'Resubmit',
              cancelLabel: 'Cancel',
            }
          : {
              title: 'Submit your registration?',
              message: 'Your membership application and documents will be sent to the HOA for review.',
              confirmLabel: 'Submit',
              cancelLabel: 'Cancel',
            },
      );
      if (!yes || !mounted.current) return;
      if (fixing) {
        // Either file may be null, meaning that document is not being replaced. A voluntary
        // replacement of a document that was not rejected is sent as well.
        const updated = await provider.resubmit(fixing, validId, lotDocument);
        if (!mounted.current) return;
        if (updated) {
          showNotice('Paid registration correction resubmitted for admin review. No additional fee was charged.');
          own.pop();
        } else showNotice(provider.error ?? 'Correction could not be submitted.');
        return;
      }
      // The `!` marks rest on the completeness check above, whose new-application branch required
      // all three values. They are constants of the render that created this function, so nothing
      // can clear them while the dialog is open.
      const created = await provider.create(selectedLot!, agreeTerms, agreePrivacy, validId!, lotDocument!);
      if (!mounted.current) return;
      if (created) {
        // The payment step takes this screen's place instead of opening above it, so going back
        // does not return to a form that has already been submitted. `Suspense` is needed because
        // that screen's code loads only now.
        navigator.pushReplacementPage(() => (
          <Suspense fallback={<CentredSpinner />}>
            <RegistrationPaymentScreen registration={created} {...actions} />
          </Suspense>
        ));
      } else showNotice(provider.error ?? 'Registration could not be submitted.');
    } finally {
      // Reached on every way out of the block, including a declined confirmation and a thrown
      // error. Without it, the button would ignore every later press.
      submitting.current = false;
    }
  };

  // The order of the branches matters. The spinner and the error page appear only while no
  // metadata is held, so a reload with metadata present keeps the form on screen. The legal block
  // is tested before the form, and so stops corrections too.
  let body;
  if (!metadata && provider.isLoading) body = <CentredSpinner />;
  else if (!metadata) {
    body = (
      <Box sx={{ p: 3, textAlign: 'center', mt: 8 }}>
        <Typography sx={{ mb: 2 }}>{provider.error ?? 'Unable to load registration.'}</Typography>
        <Button variant="contained" onClick={() => void provider.load()} sx={{ width: 'auto', px: 4 }}>
          Retry
        </Button>
      </Box>
    );
  } else if (metadata.legalBlocked) {
    body = (
      <Typography sx={{ p: 3, textAlign: 'center', mt: 8 }}>
        Registration is temporarily unavailable while required legal documents are updated.
      </Typography>
    );
  } else {
    // Empty until a block is chosen, since no lot has a null block number. The Lot select uses
    // positions in this list as its values, because a menu value must be simple while the state
    // holds the lot object itself.
    const lotsOfBlock = provider.lots.filter((l) => l.blockNumber === selectedBlock);
    body = (
      <Box sx={{ p: 2 }}>
        {correction ? (
          <Paper elevation={0} sx={{ bgcolor: AppColors.warningSurface, p: 2, mb: 2, borderRadius: 2 }}>
            <Typography sx={{ fontWeight: 'bold' }}>
              {`${correction.status === 'Cancelled' ? 'Resubmit' : 'Correct'} ${correction.reference}`}
            </Typography>
            <Typography
              sx={{ fontSize: 14 }}
            >{`${correction.propertyLabel} • Registration fee already paid`}</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, my: 1 }}>
              Approved documents are retained. Replacing one voluntarily returns it to Pending Review.
            </Typography>
            <StoredDocumentRow
              title="Valid ID"
              status={correction.validIdStatus}
              url={correction.validIdUrl}
              openFile={openFile}
            />
            <StoredDocumentRow
              title="Lot Title / Deed"
              status={correction.lotDocumentStatus}
              url={correction.lotDocumentUrl}
              openFile={openFile}
            />
          </Paper>
        ) : null}
        <Paper elevation={0} sx={{ bgcolor: AppColors.successSurface, p: 2, mb: 2, borderRadius: 2 }}>
          <Typography>Registration Fee</Typography>
          <Typography sx={{ fontSize: 28, fontWeight: 'bold', color: AppColors.primary }}>
            {`₱${metadata.membershipRegistrationFee}`}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
            QR Ph only. The server snapshots this fee when the registration is created.
          </Typography>
        </Paper>
        {correction ? null : (
          <Box sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
            <TextField
              select
              label="Block"
              fullWidth
              value={selectedBlock ?? ''}
              slotProps={{ select: { SelectDisplayProps: { 'aria-label': 'Block' } as object } }}
            >
              {blocksOf(provider.lots).map((b) => (
                <MenuItem
                  key={b}
                  value={b}
                  onClick={() => {
                    setSelectedBlock(b);
                    // The old lot belongs to the previous block. Left in place, it would vanish
                    // from the Lot field yet still count as chosen in `submit`. Since this runs on
                    // the item's click and not on a change of value, choosing the same block again
                    // clears the lot too.
                    setSelectedLot(null);
                  }}
                >{`Block ${b}`}</MenuItem>
              ))}
            </TextField>
            <TextField
              select
              label="Lot"
              fullWidth
              disabled={selectedBlock === null}
              value={selectedLot && lotsOfBlock.includes(selectedLot) ? lotsOfBlock.indexOf(selectedLot) : ''}
              slotProps={{ select: { SelectDisplayProps: { 'aria-label': 'Lot' } as object } }}
            >
              {lotsOfBlock.map((l, i) => (
                <MenuItem
                  key={`${l.blockNumber}/${l.lotNumber}/${i}`}
                  value={i}
                  onClick={() => setSelectedLot(l)}
                >{`Lot ${l.lotNumber}`}</MenuItem>
              ))}
            </TextField>
          </Box>
        )}
        <FileTile
          title="Valid government ID"
          chosen={validId?.name ?? null}
          limitText={limitText}
          onPick={() => void pick('validId')}
        />
        <FileTile
          title="Ownership / title / deed document"
          chosen={lotDocument?.name ?? null}
          limitText={limitText}
          onPick={() => void pick('lotDocument')}
        />
        {correction ? null : (
          <>
            {metadata.documents.map((doc, i) => {
              // The document's type stands in for a missing title, and an empty name is used if
              // both are missing.
              const title = doc.title ?? doc.type;
              const name = title === undefined || title === null ? '' : String(title);
              // Compared with undefined and null, not tested for truthiness, so a version 0 is
              // shown as "0" while a missing one leaves the text empty.
              const version = doc.version === undefined || doc.version === null ? '' : String(doc.version);
              return (
                <ButtonBase
                  key={i}
                  onClick={() => openStoredDocument(openFile, `${name} — Version ${version}`, doc.url, true)}
                  sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', py: 1 }}
                >
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
                    <Typography
                      sx={{ fontSize: 13, color: AppColors.textSecondary }}
                    >{`Version ${version}`}</Typography>
                  </Box>
                  <ChevronRight />
                </ButtonBase>
              );
            })}
            <FormControlLabel
              control={<Checkbox checked={agreeTerms} onChange={(e) => setAgreeTerms(e.target.checked)} />}
              label="I agree to the HOA Terms and Conditions."
            />
            <FormControlLabel
              control={<Checkbox checked={agreePrivacy} onChange={(e) => setAgreePrivacy(e.target.checked)} />}
              label="I acknowledge the Privacy Notice."
            />
          </>
        )}
        {provider.error ? (
          <Typography role="alert" sx={{ color: AppColors.error, my: 1 }}>
            {provider.error}
          </Typography>
        ) : null}
        <Button
          variant="contained"
          disabled={provider.isSubmitting}
          onClick={() => void submit()}
          startIcon={
            provider.isSubmitting ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <QrCode />
          }
          sx={{ mt: 2 }}
        >
          {correction ? 'Resubmit Paid Registration Correction' : 'Create Registration & Continue to QR Ph'}
        </Button>
      </Box>
    );
  }

  // The header with Back stands outside the branches above, so the user can leave while the screen
  // is loading, failed or blocked.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.white }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1 }}>
        <IconButton aria-label="Back" onClick={own.pop}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, ml: 1 }}>
          Membership Registration
        </Typography>
      </Box>
      {body}
    </Box>
  );
}
