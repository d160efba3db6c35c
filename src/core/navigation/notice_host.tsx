import { useCallback, useState, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors } from '../../theme/colors';
import { noticeColors, noticeMessenger, type Notice, type NoticeMessenger } from './notices';

/** Draws the messenger's notice at the bottom of the screen; place it above the navigator. */
export function NoticeHost({ messenger = noticeMessenger }: { messenger?: NoticeMessenger }) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      messenger.addListener(onChange);
      return () => messenger.removeListener(onChange);
    },
    [messenger],
  );
  const current = useSyncExternalStore(subscribe, () => messenger.current);
  // Keeps the text while the closing notice slides out.
  const [last, setLast] = useState<Notice | null>(null);
  if (current && current !== last) setLast(current);
  const notice = current ?? last;
  if (!notice) return null;
  return (
    <Snackbar
      key={notice.id}
      open={current !== null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // The messenger times notices; taps elsewhere do not close them.
      onClose={() => {}}
    >
      <SnackbarContent
        role="alert"
        data-testid={notice.testId}
        data-notice-tone={notice.tone}
        message={notice.text}
        sx={{ bgcolor: noticeColors[notice.tone], color: AppColors.white, width: '100%' }}
      />
    </Snackbar>
  );
}
