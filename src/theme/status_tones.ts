// The one table of status tones: the text colour of a status and the light surface under it.
// A status pill, a chip or a badge picks a tone by name, never by colour.
import { AppColors } from './colors';

export interface StatusTone {
  color: string;
  background: string;
}

export const StatusTones = {
  success: { color: AppColors.success, background: AppColors.successSurface },
  /** The brand green on the success surface (the selected lot). */
  primary: { color: AppColors.primary, background: AppColors.successSurface },
  warning: { color: AppColors.warning, background: AppColors.warningSurface },
  /** Waiting on someone else (a payment, a review). */
  pending: { color: AppColors.warningDeep, background: AppColors.warningSurface },
  error: { color: AppColors.error, background: AppColors.errorSurface },
  /** Needs the user's correction. */
  rejected: { color: AppColors.errorStrong, background: AppColors.errorSurface },
  info: { color: AppColors.info, background: AppColors.infoSurface },
  neutral: { color: AppColors.textSecondary, background: AppColors.surfaceMuted },
  closed: { color: AppColors.textSecondary, background: AppColors.divider },
  // Complaints and maintenance requests.
  /** Resolved or completed, in a list card. */
  resolved: { color: AppColors.success, background: AppColors.successSurfaceStrong },
  /** The same in a detail sheet. */
  resolvedDeep: { color: AppColors.successDeep, background: AppColors.successSurfaceStrong },
  acknowledged: { color: AppColors.infoStrong, background: AppColors.infoSurfaceStrong },
  /** Any other status in a detail sheet. */
  openDeep: { color: AppColors.warningDeep, background: AppColors.warningSurfaceStrong },
  // Utility staff's work orders and reading tasks.
  /** In progress or acknowledged. */
  working: { color: AppColors.infoDeep, background: AppColors.infoSurface },
  cancelled: { color: AppColors.textStrong, background: AppColors.divider },
  /** A reading task's type. */
  readingType: { color: AppColors.infoStrong, background: AppColors.infoSurface },
  /** Claimable, or a closed reading window. */
  caution: { color: AppColors.cautionText, background: AppColors.cautionSurface },
  /** An open reading window. */
  open: { color: AppColors.successDeep, background: AppColors.successSurface },
  // The profile's membership and registration chips.
  approved: { color: AppColors.success, background: AppColors.successSurface },
  amber: { color: AppColors.amber, background: AppColors.amberSurface },
  red: { color: AppColors.red, background: AppColors.redSurface },
  slate: { color: AppColors.slate, background: AppColors.slateSurface },
} as const satisfies Record<string, StatusTone>;

export type StatusToneName = keyof typeof StatusTones;

/** An invoice's or a payment's status (any case) -> its tone. */
export function paymentStatusTone(status: string): StatusToneName {
  switch (status.toLowerCase()) {
    case 'overdue paid':
      return 'info';
    case 'paid':
    case 'success':
      return 'success';
    case 'pending':
    case 'partial':
    case 'partially paid':
    case 'partially paid • overdue':
      return 'warning';
    case 'overdue':
    case 'failed':
      return 'error';
    default:
      return 'neutral';
  }
}

/** A membership or registration status -> its tone, as the profile's chips show them. */
export function membershipStatusTone(status: string): StatusToneName {
  switch (status) {
    case 'Approved':
    case 'Active':
      return 'approved';
    case 'Pending':
    case 'Pending Review':
      return 'amber';
    case 'Rejected':
    case 'Cancelled':
    case 'Inactive':
      return 'red';
    default:
      return 'slate';
  }
}
