// The state holders of the client, in registration order, with the rules that rebind the
// per-property holders whenever the account or the property selection changes.
import { ApiClient } from '../core/api/api_client';
import { Registry, type RebuildScheduler } from '../core/state/registry';
import { holdsUserData } from '../core/state/user_data';
import { AnnouncementProvider } from '../providers/announcement_provider';
import { AuthProvider } from '../providers/auth_provider';
import { BillingProvider } from '../providers/billing_provider';
import { ComplaintProvider } from '../providers/complaint_provider';
import { HouseholdProvider } from '../providers/household_provider';
import { MaintenanceProvider } from '../providers/maintenance_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { OwnershipTransferProvider } from '../providers/ownership_transfer_provider';
import { PaymentProvider } from '../providers/payment_provider';
import { ProfileProvider } from '../providers/profile_provider';
import { PropertyProvider } from '../providers/property_provider';
import { ReconnectionProvider } from '../providers/reconnection_provider';
import { RegistrationProvider } from '../providers/registration_provider';
import { UtilityProvider } from '../providers/utility_provider';
import { createUpdateController } from '../services/app_update/create_update_controller';
import { UpdateController } from '../services/app_update/update_controller';
import { clearTemporaryFiles } from '../services/temporary_files';

export function buildRegistry(api: ApiClient, schedule?: RebuildScheduler): Registry {
  const selected = (p: PropertyProvider) => p.selectedProperty;
  const registry = new Registry(schedule);
  // Session expiry (and sign-out, which clears the session too) leaves nothing of the previous account.
  api.addSessionClearedListener(() => resetUserData(registry));
  return registry
    .value(ApiClient, api)
    .lazy(UpdateController, () => createUpdateController())
    .lazy(AuthProvider, (r) => new AuthProvider(api, { resetUserData: () => signedOut(r) }))
    .dependent(
      PropertyProvider,
      AuthProvider,
      () => new PropertyProvider(api),
      (auth, self) => {
        if (auth.user) void self.fetchProperties();
        return self;
      },
    )
    .dependent(
      BillingProvider,
      PropertyProvider,
      () => new BillingProvider(api),
      (props, self) => {
        const p = selected(props);
        if (!p) self.clearData();
        else void self.fetchBillingData(p.membershipId);
        return self;
      },
    )
    .dependent(
      ComplaintProvider,
      PropertyProvider,
      () => new ComplaintProvider(api),
      (props, self) => {
        const p = selected(props);
        if (p) void self.fetchComplaints(p.membershipId);
        return self;
      },
    )
    .dependent(
      MaintenanceProvider,
      PropertyProvider,
      () => new MaintenanceProvider(api),
      (props, self) => {
        const p = selected(props);
        if (!p) self.clearData();
        else void self.fetchRequests(p.membershipId);
        return self;
      },
    )
    .dependent(
      HouseholdProvider,
      PropertyProvider,
      () => new HouseholdProvider(api),
      (props, self) => {
        const p = selected(props);
        if (p) void self.fetchHouseholdData(p.membershipId);
        return self;
      },
    )
    .dependent(
      OwnershipTransferProvider,
      PropertyProvider,
      () => new OwnershipTransferProvider(api),
      (props, self) => {
        const p = selected(props);
        if (p) {
          void self.fetchTransfers(p.membershipId);
          void self.fetchEligibility(p.membershipId);
        }
        return self;
      },
    )
    .lazy(ProfileProvider, () => new ProfileProvider(api))
    .lazy(PaymentProvider, () => new PaymentProvider(api))
    .lazy(ReconnectionProvider, () => new ReconnectionProvider(api))
    .dependent(
      NotificationProvider,
      PropertyProvider,
      () => new NotificationProvider(api),
      (props, self) => {
        const p = selected(props);
        if (p) void self.fetchUnreadCount({ membershipId: p.membershipId });
        return self;
      },
    )
    .lazy(AnnouncementProvider, () => new AnnouncementProvider(api))
    .lazy(UtilityProvider, () => new UtilityProvider(api))
    .lazy(RegistrationProvider, () => new RegistrationProvider(api));
}

/**
 * Sign-out also forgets the stored property selection and the temporary files (saved QR codes, picked
 * photos); clearing the session has emptied the holders.
 */
async function signedOut(registry: Registry): Promise<void> {
  await Promise.all([registry.get(PropertyProvider).clearSelectedProperty(), clearTemporaryFiles()]);
}

/** Empties every holder that keeps the signed-out user's data. */
export function resetUserData(registry: Registry): void {
  for (const holder of registry.created()) if (holdsUserData(holder)) holder.resetUserData();
}
