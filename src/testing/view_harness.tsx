// Mounts a view on a route of the app's navigator, with the notice host, for component tests.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NoticeHost } from '../core/navigation/notice_host';
import { Navigator } from '../core/navigation/navigator_view';
import { navigatorKey } from '../core/navigation/navigator_key';
import { lazyRoute } from '../core/navigation/route_table';

export function mountOnRoute(view: () => ReactNode) {
  const Screen = () => <>{view()}</>;
  const result = render(
    <>
      <NoticeHost />
      <Navigator routes={{ '/home': lazyRoute(async () => ({ default: Screen })) }} initialRoute="/home" />
    </>,
  );
  return { ...result, navigator: () => navigatorKey.current! };
}
