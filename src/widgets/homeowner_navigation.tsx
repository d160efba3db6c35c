// The homeowner screens' bottom navigation and the rows of their More sheets.
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
} from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/colors';
import { confirmSignOut } from './confirm_action_dialog';
import { LogoutIcon } from './plain_icons';
import { useTouchTaps } from './touch_tap';

/**
 * The label also serves as React key and test id, so it must be unique within one bar.
 */
export interface NavItem {
  label: string;
  icon: ReactNode;
}

export function HomeownerBottomNav({
  items,
  current,
  onTap,
}: {
  items: NavItem[];
  /**
   * Index into `items`, owned by the caller: a tap only reports the index, and the highlight moves
   * when a new value is passed in.
   */
  current: number;
  onTap: (index: number) => void;
}) {
  // The same `onTap` serves both the touch handlers spread onto each entry and the bar's own
  // `onChange`.
  const touchTap = useTouchTaps(onTap);
  return (
    <Paper elevation={8} sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom)' }}>
      <BottomNavigation
        data-testid="bottom-nav"
        showLabels
        value={current}
        onChange={(_e, index: number) => onTap(index)}
        sx={{ '& .Mui-selected': { color: AppColors.primary } }}
      >
        {items.map((item, index) => (
          <BottomNavigationAction
            key={item.label}
            {...touchTap(index)}
            data-testid={`nav-${item.label}`}
            label={item.label}
            icon={item.icon}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}

/** One row of a More sheet, as drawn. */
export interface MoreRow {
  /**
   * Doubles as React key and test id, so two rows of one sheet may not share a label.
   */
  label: string;
  icon: ReactNode;
  onTap: () => void;
  /** Logout: in red. */
  danger?: boolean;
  /** A divider above this entry. */
  dividerBefore?: boolean;
}

/** The More sheet's last entry: asks through the sign-out confirmation, then signs out. */
export function logoutEntry(sheet: { isShown(): boolean; close(): void }, logout: () => Promise<void>): MoreRow {
  return {
    label: 'Logout',
    icon: <LogoutIcon />,
    danger: true,
    dividerBefore: true,
    // The order matters: ask, check the sheet, close it, then sign out. Closing comes before the
    // wait, so the sheet does not stay up while `logout` runs.
    onTap: async () => {
      const yes = await confirmSignOut();
      // The sheet can go away while the question is open. In that case even a yes is dropped, and
      // neither `close` nor `logout` is called.
      if (!yes || !sheet.isShown()) return;
      sheet.close();
      await logout();
    },
  };
}

/**
 * Draws the entries in the order given. `color` is for the text and `iconColor` for the icons, but
 * a `danger` entry uses `dangerColor` for both. A caller whose background makes the default red
 * hard to read can pass another.
 */
export function MoreSheetList({
  entries,
  color,
  iconColor,
  onPrimary,
  dangerColor = AppColors.error,
}: {
  entries: MoreRow[];
  color: string;
  iconColor: string;
  /** The sheet stands on the primary colour: its divider is a faint white line. */
  onPrimary?: boolean;
  /** Logout's colour. */
  dangerColor?: string;
}) {
  return (
    <Box data-testid="more-sheet" sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
      <List disablePadding>
        {entries.map((entry) => (
          <Box key={entry.label}>
            {entry.dividerBefore && (
              <Divider sx={{ my: 1, borderColor: onPrimary ? AppColors.onPrimaryDivider : undefined }} />
            )}
            <ListItemButton data-testid={`more-${entry.label}`} onClick={entry.onTap} sx={{ borderRadius: '8px' }}>
              <ListItemIcon sx={{ color: entry.danger ? dangerColor : iconColor, minWidth: 40 }}>
                {entry.icon}
              </ListItemIcon>
              <ListItemText
                primary={entry.label}
                slotProps={{ primary: { sx: { color: entry.danger ? dangerColor : color, fontWeight: 500 } } }}
              />
            </ListItemButton>
          </Box>
        ))}
      </List>
    </Box>
  );
}
