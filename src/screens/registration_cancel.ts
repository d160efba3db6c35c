// The cancellation of a membership application, shared by the dashboard, the registration-fee
// screen and the properties screen. Its notices are all in the default colour.
import { showNotice } from '../core/navigation/notices';
import type { RegistrationModel } from '../models/registration_model';
import type { RegistrationProvider } from '../providers/registration_provider';
import { ConfirmTone, confirmAction } from '../widgets/confirm_action_dialog';

/** Asks, cancels, reports; true when the back end cancelled the application. */
export async function confirmCancelRegistration(
  registration: RegistrationModel,
  provider: RegistrationProvider,
  isMounted: () => boolean = () => true,
): Promise<boolean> {
  const message =
    `Cancel ${registration.reference} for ${registration.propertyLabel}? Your other applications and owned properties are not affected. ` +
    (registration.paymentStatus === 'Approved'
      ? 'Your confirmed payment stays on record. Cancelling the application does not refund it; refunds are handled separately by the HOA office.'
      : 'If you have already paid with a QR Ph code, do not cancel. Wait for the payment confirmation.');
  const yes = await confirmAction({
    title: 'Cancel application?',
    message,
    confirmLabel: 'Cancel application',
    cancelLabel: 'Keep',
    tone: ConfirmTone.destructive,
  });
  if (!yes || !isMounted()) return false;
  const ok = await provider.cancelRegistration(registration.registrationId);
  if (isMounted()) showNotice(ok ? 'Application cancelled.' : (provider.error ?? 'Unable to cancel the application.'));
  return ok;
}
