// The state holders of the client, in registration order, with the rules that rebind the
// per-property holders whenever the account or the property selection changes.
import { ApiClient } from '../core/api/api_client';
import { routeForUser } from '../core/navigation/route_names';
import { holderModule, Registry, type RebuildScheduler } from '../core/state/registry';
import { holdsUserData } from '../core/state/user_data';
import { AuthProvider } from '../providers/auth_provider';
import type { PropertyProvider } from '../providers/property_provider';
import type { UpdateController } from '../services/app_update/update_controller';
import { clearTemporaryFiles } from '../services/temporary_files';

// Holders only signed-in screens use load with those screens, not with the first screen: each is
// registered by its module (a new holder is added the same way).
const announcementProvider = holderModule(() =>
  import('../providers/announcement_provider').then((m) => m.AnnouncementProvider),
);
const billingProvider = holderModule(() => import('../providers/billing_provider').then((m) => m.BillingProvider));
const complaintProvider = holderModule(() =>
  import('../providers/complaint_provider').then((m) => m.ComplaintProvider),
);
const householdProvider = holderModule(() =>
  import('../providers/household_provider').then((m) => m.HouseholdProvider),
);
const maintenanceProvider = holderModule(() =>
  import('../providers/maintenance_provider').then((m) => m.MaintenanceProvider),
);
const notificationProvider = holderModule(() =>
  import('../providers/notification_provider').then((m) => m.NotificationProvider),
);
const ownershipTransferProvider = holderModule(() =>
  import('../providers/ownership_transfer_provider').then((m) => m.OwnershipTransferProvider),
);
const paymentProvider = holderModule(() => import('../providers/payment_provider').then((m) => m.PaymentProvider));
const profileProvider = holderModule(() => import('../providers/profile_provider').then((m) => m.ProfileProvider));
const propertyProvider = holderModule(() => import('../providers/property_provider').then((m) => m.PropertyProvider));
const reconnectionProvider = holderModule(() =>
  import('../providers/reconnection_provider').then((m) => m.ReconnectionProvider),
);
const registrationProvider = holderModule(() =>
  import('../providers/registration_provider').then((m) => m.RegistrationProvider),
);
const utilityProvider = holderModule(() => import('../providers/utility_provider').then((m) => m.UtilityProvider));

// The update holder and its services (downloader, installer, update source) load after the first
// screen too, with the update host: its first check is seconds after start.
let createUpdateController: (() => UpdateController) | null = null;
const updateController = holderModule(() =>
  import('../services/app_update/create_update_controller').then((m) => {
    createUpdateController = m.createUpdateController;
    return m.UpdateController;
  }),
);

export function buildRegistry(api: ApiClient, schedule?: RebuildScheduler): Registry {
  const selected = (p: PropertyProvider) => p.selectedProperty;
  const registry = new Registry(schedule);
  // Session expiry (and sign-out, which clears the session too) leaves nothing of the previous account.
  api.addSessionClearedListener(() => resetUserData(registry));
  return registry
    .value(ApiClient, api)
    .lazy(updateController, () => createUpdateController!())
    .lazy(AuthProvider, (r) => {
      const auth = new AuthProvider(api, { resetUserData: () => signedOut(r) });
      auth.addListener(aheadOfDashboard(r, auth));
      return auth;
    })
    .dependent(
      propertyProvider,
      AuthProvider,
      (_r, Holder) => new Holder(api),
      (auth, self) => {
        if (auth.user) void self.fetchProperties();
        return self;
      },
    )
    .dependent(
      billingProvider,
      propertyProvider,
      (_r, Holder) => new Holder(api),
      (props, self) => {
        const p = selected(props);
        if (!p) self.clearData();
        else void self.fetchBillingData(p.membershipId);
        return self;
      },
    )
    .dependent(
      complaintProvider,
      propertyProvider,
      (_r, Holder) => new Holder(api),
      (props, self) => {
        const p = selected(props);
        if (p) void self.fetchComplaints(p.membershipId);
        return self;
      },
    )
    .dependent(
      maintenanceProvider,
      propertyProvider,
      (_r, Holder) => new Holder(api),
      (props, self) => {
        const p = selected(props);
        if (!p) self.clearData();
        else void self.fetchRequests(p.membershipId);
        return self;
      },
    )
    .dependent(
      householdProvider,
      propertyProvider,
      (_r, Holder) => new Holder(api),
      (props, self) => {
        const p = selected(props);
        if (p) void self.fetchHouseholdData(p.membershipId);
        return self;
      },
    )
    .dependent(
      ownershipTransferProvider,
      propertyProvider,
      (_r, Holder) => new Holder(api),
      (props, self) => {
        const p = selected(props);
        if (p) {
          void self.fetchTransfers(p.membershipId);
          void self.fetchEligibility(p.membershipId);
        }
        return self;
      },
    )
    .lazy(profileProvider, (_r, Holder) => new Holder(api))
    .lazy(paymentProvider, (_r, Holder) => new Holder(api))
    .lazy(reconnectionProvider, (_r, Holder) => new Holder(api))
    .dependent(
      notificationProvider,
      propertyProvider,
      (_r, Holder) => new Holder(api),
      (props, self) => {
        const p = selected(props);
        if (p) void self.fetchUnreadCount({ membershipId: p.membershipId });
        return self;
      },
    )
    .lazy(announcementProvider, (_r, Holder) => new Holder(api))
    .lazy(utilityProvider, (_r, Holder) => new Holder(api))
    .lazy(registrationProvider, (_r, Holder) => new Holder(api));
}

/**
 * The homeowner's dashboard looks the property holder up first thing, and its update rule then starts
 * the property load. An account that is on its way to that screen (signed in, or found by the session
 * check) has it looked up now instead: the load, the first link of everything the dashboard shows,
 * leaves before that screen's code has rendered rather than after. Other accounts never create it.
 */
function aheadOfDashboard(registry: Registry, auth: AuthProvider): () => void {
  const bound = () => auth.user !== null && routeForUser(auth.user) === '/homeowner/dashboard';
  // Once per account: the account's other notifications must not ask for the holders' code again (a
  // failed load is the waiting view's to retry).
  let done: AuthProvider['user'] = null;
  return () => {
    if (!bound() || auth.user === done) return;
    done = auth.user;
    registry.load().then(
      () => {
        if (bound()) registry.get(propertyProvider);
      },
      // The dashboard's own look-up waits for the same code and shows its failure.
      () => {},
    );
  };
}

/**
 * Sign-out also forgets the stored property selection and the temporary files (saved QR codes, picked
 * photos); clearing the session has emptied the holders.
 */
async function signedOut(registry: Registry): Promise<void> {
  await registry.load();
  await Promise.all([registry.get(propertyProvider).clearSelectedProperty(), clearTemporaryFiles()]);
}

/** Empties every holder that keeps the signed-out user's data. */
export function resetUserData(registry: Registry): void {
  for (const holder of registry.created()) if (holdsUserData(holder)) holder.resetUserData();
}
