// Start-up: the host's facilities, the one HTTP session, the registration and the session check,
// then the app view. The view's code (React, the theme, the first screen) is a chunk of its own,
// fetched once the entry runs and evaluated while the session check's request is under way. Until
// the view's first frame, the page shows the first screens drawn at build time.
import { buildRegistry } from './app/registration';
import { startSessionCheck } from './app/session_check';
import { ApiClient } from './core/api/api_client';
import { navigatorKey } from './core/navigation/navigator_key';
import { showNotice } from './core/navigation/notices';
import { preload, StaticFirstScreens } from './core/navigation/static_first_screen';
import { setPlatform } from './platform';
import { isAndroidHost } from './platform/android/detect';
import { createWebPlatform } from './platform/web';
import { AuthProvider } from './providers/auth_provider';

const screens = StaticFirstScreens.find();

async function main(): Promise<void> {
  // The view's code downloads and compiles while start-up runs; its import then finds it.
  preload('view');
  const host = isAndroidHost() ? (await import('./platform/android')).createAndroidPlatform() : createWebPlatform();
  setPlatform(host);
  screens?.leaveOnBack(host.lifecycle);
  // A misconfigured build environment throws here, before anything is shown.
  const api = new ApiClient(navigatorKey, { showNotice });
  await api.initialize();
  const registry = buildRegistry(api);
  const check = startSessionCheck(registry.get(AuthProvider));
  preload('fonts');
  // No session: the drawn sign-in screen is up at once, typed into while the view's code runs.
  const settled = check.result.then(
    (signedIn) => !signedIn && screens?.showSignedOut(),
    () => {},
  );
  // Without a stored cookie the check can only find no session: its answer comes before the view's
  // long evaluation, which would hold it up. Otherwise the view's code runs while the check is under
  // way (fetched and compiled meanwhile).
  if (screens && !api.cookieJar.heldCookiesAtStart) {
    // Once the check's request has left.
    setTimeout(() => screens.prepareSignedOut(), 0);
    await settled;
  }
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
