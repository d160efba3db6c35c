// The tones of the service screens' badges, timelines and notification cards, beside the app's
// colours: each pair is a text colour and the light surface under it.
import { AppColors } from './colors';

export interface Tone {
  color: string;
  background: string;
}

export const ServiceTones = {
  success: { color: AppColors.success, background: AppColors.successSurface },
  info: { color: AppColors.info, background: AppColors.infoSurface },
  warning: { color: AppColors.warning, background: AppColors.warningSurface },
  danger: { color: AppColors.error, background: AppColors.errorSurface },
  /** A resolved or completed status in a list card. */
  done: { color: AppColors.success, background: '#C8E6C9' },
  /** The same in a detail sheet. */
  doneDeep: { color: '#1B5E20', background: '#C8E6C9' },
  acknowledged: { color: '#1565C0', background: '#BBDEFB' },
  /** Any other status in a detail sheet. */
  openDeep: { color: AppColors.warningDeep, background: '#FFE0B2' },
  /** The profile's status chips. */
  chipApproved: { color: AppColors.success, background: AppColors.successSurface },
  chipPending: { color: '#92400E', background: '#FEF3C7' },
  chipRejected: { color: '#B91C1C', background: '#FEE2E2' },
  chipOther: { color: '#64748B', background: '#F1F5F9' },
} as const satisfies Record<string, Tone>;

/** A technician's timeline entry: finished ones green, the others blue. */
export const TimelineTones = {
  finished: { background: AppColors.successSurface, border: AppColors.successBorder, heading: AppColors.success },
  open: { background: AppColors.infoSurface, border: '#90CAF9', heading: '#1565C0' },
} as const;

/** The light green of an unread notification card. */
export const UNREAD_SURFACE = '#F1F8F5';
