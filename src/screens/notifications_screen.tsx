// The Notification Center: the homeowner's notifications, read and unread, each opening a dialog
// that may lead to the screen it concerns.
import DoneAllIcon from '@mui/icons-material/DoneAll';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Paper,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useNavigator } from '../core/navigation';
import type { NavigatorState } from '../core/navigation/navigator_state';
import { showAppDialog } from '../core/navigation/overlays';
import { useAfterFirstFrame } from '../core/navigation/screen_hooks';
import { useWatch } from '../core/state/hooks';
import { textForm, type JsonMap } from '../models/json_read';
import { isUnread, NotificationProvider } from '../providers/notification_provider';
import { PropertyProvider } from '../providers/property_provider';
import { AppColors } from '../theme/colors';
import { PageAppBar } from '../widgets/page_app_bar';
import { UNREAD_SURFACE } from '../theme/service_colors';
import { RefreshIndicator } from '../widgets/refresh_indicator';

/**
 * The route is limited to three literals, so a mistyped path fails to compile. The label is the
 * text of the dialog button that leads there.
 */
export interface NotificationDestination {
  route: '/household' | '/ownership_transfer' | '/payment';
  label: string;
}

/**
 * A missing title or message becomes '', which the matching below can search without a null check.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : textForm(v));

/** Where a notification leads, by the first rule that matches its lower-cased title or message. */
export function notificationDestination(title: string, message: string): NotificationDestination | null {
  const t = title.toLowerCase();
  const m = message.toLowerCase();
  // The order of the rules decides when several match: title "Billing reminder" with message
  // "Profile: Transfer" leads to the household, as this test comes first. Moving a rule changes
  // where such notifications go.
  if (t.includes('profile') || m.includes('profile')) return { route: '/household', label: 'Go to Household' };
  // Substring matching also accepts longer forms, such as "Transferred dues". Standing before the
  // payment rule, it sends "Payment received" with "Your transfer was approved" to the ownership
  // transfer.
  if (t.includes('transfer') || m.includes('transfer'))
    return { route: '/ownership_transfer', label: 'Go to Ownership Transfer' };
  // Unlike the two rules above, this one looks at the title alone: "Reminder" with "Your payment
  // is due" gives null, while "New Invoice" leads to the payments.
  if (['billing', 'payment', 'invoice'].some((w) => t.includes(w)))
    return { route: '/payment', label: 'Go to Payments' };
  // No destination: the dialog then offers only its Close button.
  return null;
}

/**
 * Starts marking an unread notification as read without waiting for it, shows the dialog, and
 * moves on only after the dialog has answered. The title and message are read from the record
 * passed in, so a reload meanwhile does not change what the dialog shows.
 */
async function handleNotificationClick(
  navigator: NavigatorState,
  holder: NotificationProvider,
  n: JsonMap,
  membershipId: number | null,
) {
  // Behind the dialog: the list reloads with the notification marked read.
  if (isUnread(n)) void holder.markAsRead(n.notification_id, membershipId);
  const title = text(n.title);
  const message = text(n.message);
  const destination = notificationDestination(title, message);
  // The promise settles with the value given to close: false from Close, true from the destination
  // button, which is rendered only when there is a destination.
  const go = await showAppDialog<boolean>(
    (close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
          <InfoOutlinedIcon color="primary" />
          {title}
        </DialogTitle>
        <DialogContent>
          <Typography>{message}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Close</Button>
          {destination && (
            <Button variant="contained" onClick={() => close(true)}>
              {destination.label}
            </Button>
          )}
        </DialogActions>
      </>
    ),
    { paperSx: { borderRadius: '16px' } },
  );
  // A true answer already implies a destination, but the second test is what lets TypeScript read
  // its route.
  if (go && destination) void navigator.pushNamed(destination.route);
}

/**
 * Rendered as a real button element, so it can be focused and pressed from the keyboard; the
 * width, alignment and font settings undo the browser's button look.
 */
function NotificationCard({ n, onTap }: { n: JsonMap; onTap: () => void }) {
  // Decided once, so the icon, colours, border, dot and data-unread attribute cannot disagree
  // within a card.
  const unread = isUnread(n);
  return (
    <Paper
      component="button"
      onClick={onTap}
      elevation={unread ? 2 : 1}
      data-testid="notification-card"
      data-unread={unread}
      sx={{
        display: 'flex',
        gap: 1.5,
        width: '100%',
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
        p: 1.5,
        mb: 1.25,
        borderRadius: '12px',
        bgcolor: unread ? UNREAD_SURFACE : AppColors.white,
        border: unread ? `1.5px solid ${alpha(AppColors.primary, 0.3)}` : `1px solid ${AppColors.border}`,
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: unread ? AppColors.primary : AppColors.surfaceMuted,
          color: unread ? AppColors.white : AppColors.textHint,
        }}
      >
        {unread ? <NotificationsActiveIcon fontSize="small" /> : <NotificationsNoneIcon fontSize="small" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography
            sx={{
              fontWeight: unread ? 700 : 600,
              color: unread ? AppColors.primary : AppColors.textPrimary,
              minWidth: 0,
            }}
          >
            {text(n.title)}
          </Typography>
          {unread && (
            <Box
              data-testid="unread-dot"
              sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: AppColors.error, flexShrink: 0 }}
            />
          )}
        </Box>
        <Typography
          sx={{
            fontSize: 14,
            color: unread ? AppColors.textPrimary : AppColors.textMuted,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text(n.message)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textHint, mt: 0.5 }}>{text(n.created_at)}</Typography>
      </Box>
    </Paper>
  );
}

/**
 * Watches both providers, so a change in the notifications or in the selected property renders it
 * anew. One body is picked from four cases: loading, failed, empty or the list. The app bar and
 * the refresh area around it stay the same in each case.
 */
export default function NotificationsScreen() {
  const holder = useWatch(NotificationProvider);
  const property = useWatch(PropertyProvider).selectedProperty;
  // Null when no property is selected. It is passed on as it is to the fetching and marking calls,
  // which take null as well as a number.
  const membershipId = property?.membershipId ?? null;
  const navigator = useNavigator();

  useAfterFirstFrame(() => void holder.fetchNotifications(membershipId));

  const list = holder.notifications;
  // "Mark all read" is offered only while at least one entry is unread; otherwise the false value
  // renders nothing.
  const anyUnread = list.some(isUnread);
  let body;
  // Tested first, because an empty list during loading would otherwise read as having no
  // notifications. Entries already in hand also give way to the spinner while this flag is set.
  if (holder.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading notifications" />
      </Box>
    );
  } else if (list.length === 0 && holder.error) {
    // Reached only when there is nothing to list. If an error is set while entries are present,
    // the list is shown instead.
    body = (
      <Box sx={{ textAlign: 'center', pt: '30vh' }} data-testid="notifications-error">
        <Typography sx={{ color: 'error.main', mb: 2 }}>{holder.error}</Typography>
        <Button variant="outlined" onClick={() => void holder.fetchNotifications(membershipId)}>
          Retry
        </Button>
      </Box>
    );
  } else if (list.length === 0) {
    // An empty list with an error was caught above, so this text appears only when no error is
    // reported.
    body = (
      <Box sx={{ textAlign: 'center', pt: '30vh', color: AppColors.textHint }}>
        <NotificationsOffIcon sx={{ fontSize: 56 }} />
        <Typography sx={{ mt: 1 }}>You don&apos;t have any notifications yet.</Typography>
      </Box>
    );
  } else {
    // The position serves as the key; that suffices because a card holds no state of its own and
    // draws everything from n.
    body = list.map((n, i) => (
      <NotificationCard key={i} n={n} onTap={() => void handleNotificationClick(navigator, holder, n, membershipId)} />
    ));
  }

  // The column gives the app bar its own height and the rest to the list. With minHeight 0 that
  // part may shrink below the height of its content, which a flex item in a column would not do by
  // default. onRefresh returns the result of the fetch instead of discarding it as the buttons do.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      data-testid="notifications-screen"
    >
      <PageAppBar
        title="Notification Center"
        onBack={() => navigator.maybePop()}
        action={
          anyUnread && (
            <Button color="inherit" startIcon={<DoneAllIcon />} onClick={() => void holder.markAllAsRead(membershipId)}>
              Mark all read
            </Button>
          )
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RefreshIndicator testId="notifications-refresh" onRefresh={() => holder.fetchNotifications(membershipId)}>
          <Box sx={{ p: 2 }}>{body}</Box>
        </RefreshIndicator>
      </Box>
    </Box>
  );
}
