// The bottom navigation and More sheet that the properties, household, ownership-transfer,
// complaints and maintenance screens share: no item is gated on owning a property.
import BuildIcon from '@mui/icons-material/Build';
import CampaignIcon from '@mui/icons-material/Campaign';
import DashboardIcon from '@mui/icons-material/Dashboard';
import HomeIcon from '@mui/icons-material/Home';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PaymentIcon from '@mui/icons-material/Payment';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import AssignmentIcon from '@mui/icons-material/Assignment';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { useNavigator } from '../core/navigation/navigator_view';
import { showBottomSheetWithHandle } from '../core/navigation/overlays';
import { useRead } from '../core/state/hooks';
import { AuthProvider } from '../providers/auth_provider';
import { AppTheme } from '../theme/app_theme';
import { HomeownerBottomNav, logoutEntry, MoreSheetList, type MoreEntry } from './homeowner_navigation';

/**
 * The order is a contract: an item's place here is the index the bar reports on a tap, the index
 * into `PAGE_ROUTES`, and the number in `NavIndex`. Moving an item means changing all three
 * together.
 */
export const PAGE_NAV_ITEMS = [
  { label: 'Dashboard', icon: <DashboardIcon /> },
  { label: 'Properties', icon: <HomeIcon /> },
  { label: 'Household', icon: <PeopleIcon /> },
  { label: 'Profile', icon: <PersonIcon /> },
  { label: 'More', icon: <MoreHorizIcon /> },
];
/**
 * Routes by bar index. More is left out on purpose and has to stay last: its index 4 is not below
 * this length of 4, which is how a tap on it is told from a page item.
 */
const PAGE_ROUTES = ['/dashboard', '/properties', '/household', '/profile'];

export const NavIndex = { dashboard: 0, properties: 1, household: 2, profile: 3, more: 4 } as const;

/**
 * The bar with `current` highlighted; tapping `own` (the screen's own item, if it has one) does
 * nothing, the other page items replace the screen, More opens the sheet.
 */
export function HomeownerPageNav({ current, own = null }: { current: number; own?: number | null }) {
  const navigator = useNavigator();
  const auth = useRead(AuthProvider);

  const _showMoreMenu = () => {
    // The rows need `sheet` to close it, and `sheet` exists only once the call below has returned.
    // So the list gets this empty array first, and the rows are pushed into the same array
    // afterwards.
    const entries: MoreEntry[] = [];
    const sheet = showBottomSheetWithHandle<void>(
      () => <MoreSheetList entries={entries} color="#FFFFFF" iconColor="rgba(255,255,255,0.7)" />,
      { backgroundColor: AppTheme.primary, paperSx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } },
    );
    // Wraps a row's action so that the sheet is closed before the route changes, not left open
    // over the next screen.
    const then = (go: () => void) => () => {
      sheet.close();
      go();
    };
    // Billing and Complaints take the screen's place, the other pages open above it and can be
    // popped back to. Logout receives the sheet itself instead of going through `then`.
    entries.push(
      { label: 'Billing', icon: <PaymentIcon />, onTap: then(() => void navigator.pushReplacementNamed('/payment')) },
      {
        label: 'Complaints',
        icon: <AssignmentIcon />,
        onTap: then(() => void navigator.pushReplacementNamed('/complaints')),
      },
      { label: 'Maintenance', icon: <BuildIcon />, onTap: then(() => void navigator.pushNamed('/maintenance')) },
      { label: 'Announcements', icon: <CampaignIcon />, onTap: then(() => void navigator.pushNamed('/announcements')) },
      {
        label: 'Ownership Transfer',
        icon: <SwapHorizIcon />,
        onTap: then(() => void navigator.pushNamed('/ownership_transfer')),
      },
      logoutEntry(sheet, () => auth.logout()),
    );
  };

  const _onItemTapped = (index: number) => {
    // With `own` left null no index matches, so each item reacts, even the highlighted one. A
    // screen that passes `current` 2 and `own` 2 ignores a tap on Household.
    if (index === own) return;
    if (index < PAGE_ROUTES.length) void navigator.pushReplacementNamed(PAGE_ROUTES[index]);
    else _showMoreMenu();
  };

  return <HomeownerBottomNav items={PAGE_NAV_ITEMS} current={current} onTap={_onItemTapped} />;
}
