// Shows the app view under the registration and the theme. Start-up (platform, ApiClient,
// registry, the session check) runs before this, in main; this module and everything the view
// needs load beside it, as one chunk.
import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { afterNextPaint } from '../core/navigation/after_next_paint';
import type { StaticFirstScreens } from '../core/navigation/static_first_screen';
import { RegistryProvider } from '../core/state/hooks';
import type { Registry } from '../core/state/registry';
import { AppTheme } from '../theme/app_theme';
import { installBaseStyles } from '../theme/base_styles';
import { HomeownersApp } from './homeowners_app';
import type { StartedCheck } from './session_check';

/** Takes the drawn first screens off in the view's first frame, after its screens have taken over. */
function FirstFrame({ screens, children }: { screens: StaticFirstScreens | null; children: ReactNode }) {
  useLayoutEffect(() => screens?.remove(), [screens]);
  return children;
}

export function renderApp(
  registry: Registry,
  startedCheck?: StartedCheck,
  screens: StaticFirstScreens | null = null,
  container: HTMLElement = document.getElementById('root')!,
): void {
  installBaseStyles(AppTheme.lightTheme, container.ownerDocument);
  screens?.handOver(container);
  const render = () =>
    createRoot(container).render(
      <FirstFrame screens={screens}>
        <RegistryProvider registry={registry}>
          <ThemeProvider theme={AppTheme.lightTheme}>
            <HomeownersApp startedCheck={startedCheck} />
          </ThemeProvider>
        </RegistryProvider>
      </FirstFrame>,
    );
  // A drawn sign-in screen just put up is painted before the view's render holds the main thread.
  if (screens?.showsSignIn) afterNextPaint(render);
  else render();
}
