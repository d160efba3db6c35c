// Mounts a screen module on its route with hand-made holders, the notice host and placeholder
// pages for every other route, for component tests of whole screens.
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import type { ApiClient } from '../core/api/api_client';
import { navigatorKey } from '../core/navigation/navigator_key';
import { Navigator } from '../core/navigation/navigator_view';
import { NoticeHost } from '../core/navigation/notice_host';
import { lazyRoute, type RouteTable } from '../core/navigation/route_table';
import { RegistryProvider } from '../core/state/hooks';
import { Registry, type HolderType } from '../core/state/registry';
import { appRoutes } from '../app/routes';
import type { JsonMap } from '../models/json_read';
import { PropertyModel } from '../models/property_model';
import { AuthProvider, type AuthProviderOptions } from '../providers/auth_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { PropertyProvider } from '../providers/property_provider';
import { PlaceholderScreen } from '../screens/placeholder_screen';

/** A client that must not be reached: the holders' operations under test are replaced. */
export const unreachableApi = new Proxy(
  {},
  {
    get: () => {
      throw new Error('No HTTP in this test.');
    },
  },
) as ApiClient;

export function mountScreen(
  route: string,
  // The screen's props come from its route's rule.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  load: () => Promise<{ default: ComponentType<any> }>,
  holders: [HolderType<unknown>, unknown][],
) {
  const registry = new Registry(() => {});
  for (const [type, instance] of holders) registry.value(type, instance);
  const Placeholder = () => <PlaceholderScreen screenName="placeholder" />;
  const routes: Record<string, RouteTable[string]> = {};
  for (const name of Object.keys(appRoutes)) routes[name] = lazyRoute(async () => ({ default: Placeholder }));
  // The screen gets the props its route gives it in the app (the actions the route table hands in).
  routes[route] = lazyRoute(load, (appRoutes as RouteTable)[route]?.props);
  const result = render(
    <RegistryProvider registry={registry}>
      <NoticeHost />
      <Navigator routes={routes} initialRoute={route} />
    </RegistryProvider>,
  );
  return { ...result, registry, navigator: () => navigatorKey.current! };
}

/** The seeded homeowner's lot: Block 3, Lot 12, membership 101. */
export const SEEDED_LOT: JsonMap = { membership_id: 101, block_number: '3', lot_number: '12' };

/** A property holder with `lot` selected (none when null), for the screens that read the selected property. */
export function propertiesWith(api: ApiClient, lot: JsonMap | null = SEEDED_LOT): PropertyProvider {
  const properties = new PropertyProvider(api);
  if (lot) properties.selectedProperty = PropertyModel.fromJson(lot);
  return properties;
}

/** The holders the homeowner scaffold reads besides the screen's own: the bell's count and sign-out. */
export function scaffoldHolders(api: ApiClient, auth: AuthProviderOptions = {}): [HolderType<unknown>, unknown][] {
  return [
    [NotificationProvider, new NotificationProvider(api)],
    [AuthProvider, new AuthProvider(api, auth)],
  ];
}
