// Where the work-order views take the shared attachment gallery and picker.
import { Box, Typography } from '@mui/material';
import { UtilityPalette } from '../theme/utility_palette';

/** A file chosen on the device for a report, not yet uploaded. */
export interface PendingAttachment {
  path: string;
  name: string;
  sizeBytes: number;
  isImage: boolean;
}

export function EvidenceGallery({
  title,
  attachments,
  legacy = false,
}: {
  title: string;
  attachments: unknown[];
  legacy?: boolean;
}) {
  return (
    <Box data-testid="evidence-gallery" data-legacy={legacy ? 'true' : 'false'} sx={{ mt: 1.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: UtilityPalette.mutedText }}>
        {attachments.length === 0 ? `No ${title} attached.` : `${attachments.length} attached`}
      </Typography>
    </Box>
  );
}

export function ProofPicker({
  title,
}: {
  title: string;
  files: readonly PendingAttachment[];
  onChanged: (files: PendingAttachment[]) => void;
  isRequired: boolean;
  disabled?: boolean;
}) {
  return (
    <Box data-testid="proof-picker" sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
    </Box>
  );
}
