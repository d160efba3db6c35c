// One consistent confirmation before submissions, saves, deletions, cancellations, payments and
// sign-out: it answers yes only when the confirm button was pressed.
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import Logout from '@mui/icons-material/Logout';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, DialogContent, Stack, Typography } from '@mui/material';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { showAppDialog } from '../core/navigation/overlays';
import { AppColors } from '../theme/colors';

/**
 * The constant and the type below share a name, so callers write `ConfirmTone.warning` as a value
 * and `ConfirmTone` as a type. The values double as the keys of `TONES`.
 */
export const ConfirmTone = {
  primary: 'primary',
  destructive: 'destructive',
  warning: 'warning',
} as const;
export type ConfirmTone = (typeof ConfirmTone)[keyof typeof ConfirmTone];

interface ToneStyle {
  accent: string;
  pale: string;
  icon: ReactNode;
  /**
   * Decides which button has the focus when the dialog opens, and so what an immediate Enter does:
   * true for Cancel, false for the confirm button.
   */
  focusCancel: boolean;
}

const iconSx = { fontSize: 24 };

/**
 * The `Record` type demands an entry for each tone, so a tone added to `ConfirmTone` without a
 * style here does not compile.
 */
const TONES: Record<ConfirmTone, ToneStyle> = {
  primary: {
    accent: AppColors.primary,
    pale: AppColors.successSurface,
    icon: <HelpOutline sx={iconSx} />,
    focusCancel: false,
  },
  destructive: {
    accent: AppColors.error,
    pale: AppColors.errorSurface,
    icon: <DeleteOutline sx={iconSx} />,
    focusCancel: true,
  },
  warning: {
    accent: AppColors.warning,
    pale: AppColors.warningSurface,
    icon: <WarningAmberRounded sx={iconSx} />,
    focusCancel: false,
  },
};

export interface ConfirmActionDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  tone?: ConfirmTone;
  /** Replaces the tone's default icon. */
  icon?: ReactNode;
  /** Shown under the message. */
  details?: ReactNode;
  /**
   * Called at most once for a mounted dialog: true for the confirm button, false for the cancel
   * button. Closing the dialog is left to the receiver.
   */
  onAnswer: (confirmed: boolean) => void;
}

/**
 * The dialog's contents without its frame, which the caller has to supply. `tone` sets the
 * colours, the starting focus and the default icon. Null or undefined `details` leave out the
 * whole box, so no empty gap stays under the message.
 */
export function ConfirmActionDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  tone = ConfirmTone.primary,
  icon,
  details,
  onAnswer,
}: ConfirmActionDialogProps) {
  const style = TONES[tone];
  // A ref and not state, because a ref changes at once. With state, a second click before the next
  // render would still read false and answer again.
  const answered = useRef(false);
  const titleId = useId();
  const root = useRef<HTMLDivElement>(null);

  // The dialog is announced by its title.
  useEffect(() => {
    // The element with the dialog role is an ancestor that this component does not render, so it
    // is looked up from the content and labelled by hand. Without such an ancestor the chain stops
    // and nothing happens.
    root.current?.closest('[role="dialog"]')?.setAttribute('aria-labelledby', titleId);
  }, [titleId]);

  // Both buttons go through here. The flag is set before the callback runs, so a quick second
  // press is dropped, whichever button it hits.
  const answer = (value: boolean) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(value);
  };

  const buttonSx = { flex: 1, minHeight: 48, height: 48, borderRadius: '12px', width: 'auto', fontSize: 15 };
  return (
    <DialogContent ref={root} sx={{ p: 3, bgcolor: AppColors.white }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: style.pale,
            color: style.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon ?? style.icon}
        </Box>
        <Typography id={titleId} variant="h6" sx={{ fontWeight: 700, fontSize: 18 }}>
          {title}
        </Typography>
      </Stack>
      <Typography variant="body1" sx={{ lineHeight: 1.45 }}>
        {message}
      </Typography>
      {details !== undefined && details !== null && <Box sx={{ mt: 2 }}>{details}</Box>}
      <Stack direction="row" spacing={1.5} sx={{ mt: 3 }}>
        <Button
          variant="outlined"
          autoFocus={style.focusCancel}
          onClick={() => answer(false)}
          sx={{ ...buttonSx, borderColor: AppColors.borderStrong, color: AppColors.textStrong }}
        >
          {cancelLabel}
        </Button>
        <Button
          variant="contained"
          autoFocus={!style.focusCancel}
          onClick={() => answer(true)}
          sx={{ ...buttonSx, bgcolor: style.accent, color: AppColors.white, '&:hover': { bgcolor: style.accent } }}
        >
          {confirmLabel}
        </Button>
      </Stack>
    </DialogContent>
  );
}

export interface ConfirmActionOptions {
  confirmLabel: string;
  message: string;
  title: string;
  cancelLabel?: string;
  details?: ReactNode;
  icon?: ReactNode;
  tone?: ConfirmTone;
}

/** True only when the confirm button was pressed; a tap outside, back or cancel give false. */
export async function confirmAction(options: ConfirmActionOptions): Promise<boolean> {
  // The dialog's result is whatever `close` receives, and the two buttons supply it through
  // `onAnswer`. A `tone` or `cancelLabel` left undefined in the options still gets the component's
  // default.
  const result = await showAppDialog<boolean>(
    (close) => <ConfirmActionDialog {...options} onAnswer={(value) => close(value)} />,
    { maxWidth: false, paperSx: { borderRadius: '20px', width: 'calc(100% - 32px)', maxWidth: 420, m: 2 } },
  );
  // The strict comparison turns a dialog that ended without a value into a no, so callers get a
  // plain boolean.
  return result === true;
}

/**
 * Only asks; the caller does the signing out after a true. The warning tone puts the starting
 * focus on the confirm button, and the icon given here replaces that tone's triangle.
 */
export function confirmSignOut(): Promise<boolean> {
  return confirmAction({
    confirmLabel: 'Sign out',
    message: 'You will be signed out of this device and will need to sign in again to continue.',
    title: 'Sign out?',
    tone: ConfirmTone.warning,
    icon: <Logout sx={iconSx} />,
  });
}
