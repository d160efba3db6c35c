// @vitest-environment happy-dom
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { Button } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../theme/app_theme';
import { RippleWarmUp } from './ripple_warm_up';

/** Everything the style engine has put into the page. */
const styleText = () => [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('');

afterEach(cleanup);

describe('the ripple warm-up', () => {
  it.each([
    { with: 'without the warm-up', warm: false },
    { with: 'after the warm-up', warm: true },
  ])("a button's first ripple $with makes styles of its own: $warm", async ({ warm }) => {
    // A style cache of the test's own: the other case's styles are not there already.
    const cache = createCache({ key: warm ? 'warm' : 'cold' });
    const { container } = render(
      <CacheProvider value={cache}>
        <ThemeProvider theme={AppTheme.lightTheme}>
          {warm && <RippleWarmUp />}
          <Button>Sign In</Button>
        </ThemeProvider>
      </CacheProvider>,
    );
    const before = styleText();
    if (warm) {
      // Drawn once the screen is idle, then gone: nothing of it stays in the page.
      await waitFor(() => expect(styleText().length).toBeGreaterThan(before.length));
      await waitFor(() => expect(container.querySelector('[aria-hidden]')).toBeNull());
    }
    const warmed = styleText();
    await act(async () => {
      fireEvent.mouseDown(screen.getByRole('button', { name: 'Sign In' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(container.querySelector('.MuiTouchRipple-ripple')).not.toBeNull();
    expect(styleText() !== warmed).toBe(!warm);
  });
});
