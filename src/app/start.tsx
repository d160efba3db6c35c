// Shows the app view under the registration and the theme. Start-up (platform, ApiClient,
// registry) runs before this, in main.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RegistryProvider } from '../core/state/hooks';
import type { Registry } from '../core/state/registry';
import { AppTheme } from '../theme/app_theme';
import { HomeownersApp } from './homeowners_app';

export function renderApp(registry: Registry, container: HTMLElement = document.getElementById('root')!): void {
  createRoot(container).render(
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
        <HomeownersApp />
      </ThemeProvider>
    </RegistryProvider>,
  );
}
