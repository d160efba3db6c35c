// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import Dashboard from '@mui/icons-material/Dashboard';
import HomeWork from '@mui/icons-material/HomeWork';
import People from '@mui/icons-material/People';
import Person from '@mui/icons-material/Person';
import Menu from '@mui/icons-material/Menu';
import Payment from '@mui/icons-material/Payment';
import ReportProblem from '@mui/icons-material/ReportProblem';
import Build from '@mui/icons-material/Build';
import Campaign from '@mui/icons-material/Campaign';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import AppRegistration from '@mui/icons-material/AppRegistration';
import Logout from '@mui/icons-material/Logout';
import History from '@mui/icons-material/History';
import Home from '@mui/icons-material/Home';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Button } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app_theme';
import * as plainIcons from './plain_icons';
import {
  iconBaseStyle,
  HistoryIcon,
  HomeIcon,
  QrCodeScannerIcon,
  VisibilityIcon,
  VisibilityOffIcon,
} from './plain_icons';

/**
 * Only these computed properties are compared, so a difference in any other one, such as colour,
 * goes unnoticed by the tests below.
 */
const looks = ['user-select', 'width', 'height', 'display', 'flex-shrink', 'transition', 'fill', 'font-size'];

/**
 * Renders the icon under the app's light theme and reduces its svg to plain strings that `toEqual`
 * can compare. The query runs on this render's own container, so two icons drawn in one test are
 * not mixed up. `inButton` puts the icon in a button's start icon slot, where the button's rules
 * may set its size.
 */
function drawn(Icon: ComponentType, { inButton = false } = {}) {
  const { container } = render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      {inButton ? <Button startIcon={<Icon />}>Pay</Button> : <Icon />}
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

// Unmounts what a test rendered, so that nothing stays in the document for the next one.
afterEach(cleanup);

describe('plain icons', () => {
  it.each([
    ['Home', Home, HomeIcon],
    ['Visibility', Visibility, VisibilityIcon],
    ['VisibilityOff', VisibilityOff, VisibilityOffIcon],
    ['History', History, HistoryIcon],
    ['QrCodeScanner', QrCodeScanner, QrCodeScannerIcon],
    ['Dashboard', Dashboard, plainIcons.DashboardIcon],
    ['HomeWork', HomeWork, plainIcons.HomeWorkIcon],
    ['People', People, plainIcons.PeopleIcon],
    ['Person', Person, plainIcons.PersonIcon],
    ['Menu', Menu, plainIcons.MenuIcon],
    ['Payment', Payment, plainIcons.PaymentIcon],
    ['ReportProblem', ReportProblem, plainIcons.ReportProblemIcon],
    ['Build', Build, plainIcons.BuildIcon],
    ['Campaign', Campaign, plainIcons.CampaignIcon],
    ['SwapHoriz', SwapHoriz, plainIcons.SwapHorizIcon],
    ['AppRegistration', AppRegistration, plainIcons.AppRegistrationIcon],
    ['Logout', Logout, plainIcons.LogoutIcon],
  ])('draw %s as the Material icon does', (_name, material, plain) => {
    // The expected values come from the Material icon itself, not from a stored snapshot, so a
    // library update that changes its markup or look shows up here.
    const expected = drawn(material);
    // An empty size would mean that no styles were resolved for the Material icon, and the
    // comparison of looks below would prove little.
    expect(expected.style['font-size']).not.toBe('');
    // Path data is compared in order and string by string, so an equal shape written with other
    // path commands fails too.
    expect(drawn(plain)).toEqual(expected);
  });

  it("take a button's icon size in its start icon slot, as the Material icon does", () => {
    // `iconBaseStyle` sets no font size, which leaves the slot's rule in force. With the default
    // `iconStyle` the inline size would win over the button's stylesheet.
    const InButton = () => <QrCodeScannerIcon style={iconBaseStyle} />;
    // The test DOM resolves `1em` against the button's font, not the icon's: compare the size itself.
    const size = (Icon: ComponentType) => drawn(Icon, { inButton: true }).style['font-size'];
    // Checking the Material icon against the same fixed number shows that 20px is really the
    // slot's size and not a chance of the plain icon.
    expect(size(QrCodeScanner)).toBe('20px');
    expect(size(InButton)).toBe('20px');
  });
});
