// The navigator's view: every page of the stack stays mounted (so lower screens keep their state)
// and only the highest one shows; dialogs and sheets are drawn above the page below them.
import {
  createContext,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  startTransition,
  useRef,
  useState,
} from 'react';
import Box from '@mui/material/Box';
import { platform, type Platform } from '../../platform';
import { useRegistry } from '../state/hooks';
import { PageVisibility, PageVisibilityScope } from '../state/page_visibility';
import type { Registry } from '../state/registry';
import { afterNextPaint, inInputEvent, watchInput } from './after_next_paint';
import { CentredSpinner } from './centred_spinner';
import { navigatorKey as appNavigatorKey, type NavigatorKey } from './navigator_key';
import { NavigatorState, type BackHandler, type RouteEntry } from './navigator_state';
import { showNotice } from './notices';
import { loadOverlayFrames } from './overlay_code';
import type { DialogOptions, SheetOptions } from './overlays';
import type { RouteName } from './route_names';
import type { RouteTable } from './route_table';
import { SCREEN_LOAD_FAILED, ScreenLoadBoundary } from './screen_load_boundary';
import { whenIdleAfterPaint } from './screen_hooks';
import { backButtonTaken } from './static_first_screen';

const NavigatorScope = createContext<NavigatorState | null>(null);
const EntryScope = createContext<RouteEntry | null>(null);

export interface NavigatorProps {
  routes: RouteTable;
  /** Used only when the navigator is first built; later renders keep the stack. */
  initialRoute: string;
  initialArgs?: unknown;
  /** Defaults to the app's global handle. */
  navigatorKey?: NavigatorKey;
}

function currentPlatform(): Platform | null {
  try {
    return platform();
  } catch {
    return null;
  }
}

function useOptionalRegistry(): Registry | null {
  try {
    return useRegistry();
  } catch {
    return null;
  }
}

/** The pages of the stack, overlays left out. */
const pagesOf = (state: NavigatorState) =>
  state.entries
    .filter((e) => !e.isOverlay)
    .map((e) => e.id)
    .join(' ');

/**
 * A value read from the stack, brought up to date after every change of it. A change of the
 * overlays alone (a sheet or dialog opening or closing) renders as a transition: the tap paints
 * its feedback at once and the sheet follows without holding that frame up. A change of the pages
 * renders at once, in one piece, so a screen opened shows as soon as it can; when a tap made it,
 * right after the tap's own frame (its pressed state) has been painted.
 */
function useStackValue<T>(state: NavigatorState, read: () => T): T {
  // A reducer, not a state: React works a state's update out when it is asked for, a reducer's
  // when it renders, and the transition below must see what happened meanwhile.
  const [value, update] = useReducer((shown: T, next: (shown: T) => T) => next(shown), undefined, read);
  const latest = useRef(read);
  useEffect(() => {
    latest.current = read;
  });
  useEffect(() => {
    const setValue = (next: T) => update(() => next);
    let pages = pagesOf(state);
    let waiting = false;
    let live = true;
    const onChange = () => {
      const now = pagesOf(state);
      const overlaysOnly = now === pages;
      pages = now;
      // A page change waiting for the tap's frame takes every later change along.
      if (waiting) return;
      if (overlaysOnly) {
        // A page change made in the same tap (a More entry closes its sheet, then opens a page)
        // brings this change along in its own frame: the sheet and the page change together.
        startTransition(() => update((shown) => (waiting ? shown : latest.current())));
      } else if (inInputEvent()) {
        waiting = true;
        afterNextPaint(() => {
          waiting = false;
          if (live) setValue(latest.current());
        });
      } else {
        setValue(latest.current());
      }
    };
    state.addListener(onChange);
    // A change between the first render and this subscription is not missed.
    setValue(latest.current());
    return () => {
      live = false;
      state.removeListener(onChange);
    };
  }, [state]);
  return value;
}

export function Navigator({ routes, initialRoute, initialArgs, navigatorKey = appNavigatorKey }: NavigatorProps) {
  const [state] = useState(
    () =>
      // The route table is checked against the route names where it is written.
      new NavigatorState(initialRoute as RouteName, initialArgs, {
        routeExists: (name) => Object.hasOwn(routes, name),
        preloadRoute: (name) => (Object.hasOwn(routes, name) ? routes[name].preload() : Promise.resolve()),
      }),
  );
  const registry = useOptionalRegistry();
  const mounted = useRef(false);
  // Drawn from the stack as it was last taken up, not as it is now: a page opened by a tap waits
  // for the tap's frame even when a sheet's transition renders meanwhile.
  const entries = useStackValue(state, () => state.entries);

  useEffect(() => watchInput(), []);
  // The dialogs' and sheets' code, for the first one opened, once the first page has painted.
  useEffect(() => whenIdleAfterPaint(() => void loadOverlayFrames().catch(() => {})), []);

  useEffect(() => {
    mounted.current = true;
    navigatorKey.attach(state, {
      get mounted() {
        return mounted.current;
      },
      read(type) {
        if (!registry) throw new Error('No registry above the navigator.');
        return registry.get(type);
      },
    });
    const host = currentPlatform();
    const stopBack = host?.lifecycle.onBackButton(() => {
      if (!state.maybePop()) host.lifecycle.exitApp();
    });
    backButtonTaken();
    return () => {
      mounted.current = false;
      navigatorKey.detach(state);
      stopBack?.();
    };
  }, [state, navigatorKey, registry]);

  let topPage = entries.length - 1;
  while (topPage > 0 && entries[topPage].isOverlay) topPage--;

  return (
    <NavigatorScope.Provider value={state}>
      <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        {entries.map((entry, i) => (
          // An overlay below the top page (a file opened from a sheet) waits hidden under it.
          <EntryView
            key={entry.id}
            entry={entry}
            visible={entry.isOverlay ? i > topPage : i === topPage}
            routes={routes}
            state={state}
          />
        ))}
      </Box>
    </NavigatorScope.Provider>
  );
}

interface EntryViewProps {
  entry: RouteEntry;
  visible: boolean;
  routes: RouteTable;
  state: NavigatorState;
}

const EntryView = memo(function EntryView({ entry, visible, routes, state }: EntryViewProps) {
  const close = useCallback((value?: unknown) => state.removeEntry(entry, value), [state, entry]);
  // Tapping outside or Escape: like the back button, but only for this overlay.
  const dismiss = useCallback(() => {
    if (entry.dismissible && !entry.handleBack()) close();
  }, [entry, close]);

  const [visibility] = useState(() => new PageVisibility(visible));
  useLayoutEffect(() => {
    visibility.show(visible);
  }, [visibility, visible]);
  // The same element on every render: a page hidden or shown again is not drawn anew.
  const screen = useMemo(() => {
    if (entry.kind !== 'page') return null;
    if (entry.name === null) return entry.render?.(close);
    const route = routes[entry.name];
    const Screen = route.screen;
    return <Screen {...route.props(entry.args)} />;
  }, [entry, routes, close]);

  let content;
  if (entry.kind === 'page') {
    content = (
      <Box
        data-route={entry.name ?? undefined}
        aria-hidden={visible ? undefined : true}
        style={{ display: visible ? 'flex' : 'none' }}
        sx={{
          position: 'absolute',
          inset: 0,
          flexDirection: 'column',
          overflowY: 'auto',
          bgcolor: 'background.default',
        }}
      >
        <ScreenLoadBoundary>
          <Suspense fallback={<CentredSpinner />}>{screen}</Suspense>
        </ScreenLoadBoundary>
      </Box>
    );
  } else {
    content = <OverlayView entry={entry} visible={visible} state={state} close={close} dismiss={dismiss} />;
  }
  return (
    <EntryScope.Provider value={entry}>
      <PageVisibilityScope.Provider value={visibility}>{content}</PageVisibilityScope.Provider>
    </EntryScope.Provider>
  );
});

interface OverlayViewProps {
  entry: RouteEntry;
  visible: boolean;
  state: NavigatorState;
  close: (value?: unknown) => void;
  dismiss: () => void;
}

/**
 * A dialog or sheet in its frame. Opened before the frames' code is in, it draws once the code
 * arrives; when the code cannot be fetched, the overlay leaves the stack as if dismissed and the
 * failure is shown, so nothing waits on it (the next overlay fetches the code again).
 */
function OverlayView({ entry, visible, state, close, dismiss }: OverlayViewProps) {
  // Code already in draws the overlay in its first render.
  const [frames, setFrames] = useState(() => loadOverlayFrames.loaded);
  useEffect(() => {
    if (frames) return;
    let live = true;
    loadOverlayFrames().then(
      (views) => {
        // Like any opening of an overlay: it does not hold up the frame of what is under way.
        if (live) startTransition(() => setFrames(views));
      },
      () => {
        if (!live) return;
        state.removeEntry(entry);
        showNotice(SCREEN_LOAD_FAILED, { tone: 'error' });
      },
    );
    return () => {
      live = false;
    };
  }, [frames, entry, state]);
  if (!frames) return null;
  const content = entry.render?.(close);
  return entry.kind === 'dialog' ? (
    <frames.DialogFrame open={visible} onClose={dismiss} options={entry.options as DialogOptions}>
      {content}
    </frames.DialogFrame>
  ) : (
    <frames.SheetFrame open={visible} onClose={dismiss} options={entry.options as SheetOptions}>
      {content}
    </frames.SheetFrame>
  );
}

/** The navigator of the view tree around the caller. */
export function useNavigator(): NavigatorState {
  const state = useContext(NavigatorScope);
  if (!state) throw new Error('No navigator above this view.');
  return state;
}

/** The stack entry (page, dialog or sheet) the caller is drawn in. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(EntryScope);
  if (!entry) throw new Error('This view is not inside a route.');
  return entry;
}

export function useRouteArgs<T = unknown>(): T | undefined {
  return useRouteEntry().args as T | undefined;
}

/** The route's name; null for unnamed pages and overlays. */
export function useRouteName(): string | null {
  return useRouteEntry().name;
}

/**
 * Asks `handler` first when back is pressed while this route is on top; returning true keeps
 * the route (the handler may then leave in its own way).
 */
export function useBackHandler(handler: BackHandler): void {
  const entry = useRouteEntry();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => entry.addBackHandler(() => latest.current()), [entry]);
}

/** Whether the caller's route is the top entry of the stack (no page or overlay above it). */
export function useIsTopRoute(): boolean {
  const state = useNavigator();
  const entry = useRouteEntry();
  return useStackValue(state, () => state.top === entry);
}
