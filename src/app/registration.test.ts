/*
 * Drives buildRegistry's holders and checks which loads their update rules start. In the first
 * suite the fetch methods are replaced on the provider prototypes, so a change to the account or
 * the property selection shows up as recorded calls rather than requests. A typical test loads the
 * holder modules, looks up the holders it needs, changes the source holder, waits one timer turn
 * and reads the spies. The last suite puts the real methods back and follows a rejected request
 * through to the emptied holders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/api/api_client';
import type { HolderType } from '../core/state/registry';
import { PropertyModel } from '../models/property_model';
import { UserModel } from '../models/user_model';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { AuthProvider } from '../providers/auth_provider';
import { BillingProvider } from '../providers/billing_provider';
import { ComplaintProvider } from '../providers/complaint_provider';
import { HouseholdProvider } from '../providers/household_provider';
import { MaintenanceProvider } from '../providers/maintenance_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { OwnershipTransferProvider } from '../providers/ownership_transfer_provider';
import { PropertyProvider } from '../providers/property_provider';
import { buildRegistry, resetUserData } from './registration';
import { SEED_EMAILS } from '../../backend/seed';
import { AnnouncementProvider } from '../providers/announcement_provider';
import { signedInSession } from '../testing/stand_in_session';

/**
 * buildRegistry itself calls only this method on the client. The stub drops the listener, so in
 * the tests using it resetUserData runs only when called directly.
 */
const api = { addSessionClearedListener: () => () => true } as unknown as ApiClient;
/**
 * The first argument is the id the update rules pass on as membershipId: property(11) leads to
 * fetchBillingData(11).
 */
const property = (id: number) => new PropertyModel(id, '1', '2', 'Active', null, null, 'Owner', null);
/**
 * A zero-delay timer fires after the promise callbacks already queued. The tests await it between
 * a notification and their assertions, because the rules do not run inside the notifying call.
 */
const rebuild = () => new Promise((r) => setTimeout(r, 0));

/** The app's registration with its holder modules loaded, as the routed app has it. */
async function loadedRegistry(client: ApiClient) {
  // Most holders are registered through a dynamic import instead of their class, so the modules
  // are awaited before a test looks holders up by class.
  const r = buildRegistry(client);
  await r.load();
  return r;
}

let spies: Record<string, ReturnType<typeof vi.spyOn>>;

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  const spy = <T extends object>(proto: T, name: keyof T) =>
    vi.spyOn(proto, name as never).mockImplementation((() => Promise.resolve()) as never);
  spies = {
    billing: spy(BillingProvider.prototype, 'fetchBillingData'),
    billingClear: vi.spyOn(BillingProvider.prototype, 'clearData'),
    complaints: spy(ComplaintProvider.prototype, 'fetchComplaints'),
    maintenance: spy(MaintenanceProvider.prototype, 'fetchRequests'),
    maintenanceClear: vi.spyOn(MaintenanceProvider.prototype, 'clearData'),
    household: spy(HouseholdProvider.prototype, 'fetchHouseholdData'),
    transfers: spy(OwnershipTransferProvider.prototype, 'fetchTransfers'),
    eligibility: spy(OwnershipTransferProvider.prototype, 'fetchEligibility'),
    unread: spy(NotificationProvider.prototype, 'fetchUnreadCount'),
    properties: spy(PropertyProvider.prototype, 'fetchProperties'),
  };
});

// The prototypes are shared by all tests here, so the originals must go back before the next
// beforeEach wraps them again.
afterEach(() => vi.restoreAllMocks());

const perProperty: HolderType<unknown>[] = [
  BillingProvider,
  ComplaintProvider,
  MaintenanceProvider,
  HouseholdProvider,
  OwnershipTransferProvider,
  NotificationProvider,
];

/**
 * Six holders give seven entries because the ownership transfer rule starts two loads. The unread
 * count takes an object, so its id is unwrapped. A spy that was never called yields undefined,
 * which fails the comparison with an id.
 */
function lastIds() {
  return {
    billing: spies.billing.mock.lastCall?.[0],
    complaints: spies.complaints.mock.lastCall?.[0],
    maintenance: spies.maintenance.mock.lastCall?.[0],
    household: spies.household.mock.lastCall?.[0],
    transfers: spies.transfers.mock.lastCall?.[0],
    eligibility: spies.eligibility.mock.lastCall?.[0],
    unread: (spies.unread.mock.lastCall?.[0] as { membershipId?: number } | undefined)?.membershipId,
  };
}

describe('the registration', () => {
  it('a new selection makes the six per-property holders load for it', async () => {
    const r = await loadedRegistry(api);
    const props = r.get(PropertyProvider);
    // Looking a holder up creates it; without this no rule would run for it.
    for (const t of perProperty) r.get(t);
    await props.selectProperty(property(11));
    await rebuild();
    expect(lastIds()).toEqual({
      billing: 11,
      complaints: 11,
      maintenance: 11,
      household: 11,
      transfers: 11,
      eligibility: 11,
      unread: 11,
    });
    // A second id shows that the rules run again for holders that already exist, not just on their
    // creation.
    await props.selectProperty(property(22));
    await rebuild();
    expect(lastIds()).toEqual({
      billing: 22,
      complaints: 22,
      maintenance: 22,
      household: 22,
      transfers: 22,
      eligibility: 22,
      unread: 22,
    });
  });

  it('an empty selection clears billing and maintenance only', async () => {
    const r = await loadedRegistry(api);
    const props = r.get(PropertyProvider);
    for (const t of perProperty) r.get(t);
    await props.selectProperty(property(11));
    await rebuild();
    // The steps above already used these spies, so the assertions compare against a snapshot of
    // the counts instead of zero.
    const calls = Object.fromEntries(Object.entries(spies).map(([k, v]) => [k, v.mock.calls.length]));
    await props.clearSelectedProperty();
    await rebuild();
    expect(spies.billingClear.mock.calls.length).toBe(calls.billingClear + 1);
    expect(spies.maintenanceClear.mock.calls.length).toBe(calls.maintenanceClear + 1);
    // Without a selection the other four holders' rules do nothing, and the billing and
    // maintenance rules clear instead of fetching, so no fetch count may move.
    for (const k of ['billing', 'complaints', 'maintenance', 'household', 'transfers', 'eligibility', 'unread']) {
      expect(spies[k].mock.calls.length, k).toBe(calls[k]);
    }
  });

  it('several notifications before one rebuild run an update rule once', async () => {
    const r = await loadedRegistry(api);
    const props = r.get(PropertyProvider);
    r.get(BillingProvider);
    const before = spies.billing.mock.calls.length;
    // The selection is assigned directly so that the test raises the three notifications itself.
    // One rule run per notification would end at before + 3 instead of before + 1.
    props.selectedProperty = property(5);
    props.notifyListeners();
    props.notifyListeners();
    props.notifyListeners();
    await rebuild();
    expect(spies.billing.mock.calls.length).toBe(before + 1);
  });

  it('an account change with a user starts a property load; without one it does not', async () => {
    const r = await loadedRegistry(api);
    const auth = r.get(AuthProvider);
    r.get(PropertyProvider);
    expect(spies.properties).not.toHaveBeenCalled();
    // A utility account does not lead to the dashboard, so the single load expected below comes
    // from the property holder's own update rule.
    auth.user = UserModel.fromJson({ id: 1, role: 'utility' });
    auth.notifyListeners();
    await rebuild();
    expect(spies.properties).toHaveBeenCalledTimes(1);
  });

  // The dashboard's first link leaves as soon as the account is known, not once that screen has rendered.
  it.each([
    { who: 'a homeowner', json: { role: 'homeowner' }, ahead: true },
    {
      who: 'a homeowner with a temporary password',
      json: { role: 'homeowner', needs_password_change: true },
      ahead: false,
    },
    { who: 'utility staff', json: { role: 'utility' }, ahead: false },
    { who: 'an unsupported role', json: { role: 'admin' }, ahead: false },
  ])('signing in $who: the property holder is created ahead of the dashboard: $ahead', async ({ json, ahead }) => {
    // Built without loading, so the account is announced while the holder modules are still
    // outstanding, and the listener has to wait for them itself.
    const r = buildRegistry(api);
    const auth = r.get(AuthProvider);
    auth.user = UserModel.fromJson({ id: 1, ...json });
    auth.notifyListeners();
    await r.load();
    await rebuild();
    // peek reports a holder without creating it; get would create the very holder whose absence is
    // being checked.
    expect(r.peek(PropertyProvider) !== undefined).toBe(ahead);
    expect(spies.properties).toHaveBeenCalledTimes(ahead ? 1 : 0);
  });

  it('an account notification without a user creates no property holder', async () => {
    const r = await loadedRegistry(api);
    r.get(AuthProvider).notifyListeners();
    await rebuild();
    expect(r.peek(PropertyProvider)).toBeUndefined();
  });

  it('a holder never looked up is never created, and its rule never runs', async () => {
    const r = await loadedRegistry(api);
    const props = r.get(PropertyProvider);
    await props.selectProperty(property(3));
    await rebuild();
    expect(r.peek(BillingProvider)).toBeUndefined();
    expect(spies.billing).not.toHaveBeenCalled();
  });

  // The order follows the chain of calls in buildRegistry, where a holder comes after the one it
  // depends on. Registering another holder means extending this list.
  it('registers the sixteen holders in order', async () => {
    const r = await loadedRegistry(api);
    expect(r.types.map((t) => (t as HolderType<unknown>).name)).toEqual([
      'ApiClient',
      'UpdateController',
      'AuthProvider',
      'PropertyProvider',
      'BillingProvider',
      'ComplaintProvider',
      'MaintenanceProvider',
      'HouseholdProvider',
      'OwnershipTransferProvider',
      'ProfileProvider',
      'PaymentProvider',
      'ReconnectionProvider',
      'NotificationProvider',
      'AnnouncementProvider',
      'UtilityProvider',
      'RegistrationProvider',
    ]);
  });

  it('resetUserData empties every created holder that keeps user data', async () => {
    const r = await loadedRegistry(api);
    const props = r.get(PropertyProvider);
    await props.selectProperty(property(3));
    // The reset is synchronous, so the selection is checked straight away, with no rebuild
    // awaited.
    resetUserData(r);
    expect(props.selectedProperty).toBeNull();
  });
});

describe('session expiry', () => {
  it("empties every created holder, so the next account sees none of the previous one's data", async () => {
    // beforeEach has just stubbed the fetches, and this test needs them to really load data.
    vi.restoreAllMocks();
    const s = await signedInSession(SEED_EMAILS.homeowner);
    try {
      const r = await loadedRegistry(s.api);
      const auth = r.get(AuthProvider);
      auth.user = UserModel.fromJson({ id: 1, role: 'homeowner' });
      const props = r.get(PropertyProvider);
      const household = r.get(HouseholdProvider);
      // The account's user starts the property load, whose selection loads the per-property holders.
      await vi.waitFor(() => expect(props.properties).toHaveLength(2));
      // Residents must be present first, otherwise the empty list expected at the end would prove
      // nothing.
      await vi.waitFor(() => expect(household.residents.length).toBeGreaterThan(0));

      s.standIn.script('GET', 'homeowner/announcements', {
        status: 401,
        body: { success: false, message: 'Unauthenticated.' },
      });
      // The announcement holder does not depend on the property selection. Its 401 reaches the
      // other holders through the client's session-cleared listener, which calls resetUserData.
      await r.get(AnnouncementProvider).fetchAnnouncements();
      expect(s.navigator.stack).toEqual(['/login']);
      expect([auth.user, props.selectedProperty, props.properties, household.residents]).toEqual([null, null, [], []]);
    } finally {
      await s.standIn.close();
    }
  });
});
