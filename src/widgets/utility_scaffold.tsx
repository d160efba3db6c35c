// The utility staff's screen frame: a header with the title and its actions, an optional tab bar,
// a body that can be pulled down to refresh, the content slot's loading / failure / empty states,
// and the utility navigation at the bottom.
//
//   <UtilityScaffold
//     title="Utility Dashboard"
//     actions={[{ icon: <LogoutIcon />, tooltip: 'Logout', onClick: signOut }]}
//     navIndex={0}                       // leave out on screens without the navigation
//     onRefresh={() => utility.fetchDashboardStats()}
//     loading={...} error={...} onRetry={...} empty="Nothing here."
//   >
//     {content}
//   </UtilityScaffold>
//
// `ContentState` is the same slot on its own, for the tabs of a screen that each load a list.
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import BuildIcon from '@mui/icons-material/Build';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import WaterDropOutlinedIcon from '@mui/icons-material/WaterDropOutlined';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../core/navigation/navigator_view';
import { UtilityPalette } from '../theme/utility_palette';
import { RefreshIndicator } from './refresh_indicator';

export interface HeaderAction {
  icon: ReactNode;
  /** Also the button's accessible name. */
  tooltip: string;
  onClick: () => void;
  disabled?: boolean;
}

const NAV_ITEMS = [
  { label: 'Dashboard', icon: <DashboardOutlinedIcon />, selected: <DashboardIcon />, route: '/utility/dashboard' },
  { label: 'Water Readings', icon: <WaterDropOutlinedIcon />, selected: <WaterDropIcon />, route: '/utility/readings' },
  { label: 'Work Orders', icon: <BuildOutlinedIcon />, selected: <BuildIcon />, route: '/utility/work-orders' },
] as const;

/** The bottom navigation of the dashboard (0), water readings (1) and work orders (2) screens. */
export function UtilityNavigation({ currentIndex }: { currentIndex: number }) {
  const navigator = useNavigator();
  return (
    <Paper elevation={8} sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom)' }}>
      <BottomNavigation
        data-testid="utility-nav"
        showLabels
        value={currentIndex}
        onChange={(_e, index: number) => {
          // The screens replace one another; the current item stays where it is.
          if (index !== currentIndex) void navigator.pushReplacementNamed(NAV_ITEMS[index].route);
        }}
        sx={{ '& .Mui-selected': { color: UtilityPalette.primary } }}
      >
        {NAV_ITEMS.map((item, i) => (
          <BottomNavigationAction
            key={item.label}
            label={item.label}
            icon={i === currentIndex ? item.selected : item.icon}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}

export interface ContentStateProps {
  /** A spinner in place of the content. */
  loading?: boolean;
  /** The failure's text with Retry, in place of the content. */
  error?: string | null;
  onRetry?: () => void;
  /** The empty text in place of the content. */
  empty?: ReactNode;
  children?: ReactNode;
}

/** Loading first, then a failure, then the empty text, else the content. */
export function ContentState({ loading, error, onRetry, empty, children }: ContentStateProps) {
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 6, flex: 1 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (error) {
    return (
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 3, py: 6 }}>
        <ErrorOutlineIcon sx={{ color: UtilityPalette.error, fontSize: 40 }} />
        <Typography sx={{ textAlign: 'center', color: UtilityPalette.strongText }}>{error}</Typography>
        {onRetry && (
          <Button variant="outlined" onClick={onRetry}>
            Retry
          </Button>
        )}
      </Box>
    );
  }
  if (empty !== undefined && empty !== null && empty !== false) {
    return (
      <Box sx={{ px: 3, pt: 6, pb: 3, textAlign: 'center' }}>
        {typeof empty === 'string' ? <Typography sx={{ color: UtilityPalette.mutedText }}>{empty}</Typography> : empty}
      </Box>
    );
  }
  return <>{children}</>;
}

/** A failed reload above what an earlier load brought: its text and Retry, the list left as it was. */
export function FailureBanner({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        mx: 2,
        my: 1.5,
        p: 1,
        borderRadius: '8px',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: UtilityPalette.errorBox.bg,
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 13, color: UtilityPalette.errorBox.fg }}>{text}</Typography>
      <Button size="small" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

export interface UtilityScaffoldProps extends ContentStateProps {
  title: string;
  actions?: HeaderAction[];
  /** The utility navigation's current item; none on screens without it. */
  navIndex?: number;
  /** Below the header, e.g. a tab bar. */
  header?: ReactNode;
  /** Pulling the body down runs it; the indicator turns until it has finished. */
  onRefresh?: () => Promise<void>;
  testId?: string;
  /** The body scrolls by itself (tabs with their own lists) instead of as one column. */
  bodyScrolls?: boolean;
}

export function UtilityScaffold({
  title,
  actions = [],
  navIndex,
  header,
  onRefresh,
  testId,
  bodyScrolls = true,
  ...content
}: UtilityScaffoldProps) {
  const body = <ContentState {...content} />;
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: UtilityPalette.page }}
    >
      <Box
        component="header"
        sx={{
          bgcolor: UtilityPalette.surface,
          borderBottom: `1px solid ${UtilityPalette.border}`,
          flexShrink: 0,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, minHeight: 56 }}>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
            {title}
          </Typography>
          {actions.map((a) => (
            <Tooltip key={a.tooltip} title={a.tooltip}>
              <span>
                <IconButton aria-label={a.tooltip} onClick={a.onClick} disabled={a.disabled}>
                  {a.icon}
                </IconButton>
              </span>
            </Tooltip>
          ))}
        </Box>
        {header}
      </Box>
      {onRefresh ? (
        <RefreshIndicator onRefresh={onRefresh} testId={testId && `${testId}-refresh`}>
          {body}
        </RefreshIndicator>
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowY: bodyScrolls ? 'auto' : 'hidden',
          }}
        >
          {body}
        </Box>
      )}
      {navIndex !== undefined && <UtilityNavigation currentIndex={navIndex} />}
    </Box>
  );
}
