// The page's base rules (those of MUI's CssBaseline for this theme), written once as plain CSS: the
// baseline's styles would otherwise be built, serialised and parsed on the first screen's render.
import type { CSSProperties } from 'react';
import type { Theme } from '@mui/material/styles';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** `{ fontSize: '1rem', lineHeight: 1.5 }` as `font-size:1rem;line-height:1.5;` (unitless numbers stay so). */
export function declarations(style: CSSProperties): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null && typeof value !== 'object')
    .map(([name, value]) => `${kebab(name)}:${String(value)};`)
    .join('');
}

export function baseStyleSheet(theme: Theme): string {
  const { palette, typography } = theme;
  return [
    'html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%;}',
    '*,*::before,*::after{box-sizing:inherit;}',
    `strong,b{font-weight:${typography.fontWeightBold};}`,
    `body{margin:0;color:${palette.text.primary};${declarations(typography.body1)}background-color:${palette.background.default};}`,
    `@media print{body{background-color:${palette.common.white};}}`,
    `body::backdrop{background-color:${palette.background.default};}`,
  ].join('\n');
}

/** Marks the base rules' style element, drawn into a built page or put in by `installBaseStyles`. */
export const BASE_STYLES_ATTRIBUTE = 'data-base-styles';

const installed = new WeakSet<Document>();

/**
 * Puts the base rules at the head's start (ahead of the components' rules), once per document; a
 * built page has them already, with its drawn first screens.
 */
export function installBaseStyles(theme: Theme, doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  if (doc.head.querySelector(`style[${BASE_STYLES_ATTRIBUTE}]`)) return;
  const style = doc.createElement('style');
  style.setAttribute(BASE_STYLES_ATTRIBUTE, '');
  style.textContent = baseStyleSheet(theme);
  doc.head.prepend(style);
}
