// The homeowner's home screen and hub: header with the lot chip and the bell, welcome banner,
// membership-registration section or member view, section cards, bottom navigation, More sheet.
import AppRegistrationIcon from '@mui/icons-material/AppRegistration';
import BuildIcon from '@mui/icons-material/Build';
import CampaignIcon from '@mui/icons-material/Campaign';
import HomeIcon from '@mui/icons-material/Home';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import LockIcon from '@mui/icons-material/Lock';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PaymentIcon from '@mui/icons-material/Payment';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { appRoutes } from '../app/routes';
import { useNavigator } from '../core/navigation/navigator_view';
import type { NavigatorState } from '../core/navigation/navigator_state';
import { showNotice } from '../core/navigation/notices';
import { showBottomSheetWithHandle } from '../core/navigation/overlays';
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
import { HomeownerBottomNav, logoutEntry, MoreSheetList, type MoreEntry } from '../widgets/homeowner_navigation';
import { RefreshIndicator } from '../widgets/refresh_indicator';
import { WaterServiceCard } from '../widgets/water_service_card';
import {
  DashboardSectionCards,
  _buildMetricsGrid,
  _buildPreMembershipSection,
  _buildWaterDisconnectedBanner,
} from './dashboard_sections';
import { confirmCancelRegistration } from './registration_cancel';

export const MEMBERSHIP_GATE_NOTICE = 'This feature unlocks after an active HOA membership is approved.';

const GREEN = '#1B4332';

/** The pill of the welcome banner. */
export function membershipPill(selected: PropertyModel | null, latest: RegistrationModel | null): string {
  if (selected) return 'Active Member';
  if (!latest) return 'Unregistered';
  if (latest.status === 'Pending') return latest.paymentStatus === 'Approved' ? 'Under Review' : 'Payment Pending';
  return latest.status;
}

function _buildTopHeader(selected: PropertyModel | null, unread: number, onBell: () => void) {
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        px: 2,
        py: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderBottom: '1px solid #EEEEEE',
        flexShrink: 0,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, color: '#9E9E9E' }}>QMT5D HOA MIS</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            Dashboard
          </Typography>
          {selected && (
            <Box
              data-testid="lot-chip"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: '999px',
                bgcolor: '#E8F5E9',
                color: GREEN,
                minWidth: 0,
                '& svg': { fontSize: 14 },
              }}
            >
              <HomeIcon />
              <Typography noWrap sx={{ fontSize: 12, fontWeight: 600 }}>
                {selected.lotDescription}
              </Typography>
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ position: 'relative' }}>
        <IconButton aria-label="Notifications" data-testid="bell" onClick={onBell} sx={{ color: '#757575' }}>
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
              bgcolor: '#D32F2F',
              color: '#FFFFFF',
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
    </Box>
  );
}

function _buildWelcomeBanner(
  firstName: string | null,
  selected: PropertyModel | null,
  latest: RegistrationModel | null,
) {
  const line = selected
    ? `Homeowner of Block ${selected.blockNumber}, Lot ${selected.lotNumber}`
    : `Account Registration Status: ${latest ? latest.status : 'Unregistered'}`;
  return (
    <Box data-testid="welcome-banner" sx={{ bgcolor: GREEN, p: 2, color: '#FFFFFF' }}>
      <Typography
        sx={{ fontWeight: 700, fontSize: 18, color: '#FFFFFF' }}
      >{`Welcome back, ${firstName ?? 'Homeowner'}!`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
        <Typography data-testid="welcome-line" noWrap sx={{ flex: 1, minWidth: 0, color: '#E0E0E0', fontSize: 13 }}>
          {line}
        </Typography>
        <Box
          data-testid="membership-pill"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            bgcolor: '#FFFFFF',
            color: GREEN,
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
    </Box>
  );
}

const NAV_ITEMS = [
  { label: 'Home', icon: <HomeIcon /> },
  { label: 'Profile', icon: <PersonIcon /> },
  { label: 'Properties', icon: <HomeWorkIcon /> },
  { label: 'Household', icon: <PeopleIcon /> },
  { label: 'More', icon: <MenuIcon /> },
];

/** Member-only routes open only for a homeowner with at least one property. */
function _openMembershipModule(properties: PropertyProvider, navigator: NavigatorState, route: string): void {
  if (properties.properties.length > 0) void navigator.pushNamed(route);
  else showNotice(MEMBERSHIP_GATE_NOTICE, { tone: 'info', durationMs: 4000 });
}

export default function DashboardScreen() {
  const navigator = useNavigator();
  const auth = useWatch(AuthProvider);
  const properties = useWatch(PropertyProvider);
  const notifications = useWatch(NotificationProvider);
  const billing = useWatch(BillingProvider);
  const announcements = useWatch(AnnouncementProvider);
  const complaints = useWatch(ComplaintProvider);
  const maintenance = useWatch(MaintenanceProvider);
  const registrations = useWatch(RegistrationProvider);
  const readProperties = useRead(PropertyProvider);
  const mounted = useRef(false);
  const opened = useRef(false);

  const selected = properties.selectedProperty;
  const latest = registrations.registrations[0] ?? null;

  useEffect(() => {
    mounted.current = true;
    // Once per screen, also under the development double run of effects.
    if (!opened.current) {
      opened.current = true;
      const t = setTimeout(() => {
        if (!mounted.current) return;
        void readProperties.fetchProperties();
        void registrations.load();
        void notifications.fetchUnreadCount();
        void announcements.fetchAnnouncements({ page: 1 });
        const p = readProperties.selectedProperty;
        if (p) void billing.refreshIfStale(p.membershipId);
      }, 0);
      // Billing is the most used way on from here: fetch its code while the page is being read.
      const prefetch = setTimeout(() => void appRoutes['/payment']?.preload().catch(() => {}), 1000);
      return () => {
        mounted.current = false;
        clearTimeout(t);
        clearTimeout(prefetch);
        opened.current = false;
      };
    }
    return () => {
      mounted.current = false;
    };
  }, []);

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

  const openRoute = (route: string, args?: unknown) => void navigator.pushNamed(route, args);

  const _showMoreMenu = () => {
    const entries: MoreEntry[] = [];
    const sheet = showBottomSheetWithHandle<void>(
      () => <MoreSheetList entries={entries} color="#212121" iconColor={GREEN} />,
      { paperSx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } },
    );
    const gated = (route: string) => () => {
      sheet.close();
      _openMembershipModule(readProperties, navigator, route);
    };
    if (readProperties.properties.length === 0) {
      entries.push({
        label: 'Membership Registration',
        icon: <AppRegistrationIcon />,
        onTap: () => {
          sheet.close();
          openRoute('/membership_registration');
        },
      });
    }
    entries.push(
      { label: 'Billing', icon: <PaymentIcon />, onTap: gated('/payment') },
      { label: 'Complaints', icon: <ReportProblemIcon />, onTap: gated('/complaints') },
      { label: 'Maintenance Requests', icon: <BuildIcon />, onTap: gated('/maintenance') },
      { label: 'Announcements', icon: <CampaignIcon />, onTap: gated('/announcements') },
      { label: 'Ownership Transfer', icon: <SwapHorizIcon />, onTap: gated('/ownership_transfer') },
      logoutEntry(sheet, () => auth.logout()),
    );
  };

  const _onItemTapped = (index: number) => {
    switch (index) {
      case 0:
        return;
      case 1:
        void navigator.pushReplacementNamed('/profile');
        return;
      case 2:
        _openMembershipModule(readProperties, navigator, '/properties');
        return;
      case 3:
        _openMembershipModule(readProperties, navigator, '/household');
        return;
      default:
        _showMoreMenu();
    }
  };

  const water = billing.summary?.waterService ?? null;

  return (
    <Box
      data-testid="dashboard-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#F8F9FA' }}
    >
      {_buildTopHeader(selected, notifications.unreadCount, () => openRoute('/notifications'))}
      <RefreshIndicator onRefresh={onRefresh} testId="dashboard-refresh">
        {_buildWelcomeBanner(auth.user?.firstName ?? null, selected, latest)}
        {!selected ? (
          _buildPreMembershipSection(registrations, latest, {
            openRoute,
            cancelRegistration: (r) => void confirmCancelRegistration(r, registrations, () => mounted.current),
          })
        ) : (
          <>
            {water ? (
              <WaterServiceCard
                status={water}
                detailed={false}
                onViewBilling={() => openRoute('/payment')}
                margin={{ left: 16, right: 16, top: 12 }}
              />
            ) : (
              selected.waterStatus === 'Disconnected' && _buildWaterDisconnectedBanner()
            )}
            {_buildMetricsGrid(announcements, billing, complaints, maintenance)}
          </>
        )}
        <DashboardSectionCards
          holders={{ announcements, billing, complaints, maintenance }}
          member={selected !== null}
          openRoute={openRoute}
        />
        <Box sx={{ height: 24 }} />
      </RefreshIndicator>
      <HomeownerBottomNav items={NAV_ITEMS} current={0} onTap={_onItemTapped} />
    </Box>
  );
}
