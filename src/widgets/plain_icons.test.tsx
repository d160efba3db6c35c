// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import Home from '@mui/icons-material/Home';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app_theme';
import { HomeIcon, VisibilityIcon, VisibilityOffIcon } from './plain_icons';

const looks = ['user-select', 'width', 'height', 'display', 'flex-shrink', 'transition', 'fill', 'font-size'];

function drawn(Icon: ComponentType) {
  const { container } = render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <Icon />
    </ThemeProvider>,
  );
  const svg = container.querySelector('svg')!;
  const computed = getComputedStyle(svg);
  return {
    attributes: ['focusable', 'aria-hidden', 'viewBox', 'data-testid'].map((name) => svg.getAttribute(name)),
    paths: [...svg.querySelectorAll('path')].map((path) => path.getAttribute('d')),
    style: Object.fromEntries(looks.map((name) => [name, computed.getPropertyValue(name)])),
  };
}

afterEach(cleanup);

describe('plain icons', () => {
  it.each([
    ['Home', Home, HomeIcon],
    ['Visibility', Visibility, VisibilityIcon],
    ['VisibilityOff', VisibilityOff, VisibilityOffIcon],
  ])('draw %s as the Material icon does', (_name, material, plain) => {
    const expected = drawn(material);
    expect(expected.style['font-size']).not.toBe('');
    expect(drawn(plain)).toEqual(expected);
  });
});
