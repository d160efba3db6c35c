// Start-up: the host's facilities, the one HTTP session, the registration and the session check,
// then the app view. The view's code (React, the theme, the first screen) is a chunk of its own,
// fetched once the entry runs and evaluated while the session check's request is under way. Until
// the view's first frame, the page shows the first screens drawn at build time.
import { buildRegistry } from './app/registration';
import { startSessionCheck } from './app/session_check';
import { ApiClient } from './core/api/api_client';
import { navigatorKey } from './core/navigation/navigator_key';
import { showNotice } from './core/navigation/notices';
import {
  cameLocally,
  loadFirstScreenFaces,
  preloadView,
  StaticFirstScreens,
} from './core/navigation/static_first_screen';
import { setPlatform } from './platform';
import { hostPort, isAndroidHost } from './platform/android/detect';
import { createWebPlatform } from './platform/web';
import { AuthProvider } from './providers/auth_provider';

const screens = StaticFirstScreens.find();

async function main(): Promise<void> {
  // The Android host hands over its bridge, and with it the check, at the page's load event, which
  // waits for whatever the page has asked for by then: there what start-up asks for ahead waits for
  // the bridge.
  const android = isAndroidHost();
  const ahead = <T,>(ask: () => T): Promise<T> => (android ? hostPort().then(() => ask()) : Promise.resolve(ask()));
  // The view's code downloads and compiles while start-up runs; its import then finds it.
  void ahead(preloadView);
  // Faces that come as local files, as the code did, hold no connection the check needs: they are
  // asked for at once, and the sign-in screen is laid out once they are in. Over a network they wait
  // for the check's request, and come long after its answer.
  const localFaces = cameLocally(import.meta.url) ? ahead(loadFirstScreenFaces) : undefined;
  const host = android ? (await import('./platform/android')).createAndroidPlatform() : createWebPlatform();
  setPlatform(host);
  screens?.leaveOnBack(host.lifecycle);
  // A misconfigured build environment throws here, before anything is shown.
  const api = new ApiClient(navigatorKey, { showNotice });
  await api.initialize();
  const registry = buildRegistry(api);
  const check = startSessionCheck(registry.get(AuthProvider));
  // Without a stored cookie the check can only find no session: the drawn sign-in screen then shows
  // at its answer, before the view's long evaluation, which would otherwise hold the answer up. (With
  // no mark of a cookie file, the file's read may still be under way: none is the likely finding.)
  const signedOut = screens && !api.cookieJar.heldCookiesAtStart ? screens : null;
  // The check's request has left by the next task (its interceptors are microtasks). What it need not
  // wait for waits for it: the sign-in screen's layout, the fonts over a network (four files that
  // would hold the connections its host calls need) and the cookie library.
  setTimeout(() => {
    signedOut?.prepareSignedOut(localFaces);
    if (!localFaces) loadFirstScreenFaces();
    api.cookieJar.warmUp();
  }, 0);
  // No session: the drawn sign-in screen is up at once, typed into while the view's code runs.
  const settled = check.result.then(
    (signedIn) => !signedIn && screens?.showSignedOut(),
    () => {},
  );
  if (signedOut) await settled;
  const { renderApp } = await import('./app/start');
  // While the drawn spinner is up the view waits for the check's outcome, to open straight at it.
  if (screens) await settled;
  renderApp(registry, check, screens);
}

// Nothing is left turning on a start-up that failed: the page is as blank as it was before.
main().catch((err: unknown) => {
  screens?.remove();
  throw err;
});
