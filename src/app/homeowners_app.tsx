// The root view: the start-up session check, then the error screen or the routed app.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { ServerResponseException, ServerUnreachableException } from '../core/errors/app_exceptions';
import { CentredSpinner } from '../core/navigation/centred_spinner';
import { navigatorKey as appNavigatorKey, type NavigatorKey } from '../core/navigation/navigator_key';
import { Navigator } from '../core/navigation/navigator_view';
import { deferredView } from '../core/navigation/deferred_view';
import { noticeMessenger } from '../core/navigation/notices';
import type { RouteTable } from '../core/navigation/route_table';
import { whenIdleAfterPaint } from '../core/navigation/screen_hooks';
import { useRead, useRegistry, useWatch } from '../core/state/hooks';
import { AuthProvider } from '../providers/auth_provider';
import { ErrorApp } from './error_app';
import type { StartedCheck } from './session_check';
import { startRouteFor } from './start_route';
import { appRoutes } from './routes';

export const FIRST_UPDATE_CHECK_DELAY_MS = 4000;

// The notice host's snackbar and the update host (its first check is seconds away) load after the
// first screen; a notice raised before then loads the snackbar at once (the messenger keeps it).
const NoticeSnackbar = deferredView(() => import('../core/navigation/notice_host').then((m) => m.NoticeHost));
const UpdateHost = deferredView(() => import('../services/app_update/app_update_host').then((m) => m.AppUpdateHost));

const onNotice = (changed: () => void) => {
  noticeMessenger.addListener(changed);
  return () => noticeMessenger.removeListener(changed);
};

const hasNotice = () => noticeMessenger.current !== null;
// The first screens are also drawn when the app is built, with no notice pending.
const noNotice = () => false;

function AppNoticeHost() {
  const pending = useSyncExternalStore(onNotice, hasNotice, noNotice);
  return <NoticeSnackbar now={pending} />;
}

interface CheckView {
  loading: boolean;
  errorText: string | null;
  unreachable: boolean;
}

export interface HomeownersAppProps {
  /** Tests may swap the route table and the handle; the app uses its own. */
  routes?: RouteTable;
  navigatorKey?: NavigatorKey;
  /** A check start-up began before this view existed: the first check adopts it. */
  startedCheck?: StartedCheck;
}

// Plain elements with inline styles: the chrome around every screen costs its render no style work.
const fill: CSSProperties = { height: '100dvh', display: 'flex', flexDirection: 'column' };
const routedPage: CSSProperties = { flex: 1, minHeight: 0 };

const checkRunning: CheckView = { loading: true, errorText: null, unreachable: false };
const checkPassed: CheckView = { loading: false, errorText: null, unreachable: false };

function checkFailed(err: unknown): CheckView {
  if (err instanceof ServerUnreachableException) return { loading: false, errorText: err.message, unreachable: true };
  if (err instanceof ServerResponseException) return { loading: false, errorText: err.message, unreachable: false };
  return { loading: false, errorText: `Initialization error: ${String(err)}`, unreachable: false };
}

export function HomeownersApp({
  routes = appRoutes,
  navigatorKey = appNavigatorKey,
  startedCheck,
}: HomeownersAppProps) {
  const auth = useRead(AuthProvider);
  // A check start-up began that has ended already is shown at once, without a spinner first.
  const endedAtStart = useRef(startedCheck?.outcome != null);
  const [view, setView] = useState<CheckView>(() => {
    const outcome = startedCheck?.outcome;
    if (!outcome) return checkRunning;
    return outcome.failed ? checkFailed(outcome.error) : checkPassed;
  });
  const [checking, setChecking] = useState(false);
  // Plain refs, so two taps within one frame still start one check.
  const checkingRef = useRef(false);
  const cancelRef = useRef<AbortController | null>(null);
  // Bumped on removal: a check of an earlier mount changes nothing on this view.
  const generation = useRef(0);
  // Taken by the first check only; a token already cancelled (a removed first mount) is not adopted.
  const adoptable = useRef(startedCheck ?? null);

  const checkAuth = useCallback(async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    cancelRef.current?.abort();
    const adopted = adoptable.current?.cancel.signal.aborted === false ? adoptable.current : null;
    adoptable.current = null;
    const cancel = adopted?.cancel ?? new AbortController();
    cancelRef.current = cancel;
    const run = generation.current;
    const live = () => run === generation.current;
    setView(checkRunning);
    try {
      await (adopted ? adopted.result : auth.tryAutoLogin(cancel));
      if (live()) setView(checkPassed);
    } catch (err) {
      if (live()) setView(checkFailed(err));
    } finally {
      if (live()) {
        checkingRef.current = false;
        setChecking(false);
      }
    }
  }, [auth]);

  useEffect(() => {
    const generationRef = generation;
    if (endedAtStart.current) {
      // Already shown; "Try Again" sends a check of its own.
      endedAtStart.current = false;
      adoptable.current = null;
    } else {
      // The check's own results land when its request answers; only its spinner is set at once.
      void checkAuth();
    }
    return () => {
      generationRef.current++;
      cancelRef.current?.abort();
      cancelRef.current = null;
      checkingRef.current = false;
    };
  }, [checkAuth]);

  let page;
  if (view.loading) {
    page = <CentredSpinner />;
  } else if (view.errorText !== null) {
    page = (
      <ErrorApp
        unreachable={view.unreachable}
        errorText={view.errorText}
        checking={checking}
        onRetry={() => void checkAuth()}
      />
    );
  } else {
    page = <RoutedApp routes={routes} navigatorKey={navigatorKey} />;
  }
  return (
    <div style={fill}>
      {page}
      <AppNoticeHost />
    </div>
  );
}

function RoutedApp({ routes, navigatorKey }: { routes: RouteTable; navigatorKey: NavigatorKey }) {
  // Rebuilt on every account change; the navigator keeps its stack and reads the start route once.
  const auth = useWatch(AuthProvider);
  const registry = useRegistry();
  // The update host needs its holder's code: it comes with the others, and the first check keeps its
  // delay from when the routed app was shown.
  const [updateCheckDelayMs, setUpdateCheckDelayMs] = useState<number | null>(null);
  // The signed-in screens' holders load once the first screen has painted and the main thread is
  // idle (a failure is tried again by the first screen that needs them).
  useEffect(() => {
    const shownAt = Date.now();
    return whenIdleAfterPaint(
      () =>
        void registry
          .load()
          .then(() => setUpdateCheckDelayMs(Math.max(0, FIRST_UPDATE_CHECK_DELAY_MS - (Date.now() - shownAt))))
          .catch(() => {}),
    );
  }, [registry]);
  return (
    <>
      <div style={routedPage}>
        <Navigator routes={routes} initialRoute={startRouteFor(auth.user)} navigatorKey={navigatorKey} />
      </div>
      {updateCheckDelayMs !== null && (
        <UpdateHost now navigatorKey={navigatorKey} firstCheckDelayMs={updateCheckDelayMs} />
      )}
    </>
  );
}
