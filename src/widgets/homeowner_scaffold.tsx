// The frame of every homeowner screen with a bottom navigation: header, pull-to-refresh, the
// bottom navigation with the screen's tab, the More sheet from the screen's own entries, and a
// content slot that shows the loading spinner, the failure text with "Retry", or the empty text.
//
// Props
//   testId       the page's data-testid ('household-screen')
//   tab          the screen's item of the bar; it also picks the bar:
//                  'home'     the dashboard's bar (Home, Profile, Properties, Household, More)
//                  'profile'  the profile screen's bar (Dashboard, Profile, Properties, Household, More)
//                  'properties' | 'household' | 'more'  the bar of the other screens (Dashboard,
//                             Properties, Household, Profile, More); the screen's own item does nothing
//                On the dashboard's and the profile's bars Properties and Household open above the
//                screen only for a homeowner with a property, else they show MEMBERSHIP_GATE_NOTICE;
//                on the other bar every item replaces the screen.
//   moreEntries  the More sheet's entries, in order; "Logout" (after a divider) is added by the frame.
//                An entry opens a route ({ route, open: 'replace' | 'push' | 'gated' }) or runs
//                `onTap`; `onlyWithoutProperty` shows it only while the homeowner has no property.
//                The sheet is white on the dashboard ('home'), primary green elsewhere, its icons white
//                at 70 % (moreIcons 'white': plain white, as on the billing screen).
//   header       { title, subtitle?, caption?, icon?, lot?, bell?, action?, tone? } or your own element:
//                lot: the selected property's lot chip beside the title; bell: the notification
//                bell with the unread badge (opens /notifications); tone 'light' (white bar) or
//                'primary' (green band, the default).
//   onRefresh    pull-to-refresh (the indicator stays until it settles); refreshTestId its test id
//   loading / error + onRetry / empty   the content slot, first match wins: a spinner; the
//                error text with "Retry"; the grey empty text; else the children.
//                stateTestId names them (`${stateTestId}-loading`, `-error`, `-empty`).
//   padded       content inset by 16
//   moreIcons    the green sheet's icons: 'muted' (white at 70 %, the default) or 'white'
//
// Example
//   const _showMoreMenu: readonly MoreEntry[] = HOMEOWNER_MORE_ENTRIES;
//   <HomeownerScaffold
//     testId="complaints-screen"
//     tab="more"
//     moreEntries={_showMoreMenu}
//     header={{ title: 'Complaints', subtitle: 'File and follow your complaints', lot: true }}
//     onRefresh={() => complaints.fetchComplaints(id, { page: 1 })}
//     loading={complaints.isLoading && complaints.complaints.length === 0}
//     error={complaints.complaints.length === 0 ? complaints.error : null}
//     onRetry={() => void complaints.fetchComplaints(id, { page: 1 })}
//     empty={complaints.complaints.length === 0 ? 'No complaints yet.' : null}
//     stateTestId="complaints"
//     padded
//   >
//     {complaints.complaints.map((c) => <ComplaintCard key={c.id} complaint={c} />)}
//   </HomeownerScaffold>
// The lot chip's icon stays Material: the chip's rule sizes it, which a plain icon's own style would override.
import HomeIcon from '@mui/icons-material/Home';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { isValidElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { useNavigator } from '../core/navigation/navigator_view';
import { requestsQuiet, useWhenIdle } from '../core/navigation/screen_hooks';
import type { NavigatorState } from '../core/navigation/navigator_state';
import { showNotice } from '../core/navigation/notices';
import { showBottomSheetWithHandle } from '../core/navigation/overlays';
import type { PlainRouteName } from '../core/navigation/route_names';
import { useRead, useWatch } from '../core/state/hooks';
import { AuthProvider } from '../providers/auth_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { PropertyProvider } from '../providers/property_provider';
import { AppColors } from '../theme/colors';
import { bodyText } from '../theme/plain_styles';
import { HomeownerBottomNav, logoutEntry, MoreSheetList, type MoreRow } from './homeowner_navigation';
import {
  AppRegistrationIcon,
  BuildIcon,
  CampaignIcon,
  DashboardIcon,
  HomeIcon as HomeTabIcon,
  HomeWorkIcon,
  MenuIcon,
  PaymentIcon,
  PeopleIcon,
  PersonIcon,
  ReportProblemIcon,
  SwapHorizIcon,
} from './plain_icons';
import { RefreshIndicator } from './refresh_indicator';
import { ROUND_CHIP } from './status_pill';

export const MEMBERSHIP_GATE_NOTICE = 'This feature unlocks after an active HOA membership is approved.';

/** replace: the route takes the screen's place; push: opens above it; gated: push for a homeowner with a property. */
export type OpenMode = 'replace' | 'push' | 'gated';

export type HomeownerTab = 'home' | 'profile' | 'properties' | 'household' | 'more';

/** One entry of a More sheet: opens a route or runs its own action; the sheet closes first. */
export type MoreEntry = {
  label: string;
  icon: ReactNode;
  /** Shown only while the homeowner has no property (read when the sheet opens). */
  onlyWithoutProperty?: boolean;
} & ({ route: PlainRouteName; open: OpenMode } | { onTap: () => void });

/** The More sheet of the billing, properties, household, ownership-transfer, complaints and maintenance screens. */
export const HOMEOWNER_MORE_ENTRIES: readonly MoreEntry[] = [
  { label: 'Billing', icon: <PaymentIcon />, route: '/payment', open: 'replace' },
  { label: 'Complaints', icon: <ReportProblemIcon />, route: '/complaints', open: 'replace' },
  { label: 'Maintenance', icon: <BuildIcon />, route: '/maintenance', open: 'push' },
  { label: 'Announcements', icon: <CampaignIcon />, route: '/announcements', open: 'push' },
  { label: 'Ownership Transfer', icon: <SwapHorizIcon />, route: '/ownership_transfer', open: 'push' },
];

/**
 * The More sheet of the dashboard and the profile screen: "Membership Registration" while the
 * homeowner has no property, then the member features behind the membership gate.
 */
export function memberGatedMoreEntries(maintenanceLabel: string): MoreEntry[] {
  return [
    {
      label: 'Membership Registration',
      icon: <AppRegistrationIcon />,
      route: '/membership_registration',
      open: 'push',
      onlyWithoutProperty: true,
    },
    { label: 'Billing', icon: <PaymentIcon />, route: '/payment', open: 'gated' },
    { label: 'Complaints', icon: <ReportProblemIcon />, route: '/complaints', open: 'gated' },
    { label: maintenanceLabel, icon: <BuildIcon />, route: '/maintenance', open: 'gated' },
    { label: 'Announcements', icon: <CampaignIcon />, route: '/announcements', open: 'gated' },
    { label: 'Ownership Transfer', icon: <SwapHorizIcon />, route: '/ownership_transfer', open: 'gated' },
  ];
}

interface BarItem {
  tab: HomeownerTab;
  label: string;
  icon: ReactNode;
  /** None for More. */
  route?: PlainRouteName;
  open?: OpenMode;
}

const more: BarItem = { tab: 'more', label: 'More', icon: <MenuIcon /> };

/** The bar each tab belongs to, in the order shown. */
function barFor(tab: HomeownerTab): BarItem[] {
  if (tab === 'home' || tab === 'profile') {
    const first: BarItem =
      tab === 'home'
        ? { tab: 'home', label: 'Home', icon: <HomeTabIcon /> }
        : { tab: 'home', label: 'Dashboard', icon: <DashboardIcon />, route: '/dashboard', open: 'replace' };
    const profile: BarItem =
      tab === 'home'
        ? { tab: 'profile', label: 'Profile', icon: <PersonIcon />, route: '/profile', open: 'replace' }
        : { tab: 'profile', label: 'Profile', icon: <PersonIcon /> };
    return [
      first,
      profile,
      { tab: 'properties', label: 'Properties', icon: <HomeWorkIcon />, route: '/properties', open: 'gated' },
      { tab: 'household', label: 'Household', icon: <PeopleIcon />, route: '/household', open: 'gated' },
      more,
    ];
  }
  return [
    { tab: 'home', label: 'Dashboard', icon: <DashboardIcon />, route: '/dashboard', open: 'replace' },
    { tab: 'properties', label: 'Properties', icon: <HomeWorkIcon />, route: '/properties', open: 'replace' },
    { tab: 'household', label: 'Household', icon: <PeopleIcon />, route: '/household', open: 'replace' },
    { tab: 'profile', label: 'Profile', icon: <PersonIcon />, route: '/profile', open: 'replace' },
    more,
  ];
}

/** Opens `route` as `mode` says; a gated route opens only when the homeowner has a property. */
export function openHomeownerRoute(
  navigator: NavigatorState,
  properties: PropertyProvider,
  route: PlainRouteName,
  mode: OpenMode,
): void {
  if (mode === 'replace') {
    void navigator.pushReplacementNamed(route);
  } else if (mode === 'push' || properties.properties.length > 0) {
    void navigator.pushNamed(route);
  } else {
    showNotice(MEMBERSHIP_GATE_NOTICE, { tone: 'info', durationMs: 4000 });
  }
}

// ---- header -------------------------------------------------------------------------------

export interface HomeownerHeaderProps {
  title: string;
  subtitle?: string;
  /** The small grey line above the title. */
  caption?: string;
  /** Before the title. */
  icon?: ReactNode;
  /** The selected property's lot chip beside the title. */
  lot?: boolean;
  /** The notification bell with the unread badge; opens /notifications. */
  bell?: boolean;
  /** At the right. */
  action?: ReactNode;
  /** 'light': a white bar; 'primary': the green band. */
  tone?: 'light' | 'primary';
}

function LotChip() {
  const selected = useWatch(PropertyProvider).selectedProperty;
  if (!selected) return null;
  return (
    <Box
      data-testid="lot-chip"
      sx={{ ...ROUND_CHIP, bgcolor: AppColors.successSurface, color: AppColors.primary, minWidth: 0 }}
    >
      <HomeIcon />
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 600 }}>
        {selected.lotDescription}
      </Typography>
    </Box>
  );
}

function NotificationBell({ color }: { color: string }) {
  const navigator = useNavigator();
  const unread = useWatch(NotificationProvider).unreadCount;
  return (
    <Box sx={{ position: 'relative' }}>
      <IconButton
        aria-label="Notifications"
        data-testid="bell"
        onClick={() => void navigator.pushNamed('/notifications')}
        sx={{ color }}
      >
        <NotificationsIcon />
      </IconButton>
      {unread > 0 && (
        <Box
          data-testid="unread-badge"
          sx={{
            position: 'absolute',
            top: 2,
            right: 0,
            minWidth: 18,
            height: 18,
            px: 0.5,
            borderRadius: '9px',
            bgcolor: AppColors.error,
            color: AppColors.white,
            fontSize: 11,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {unread}
        </Box>
      )}
    </Box>
  );
}

// The frame is drawn on every homeowner screen's opening: its own parts are plain elements with
// static styles, which cost that render nothing to resolve.
const headerBar: CSSProperties = {
  paddingLeft: 16,
  paddingRight: 16,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  flexShrink: 0,
};
const styles = {
  lightHeader: {
    ...headerBar,
    backgroundColor: AppColors.white,
    paddingTop: 12,
    paddingBottom: 12,
    borderBottom: `1px solid ${AppColors.divider}`,
  },
  primaryHeader: {
    ...headerBar,
    backgroundColor: AppColors.primary,
    color: AppColors.white,
    paddingTop: 16,
    paddingBottom: 16,
  },
  headings: { flex: 1, minWidth: 0 },
  caption: { ...bodyText, fontSize: 11, color: AppColors.textHint },
  titleRow: { display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 },
  lightTitle: { ...bodyText, fontSize: 20, fontWeight: 700 },
  primaryTitle: { ...bodyText, fontSize: 20, fontWeight: 700, color: AppColors.white },
  lightSubtitle: { ...bodyText, fontSize: 13, color: AppColors.textMuted },
  primarySubtitle: { ...bodyText, fontSize: 13, color: AppColors.onPrimaryMuted },
  loading: { display: 'flex', justifyContent: 'center', paddingTop: 64, paddingBottom: 64 },
  failure: { textAlign: 'center', paddingTop: 48, paddingBottom: 48, paddingLeft: 24, paddingRight: 24 },
  failureText: { ...bodyText, color: AppColors.error, marginBottom: 16 },
  retry: { width: 'auto', paddingLeft: 32, paddingRight: 32 },
  empty: { ...bodyText, textAlign: 'center', color: AppColors.textMuted, paddingTop: 32, paddingBottom: 32 },
  padded: { padding: 16 },
  page: { display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: AppColors.background },
  scroller: { flex: 1, minHeight: 0, overflowY: 'auto' },
} satisfies Record<string, CSSProperties>;

export function HomeownerHeader({
  title,
  subtitle,
  caption,
  icon,
  lot,
  bell,
  action,
  tone = 'primary',
}: HomeownerHeaderProps) {
  const light = tone === 'light';
  return (
    <div style={light ? styles.lightHeader : styles.primaryHeader}>
      <div style={styles.headings}>
        {caption && <p style={styles.caption}>{caption}</p>}
        <div style={styles.titleRow}>
          {icon}
          <h1 style={light ? styles.lightTitle : styles.primaryTitle}>{title}</h1>
          {lot && <LotChip />}
        </div>
        {subtitle && <p style={light ? styles.lightSubtitle : styles.primarySubtitle}>{subtitle}</p>}
      </div>
      {action}
      {bell && <NotificationBell color={light ? AppColors.textMuted : AppColors.white} />}
    </div>
  );
}

// ---- content states -----------------------------------------------------------------------

/** The spinner of a load that has nothing to show yet. */
export function LoadingState({ testId }: { testId?: string }) {
  return (
    <div data-testid={testId} style={styles.loading}>
      <CircularProgress />
    </div>
  );
}

/** A failed load with nothing to show: its text and "Retry". */
export function FailureState({ text, onRetry, testId }: { text: string; onRetry?: () => void; testId?: string }) {
  return (
    <div data-testid={testId} style={styles.failure}>
      <p style={styles.failureText}>{text}</p>
      {onRetry && (
        <Button variant="contained" onClick={onRetry} style={styles.retry}>
          Retry
        </Button>
      )}
    </div>
  );
}

/** The grey text of an empty list. */
export function EmptyState({ text, testId }: { text: string; testId?: string }) {
  return (
    <p data-testid={testId} style={styles.empty}>
      {text}
    </p>
  );
}

// ---- the frame ----------------------------------------------------------------------------

export interface HomeownerScaffoldProps {
  testId: string;
  tab: HomeownerTab;
  moreEntries: readonly MoreEntry[];
  header: HomeownerHeaderProps | ReactElement;
  onRefresh?: () => Promise<void>;
  refreshTestId?: string;
  loading?: boolean;
  error?: string | null;
  onRetry?: () => void;
  empty?: string | null;
  stateTestId?: string;
  padded?: boolean;
  /** Screens most often opened from this one, fetched ahead of the bar's. */
  preloads?: readonly PlainRouteName[];
  /**
   * The green sheet's icons: 'muted' white at 70 % with Logout in red accent (the default), or
   * 'white' with Logout in red (the billing screen's).
   */
  moreIcons?: 'muted' | 'white';
  children?: ReactNode;
}

export function HomeownerScaffold({
  testId,
  tab,
  moreEntries,
  header,
  onRefresh,
  refreshTestId,
  loading,
  error,
  onRetry,
  empty,
  stateTestId,
  padded,
  preloads,
  moreIcons = 'muted',
  children,
}: HomeownerScaffoldProps) {
  const navigator = useNavigator();
  const properties = useRead(PropertyProvider);
  const auth = useRead(AuthProvider);
  const bar = barFor(tab);
  const light = tab === 'home';
  const named = (suffix: string) => stateTestId && `${stateTestId}-${suffix}`;
  // The bar's screens are fetched while this one is read, so switching tabs never waits on their
  // code; only once this screen's requests are done, so that their code does not land between them.
  useWhenIdle(() => {
    for (const route of preloads ?? []) navigator.preload(route);
    for (const item of bar) if (item.route) navigator.preload(item.route);
  }, requestsQuiet);

  const _showMoreMenu = () => {
    const rows: MoreRow[] = [];
    const sheet = showBottomSheetWithHandle<void>(
      () =>
        light ? (
          <MoreSheetList entries={rows} color={AppColors.textPrimary} iconColor={AppColors.primary} />
        ) : (
          <MoreSheetList
            entries={rows}
            color={AppColors.white}
            iconColor={moreIcons === 'white' ? AppColors.white : AppColors.onPrimaryIcon}
            dangerColor={moreIcons === 'white' ? AppColors.error : AppColors.onPrimaryDanger}
            onPrimary
          />
        ),
      {
        backgroundColor: light ? undefined : AppColors.primary,
        paperSx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
      },
    );
    const noProperty = properties.properties.length === 0;
    for (const entry of moreEntries) {
      if (entry.onlyWithoutProperty && !noProperty) continue;
      rows.push({
        label: entry.label,
        icon: entry.icon,
        onTap: () => {
          sheet.close();
          if ('onTap' in entry) entry.onTap();
          else openHomeownerRoute(navigator, properties, entry.route, entry.open);
        },
      });
    }
    rows.push(logoutEntry(sheet, () => auth.logout()));
  };

  const _onItemTapped = (index: number) => {
    const item = bar[index];
    if (item.tab === 'more') _showMoreMenu();
    else if (item.tab !== tab && item.route && item.open)
      openHomeownerRoute(navigator, properties, item.route, item.open);
  };

  let body: ReactNode;
  if (loading) body = <LoadingState testId={named('loading')} />;
  else if (error) body = <FailureState text={error} onRetry={onRetry} testId={named('error')} />;
  else if (empty) body = <EmptyState text={empty} testId={named('empty')} />;
  else body = children;
  if (padded) body = <div style={styles.padded}>{body}</div>;

  return (
    <div data-testid={testId} style={styles.page}>
      {isValidElement(header) ? header : <HomeownerHeader {...(header as HomeownerHeaderProps)} />}
      {onRefresh ? (
        <RefreshIndicator onRefresh={onRefresh} testId={refreshTestId}>
          {body}
        </RefreshIndicator>
      ) : (
        <div style={styles.scroller}>{body}</div>
      )}
      <HomeownerBottomNav items={bar} current={bar.findIndex((item) => item.tab === tab)} onTap={_onItemTapped} />
    </div>
  );
}
