// The app's colours by what they mean. Screens and widgets name these, never a hex value, so one
// colour means one thing: the brand green of bars and buttons is `primary`, the green of a success
// or a paid bill is `success`.
export const AppColors = {
  // Brand
  primary: '#1B4332',
  /** The accent of the sign-in screen and the transfer header. */
  accent: '#FFB703',
  gcashBlue: '#007DFE',

  // Surfaces
  white: '#FFFFFF',
  black: '#000000',
  background: '#F8F9FA',
  surfaceMuted: '#F5F5F5',
  border: '#E0E0E0',
  divider: '#EEEEEE',
  borderStrong: '#BDBDBD',
  /** Light grey text on the primary band. */
  onPrimaryMuted: '#E0E0E0',
  /** The faint grey line under the sign-in title. */
  onPrimarySubtle: '#D9D9D9',
  /** A faint white line on the primary band. */
  onPrimaryDivider: 'rgba(255,255,255,0.3)',
  /** The icons of a sheet on the primary colour: white at 70 %. */
  onPrimaryIcon: 'rgba(255,255,255,0.7)',
  /** A warning label on the primary colour (Material's red accent). */
  onPrimaryDanger: '#FF5252',
  /** The outline of a button on the primary band. */
  onPrimaryOutline: 'rgba(255,255,255,0.5)',

  /** The background of a plain notice at the bottom of the screen. */
  noticeInfo: '#323232',
  /** The theme's secondary role, the one a green seed of the primary yields. */
  secondary: '#4E6355',

  // Text
  textPrimary: '#212121',
  textStrong: '#424242',
  textSecondary: '#616161',
  textMuted: '#757575',
  textHint: '#9E9E9E',
  textInk: '#111827',
  textSlate: '#6B7280',

  // Tones (text colour, and the light surface under it)
  success: '#2E7D32',
  successStrong: '#388E3C',
  successSurface: '#E8F5E9',
  successBorder: '#A5D6A7',
  error: '#D32F2F',
  errorStrong: '#C62828',
  errorDeep: '#B71C1C',
  errorSurface: '#FFEBEE',
  errorBorder: '#EF9A9A',
  errorBorderLight: '#FFCDD2',
  warning: '#EF6C00',
  warningDeep: '#E65100',
  warningSurface: '#FFF3E0',
  caution: '#FFC107',
  cautionStrong: '#FFA000',
  cautionInk: '#5D4037',
  cautionInkDeep: '#3E2723',
  cautionSurface: '#FFF8E1',
  cautionBorder: '#FFE082',
  amber: '#92400E',
  amberSurface: '#FEF3C7',
  red: '#B91C1C',
  redSurface: '#FEE2E2',
  slate: '#64748B',
  slateSurface: '#F1F5F9',
  info: '#1976D2',
  infoDeep: '#0D47A1',
  infoSurface: '#E3F2FD',
  /** The stage of an application whose payment is being verified. */
  stageTeal: '#00796B',

  // The water-service card: disconnected, and connected again
  waterAlert: '#DC2626',
  waterAlertDeep: '#991B1B',
  waterAlertInk: '#7F1D1D',
  waterAlertSurface: '#FEF2F2',
  waterAlertBorder: '#FCA5A5',
  waterOk: '#059669',
  waterOkInk: '#065F46',
  waterOkSurface: '#ECFDF5',
  waterOkBorder: '#6EE7B7',
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];
