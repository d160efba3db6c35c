// The colours of the utility staff's screens, by what they mean. Screens and widgets name these
// tokens; no colour is written out anywhere else. Status pills and tags take theirs from status_tones.ts.
import { AppTheme } from './app_theme';

export interface Tone {
  /** Text and icons. */
  readonly fg: string;
  /** The box behind them. */
  readonly bg: string;
}

export const UtilityPalette = {
  primary: AppTheme.primary,
  /** The theme's dark green: charges, "Meter photo available", the status chips of the logs. */
  darkGreen: AppTheme.primary,
  surface: '#FFFFFF',
  page: AppTheme.background,
  border: '#E0E0E0',
  mutedText: '#757575',
  faintText: '#9E9E9E',
  strongText: '#212121',
  photoBox: '#F5F5F5',
  error: AppTheme.error,
  errorBox: { fg: AppTheme.error, bg: '#FFEBEE' } as Tone,
  warningText: '#EF6C00',
  darkOrange: '#E65100',
  teal: '#00796B',
  amberNote: { fg: '#92400E', bg: '#FFFBEB', border: '#FCD34D' },
  paleGreen: { fg: '#1B5E20', bg: '#E8F5E9', border: '#A5D6A7' },
  paleBlue: { fg: '#0D47A1', bg: '#E3F2FD', border: '#90CAF9' },
  finalButton: '#388E3C',
  progressButton: '#1976D2',
  /** The dashboard tiles' hues. */
  tile: {
    blue: '#1976D2',
    purple: '#7B1FA2',
    green: '#388E3C',
    orange: '#F57C00',
    red: '#D32F2F',
    teal: '#00796B',
  },
  /** A timeline entry's box and pill. */
  timeline: {
    done: { fg: '#2E7D32', bg: '#F1F8E9', border: '#C5E1A5' },
    update: { fg: '#1565C0', bg: '#E3F2FD', border: '#90CAF9' },
  },
} as const;
