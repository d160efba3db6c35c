// The one dialog of the in-app update: it follows the controller's stage from the offer through the
// download to the system installer, and closes only by its own buttons.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator, useRouteEntry } from '../../core/navigation/navigator_view';
import { useWatch } from '../../core/state/hooks';
import { platform } from '../../platform';
import { UpdateController } from './update_controller';
import { UpdateAvailability, UpdateStage } from './update_types';

const PERMISSION_TEXT =
  'To install updates from inside the app, Android needs your permission once. Tap "Open settings", allow "Install unknown apps" for QMT5D HOA App, then come back. The update continues automatically.';

/**
 * The record type demands an entry for each stage, so a stage added to the enum does not compile
 * until it has a title.
 */
const TITLES: Record<UpdateStage, string> = {
  idle: 'Update',
  checking: 'Checking for updates',
  upToDate: 'You are up to date',
  available: 'Update available',
  awaitingPermission: 'Allow installation',
  downloading: 'Downloading update',
  verifying: 'Verifying update',
  installing: 'Installing update',
  failed: 'Update problem',
};

/** Megabytes with one decimal: 15,728,640 bytes read "15.0". */
export const megabytes = (bytes: number): string => (bytes / 1_048_576).toFixed(1);

/**
 * Only the offer itself is titled differently for a required update. Once the download starts,
 * required and optional updates share their titles.
 */
function _title(c: UpdateController): string {
  if (c.stage === UpdateStage.available && c.availability === UpdateAvailability.required) return 'Update required';
  return TITLES[c.stage];
}

/** Names only, unless the two names are equal: then each with its build. */
export function _versionLine(c: UpdateController): string {
  const latest = c.manifest?.version ?? '';
  const current = c.installed?.version ?? '';
  // A new build may carry the same version name. Build 15 of 1.4.0 against build 14 of 1.4.0 would
  // otherwise read as an offer of what the user already has.
  const same = latest === current;
  const fresh = same ? `${latest} (build ${c.manifest?.build ?? 0})` : latest;
  const have = same ? `${current} (build ${c.installed?.build ?? 0})` : current;
  return `Version ${fresh} is available (you have ${have}).`;
}

const Grey = ({ children, small }: { children: ReactNode; small?: boolean }) => (
  <Typography variant={small ? 'body2' : 'body1'} color="text.secondary" sx={{ mt: 1 }}>
    {children}
  </Typography>
);

/**
 * Builds the content from the controller's current stage and keeps no state of its own, so a new
 * notification is enough to move the dialog on.
 */
function _body(c: UpdateController): ReactNode {
  switch (c.stage) {
    case UpdateStage.idle:
      // An idle controller may still have something to tell, such as the outcome of an
      // installation; with no text the body stays empty.
      return c.info ? <Typography>{c.info}</Typography> : null;
    case UpdateStage.checking:
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={20} />
          <Typography>Please wait...</Typography>
        </Box>
      );
    case UpdateStage.upToDate:
      return <Typography>{c.info ?? 'You have the latest version.'}</Typography>;
    // Size and notes are optional in a manifest. The size is tested against null, so a size of 0
    // would still be shown, while empty notes leave out the whole box.
    case UpdateStage.available: {
      const m = c.manifest;
      const required = c.availability === UpdateAvailability.required;
      return (
        <>
          <Typography>{_versionLine(c)}</Typography>
          {m?.sizeBytes != null && <Grey>{`Download size: ${megabytes(m.sizeBytes)} MB`}</Grey>}
          {m?.notes && (
            // Long notes scroll in their own box, so the version, the advice and the buttons stay in view.
            <Typography
              data-testid="update-notes"
              sx={{ mt: 1, whiteSpace: 'pre-line', overflowWrap: 'anywhere', maxHeight: '40vh', overflowY: 'auto' }}
            >
              {m.notes}
            </Typography>
          )}
          <Grey small>
            {required
              ? 'This version of the app is no longer compatible with the HOA system. Please update to continue.'
              : 'Your data stays on your account and on this phone. You can keep using the app and update later.'}
          </Grey>
        </>
      );
    }
    case UpdateStage.awaitingPermission:
      return <Typography>{PERMISSION_TEXT}</Typography>;
    case UpdateStage.downloading:
      // A null progress means the total is unknown, so the bar runs without a value. Otherwise
      // progress is a fraction and the bar expects 0 to 100: 1 of 3 bytes gives 33.3 for the bar
      // and "33%" in the text.
      return c.progress === null ? (
        <>
          <LinearProgress aria-label="Download progress" />
          <Typography sx={{ mt: 1 }}>Downloading...</Typography>
        </>
      ) : (
        <>
          <LinearProgress aria-label="Download progress" variant="determinate" value={c.progress * 100} />
          <Typography sx={{ mt: 1 }}>{`${Math.round(c.progress * 100)}%`}</Typography>
        </>
      );
    case UpdateStage.verifying:
      return <Typography>Checking that the update file is intact and genuine...</Typography>;
    case UpdateStage.installing:
      // The controller's own text replaces the default while the installer works, for example when
      // Android wants a confirmation.
      return (
        <Typography>
          {c.info ?? 'Handing the update to Android. Confirm if asked. The app will restart when it finishes.'}
        </Typography>
      );
    case UpdateStage.failed:
      return <Typography>{c.problem?.message ?? 'Something went wrong.'}</Typography>;
  }
}

/**
 * Chooses the buttons for the current stage, in screen order. `close` only takes the dialog away;
 * what the choice means for the update has to be told to the controller separately.
 */
function _actions(c: UpdateController, close: () => void, isShown: () => boolean): ReactNode[] {
  // The controller is dismissed before the dialog goes. Closing alone would leave the controller
  // in the stage the user has just put aside.
  const closeAction = () => {
    c.dismiss();
    close();
  };
  // The label is also the React key, so two buttons shown together must not share one.
  const filled = (label: string, onClick: () => void) => (
    <Button key={label} variant="contained" onClick={onClick}>
      {label}
    </Button>
  );
  const plain = (label: string, onClick: () => void) => (
    <Button key={label} onClick={onClick}>
      {label}
    </Button>
  );
  const required = c.availability === UpdateAvailability.required;
  switch (c.stage) {
    case UpdateStage.idle:
    case UpdateStage.upToDate:
      return [filled('OK', closeAction)];
    case UpdateStage.checking:
    case UpdateStage.verifying:
    case UpdateStage.installing:
      // These stages have no buttons at all, so the user waits until the controller moves on by
      // itself.
      return [];
    case UpdateStage.available:
      return [
        ...(required
          ? []
          : [
              plain('Later', () => {
                // The snooze is stored asynchronously, and the dialog closes only after that has
                // worked.
                void c.snooze().then(
                  () => {
                    // The dialog may have gone while the snooze was being stored, so the entry is
                    // removed only if it is still shown.
                    if (isShown()) close();
                  },
                  () => undefined, // not stored: the offer stays open
                );
              }),
            ]),
        filled('Update now', () => void c.startUpdate()),
      ];
    // "Not now" does not ask whether the update is required, since without the permission the user
    // could otherwise get no further. A failure to open the settings is swallowed and the dialog
    // stays as it is.
    case UpdateStage.awaitingPermission:
      return [
        plain('Not now', closeAction),
        filled('Open settings', () => void c.openPermissionSettings().catch(() => undefined)),
      ];
    case UpdateStage.downloading:
      // Does not close the dialog: the controller ends the download and the failed stage then says
      // that it was cancelled.
      return [plain('Cancel', () => c.cancelDownload())];
    case UpdateStage.failed: {
      const m = c.manifest;
      const buttons: ReactNode[] = [];
      // "Close" is withheld only when an update is both required and known. A failed check without
      // a manifest can always be closed, as there is nothing to install yet.
      if (!(required && m)) buttons.push(plain('Close', closeAction));
      // The website address comes from the manifest, so the offer needs one even when the problem
      // suggests it.
      if (c.problem?.offerWebsite && m) {
        buttons.push(
          plain(
            'Download from website',
            () =>
              void platform()
                .urlLauncher.openExternal(m.websiteApkUrl)
                .catch(() => false),
          ),
        );
      }
      // With a package already known, the retry goes straight to the update. Without one, as after
      // a failed first check, it has to look for an update again.
      if (c.problem?.canRetry) {
        buttons.push(filled('Try again', () => void (m?.hasPackage ? c.startUpdate() : c.checkNow())));
      }
      return buttons;
    }
  }
}

export function UpdateDialog() {
  // Watching the controller renders the dialog again at each notification, which lets one open
  // dialog pass through the stages.
  const c = useWatch(UpdateController);
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Removes exactly this dialog's entry, so a page or dialog that has since opened above it is not
  // closed by mistake.
  const close = () => navigator.removeEntry(entry);
  // `isShown` is passed as a function because the answer matters when the snooze has finished, not
  // at the time of this render.
  const actions = _actions(c, close, () => navigator.isShown(entry));
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{_title(c)}</DialogTitle>
      <DialogContent>{_body(c)}</DialogContent>
      {actions.length > 0 && <DialogActions>{actions}</DialogActions>}
    </>
  );
}
