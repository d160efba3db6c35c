// Draws the first screens when the app is built, for the page to show before React and the view's
// code have run (src/core/navigation/static_first_screen.ts): the session check's spinner and the
// sign-in screen. The markup is what the app view renders; the components' rules come with it,
// registered by name so that the view's first render finds them in place and writes none again.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import type { ApiClient } from '../core/api/api_client';
import { RegistryProvider } from '../core/state/hooks';
import { Registry } from '../core/state/registry';
import { AuthProvider } from '../providers/auth_provider';
import { AppTheme } from '../theme/app_theme';
import { BASE_STYLES_ATTRIBUTE, baseStyleSheet } from '../theme/base_styles';
import { HomeownersApp } from './homeowners_app';
import type { StartedCheck } from './session_check';

export interface FirstScreens {
  /** Style elements for the head's start: the base rules. */
  baseStyles: string;
  /** Style elements for the head's end: the components' rules and the screens' own sheets. */
  styles: string;
  /** The spinner shown while the session check runs. */
  checking: string;
  /** The sign-in screen, shown when the check finds no session. */
  signedOut: string;
}

const checkEnded = (ended: boolean): StartedCheck => ({
  cancel: new AbortController(),
  result: new Promise(() => {}),
  outcome: ended ? { failed: false } : null,
});

// Sheets a screen renders with a precedence: the browser's React keeps them in the head.
const HOISTED_SHEET = /<style data-precedence="[^"]*" data-href="[^"]*">[^<]*<\/style>/g;

export function drawFirstScreens(): FirstScreens {
  // Signed out, and never asked to do anything: drawing runs no effect and sends no request.
  const registry = new Registry().value(AuthProvider, new AuthProvider(null as unknown as ApiClient));
  // In compat mode the cache keeps each rule instead of writing a style element beside its component.
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  const hoisted: string[] = [];
  const draw = (signedOut: boolean) =>
    renderToString(
      <CacheProvider value={cache}>
        <RegistryProvider registry={registry}>
          <ThemeProvider theme={AppTheme.lightTheme}>
            <HomeownersApp startedCheck={checkEnded(signedOut)} />
          </ThemeProvider>
        </RegistryProvider>
      </CacheProvider>,
    ).replace(HOISTED_SHEET, (sheet) => (hoisted.push(sheet), ''));
  const checking = draw(false);
  const signedOut = draw(true);
  const rules = Object.entries(cache.inserted).filter((e): e is [string, string] => typeof e[1] === 'string');
  const names = rules.map(([name]) => name).join(' ');
  return {
    baseStyles: `<style ${BASE_STYLES_ATTRIBUTE}>${baseStyleSheet(AppTheme.lightTheme)}</style>`,
    styles: `<style data-emotion="css ${names}">${rules.map(([, css]) => css).join('')}</style>${hoisted.join('')}`,
    checking,
    signedOut,
  };
}
