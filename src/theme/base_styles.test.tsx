// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './app_theme';
import { baseStyleSheet, declarations, installBaseStyles } from './base_styles';

/** The rules of a style sheet text as the browser's object model writes them. */
function rulesOf(css: string): string[] {
  // Parsing both texts evens out spacing and other differences of notation, while the order of the
  // rules still counts in the comparison.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  return [...sheet.cssRules].map((rule) => rule.cssText);
}

// Unmounting alone may leave style elements in the head, and the last test counts them.
afterEach(() => {
  cleanup();
  document.head.querySelectorAll('style').forEach((style) => style.remove());
});

describe('base styles', () => {
  it("match the rules MUI's baseline writes for the app's theme", () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
      </ThemeProvider>,
    );
    const global = [...document.head.querySelectorAll('style[data-emotion^="css-global"]')]
      .map((style) => style.textContent)
      .join('\n');
    // Stops here if the selector found no baseline styles, before the two rule lists are compared.
    expect(global).not.toBe('');
    expect(rulesOf(baseStyleSheet(AppTheme.lightTheme))).toEqual(rulesOf(global));
  });

  // The rows cover a unitless number, an undefined value that is left out, and a leading capital,
  // which gives the vendor prefix its first hyphen.
  it.each([
    [{ fontSize: '1rem', lineHeight: 1.5 }, 'font-size:1rem;line-height:1.5;'],
    [{ fontWeight: 400, letterSpacing: undefined }, 'font-weight:400;'],
    [{ WebkitTextSizeAdjust: '100%' }, '-webkit-text-size-adjust:100%;'],
  ])('write %o as %s', (style, css) => {
    expect(declarations(style)).toBe(css);
  });

  it('go in once, ahead of the rules already in the head', () => {
    const earlier = document.createElement('style');
    document.head.append(earlier);
    installBaseStyles(AppTheme.lightTheme);
    // The second call returns at once, leaving one base style plus `earlier`, two in all. The
    // document stays marked as installed even after the clean-up, so another test installing into
    // it would add nothing.
    installBaseStyles(AppTheme.lightTheme);
    const styles = [...document.head.querySelectorAll('style')];
    expect(styles).toHaveLength(2);
    expect(styles[0].hasAttribute('data-base-styles')).toBe(true);
  });
});
