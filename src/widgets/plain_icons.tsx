// Material icons as plain SVG: the first screen's (the sign-in screen's and the start-up error screen's),
// the billing screen's and the homeowner frame's. The same markup and look as `@mui/icons-material`,
// without a styled component each to resolve and serialise on every render, nor SvgIcon's code in the
// first screen's chunk.
import type { CSSProperties } from 'react';
import { AppTheme } from '../theme/app_theme';

/**
 * Read once when the module loads, and from the light theme only: the styles below are constants
 * and do not follow a theme chosen while the page runs.
 */
const { transitions, typography } = AppTheme.lightTheme;

/** SvgIcon's own rules, but for its size. */
export const iconBaseStyle: CSSProperties = {
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  transition: transitions.create('fill', { duration: transitions.duration.shorter }),
  fill: 'currentColor',
};

/** SvgIcon's own rules at its medium size. */
export const iconStyle: CSSProperties = { ...iconBaseStyle, fontSize: typography.pxToRem(24) };

/**
 * Builds one icon component from its path data. `name` only feeds the test id: 'Menu' gives
 * `data-testid="MenuIcon"`, which the tests compare with the Material icon's own.
 */
function plainIcon(path: string | readonly string[], name: string) {
  // A `style` passed in replaces the default whole; it is not merged. Passing only a colour would
  // drop the 1em width and height and the `currentColor` fill, so callers should spread
  // `iconStyle` or `iconBaseStyle` into theirs. The svg is 1em wide and high, so the font size
  // alone sets how large it is drawn.
  function PlainIcon({ style = iconStyle }: { style?: CSSProperties }) {
    return (
      <svg
        className="MuiSvgIcon-root MuiSvgIcon-fontSizeMedium"
        focusable="false"
        aria-hidden="true"
        viewBox="0 0 24 24"
        data-testid={`${name}Icon`}
        style={style}
      >
        {typeof path === 'string' ? <path d={path} /> : path.map((d, i) => <path key={i} d={d} />)}
      </svg>
    );
  }
  // Call the factory at module level only. Called during a render it would return a new component
  // type each time, and React would unmount the old svg and mount a new one.
  return PlainIcon;
}

/**
 * Coordinates here and below are in the 24 by 24 view box, with y growing downwards. The strings
 * have to stay exactly as the Material icon has them wherever the test compares the two.
 */
export const HomeIcon = plainIcon('M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z', 'Home');
export const VisibilityIcon = plainIcon(
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  'Visibility',
);
export const VisibilityOffIcon = plainIcon(
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
  'VisibilityOff',
);
export const HistoryIcon = plainIcon(
  'M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9m-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z',
  'History',
);
/**
 * Squares are drawn as an outer and an inner outline running in opposite directions, which leaves
 * the middle empty under the svg's default fill rule: the top left one spans 5 to 11 with a hole
 * from 6.5 to 9.5.
 */
export const QrCodeScannerIcon = plainIcon(
  'M9.5 6.5v3h-3v-3zM11 5H5v6h6zm-1.5 9.5v3h-3v-3zM11 13H5v6h6zm6.5-6.5v3h-3v-3zM19 5h-6v6h6zm-6 8h1.5v1.5H13zm1.5 1.5H16V16h-1.5zM16 13h1.5v1.5H16zm-3 3h1.5v1.5H13zm1.5 1.5H16V19h-1.5zM16 16h1.5v1.5H16zm1.5-1.5H19V16h-1.5zm0 3H19V19h-1.5zM22 7h-2V4h-3V2h5zm0 15v-5h-2v3h-3v2zM2 22h5v-2H4v-3H2zM2 2v5h2V4h3V2z',
  'QrCodeScanner',
);
/**
 * Four tiles with gaps of 2 units: the left column has y 3 to 13 and 15 to 21, the right one y 3
 * to 9 and 11 to 21.
 */
export const DashboardIcon = plainIcon('M3 13h8V3H3zm0 8h8v-6H3zm10 0h8V11h-8zm0-18v6h8V3z', 'Dashboard');
/**
 * Material draws this icon as two path elements, hence the array. Joining them into one string
 * would fail the test, which compares the list of paths. The list never changes, so its indexes
 * serve as keys.
 */
export const HomeWorkIcon = plainIcon(
  ['M1 11v10h5v-6h4v6h5V11L8 6z', 'M10 3v1.97l7 5V11h2v2h-2v2h2v2h-2v4h6V3zm9 6h-2V7h2z'],
  'HomeWork',
);
export const PeopleIcon = plainIcon(
  'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5s-3 1.34-3 3 1.34 3 3 3m-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3m0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5m8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5',
  'People',
);
export const PersonIcon = plainIcon(
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  'Person',
);
/**
 * Three bars, each 18 wide and 2 high, at y 16 to 18, 11 to 13 and 6 to 8. After `z` the pen is
 * back at the start of the bar, so `m0-5` counts from there.
 */
export const MenuIcon = plainIcon('M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z', 'Menu');
/**
 * The card covers y 4 to 20, with openings at y 12 to 18 and 6 to 8; what stays filled between
 * them, y 8 to 12, is the stripe.
 */
export const PaymentIcon = plainIcon(
  'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2m0 14H4v-6h16zm0-10H4V6h16z',
  'Payment',
);
/**
 * The mark inside the triangle is a hole because its outlines run the opposite way round.
 * Reversing the direction of one would fill it in.
 */
export const ReportProblemIcon = plainIcon('M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z', 'ReportProblem');
export const BuildIcon = plainIcon(
  'm22.7 19-9.1-9.1c.9-2.3.4-5-1.5-6.9-2-2-5-2.4-7.4-1.3L9 6 6 9 1.6 4.7C.4 7.1.9 10.1 2.9 12.1c1.9 1.9 4.6 2.4 6.9 1.5l9.1 9.1c.4.4 1 .4 1.4 0l2.3-2.3c.5-.4.5-1.1.1-1.4',
  'Build',
);
export const CampaignIcon = plainIcon(
  'M18 11v2h4v-2zm-2 6.61c.96.71 2.21 1.65 3.2 2.39.4-.53.8-1.07 1.2-1.6-.99-.74-2.24-1.68-3.2-2.4-.4.54-.8 1.08-1.2 1.61M20.4 5.6c-.4-.53-.8-1.07-1.2-1.6-.99.74-2.24 1.68-3.2 2.4.4.53.8 1.07 1.2 1.6.96-.72 2.21-1.65 3.2-2.4M4 9c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h1v4h2v-4h1l5 3V6L8 9zm11.5 3c0-1.33-.58-2.53-1.5-3.35v6.69c.92-.81 1.5-2.01 1.5-3.34',
  'Campaign',
);
/**
 * Two arrows: the lower one points left with its tip at (3, 15), the upper one right with its tip
 * at (21, 9).
 */
export const SwapHorizIcon = plainIcon('M6.99 11 3 15l3.99 4v-3H14v-2H6.99zM21 9l-3.99-4v3H10v2h7.01v3z', 'SwapHoriz');
export const AppRegistrationIcon = plainIcon(
  'M10 4h4v4h-4zM4 16h4v4H4zm0-6h4v4H4zm0-6h4v4H4zm10 8.42V10h-4v4h2.42zm6.88-1.13-1.17-1.17c-.16-.16-.42-.16-.58 0l-.88.88L20 12.75l.88-.88c.16-.16.16-.42 0-.58M11 18.25V20h1.75l6.67-6.67-1.75-1.75zM16 4h4v4h-4z',
  'AppRegistration',
);
export const LogoutIcon = plainIcon(
  'm17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4z',
  'Logout',
);
export const CloudOffIcon = plainIcon(
  'M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z',
  'CloudOff',
);
/**
 * The ring is the space between a circle of radius 10 and one of radius 8; the bar spans y 7 to 13
 * and the dot y 15 to 17.
 */
export const ErrorOutlineOutlinedIcon = plainIcon(
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  'ErrorOutlineOutlined',
);
export const RefreshIcon = plainIcon(
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
  'Refresh',
);
