// Stand-in: the in-app update replaces this with the host that checks for updates and shows the
// update dialog over the navigator.
import type { ReactNode } from 'react';
import type { NavigatorKey } from '../../core/navigation/navigator_key';

export interface AppUpdateHostProps {
  navigatorKey: NavigatorKey;
  firstCheckDelayMs: number;
  children: ReactNode;
}

export function AppUpdateHost({ children }: AppUpdateHostProps) {
  return children;
}
