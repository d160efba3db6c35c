// @vitest-environment happy-dom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { setPlatform } from '../../platform';
import { navigatorKey as appKey, NavigatorKey } from './navigator_key';
import type { NavigatorState } from './navigator_state';
import { Navigator, useBackHandler, useIsTopRoute, useNavigator, useRouteArgs } from './navigator_view';
import { NoticeHost } from './notice_host';
import { hideNotice, showNotice } from './notices';
import { showAppDialog, showAppDialogWithHandle, showBottomSheetWithHandle } from './overlays';
import { lazyRoute, type RouteTable } from './route_table';

function Counter() {
  const [count, setCount] = useState(0);
  const top = useIsTopRoute();
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      count {count} {top ? 'top' : 'below'}
    </button>
  );
}

function Args() {
  const args = useRouteArgs<{ id: number }>();
  return <p>id {args?.id}</p>;
}

function Guarded() {
  const [refused, setRefused] = useState(0);
  useBackHandler(() => {
    setRefused((n) => n + 1);
    return true;
  });
  const nav = useNavigator();
  return (
    <>
      <p>refused {refused}</p>
      <button onClick={() => nav.pop()}>leave</button>
    </>
  );
}

const screenOf = (C: () => React.JSX.Element) => lazyRoute(async () => ({ default: C }));

const routes: RouteTable = {
  '/counter': screenOf(Counter),
  '/args': screenOf(Args),
  '/guarded': screenOf(Guarded),
  '/login': screenOf(() => <h1>Sign in</h1>),
};

let host: MemoryPlatform;
let key: NavigatorKey;

function mount(initialRoute = '/counter') {
  return render(
    <>
      <NoticeHost />
      <Navigator routes={routes} initialRoute={initialRoute} navigatorKey={key} />
    </>,
  );
}

// This test's own route names, outside the app's.
const nav = () => key.current! as unknown as NavigatorState<Record<string, unknown>>;
const pageOf = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`);

beforeEach(() => {
  host = createMemoryPlatform();
  setPlatform(host);
  key = new NavigatorKey();
});

afterEach(() => {
  act(() => hideNotice());
  cleanup();
});

describe('Navigator view', () => {
  it('keeps a lower route mounted with its state while hidden', async () => {
    mount();
    fireEvent.click(await screen.findByText('count 0 top'));
    fireEvent.click(screen.getByText('count 1 top'));
    act(() => void nav().pushNamed('/args', { id: 42 }));
    await screen.findByText('id 42');
    expect(pageOf('/counter')!.style.display).toBe('none');
    expect(pageOf('/counter')!.textContent).toContain('count 2 below');
    act(() => void nav().pop());
    expect(pageOf('/args')).toBeNull();
    expect(pageOf('/counter')!.style.display).not.toBe('none');
    expect(screen.getByText('count 2 top')).toBeTruthy();
  });

  it('attaches to its handle while mounted', async () => {
    const view = mount();
    expect(key.current?.topRouteName).toBe('/counter');
    expect(key.mounted).toBe(true);
    const context = key.currentContext!;
    view.unmount();
    expect(key.current).toBeNull();
    expect(context.mounted).toBe(false);
  });

  it('closes a dialog with the back button first, settling it with undefined', async () => {
    mount('/guarded');
    await screen.findByText('refused 0');
    let result: Promise<string | undefined>;
    act(() => {
      result = showAppDialog<string>((close) => <button onClick={() => close('ok')}>confirm</button>, {
        navigator: nav(),
      });
    });
    expect(await screen.findByText('confirm')).toBeTruthy();
    act(() => host.lifecycle.pressBack());
    await expect(result!).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('confirm')).toBeNull());
    // The page's own handler was not asked for that press; the next one reaches it.
    expect(screen.getByText('refused 0')).toBeTruthy();
    act(() => host.lifecycle.pressBack());
    expect(screen.getByText('refused 1')).toBeTruthy();
    expect(nav().topRouteName).toBe('/guarded');
  });

  it('settles a dialog with the value its content closes it with', async () => {
    mount();
    let result: Promise<string | undefined>;
    act(() => {
      result = showAppDialog<string>((close) => <button onClick={() => close('ok')}>confirm</button>, {
        navigator: nav(),
      });
    });
    fireEvent.click(await screen.findByText('confirm'));
    await expect(result!).resolves.toBe('ok');
  });

  it('leaves the app on back at the last route, and not while a route refuses', async () => {
    mount('/guarded');
    await screen.findByText('refused 0');
    act(() => host.lifecycle.pressBack());
    expect(host.lifecycle.exited).toBe(0);
    act(() => void nav().pushNamedAndRemoveUntil('/counter', () => false));
    await screen.findByText('count 0 top');
    act(() => host.lifecycle.pressBack());
    expect(host.lifecycle.exited).toBe(1);
  });

  it('closes a sheet when every route is removed', async () => {
    mount();
    let sheet!: ReturnType<typeof showBottomSheetWithHandle>;
    act(() => {
      sheet = showBottomSheetWithHandle(() => <p>More</p>, { navigator: nav() });
    });
    expect(await screen.findByText('More')).toBeTruthy();
    act(() => void nav().pushNamedAndRemoveUntil('/login', () => false));
    await screen.findByText('Sign in');
    expect(sheet.isShown()).toBe(false);
    await waitFor(() => expect(screen.queryByText('More')).toBeNull());
  });

  it('hides a sheet under a page opened from it, and shows it again when the page closes', async () => {
    mount();
    act(() => void showBottomSheetWithHandle(() => <p>Details</p>, { navigator: nav() }));
    await screen.findByText('Details');
    act(() => void nav().pushPage(() => <p>Viewer</p>));
    await screen.findByText('Viewer');
    // Kept with its state, but closed under the page.
    const modal = () => screen.getByText('Details').closest('.MuiModal-root');
    await waitFor(() => expect(modal()?.classList.contains('MuiModal-hidden')).toBe(true));
    act(() => void nav().maybePop());
    await waitFor(() => expect(modal()?.classList.contains('MuiModal-hidden')).toBe(false));
    expect(screen.queryByText('Viewer')).toBeNull();
  });

  it('keeps a notice shown just before the stack is cleared', async () => {
    mount();
    await screen.findByText('count 0 top');
    act(() => {
      showNotice('Your session has expired. Please log in again.', { tone: 'error' });
      void nav().pushNamedAndRemoveUntil('/login', () => false);
    });
    await screen.findByText('Sign in');
    const notice = screen.getByRole('alert');
    expect(notice.textContent).toBe('Your session has expired. Please log in again.');
    expect(notice.getAttribute('data-notice-tone')).toBe('error');
  });

  it('shows a dialog opened from outside any view on the app navigator', async () => {
    render(<Navigator routes={routes} initialRoute="/login" />);
    await screen.findByText('Sign in');
    expect(appKey.current?.topRouteName).toBe('/login');
    let result: Promise<unknown>;
    act(() => {
      result = showAppDialog((close) => <button onClick={() => close(1)}>outside</button>);
    });
    fireEvent.click(await screen.findByText('outside'));
    await expect(result!).resolves.toBe(1);
  });

  it.each([
    { kind: 'dialog', dismissible: true, closed: true },
    { kind: 'dialog', dismissible: false, closed: false },
    { kind: 'sheet', dismissible: true, closed: true },
    { kind: 'sheet', dismissible: false, closed: false },
  ] as const)(
    'a $kind with dismissible $dismissible closes on a tap outside: $closed',
    async ({ kind, dismissible, closed }) => {
      mount();
      await screen.findByText('count 0 top');
      const show = kind === 'dialog' ? showAppDialogWithHandle : showBottomSheetWithHandle;
      let handle!: ReturnType<typeof show>;
      act(() => {
        handle = show(() => <p>overlay</p>, { navigator: nav(), dismissible });
      });
      await screen.findByText('overlay');
      fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
      expect(handle.isShown()).toBe(!closed);
      act(() => host.lifecycle.pressBack());
      expect(handle.isShown()).toBe(!closed);
    },
  );
});
