// The pieces of the dashboard's membership-application cards: the card, its header with the
// status pill, notes, the main and cancel buttons, and the document review rows.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { RegistrationModel } from '../models/registration_model';
import type { StatusToneName } from '../theme/status_tones';
import { StatusPill } from './status_pill';
import { AppColors } from '../theme/colors';

/**
 * Without an outline colour the border is left undefined, so the card is set off by its shadow
 * alone. The side and top margins belong to the card, so a list of cards needs no spacing of its
 * own.
 */
export function ApplicationCard({
  children,
  testId,
  outline,
}: {
  children: ReactNode;
  testId: string;
  outline?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '12px',
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
        border: outline ? `1px solid ${outline}` : undefined,
        p: 2,
        mx: 2,
        mt: 2,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The badge is supplied ready-made by the caller, so this header knows nothing of the status
 * behind it.
 */
export function ApplicationHeader({ registration, badge }: { registration: RegistrationModel; badge: ReactNode }) {
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 11, color: AppColors.textMuted, fontWeight: 700, letterSpacing: 0.5 }}>
          MEMBERSHIP APPLICATION
        </Typography>
        {badge}
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 700, mt: 0.5 }}>Application #{registration.reference}</Typography>
    </>
  );
}

/**
 * One colour serves the text and the box around it, so an icon that draws in the current colour
 * matches the words. The svg rule sets the icon's size here, and callers need not size it
 * themselves.
 */
export function Note({
  color,
  background,
  icon,
  children,
  testId,
}: {
  color: string;
  background: string;
  icon?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        bgcolor: background,
        borderRadius: '8px',
        p: 1.25,
        mt: 1.5,
        color,
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 13, color }}>{children}</Typography>
    </Box>
  );
}

export function MainButton({ label, icon, onClick }: { label: string; icon?: ReactNode; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={icon}
      onClick={onClick}
      sx={{ mt: 2, bgcolor: AppColors.primary, color: AppColors.white, minHeight: 48 }}
    >
      {label}
    </Button>
  );
}

/**
 * The automatic width keeps the button as wide as its label, centred under the full-width main
 * button, and the lower height makes it the lesser of the two.
 */
export function CancelButton({ onClick }: { onClick: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
      <Button startIcon={<CloseIcon />} onClick={onClick} sx={{ color: AppColors.error, width: 'auto', minHeight: 36 }}>
        Cancel Registration Request
      </Button>
    </Box>
  );
}

/**
 * Keys are matched exactly, including case: "Approved" gets the green chip, while "approved" is
 * not found and falls through to the pending one.
 */
const DOC_CHIPS: Record<string, { text: string; icon: ReactNode; tone: StatusToneName }> = {
  Approved: { text: 'Approved', icon: <CheckCircleIcon />, tone: 'success' },
  Rejected: { text: 'Rejected', icon: <CancelIcon />, tone: 'rejected' },
};
/**
 * Serves any status without an entry above, so an unknown or empty status is shown as awaiting
 * review and not as a decision.
 */
const PENDING_CHIP = { text: 'Pending Review', icon: <AccessTimeIcon />, tone: 'pending' as const };

/** One document of an application and its review status. */
export function DocStatusRow({ label, status }: { label: string; status: string }) {
  // The own-property test matters because a plain lookup also finds inherited names: a status of
  // "constructor" would give a function, with no text, icon or tone for the pill.
  const chip = Object.hasOwn(DOC_CHIPS, status) ? DOC_CHIPS[status] : PENDING_CHIP;
  return (
    <Box
      data-testid="doc-status-row"
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        bgcolor: AppColors.surfaceMuted,
        borderRadius: '8px',
        px: 1.25,
        py: 1,
        mt: 1,
      }}
    >
      <Typography sx={{ fontSize: 13 }}>{label}</Typography>
      <StatusPill testId="doc-status-chip" text={chip.text} icon={chip.icon} tone={chip.tone} />
    </Box>
  );
}
