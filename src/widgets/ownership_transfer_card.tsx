// One row of the ownership-transfer log: lot, status, recipient, filing date, its documents and,
// while it is pending, its cancellation.
import BlockIcon from '@mui/icons-material/Block';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { showBottomSheet } from '../core/navigation/overlays';
import { asMap, textForm, type JsonMap } from '../models/json_read';
import { AppColors } from '../theme/colors';

/**
 * One document ready to open. transferDocuments hands out only entries whose path is not empty, so
 * a caller can pass the path on unchecked.
 */
export interface TransferDocument {
  path: string;
  name: string;
}

/**
 * Only undefined and null become an empty text; a 0 or false still goes through textForm and is
 * not taken for a missing value.
 */
const textOf = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));

/** The card's fields read from a log row, with the defaults of a row that lacks them. */
export function transferCardFields(row: JsonMap) {
  // The default covers undefined and null alone, so a row without a status counts as pending and
  // gets the Cancel button.
  const status = row.status === undefined || row.status === null ? 'Pending' : textForm(row.status);
  const dateFiled = textOf(row.date_filed);
  // The date is cut at its first blank: '2026-03-02 09:15:00' gives '2026-03-02'. A missing date
  // is already '' here, and splitting that gives '' again, so index 0 is there in either case. A
  // documents value that is not an array is read as no list.
  return {
    blockLot: textOf(row.block_lot),
    status,
    transferTo: textOf(row.transfer_to),
    dateFiled: dateFiled.split(' ')[0],
    documentImage:
      row.document_image === undefined || row.document_image === null ? null : textForm(row.document_image),
    documents: Array.isArray(row.documents) ? row.documents : null,
  };
}

/** The documents a row offers: its list's entries that have a path, else its single stored document. */
export function transferDocuments(documents: unknown[] | null, documentImage: string | null): TransferDocument[] {
  // Null and an empty list are treated alike: the single reference is used, and an empty one
  // counts as none. Once the list has an entry, the single reference is not looked at.
  if (!documents || documents.length === 0)
    return documentImage ? [{ path: documentImage, name: 'Transfer Document' }] : [];
  // Paths and names are settled first and the filter runs last, so it can test one plain string.
  // The remaining documents keep the order of the list.
  return documents
    .map((d) => {
      // An entry that asMap turns into null is read as an empty object: its path becomes '' and
      // the filter drops it, where reading a field of null would throw.
      const m = asMap(d) ?? {};
      return {
        path: textOf(m.file_path),
        name: m.original_name === undefined || m.original_name === null ? 'Document' : textForm(m.original_name),
      };
    })
    .filter((d) => d.path !== '');
}

/**
 * Keyed by the exact status text, capital letter included. A status that is not a key here falls
 * back to PENDING_BADGE.
 */
const BADGES: Record<string, { bg: string; fg: string }> = {
  Approved: { bg: AppColors.successSurface, fg: AppColors.success },
  Rejected: { bg: AppColors.errorSurface, fg: AppColors.errorStrong },
  Cancelled: { bg: AppColors.divider, fg: AppColors.textStrong },
};
/**
 * Also the look of a status the table does not know. Such a row borrows only the colours: its own
 * status text is still shown, and it gets no Cancel button.
 */
const PENDING_BADGE = { bg: AppColors.cautionSurface, fg: AppColors.warning };

const Caption = ({ children }: { children: string }) => (
  <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.textMuted }}>{children}</Typography>
);

/**
 * Lists the documents in a bottom sheet and passes the tapped one to open. The list does not
 * change while the sheet is up, so the index serves as key even when two documents share a name or
 * path; the second line, such as 'Document #2', tells them apart.
 */
function showDocumentSheet(docs: TransferDocument[], open: (doc: TransferDocument) => void) {
  void showBottomSheet<void>(
    (close) => (
      <Box data-testid="transfer-documents" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{`Transfer Documents (${docs.length})`}</Typography>
          <IconButton aria-label="Close" onClick={() => close()}>
            <CloseIcon />
          </IconButton>
        </Box>
        <List>
          {docs.map((doc, i) => (
            <ListItemButton
              key={i}
              onClick={() => {
                // The sheet is closed before the document is opened, so that it does not stay up
                // over whatever open shows.
                close();
                open(doc);
              }}
            >
              <ListItemIcon>
                <DescriptionIcon />
              </ListItemIcon>
              <ListItemText primary={doc.name} secondary={`Document #${i + 1}`} />
              <ChevronRightIcon />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    { paperSx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } },
  );
}

/**
 * Holds no state of its own. Everything shown is derived from the row at each render, while
 * opening a file and cancelling are left to the callbacks, so the parent must pass a changed row
 * or changed flags for the card to move on.
 */
export function OwnershipTransferCard({
  row,
  onCancel,
  openFile,
  cancelDisabled = false,
  cancelling = false,
}: {
  row: JsonMap;
  onCancel: () => void;
  /**
   * Gets the document's path as reference and its display name as title.
   */
  openFile: (reference: string, title: string) => void;
  /** A submission or cancellation runs: no second one is started from here. */
  cancelDisabled?: boolean;
  /** This row's cancellation runs: its button shows progress. */
  cancelling?: boolean;
}) {
  const { blockLot, status, transferTo, dateFiled, documentImage, documents } = transferCardFields(row);
  const badge = BADGES[status] ?? PENDING_BADGE;
  // Decides whether the document button exists at all; a null list counts as length 0.
  const hasDocuments = (documents?.length ?? 0) > 0 || documentImage !== null;

  // Works out the documents at the tap. A single one opens directly, two or more go through the
  // sheet, and with none the tap does nothing.
  const _viewDocuments = () => {
    const docs = transferDocuments(documents, documentImage);
    if (docs.length === 1) openFile(docs[0].path, docs[0].name);
    else if (docs.length > 1) showDocumentSheet(docs, (d) => openFile(d.path, d.name));
  };

  // The bottom row appears when at least one of its buttons does. Cancel needs the status to be
  // exactly 'Pending', and either flag disables it. While the cancellation runs, a spinner
  // replaces the button's text, so the aria-label is what keeps it named 'Cancel'.
  return (
    <Box
      data-testid="transfer-card"
      sx={{ bgcolor: AppColors.white, borderRadius: '16px', border: `1px solid ${AppColors.border}`, p: 2, mb: 1.5 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Caption>BLOCK/LOT</Caption>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{blockLot}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Caption>STATUS</Caption>
          <Box
            component="span"
            data-testid="transfer-status"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              fontWeight: 700,
              fontSize: 12,
              bgcolor: badge.bg,
              color: badge.fg,
            }}
          >
            {status}
          </Box>
        </Box>
      </Box>
      <Divider sx={{ my: 1.5, borderColor: AppColors.divider }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Caption>TRANSFER TO</Caption>
          <Typography sx={{ fontWeight: 600 }}>{transferTo}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Caption>DATE FILED</Caption>
          <Typography sx={{ fontWeight: 600 }}>{dateFiled}</Typography>
        </Box>
      </Box>
      {(hasDocuments || status === 'Pending') && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          {hasDocuments && (
            <Button
              variant="outlined"
              startIcon={<DescriptionIcon />}
              onClick={_viewDocuments}
              sx={{ flex: 1, height: 56, minHeight: 56 }}
            >
              {!documents || documents.length < 2 ? 'View Doc' : `Docs (${documents.length})`}
            </Button>
          )}
          {status === 'Pending' && (
            <Button
              variant="contained"
              startIcon={cancelling ? undefined : <BlockIcon />}
              onClick={onCancel}
              disabled={cancelDisabled || cancelling}
              aria-label="Cancel"
              sx={{ flex: 1, height: 56, bgcolor: AppColors.error, '&:hover': { bgcolor: AppColors.error } }}
            >
              {cancelling ? <CircularProgress size={22} sx={{ color: AppColors.white }} /> : 'Cancel'}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
