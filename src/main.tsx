// Start-up: the host's facilities, the one HTTP session, the registration and the session check,
// then the app view. The view's code (React, the theme, the first screen) is a chunk of its own,
// fetched beside the entry and evaluated while the session check's request is under way.
import { buildRegistry } from './app/registration';
import { startSessionCheck } from './app/session_check';
import { ApiClient } from './core/api/api_client';
import { navigatorKey } from './core/navigation/navigator_key';
import { showNotice } from './core/navigation/notices';
import { setPlatform } from './platform';
import { isAndroidHost } from './platform/android/detect';
import { createWebPlatform } from './platform/web';
import { AuthProvider } from './providers/auth_provider';

async function main(): Promise<void> {
  setPlatform(isAndroidHost() ? (await import('./platform/android')).createAndroidPlatform() : createWebPlatform());
  // A misconfigured build environment throws here, before anything is shown.
  const api = new ApiClient(navigatorKey, { showNotice });
  await api.initialize();
  const registry = buildRegistry(api);
  const check = startSessionCheck(registry.get(AuthProvider));
  // The page has fetched and compiled the view's chunk meanwhile; it runs only now, so that its long
  // evaluation does not hold up the host's answers that the cookie store and the check wait for.
  const { renderApp } = await import('./app/start');
  renderApp(registry, check);
}

void main();
