// @vitest-environment happy-dom
import { Component, useState, type ComponentType, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { setPlatform } from '../../platform';
import { navigatorKey as appKey, NavigatorKey } from './navigator_key';
import type { NavigatorState } from './navigator_state';
import { Navigator, useBackHandler, useIsTopRoute, useNavigator, useRouteArgs } from './navigator_view';
import { NoticeHost } from './notice_host';
import { hideNotice, showNotice } from './notices';
import { showAppDialog, showAppDialogWithHandle, showBottomSheetWithHandle } from './overlays';
import { lazyRoute, type RouteTable } from './route_table';
import { SCREEN_LOAD_FAILED } from './screen_load_boundary';
import { ChangeNotifier } from '../state/change_notifier';
import { RegistryProvider, useWatch } from '../state/hooks';
import { holderModule, Registry } from '../state/registry';

/**
 * The count lives in component state, so it survives only as long as the page stays mounted. The
 * label joins it with the answer of useIsTopRoute, so a single text query such as 'count 2 below'
 * checks both.
 */
function Counter() {
  const [count, setCount] = useState(0);
  const top = useIsTopRoute();
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      count {count} {top ? 'top' : 'below'}
    </button>
  );
}

/**
 * Counts renders across the whole module and is not reset between tests, so a test must compare it
 * with a value it read earlier, not with a fixed number.
 */
let drawsOfCounted = 0;
function Counted() {
  drawsOfCounted++;
  // Pushing inside a click handler counts as a change made by input, which the view draws only
  // after the tap's frame. The tests of opening by tap depend on this.
  return <button onClick={() => void nav().pushNamed('/args', { id: 7 })}>open args</button>;
}

/**
 * A page opened without arguments gets undefined here, hence the optional access.
 */
function Args() {
  const args = useRouteArgs<{ id: number }>();
  return <p>id {args?.id}</p>;
}

/**
 * Its back handler returns true for every press, so back cannot remove this page; the number shown
 * tells how often the handler was asked.
 */
function Guarded() {
  const [refused, setRefused] = useState(0);
  useBackHandler(() => {
    setRefused((n) => n + 1);
    return true;
  });
  // Hides the module's nav helper: inside this component the navigator comes from context, not
  // from the key.
  const nav = useNavigator();
  return (
    <>
      <p>refused {refused}</p>
      <button onClick={() => nav.pop()}>leave</button>
    </>
  );
}

/**
 * Wraps a component that is already here in an async loader, so it takes the same lazy path as
 * real screens. It arrives through a promise, which is why tests wait with findByText before
 * touching a freshly mounted page.
 */
const screenOf = (C: () => React.JSX.Element) => lazyRoute(async () => ({ default: C }));

const routes: RouteTable = {
  '/counter': screenOf(Counter),
  '/args': screenOf(Args),
  '/guarded': screenOf(Guarded),
  '/login': screenOf(() => <h1>Sign in</h1>),
  '/counted': screenOf(Counted),
};

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy
 * from an earlier test.
 */
let host: MemoryPlatform;
let key: NavigatorKey;

/**
 * The notice host stands beside the navigator, not inside it, so clearing the stack does not
 * unmount it. The navigator is bound to the test's own key, which is what nav() reads.
 */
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
/**
 * Looks up a named page by the attribute the view writes on it. A hidden page is still found, so
 * null means not drawn at all, and whether it shows must be read from style.display.
 */
const pageOf = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`);

// The platform has to be set before mounting, because the navigator subscribes to the back button
// of whichever platform it finds in its effect.
beforeEach(() => {
  host = createMemoryPlatform();
  setPlatform(host);
  key = new NavigatorKey();
});

afterEach(() => {
  // Notices are shown through module functions and are not part of the navigator, so they are
  // cleared separately. This runs before cleanup, while a mounted host can still react, hence act.
  act(() => hideNotice());
  cleanup();
});

describe('Navigator view', () => {
  it('keeps a lower route mounted with its state while hidden', async () => {
    mount();
    fireEvent.click(await screen.findByText('count 0 top'));
    fireEvent.click(screen.getByText('count 1 top'));
    // The void drops the call's return value. If the callback returned a promise, act would become
    // asynchronous and would have to be awaited.
    act(() => void nav().pushNamed('/args', { id: 42 }));
    await screen.findByText('id 42');
    expect(pageOf('/counter')!.style.display).toBe('none');
    // Two clicks took the count from 0 to 2. The hidden page still renders when its top status
    // changes, so the same instance now reads 'below'.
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
    // Taken before unmounting, because its mounted property is a getter over the view's ref: the
    // same object must turn false afterwards.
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
    // The promise can settle before the dialog leaves the document, since a change of overlays
    // alone is drawn as a transition; the document is therefore polled.
    await waitFor(() => expect(screen.queryByText('confirm')).toBeNull());
    // The page's own handler was not asked for that press; the next one reaches it.
    expect(screen.getByText('refused 0')).toBeTruthy();
    act(() => host.lifecycle.pressBack());
    expect(screen.getByText('refused 1')).toBeTruthy();
    expect(nav().topRouteName).toBe('/guarded');
  });

  // The close function given to the content removes the overlay's entry with the value passed, and
  // that value settles the promise.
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
    // A predicate that is false for every route keeps none of the old ones, so '/counter' becomes
    // the only entry. It registers no back handler, so the next press finds nothing to pop and
    // exits the app.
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
    // The handle already reports the sheet as closed here, while its element may still be
    // finishing its exit, so the next check waits.
    expect(sheet.isShown()).toBe(false);
    await waitFor(() => expect(screen.queryByText('More')).toBeNull());
  });

  it('hides a sheet under a page opened from it, and shows it again when the page closes', async () => {
    mount();
    act(() => void showBottomSheetWithHandle(() => <p>Details</p>, { navigator: nav() }));
    await screen.findByText('Details');
    // With the stack at page, sheet, page, the top page has index 2 and the sheet at index 1 is
    // not above it, so it is closed. After the pop the top page is index 0 and the sheet counts as
    // visible again.
    act(() => void nav().pushPage(() => <p>Viewer</p>));
    await screen.findByText('Viewer');
    // Kept with its state, but closed under the page.
    const modal = () => screen.getByText('Details').closest('.MuiModal-root');
    // MUI adds this class only once a modal that stays mounted is closed and its exit transition
    // has ended, so it cannot be checked at once.
    await waitFor(() => expect(modal()?.classList.contains('MuiModal-hidden')).toBe(true));
    act(() => void nav().maybePop());
    await waitFor(() => expect(modal()?.classList.contains('MuiModal-hidden')).toBe(false));
    expect(screen.queryByText('Viewer')).toBeNull();
  });

  it('keeps a notice shown just before the stack is cleared', async () => {
    mount();
    await screen.findByText('count 0 top');
    // Both calls share one act, so the notice and the cleared stack are processed together, with
    // no render in between to show the notice first.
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
    // No navigatorKey is passed, so the navigator attaches to the app's global handle, and the
    // dialog below names no navigator either.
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

  // The closed column is the expected result, so isShown must equal its opposite. A
  // non-dismissible overlay has to survive both the backdrop tap and the back press that follows;
  // a dismissible one is already gone after the tap.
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

describe('a page opened by a tap', () => {
  // Waits past the next animation frame and then 5 ms more, so the task the view queues after the
  // tap's frame can run first. The async act flushes the updates made meanwhile.
  const frame = () => act(() => new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 5))));

  it('shows after the tap has been painted, and at once when nothing was tapped', async () => {
    mount('/counted');
    fireEvent.click(await screen.findByText('open args'));
    // The stack has it already; the view draws it in the task after the tap's frame.
    expect(nav().topRouteName).toBe('/args');
    expect(pageOf('/args')).toBeNull();
    await frame();
    expect(await screen.findByText('id 7')).toBeTruthy();
    // This push happens outside an input event, so the view takes it up within act. The page can
    // be queried synchronously, with no frame to wait for.
    act(() => void nav().pushNamed('/args', { id: 8 }));
    expect(screen.getByText('id 8')).toBeTruthy();
  });

  it('takes a sheet closed in the same tap along, leaving no sheet over the new page', async () => {
    mount();
    await screen.findByText('count 0 top');
    act(() => {
      const sheet = showBottomSheetWithHandle(
        () => (
          <button
            onClick={() => {
              // Closing first is a change of overlays alone and starts a transition. The push
              // right after it marks the view as waiting, so that transition keeps the old
              // entries, and both changes appear together after the frame.
              sheet.close();
              void nav().pushNamed('/args', { id: 3 });
            }}
          >
            Billing
          </button>
        ),
        { navigator: nav() },
      );
    });
    fireEvent.click(await screen.findByText('Billing'));
    // Neither is drawn before the tap's frame: the sheet stays until the page replaces the view.
    expect(pageOf('/args')).toBeNull();
    expect(screen.getByText('Billing')).toBeTruthy();
    await frame();
    await screen.findByText('id 3');
    expect(nav().entries.map((e) => e.name)).toEqual(['/counter', '/args']);
    await waitFor(() => expect(screen.queryByText('Billing')).toBeNull());
  });

  it('does not draw the page below it again', async () => {
    mount('/counted');
    await screen.findByText('open args');
    // Read after the first draw has settled. Opening and popping '/args' must add nothing, because
    // the view reuses the same screen element and Counted reads no navigator state that changes.
    const before = drawsOfCounted;
    fireEvent.click(screen.getByText('open args'));
    await frame();
    await screen.findByText('id 7');
    act(() => void nav().pop());
    expect(pageOf('/counted')!.style.display).not.toBe('none');
    expect(drawsOfCounted).toBe(before);
  });

  // Unmounting clears the live flag of the stack subscription, so the callback still queued for
  // after the frame updates nothing.
  it('is dropped when the navigator has gone before the frame', async () => {
    const view = mount('/counted');
    fireEvent.click(await screen.findByText('open args'));
    view.unmount();
    await frame();
    expect(pageOf('/args')).toBeNull();
  });
});

describe('a screen whose code does not load', () => {
  // React reports every error a boundary catches on the console.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.mocked(console.error).mockRestore());

  // Sits above the navigator and catches what the page's own load boundary lets through, so its
  // text tells which of the two handled an error.
  class Outer extends Component<{ children: ReactNode }, { error: string | null }> {
    state = { error: null };
    static getDerivedStateFromError(e: Error) {
      return { error: e.message };
    }
    render() {
      return this.state.error ? <p>outer caught {this.state.error}</p> : this.props.children;
    }
  }

  // The extra routes are spread last, so one with an existing name would replace the shared route
  // for that test only.
  function mountWith(extra: RouteTable) {
    return render(
      <Outer>
        <Navigator routes={{ ...routes, ...extra }} initialRoute="/counter" navigatorKey={key} />
      </Outer>,
    );
  }

  it('shows the failure with Retry in its page, and Retry fetches the code again', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: () => <p>loaded at last</p> });
    mountWith({ '/flaky': lazyRoute(load) });
    await screen.findByText('count 0 top');
    act(() => void nav().pushNamed('/flaky'));
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    // Only the page failed: the one below keeps its place and the back button still works.
    expect(pageOf('/counter')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('loaded at last')).toBeTruthy();
    // One call failed on opening and one succeeded on Retry, which makes two; a higher number
    // would mean loading had been repeated on its own.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });

  it('a failed preload leaves the opening to fetch the code itself', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: () => <p>opened</p> });
    mountWith({ '/flaky': lazyRoute(load) });
    await screen.findByText('count 0 top');
    nav().preload('/flaky');
    // The preload must have used up the single rejection before the page opens; otherwise the
    // opening itself could meet the failure.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    act(() => void nav().pushNamed('/flaky'));
    expect(await screen.findByText('opened')).toBeTruthy();
  });

  it('leaves the failure with back, and asks once more on each new opening, never in a loop', async () => {
    const load = vi.fn((): Promise<{ default: ComponentType }> => Promise.reject(new Error('offline')));
    mountWith({ '/broken': lazyRoute<object>(load) });
    await screen.findByText('count 0 top');
    act(() => void nav().pushNamed('/broken'));
    await screen.findByText(SCREEN_LOAD_FAILED);
    // Gives an automatic retry 50 ms to show itself; the count must still be 1 afterwards.
    await act(() => new Promise((ok) => setTimeout(ok, 50)));
    expect(load).toHaveBeenCalledTimes(1);
    act(() => host.lifecycle.pressBack());
    expect(nav().topRouteName).toBe('/counter');
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();

    // Overrides the default rejection for the next call only, so the second opening succeeds and
    // brings the total to two.
    load.mockResolvedValueOnce({ default: () => <p>there now</p> });
    act(() => void nav().pushNamed('/broken'));
    expect(await screen.findByText('there now')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Here the page's own code loads and the failure comes from the holder it reads while rendering.
  // The page must show the same failure and Retry as for a missing screen.
  it('shows the failure when the code of a holder the page reads does not load, and Retry loads it', async () => {
    class Lots extends ChangeNotifier {
      count = 3;
    }
    const loadLots = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Lots);
    const lots = holderModule<Lots>(loadLots);
    // The builder receives the class once it has loaded and creates the holder from it, so the
    // page shows 'lots 3' from the initial count.
    const registry = new Registry().lazy(lots, (_r, T) => new T());
    const Reading = () => <p>lots {useWatch(Lots).count}</p>;
    render(
      <RegistryProvider registry={registry}>
        <Outer>
          <Navigator routes={{ ...routes, '/lots': screenOf(Reading) }} initialRoute="/counter" navigatorKey={key} />
        </Outer>
      </RegistryProvider>,
    );
    await screen.findByText('count 0 top');
    act(() => void nav().pushNamed('/lots'));
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(pageOf('/counter')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('lots 3')).toBeTruthy();
    expect(loadLots).toHaveBeenCalledTimes(2);
  });

  // An error thrown by the screen's own render must pass the load boundary and reach Outer, since
  // offering Retry would wrongly present it as a loading problem.
  it('does not take a screen that crashes for one that did not load', async () => {
    const Crashing = () => {
      throw new Error('bad data');
    };
    mountWith({ '/crashing': screenOf(Crashing) });
    await screen.findByText('count 0 top');
    act(() => void nav().pushNamed('/crashing'));
    expect(await screen.findByText('outer caught bad data')).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });
});
