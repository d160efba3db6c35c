// Colours of the household, property and ownership-transfer screens, by what they mean.
import { AppTheme } from './app_theme';

export const RecordTones = {
  primary: AppTheme.primary,
  page: AppTheme.background,
  white: '#FFFFFF',
  border: '#E0E0E0',
  greyText: '#757575',
  paleGrey: '#F5F5F5',
  paleGreen: '#E8F5E9',
  green: '#2E7D32',
  red: AppTheme.error,
  paleRed: '#FFEBEE',
  darkRed: '#C62828',
  orange: '#EF6C00',
  paleAmber: '#FFF8E1',
  amber: '#FFB703',
  blue: '#1976D2',
  teal: '#00796B',
  stageGreen: '#388E3C',
  neutral: '#EEEEEE',
  darkGrey: '#424242',
  tabGrey: '#BDBDBD',
} as const;
