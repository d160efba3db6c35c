// Start-up: the host's facilities, the one HTTP session, the registration, then the app view.
import { buildRegistry } from './app/registration';
import { renderApp } from './app/start';
import { ApiClient } from './core/api/api_client';
import { navigatorKey } from './core/navigation/navigator_key';
import { showNotice } from './core/navigation/notices';
import { setPlatform } from './platform';
import { isAndroidHost } from './platform/android/detect';
import { createWebPlatform } from './platform/web';

async function main(): Promise<void> {
  setPlatform(isAndroidHost() ? (await import('./platform/android')).createAndroidPlatform() : createWebPlatform());
  // A misconfigured build environment throws here, before anything is shown.
  const api = new ApiClient(navigatorKey, { showNotice });
  await api.initialize();
  renderApp(buildRegistry(api));
}

void main();
