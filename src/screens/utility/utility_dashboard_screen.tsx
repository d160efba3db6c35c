// The utility staff's home: six figures of their work, each leading on to the water readings or the
// work orders, and sign-out.
import AssignmentLateOutlinedIcon from '@mui/icons-material/AssignmentLateOutlined';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LogoutIcon from '@mui/icons-material/Logout';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import WaterDropOutlinedIcon from '@mui/icons-material/WaterDropOutlined';
import { Box, ButtonBase, CircularProgress, Typography, useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useRead, useWatch } from '../../core/state/hooks';
import { asMap, type JsonMap } from '../../models/json_read';
import { AuthProvider } from '../../providers/auth_provider';
import { UtilityProvider } from '../../providers/utility_provider';
import { UtilityPalette } from '../../theme/utility_palette';
import { confirmSignOut } from '../../widgets/confirm_action_dialog';
import { useAfterFirstFrame, useMountedRef } from '../../core/navigation/screen_hooks';
import { ContentState, UtilityScaffold } from '../../widgets/utility_scaffold';

/**
 * Shows the staff's figures as a grid of tiles and lets them move on or sign out. A fixed table
 * describes the tiles; each one takes its text from the provider's latest figures through
 * metricText and replaces this screen with its route when pressed. The figures are loaded after
 * the first frame, on a refresh and on a retry. Whether figures are held decides what is drawn: a
 * spinner while the first load runs, the error view when none arrived, otherwise the grid, which
 * stays up during later loads.
 */
interface Tile {
  label: string;
  keys: readonly string[];
  icon: ReactNode;
  color: string;
  route: '/utility/readings' | '/utility/work-orders';
}

const t = UtilityPalette.tile;
/**
 * The order here is the order on screen. Labels must be unique, because each also serves as the
 * tile's React key and as part of its test id. Where two keys are given, the second is read when
 * the first has no value.
 */
const TILES: readonly Tile[] = [
  {
    label: 'Pending Initial',
    keys: ['pending_initial_readings'],
    icon: <WaterDropIcon />,
    color: t.blue,
    route: '/utility/readings',
  },
  {
    label: 'Pending Monthly',
    keys: ['pending_monthly_readings'],
    icon: <WaterDropOutlinedIcon />,
    color: t.purple,
    route: '/utility/readings',
  },
  {
    label: 'Completed Today',
    keys: ['completed_today', 'readings_submitted_today'],
    icon: <CheckCircleIcon />,
    color: t.green,
    route: '/utility/readings',
  },
  {
    label: 'Completed Month',
    keys: ['completed_this_month', 'readings_submitted_this_month'],
    icon: <CalendarMonthIcon />,
    color: t.orange,
    route: '/utility/readings',
  },
  {
    label: 'Total Assigned Readings',
    keys: ['total_assigned_readings', 'total_pending_assignments'],
    icon: <AssignmentLateOutlinedIcon />,
    color: t.red,
    route: '/utility/readings',
  },
  {
    label: 'Assigned Work Orders',
    keys: ['assigned_work_orders'],
    icon: <BuildOutlinedIcon />,
    color: t.teal,
    route: '/utility/work-orders',
  },
];

/** The metric as the back end wrote it; the fallback key only for a missing or null value; else "0". */
export function metricText(metrics: JsonMap | null, keys: readonly string[]): string {
  // Takes the first key that has a value. With completed_today null and readings_submitted_today 4
  // the first pass moves on and the second returns "4". With null metrics each lookup is
  // undefined, so the loop runs out.
  for (const key of keys) {
    const value = metrics?.[key];
    // Tests for absence, not falsity: a figure of 0 must end the search and show as "0" instead of
    // giving way to the fallback key.
    if (value === undefined || value === null) continue;
    // Text and fractions are shown unrounded, so 2.5 stays "2.5". Objects and arrays go through
    // JSON because String would turn a plain object into "[object Object]".
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  // Reached when no key has a value, which is also how an answer without metrics comes to show
  // zeros in the tiles.
  return '0';
}

export default function UtilityDashboardScreen() {
  // Watched, so each announcement from the provider redraws the figures. The auth provider below
  // is merely read, since this screen calls it but displays nothing from it.
  const utility = useWatch(UtilityProvider);
  const auth = useRead(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Stops just short of 380 pixels, so a width of exactly 380 counts as wide. Narrow screens limit
  // a tile to 170 pixels and wider ones to 220.
  const narrow = useMediaQuery('(max-width: 379.95px)');

  // Runs once the screen has been drawn, because the load announces itself to watchers and must
  // not do so in the middle of a render. Figures already held stay visible meanwhile.
  useAfterFirstFrame(() => void utility.fetchDashboardStats());

  // Bound to the logout action in the title bar. It does no navigation itself and ends with the
  // provider's logout.
  const signOut = async () => {
    // The order matters: the dialog is awaited first, and the mounted check then covers the time
    // it was open. If the screen has gone by then, the confirmation is dropped.
    if (!(await confirmSignOut()) || !mounted.current) return;
    await auth.logout();
  };

  // Kept apart from metrics because null here means that no answer has arrived, which selects the
  // spinner or the error view.
  const stats = utility.dashboardStats;
  // An answer can exist without usable metrics. The grid is then still drawn, and metricText
  // supplies the zeros.
  const metrics = stats ? asMap(stats.metrics) : null;

  return (
    <UtilityScaffold
      testId="utility-dashboard"
      title="Utility Dashboard"
      actions={[{ icon: <LogoutIcon />, tooltip: 'Logout', onClick: () => void signOut() }]}
      navIndex={0}
      onRefresh={() => utility.fetchDashboardStats()}
    >
      <Box sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
          Operations Overview
        </Typography>
        {utility.isLoadingDashboard && stats === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : stats !== null ? (
          <Box
            data-testid="metric-grid"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', justifyContent: 'center' }}
          >
            {TILES.map((tile) => (
              <ButtonBase
                key={tile.label}
                data-testid={`tile-${tile.label}`}
                onClick={() => void navigator.pushReplacementNamed(tile.route)}
                sx={{
                  flex: '1 1 140px',
                  maxWidth: narrow ? 170 : 220,
                  height: 132,
                  bgcolor: UtilityPalette.surface,
                  border: `1px solid ${UtilityPalette.border}`,
                  borderRadius: '16px',
                  p: 1.5,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  justifyContent: 'space-between',
                  textAlign: 'left',
                }}
              >
                <Box sx={{ color: tile.color, display: 'flex', '& svg': { fontSize: 28 } }}>{tile.icon}</Box>
                <Box sx={{ minWidth: 0, width: '100%' }}>
                  <Typography data-testid="tile-value" sx={{ fontWeight: 700, fontSize: 20 }}>
                    {metricText(metrics, tile.keys)}
                  </Typography>
                  <Typography
                    sx={{
                      color: UtilityPalette.mutedText,
                      fontSize: 12,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {tile.label}
                  </Typography>
                </Box>
              </ButtonBase>
            ))}
          </Box>
        ) : (
          // A first load that failed: say so rather than leave an empty overview.
          <ContentState
            error={utility.loadFailure.isLoadingDashboard}
            onRetry={() => void utility.fetchDashboardStats()}
          />
        )}
        <Typography sx={{ mt: 2, color: UtilityPalette.mutedText, fontSize: 13 }}>
          Dashboard provides an overview. Use the Water Readings and Work Orders modules below for field operations.
        </Typography>
      </Box>
    </UtilityScaffold>
  );
}
