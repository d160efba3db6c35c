// The service screens' timeline boxes and the unread notification card, beside the app's colours.
// Their status badges take their tones from the one table, status_tones.ts.
import { AppColors } from './colors';

/** A technician's timeline entry: finished ones green, the others blue. */
export const TimelineTones = {
  finished: { background: AppColors.successSurface, border: AppColors.successBorder, heading: AppColors.success },
  open: { background: AppColors.infoSurface, border: '#90CAF9', heading: AppColors.infoStrong },
} as const;

/** The light green of an unread notification card. */
export const UNREAD_SURFACE = '#F1F8F5';
