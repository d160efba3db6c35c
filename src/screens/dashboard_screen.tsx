// The homeowner's home screen and hub: header with the lot chip and the bell, welcome banner,
// membership-registration section or member view, section cards, bottom navigation, More sheet.
import LockIcon from '@mui/icons-material/Lock';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Box, Typography } from '@mui/material';
import { memo, useCallback, useState } from 'react';
import { useNavigator } from '../core/navigation/navigator_view';
import type { OpenRoute } from '../core/navigation/route_names';
import { useAfterFirstFrame, useMountedRef } from '../core/navigation/screen_hooks';
import { useRead, useWatch } from '../core/state/hooks';
import type { PropertyModel } from '../models/property_model';
import type { RegistrationModel } from '../models/registration_model';
import { AnnouncementProvider } from '../providers/announcement_provider';
import { AuthProvider } from '../providers/auth_provider';
import { BillingProvider } from '../providers/billing_provider';
import { ComplaintProvider } from '../providers/complaint_provider';
import { MaintenanceProvider } from '../providers/maintenance_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { PropertyProvider } from '../providers/property_provider';
import { RegistrationProvider } from '../providers/registration_provider';
import { AppColors } from '../theme/colors';
import {
  FailureState,
  HomeownerScaffold,
  LoadingState,
  memberGatedMoreEntries,
  type MoreEntry,
} from '../widgets/homeowner_scaffold';
import { DashboardSectionCards, MemberView, _buildPreMembershipSection } from './dashboard_sections';
import { confirmCancelRegistration } from './registration_cancel';

export { MEMBERSHIP_GATE_NOTICE } from '../widgets/homeowner_scaffold';

/** The dashboard's More sheet: its maintenance entry is "Maintenance Requests". */
const _showMoreMenu: readonly MoreEntry[] = memberGatedMoreEntries('Maintenance Requests');

/** The pill of the welcome banner. */
export function membershipPill(selected: PropertyModel | null, latest: RegistrationModel | null): string {
  if (selected) return 'Active Member';
  if (!latest) return 'Unregistered';
  if (latest.status === 'Pending') return latest.paymentStatus === 'Approved' ? 'Under Review' : 'Payment Pending';
  return latest.status;
}

/** Whether the homeowner's membership is known; while it is not, the banner says nothing of it. */
type Membership = 'known' | 'unknown';

function _buildWelcomeBanner(
  firstName: string | null,
  selected: PropertyModel | null,
  latest: RegistrationModel | null,
  membership: Membership,
) {
  const line = selected
    ? `Homeowner of Block ${selected.blockNumber}, Lot ${selected.lotNumber}`
    : `Account Registration Status: ${latest ? latest.status : 'Unregistered'}`;
  return (
    <Box data-testid="welcome-banner" sx={{ bgcolor: AppColors.primary, p: 2, color: AppColors.white }}>
      <Typography
        sx={{ fontWeight: 700, fontSize: 18, color: AppColors.white }}
      >{`Welcome back, ${firstName ?? 'Homeowner'}!`}</Typography>
      {membership === 'known' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
          <Typography
            data-testid="welcome-line"
            noWrap
            sx={{ flex: 1, minWidth: 0, color: AppColors.onPrimaryMuted, fontSize: 13 }}
          >
            {line}
          </Typography>
          <Box
            data-testid="membership-pill"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              bgcolor: AppColors.white,
              color: AppColors.primary,
              borderRadius: '999px',
              px: 1.25,
              py: 0.25,
              fontSize: 12,
              fontWeight: 700,
              flexShrink: 0,
              '& svg': { fontSize: 14 },
            }}
          >
            {selected ? <VerifiedIcon /> : <LockIcon />}
            {membershipPill(selected, latest)}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Without a property the page invites a membership application, so it must know that the list is
 * really empty: while the first property load runs (also the first after a sign-out), and after
 * it failed with nothing held, the page says so instead. Once a load has ended well, a later
 * reload keeps the page as it is.
 */
function useMembershipKnown(properties: PropertyProvider): Membership {
  const [settled, setSettled] = useState(false);
  const holding = properties.selectedProperty !== null || properties.properties.length > 0;
  const ended = !properties.isLoading && properties.error === null && !properties.needsFirstLoad;
  if (ended && !settled) setSettled(true);
  return holding || ended || settled ? 'known' : 'unknown';
}

/** The banner follows the account and the applications itself. */
const WelcomeBanner = memo(function WelcomeBanner({
  selected,
  membership,
}: {
  selected: PropertyModel | null;
  membership: Membership;
}) {
  const firstName = useWatch(AuthProvider).user?.firstName ?? null;
  const latest = useWatch(RegistrationProvider).registrations[0] ?? null;
  return _buildWelcomeBanner(firstName, selected, latest, membership);
});

const PreMembershipSection = memo(function PreMembershipSection({
  openRoute,
  isShown,
}: {
  openRoute: OpenRoute;
  isShown: () => boolean;
}) {
  const registrations = useWatch(RegistrationProvider);
  return _buildPreMembershipSection(registrations, registrations.registrations[0] ?? null, {
    openRoute,
    cancelRegistration: (r) => void confirmCancelRegistration(r, registrations, isShown),
  });
});

// Billing is the most used way on from here: its code comes first while the page is being read.
const dashboardPreloads = ['/payment'] as const;
const header = { tone: 'light', caption: 'QMT5D HOA MIS', title: 'Dashboard', lot: true, bell: true } as const;
const moreWithoutMembership = _showMoreMenu.filter((e) => !e.onlyWithoutProperty);

export default function DashboardScreen() {
  const navigator = useNavigator();
  const properties = useWatch(PropertyProvider);
  // The banner, the bell, the counters and the cards follow these themselves.
  const registrations = useRead(RegistrationProvider);
  const notifications = useRead(NotificationProvider);
  const billing = useRead(BillingProvider);
  const announcements = useRead(AnnouncementProvider);
  const complaints = useRead(ComplaintProvider);
  const maintenance = useRead(MaintenanceProvider);
  const readProperties = useRead(PropertyProvider);
  const mounted = useMountedRef();
  const membership = useMembershipKnown(properties);

  const selected = properties.selectedProperty;

  useAfterFirstFrame(() => {
    void readProperties.fetchProperties();
    void registrations.load();
    void notifications.fetchUnreadCount();
    void announcements.fetchAnnouncements({ page: 1 });
    const p = readProperties.selectedProperty;
    if (p) void billing.refreshIfStale(p.membershipId);
  });

  const onRefresh = async () => {
    const p = readProperties.selectedProperty;
    await readProperties.fetchProperties();
    await registrations.load();
    await notifications.fetchUnreadCount(p ? { membershipId: p.membershipId } : {});
    await announcements.fetchAnnouncements({ page: 1 });
    if (p) {
      await Promise.all([
        billing.fetchBillingData(p.membershipId, { force: true }),
        complaints.fetchComplaints(p.membershipId, { page: 1 }),
        maintenance.fetchRequests(p.membershipId, { page: 1 }),
      ]);
    }
  };

  const openRoute = useCallback<OpenRoute>((route, ...args) => void navigator.pushNamed(route, ...args), [navigator]);
  // One function for the screen's life: the section it is given is not rendered again for it.
  const [isShown] = useState(() => () => mounted.current);

  let membershipSection;
  if (membership === 'unknown') {
    membershipSection =
      properties.isLoading || properties.error === null ? (
        <LoadingState testId="dashboard-properties-loading" />
      ) : (
        <FailureState
          testId="dashboard-properties-error"
          text={properties.error}
          onRetry={() => void readProperties.fetchProperties()}
        />
      );
  } else if (!selected) {
    membershipSection = <PreMembershipSection openRoute={openRoute} isShown={isShown} />;
  } else {
    membershipSection = <MemberView selected={selected} openRoute={openRoute} />;
  }

  return (
    <HomeownerScaffold
      testId="dashboard-screen"
      tab="home"
      moreEntries={membership === 'known' ? _showMoreMenu : moreWithoutMembership}
      header={header}
      onRefresh={onRefresh}
      refreshTestId="dashboard-refresh"
      preloads={dashboardPreloads}
    >
      <WelcomeBanner selected={selected} membership={membership} />
      {membershipSection}
      <DashboardSectionCards member={selected !== null} openRoute={openRoute} />
      <Box sx={{ height: 24 }} />
    </HomeownerScaffold>
  );
}
