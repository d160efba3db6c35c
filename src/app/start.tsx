// Shows the app view under the registration and the theme. Start-up (platform, ApiClient,
// registry, the session check) runs before this, in main; this module and everything the view
// needs load beside it, as one chunk.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RegistryProvider } from '../core/state/hooks';
import type { Registry } from '../core/state/registry';
import { AppTheme } from '../theme/app_theme';
import { HomeownersApp } from './homeowners_app';
import type { StartedCheck } from './session_check';

export function renderApp(
  registry: Registry,
  startedCheck?: StartedCheck,
  container: HTMLElement = document.getElementById('root')!,
): void {
  createRoot(container).render(
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
        <HomeownersApp startedCheck={startedCheck} />
      </ThemeProvider>
    </RegistryProvider>,
  );
}
