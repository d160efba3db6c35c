// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '../core/api/json_decode';
import { noticeMessenger } from '../core/navigation/notices';
import { Announcement } from '../models/announcement_model';
import { Complaint } from '../models/complaint_model';
import { BillingSummary, InvoiceModel } from '../models/billing_model';
import { MaintenanceRequest } from '../models/maintenance_model';
import { PropertyModel } from '../models/property_model';
import { RegistrationMetadata, RegistrationModel } from '../models/registration_model';
import { UserModel } from '../models/user_model';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { AnnouncementProvider } from '../providers/announcement_provider';
import { AuthProvider } from '../providers/auth_provider';
import { BillingProvider } from '../providers/billing_provider';
import { ComplaintProvider } from '../providers/complaint_provider';
import { MaintenanceProvider } from '../providers/maintenance_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { PropertyProvider } from '../providers/property_provider';
import { RegistrationProvider } from '../providers/registration_provider';
import { mountScreen, unreachableApi } from '../testing/screen_harness';
import { MEMBERSHIP_GATE_NOTICE } from './dashboard_screen';
import { buildInvoiceJson, buildPropertyJson, buildRegistrationJson } from '../testing/json_builders';

/**
 * Shared by the tests that give no property of their own. The tests rely on the builder's
 * defaults: membership id 7 and Block 3, Lot 12.
 */
const property = PropertyModel.fromJson(buildPropertyJson({ water_status: 'Active' }));
const application = (json: Record<string, unknown>) => RegistrationModel.fromJson(buildRegistrationJson(json));

/**
 * Every field is optional, and what is left out takes a default in holders. For summary and
 * detail, null is a value of its own, meaning that nothing was loaded, so it must not be confused
 * with leaving the field out.
 */
interface Setup {
  member?: boolean;
  propertyJson?: Record<string, unknown>;
  registrations?: RegistrationModel[];
  metadata?: boolean;
  registrationsLoading?: boolean;
  unread?: number;
  summary?: Record<string, unknown> | null;
  billingLoading?: boolean;
  invoices?: Record<string, unknown>[];
  detail?: Record<string, unknown> | null;
}

/**
 * Builds real providers, fills their fields directly and replaces their load methods with spies
 * that resolve at once. The screen therefore draws exactly the state set here: a load is recorded
 * but neither changes a field nor reaches the API. Tests may alter the returned providers further
 * before mounting.
 */
function holders(s: Setup = {}) {
  const auth = new AuthProvider(unreachableApi);
  auth.user = UserModel.fromJson({
    user_id: 1,
    email: 'maria@example.com',
    first_name: 'Maria',
    last_name: 'Santos',
    role: 'homeowner',
  });
  const properties = new PropertyProvider(unreachableApi);
  const p = s.propertyJson ? PropertyModel.fromJson(buildPropertyJson(s.propertyJson)) : property;
  // Only an explicit false makes a non-member. Leaving member out gives a list of one property,
  // which is also the selected one.
  if (s.member !== false) {
    properties.properties = [p];
    properties.selectedProperty = p;
  }
  const fetchProperties = vi.spyOn(properties, 'fetchProperties').mockResolvedValue();
  const registrations = new RegistrationProvider(unreachableApi);
  registrations.registrations = s.registrations ?? [];
  // The fee is given as text with a thousands separator, and the fee test expects it as
  // '₱1,500.00'. Without the metadata flag there is no fee to show.
  registrations.metadata = s.metadata
    ? RegistrationMetadata.fromJson({ membership_registration_fee: '1,500.00' })
    : null;
  registrations.isLoading = s.registrationsLoading ?? false;
  const loadRegistrations = vi.spyOn(registrations, 'load').mockResolvedValue();
  const notifications = new NotificationProvider(unreachableApi);
  notifications.unreadCount = s.unread ?? 0;
  const fetchUnread = vi.spyOn(notifications, 'fetchUnreadCount').mockResolvedValue();
  const announcements = new AnnouncementProvider(unreachableApi);
  announcements.announcements = [
    Announcement.fromJson({
      title: 'Water interruption',
      content: 'No water on Saturday.',
      posted_date: '2025-03-20',
      posted_by_name: 'HOA Office',
    }),
  ];
  const fetchAnnouncements = vi.spyOn(announcements, 'fetchAnnouncements').mockResolvedValue();
  const billing = new BillingProvider(unreachableApi);
  billing.membershipId = 7;
  // Three cases: null stays null, as after a failed load; an object is parsed as given; leaving it
  // out gives 0 outstanding, which shows as fully paid.
  billing.summary = s.summary === null ? null : BillingSummary.fromJson(s.summary ?? { account_outstanding: 0 });
  billing.isLoading = s.billingLoading ?? false;
  billing.invoices = (s.invoices ?? [buildInvoiceJson({ total_amount: 1500 })]).map((j) => InvoiceModel.fromJson(j));
  // Compared with undefined and not defaulted with ??, because ?? would also replace null, and
  // null has to reach the screen as 'no detail'.
  billing.latestInvoiceDetail = s.detail === undefined ? { water_details: { consumption: 12 } } : s.detail;
  const refreshBilling = vi.spyOn(billing, 'refreshIfStale').mockResolvedValue();
  const fetchBilling = vi.spyOn(billing, 'fetchBillingData').mockResolvedValue();
  const complaints = new ComplaintProvider(unreachableApi);
  complaints.complaints = [
    Complaint.fromJson({ title: 'Broken streetlight', category: 'Facilities', status: 'pending' }),
  ];
  const fetchComplaints = vi.spyOn(complaints, 'fetchComplaints').mockResolvedValue();
  const maintenance = new MaintenanceProvider(unreachableApi);
  maintenance.requests = [
    MaintenanceRequest.fromJson({ title: 'Leaking pipe', category: 'Plumbing', status: 'Pending' }),
  ];
  const fetchRequests = vi.spyOn(maintenance, 'fetchRequests').mockResolvedValue();
  // The spies are handed out under calls, next to the providers they belong to, so a test can
  // check a load without spying on it again.
  return {
    auth,
    properties,
    registrations,
    notifications,
    announcements,
    billing,
    complaints,
    maintenance,
    calls: {
      fetchProperties,
      loadRegistrations,
      fetchUnread,
      fetchAnnouncements,
      refreshBilling,
      fetchBilling,
      fetchRequests,
      fetchComplaints,
    },
  };
}

/**
 * The screen module is imported on demand, so the first render does not contain it yet. Waiting
 * for its test id lets callers query the page straight away.
 */
async function mount(h: ReturnType<typeof holders>) {
  const m = mountScreen('/dashboard', () => import('./dashboard_screen'), [
    [AuthProvider, h.auth],
    [PropertyProvider, h.properties],
    [NotificationProvider, h.notifications],
    [BillingProvider, h.billing],
    [AnnouncementProvider, h.announcements],
    [ComplaintProvider, h.complaints],
    [MaintenanceProvider, h.maintenance],
    [RegistrationProvider, h.registrations],
  ]);
  await screen.findByTestId('dashboard-screen');
  return m;
}

/**
 * Throws when the element is missing, so it also checks that it is there. Use shown or
 * queryByTestId to test for absence.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Keeps the order of the ids passed in, not the order on the page. Comparing with an exact list
 * proves both which ids are present and which are not.
 */
const shown = (ids: string[]) => ids.filter((id) => screen.queryByTestId(id) !== null);
/**
 * Page names from bottom to top. Sheets and dialogs are entries of the same navigator, so they are
 * left out; otherwise an open sheet would count as a page.
 */
const stack = (m: Awaited<ReturnType<typeof mount>>) =>
  m
    .navigator()
    .entries.filter((e) => !e.isOverlay)
    .map((e) => e.name);

// A fresh memory platform for each test, so nothing stored by one is found by the next.
beforeEach(() => setPlatform(createMemoryPlatform()));
// The notice messenger is shared by the whole module and outlives an unmounted screen. Without
// hide, a gate notice from one test could satisfy the check of the next.
afterEach(() => {
  cleanup();
  noticeMessenger.hide();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('loads properties, applications, the unread count and announcements, and refreshes stale billing', async () => {
    const h = holders();
    await mount(h);
    // Waited for, because the billing refresh need not have happened by the time the screen first
    // appears.
    await waitFor(() => expect(h.calls.refreshBilling).toHaveBeenCalledWith(7));
    expect(h.calls.fetchProperties).toHaveBeenCalledTimes(1);
    expect(h.calls.loadRegistrations).toHaveBeenCalledTimes(1);
    // An empty argument list is part of the check: on opening, the count is asked for without a
    // membership id, unlike after a pull.
    expect(h.calls.fetchUnread).toHaveBeenCalledWith();
    expect(h.calls.fetchAnnouncements).toHaveBeenCalledWith({ page: 1 });
    expect(h.calls.fetchComplaints).not.toHaveBeenCalled();
  });

  it('does not touch billing without a selected property', async () => {
    const h = holders({ member: false });
    await mount(h);
    // An absence proves nothing until the opening loads have run, so the announcements call is
    // awaited first as a sign that they did.
    await waitFor(() => expect(h.calls.fetchAnnouncements).toHaveBeenCalled());
    expect(h.calls.refreshBilling).not.toHaveBeenCalled();
  });
});

describe('before membership', () => {
  // Each row gives the applications, the one card expected, the pill and the welcome line. The
  // last row is the odd one: an approved application without a property falls back to the
  // unregistered card, yet the pill and the line still say Approved.
  it.each([
    [
      'no application',
      [],
      'registration-unregistered-card',
      'Unregistered',
      'Account Registration Status: Unregistered',
    ],
    [
      'paid, under review',
      [application({ status: 'Pending', payment_status: 'Approved' })],
      'registration-paid-card',
      'Under Review',
      'Account Registration Status: Pending',
    ],
    [
      'payment pending',
      [application({ status: 'Pending', payment_status: 'Pending' })],
      'registration-payment-pending-card',
      'Payment Pending',
      'Account Registration Status: Pending',
    ],
    [
      'rejected',
      [application({ status: 'Rejected' })],
      'registration-rejected-card',
      'Rejected',
      'Account Registration Status: Rejected',
    ],
    [
      'cancelled',
      [application({ status: 'Cancelled' })],
      'registration-cancelled-card',
      'Cancelled',
      'Account Registration Status: Cancelled',
    ],
    [
      'approved without a property',
      [application({ status: 'Approved' })],
      'registration-unregistered-card',
      'Approved',
      'Account Registration Status: Approved',
    ],
  ])('%s', async (_n, registrations, card, pill, line) => {
    await mount(holders({ member: false, registrations, metadata: true }));
    // Comparing the whole list with a single id also proves that the other four cards are absent.
    expect(
      shown([
        'registration-unregistered-card',
        'registration-paid-card',
        'registration-payment-pending-card',
        'registration-rejected-card',
        'registration-cancelled-card',
      ]),
    ).toEqual([card]);
    expect(text('membership-pill')).toBe(pill);
    expect(text('welcome-line')).toBe(line);
    // Of these sections a non-member gets only the announcements; complaints, invoices, metrics
    // and the lot chip need a property.
    expect(
      shown(['section-announcements', 'section-complaints', 'section-invoices', 'metrics-grid', 'lot-chip']),
    ).toEqual(['section-announcements']);
  });

  // The two signs differ on purpose: '…' means the fee may still arrive, '—' that the load ended
  // without one.
  it.each([
    ['while the first load runs', { registrationsLoading: true, metadata: false }, '…'],
    ['after a load without metadata', { registrationsLoading: false, metadata: false }, '—'],
    ['with metadata', { metadata: true }, '₱1,500.00'],
  ] as [string, Setup, string][])('the registration fee %s', async (_n, s, fee) => {
    const h = holders({ member: false, ...s });
    // The spinner stands in for the card only while loading without any application known.
    if (s.registrationsLoading) h.registrations.registrations = [application({ status: 'Approved' })];
    await mount(h);
    expect(text('dashboard-registration-fee')).toBe(fee);
  });

  it('a rejected application without a remark, and the document chips by exact status', async () => {
    await mount(
      holders({
        member: false,
        registrations: [
          application({ status: 'Rejected', valid_id_status: 'approved', lot_document_status: 'Rejected' }),
        ],
      }),
    );
    expect(text('review-remark')).toBe('Review Remark: One or more documents need correction.');
    // The chips match the status exactly. 'approved' in lower case is not recognised and reads
    // 'Pending Review', while 'Rejected' is shown as it is.
    expect(screen.getAllByTestId('doc-status-chip').map((c) => c.textContent)).toEqual(['Pending Review', 'Rejected']);
  });

  it('the paid card shows no remark box for an empty remark, and the payment card continues to payment', async () => {
    const pending = application({ status: 'Pending', payment_status: 'Pending' });
    // Two applications are held here, the unpaid one first, and the payment card is the one that
    // appears although the other is already paid.
    const m = await mount(
      holders({
        member: false,
        registrations: [pending, application({ status: 'Pending', payment_status: 'Approved', remark: '' })],
      }),
    );
    fireEvent.click(screen.getByText('Continue to Payment'));
    await waitFor(() => expect(stack(m)).toEqual(['/dashboard', '/registration_payment']));
    // Checks identity, not equality: the payment page must receive the very application the card
    // was drawn from.
    expect(m.navigator().top?.args).toBe(pending);
    // The first dashboard has to go before the second is mounted, or queries would search both.
    cleanup();
    await mount(
      holders({
        member: false,
        registrations: [application({ status: 'Pending', payment_status: 'Approved', remark: '' })],
      }),
    );
    expect(screen.queryByTestId('admin-remarks')).toBeNull();
  });
});

describe('member view', () => {
  it('header, banner and badge', async () => {
    await mount(holders({ unread: 150 }));
    expect(text('lot-chip')).toBe('Block 3, Lot 12');
    expect(text('membership-pill')).toBe('Active Member');
    expect(text('welcome-line')).toBe('Homeowner of Block 3, Lot 12');
    expect(screen.getByText('Welcome back, Maria!')).toBeTruthy();
    // The badge shows the full number; 150 is not shortened to something like '99+'.
    expect(text('unread-badge')).toBe('150');
  });

  it('no badge at 0', async () => {
    await mount(holders({ unread: 0 }));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  // Each row gives the setup, the amount, the line under it and whether the tick is shown. Numbers
  // and text are both accepted: 150.5 gives '₱150.50' and '99' gives '₱99.00'. While loading, the
  // amount is hidden but the tick still follows the summary held: kept for the default 0, absent
  // when there is no summary.
  it.each([
    ['a loaded summary at 0', { summary: { account_outstanding: 0 } }, '₱0.00', 'Account fully paid', true],
    [
      '150.5 outstanding with one overdue',
      { summary: { account_outstanding: 150.5, overdue_invoice_count: 1 } },
      '₱150.50',
      '1 overdue bills',
      false,
    ],
    ['outstanding without overdue', { summary: { account_outstanding: '99' } }, '₱99.00', '0 overdue bills', false],
    ['loading after a paid summary', { billingLoading: true }, '...', 'Loading...', true],
    ['a summary that failed to load', { summary: null }, '—', 'Balance unavailable', false],
    ['loading without a summary', { summary: null, billingLoading: true }, '...', 'Loading...', false],
  ])('dues: %s', async (_n, s, value, subtitle, check) => {
    await mount(holders(s));
    expect([
      text('metric-dues-value'),
      text('metric-dues-subtitle'),
      screen.queryByTestId('metric-dues-check') !== null,
    ]).toEqual([value, subtitle, check]);
    // The phrase must not turn up anywhere else on the page, for instance beside an unpaid or
    // unknown balance.
    expect(screen.queryByText('Account fully paid') !== null).toBe(subtitle === 'Account fully paid');
  });

  it('counters count what the holders hold', async () => {
    const h = holders();
    // Maintenance holds one request, but its loading flag wins and the counter shows dots. The
    // other two holders are not loading and show their count of 1.
    h.maintenance.isLoading = true;
    await mount(h);
    expect([
      text('metric-announcements-value'),
      text('metric-complaints-value'),
      text('metric-maintenance-value'),
    ]).toEqual(['1', '1', '...']);
  });

  // A water-service record from billing takes precedence over the property's own water status. In
  // the last row the property says 'Disconnected', but a record exists and does not report a
  // disconnection, so neither card nor banner appears. Without a record the status is matched
  // exactly, so 'disconnected' in lower case shows nothing.
  it.each([
    [
      'a water-service record',
      { summary: { water_service: { is_disconnected: true, headline: 'Disconnected', balances: { total: 2850.5 } } } },
      ['water-disconnected-card', 'water-view-billing'],
    ],
    [
      'no record, water disconnected',
      { propertyJson: { water_status: 'Disconnected' } },
      ['water-disconnected-banner'],
    ],
    ['no record, water "disconnected" in lower case', { propertyJson: { water_status: 'disconnected' } }, []],
    [
      'a record and water disconnected',
      { propertyJson: { water_status: 'Disconnected' }, summary: { water_service: { water_status: 'Active' } } },
      [],
    ],
  ])('water: %s', async (_n, s, ids) => {
    await mount(holders(s as Setup));
    expect(shown(['water-disconnected-card', 'water-view-billing', 'water-disconnected-banner'])).toEqual(ids);
  });

  it('section cards show the first items, coloured by status', async () => {
    await mount(holders({ detail: { water_details: { consumption: 12, previous_reading: 100 } } }));
    const complaint = screen.getByTestId('section-complaints');
    expect(within(complaint).getByText('Broken streetlight')).toBeTruthy();
    // "pending" in lower case is not "Pending": green.
    expect(getComputedStyle(within(complaint).getByTestId('item-status')).color).toBe('#2E7D32');
    // Here the status is 'Pending' with a capital, so it is orange. The complaint above differs
    // only in case and is green.
    expect(getComputedStyle(within(screen.getByTestId('section-maintenance')).getByTestId('item-status')).color).toBe(
      '#EF6C00',
    );
    expect(getComputedStyle(within(screen.getByTestId('section-invoices')).getByTestId('item-status')).color).toBe(
      '#D32F2F',
    );
    expect(within(screen.getByTestId('section-invoices')).getByText('Billing Month: March 2025')).toBeTruthy();
    // The invoice amount has no thousands separator: 1500 becomes '₱1500.00', where the
    // registration fee reads '₱1,500.00'.
    expect(within(screen.getByTestId('section-invoices')).getByText('Amount Due: ₱1500.00')).toBeTruthy();
    // The detail holds no current reading, and the card shows '0.0 m³' for it. The two readings
    // that were given keep their form, so 12 stays '12 m³'.
    expect([text('water-Consumption:'), text('water-Current Reading:'), text('water-Previous Reading:')]).toEqual([
      '12 m³',
      '0.0 m³',
      '100 m³',
    ]);
  });

  it('the water card shows readings as the answer wrote them', async () => {
    // Decoded from text because a JavaScript literal cannot express the difference: 12.0 and 12
    // are the same number. The decoder keeps how the answer wrote it, so 12.0 shows as '12.0 m³'
    // and 1252 as '1252 m³'.
    const detail = decodeJson(
      '{"water_details":{"consumption":12.0,"previous_reading":1252,"current_reading":1264.0}}',
    );
    await mount(holders({ detail: detail as Record<string, unknown> }));
    expect([text('water-Consumption:'), text('water-Current Reading:'), text('water-Previous Reading:')]).toEqual([
      '12.0 m³',
      '1264.0 m³',
      '1252 m³',
    ]);
  });

  // Three shapes with nothing to show: no detail at all, text where an object is expected, and an
  // object without consumption. The last one shows that a current reading alone is not enough.
  it.each([
    ['no detail', null],
    ['no water details', { water_details: 'none' }],
    ['no consumption', { water_details: { current_reading: 5 } }],
  ])('the water card with %s says no reading is available', async (_n, detail) => {
    await mount(holders({ detail }));
    expect(within(screen.getByTestId('section-water')).getByText('No reading available.')).toBeTruthy();
  });

  it('empty lists show their empty texts', async () => {
    const h = holders({ invoices: [] });
    // The lists are emptied before mounting, so the first render already sees them empty and no
    // notification of listeners is needed.
    h.complaints.complaints = [];
    h.maintenance.requests = [];
    h.announcements.announcements = [];
    await mount(h);
    for (const t of [
      'No announcements posted.',
      'No complaints filed.',
      'No maintenance requests submitted.',
      'No billing records generated.',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
  });
});

describe('navigation', () => {
  // The same item is tried twice, as a member and without a property. The gate leaves the page
  // stack untouched and answers with a notice instead.
  it.each([
    ['Properties', '/properties'],
    ['Household', '/household'],
  ])('%s is pushed for a member and gated without a property', async (item, route) => {
    const m = await mount(holders());
    fireEvent.click(screen.getByTestId(`nav-${item}`));
    await waitFor(() => expect(stack(m)).toEqual(['/dashboard', route]));
    cleanup();
    const m2 = await mount(holders({ member: false }));
    fireEvent.click(screen.getByTestId(`nav-${item}`));
    // Read from the messenger itself, since the notice is kept there and not by the screen.
    expect(noticeMessenger.current?.text).toBe(MEMBERSHIP_GATE_NOTICE);
    expect(stack(m2)).toEqual(['/dashboard']);
  });

  it('Home does nothing; Profile replaces the dashboard; the bell pushes notifications', async () => {
    const m = await mount(holders());
    fireEvent.click(screen.getByTestId('nav-Home'));
    expect(stack(m)).toEqual(['/dashboard']);
    fireEvent.click(screen.getByTestId('bell'));
    await waitFor(() => expect(stack(m)).toEqual(['/dashboard', '/notifications']));
    // Goes back to the dashboard first, so that the next check starts from a stack of one page.
    // The pop changes React state outside an event handler, hence act.
    act(() => void m.navigator().pop());
    fireEvent.click(screen.getByTestId('nav-Profile'));
    // The dashboard is gone from the stack, which tells a replacement from a push: a push would
    // leave both names.
    await waitFor(() => expect(stack(m)).toEqual(['/profile']));
  });

  it('the More sheet without a property begins with registration and gates the rest', async () => {
    const m = await mount(holders({ member: false }));
    fireEvent.click(screen.getByTestId('nav-More'));
    const sheet = await screen.findByTestId('more-sheet');
    // The whole list is compared in order, so a new, missing or moved entry fails this test.
    // Registration comes first only without a property; the member test below checks that it is
    // absent.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Membership Registration',
      'Billing',
      'Complaints',
      'Maintenance Requests',
      'Announcements',
      'Ownership Transfer',
      'Logout',
    ]);
    fireEvent.click(within(sheet).getByText('Billing'));
    // A gated entry closes the sheet as well, so the notice is not left behind it.
    await waitFor(() => expect(screen.queryByTestId('more-sheet')).toBeNull());
    expect(noticeMessenger.current?.text).toBe(MEMBERSHIP_GATE_NOTICE);
    expect(stack(m)).toEqual(['/dashboard']);
  });

  it('the More sheet of a member opens Billing above the dashboard; declining sign-out keeps it open', async () => {
    const h = holders();
    const m = await mount(h);
    fireEvent.click(screen.getByTestId('nav-More'));
    const sheet = await screen.findByTestId('more-sheet');
    expect(within(sheet).queryByText('Membership Registration')).toBeNull();
    // Replaced so that a sign-out by mistake is recorded and not carried out; the check below
    // expects no call.
    const logout = vi.spyOn(h.auth, 'logout').mockResolvedValue();
    fireEvent.click(within(sheet).getByText('Logout'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Waits for the confirmation to close before looking at the sheet, as both are open for a
    // moment.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull());
    expect(screen.getByTestId('more-sheet')).toBeTruthy();
    expect(logout).not.toHaveBeenCalled();
    // The sheet that stayed open must still work: the same sheet now leads to the billing page,
    // whose route is '/payment'.
    fireEvent.click(screen.getByText('Billing'));
    await waitFor(() => expect(stack(m)).toEqual(['/dashboard', '/payment']));
  });
});

describe('pull to refresh', () => {
  // Drags down by 200 pixels, from 100 to 300, which is far enough to start a refresh. It returns
  // once the region reports that refreshing has ended, so callers can check the loads right after
  // it.
  async function pull() {
    const region = screen.getByTestId('dashboard-refresh');
    fireEvent.mouseDown(region, { clientY: 100 });
    fireEvent.mouseMove(region, { clientY: 300 });
    fireEvent.mouseUp(region, { clientY: 300 });
    await waitFor(() => expect(region.getAttribute('data-refreshing')).toBe('false'));
  }

  it('a member: every load in order, the last three for the selected property', async () => {
    const h = holders();
    await mount(h);
    await waitFor(() => expect(h.calls.refreshBilling).toHaveBeenCalled());
    vi.clearAllMocks();
    await pull();
    expect(h.calls.fetchProperties).toHaveBeenCalledTimes(1);
    // After a pull the count is asked for with the property's id, and billing is forced, so it
    // loads again even when its data is still fresh.
    expect(h.calls.fetchUnread).toHaveBeenCalledWith({ membershipId: 7 });
    expect(h.calls.fetchBilling).toHaveBeenCalledWith(7, { force: true });
    expect(h.calls.fetchComplaints).toHaveBeenCalledWith(7, { page: 1 });
    expect(h.calls.fetchRequests).toHaveBeenCalledWith(7, { page: 1 });
    // Vitest numbers the calls of all mocks from one shared counter, so these numbers can be
    // compared across providers. Complaints and maintenance are left out, so their place in the
    // order is not fixed here.
    const order = [
      h.calls.fetchProperties,
      h.calls.loadRegistrations,
      h.calls.fetchUnread,
      h.calls.fetchAnnouncements,
      h.calls.fetchBilling,
    ].map((f) => f.mock.invocationCallOrder[0]);
    // The calls were in order if sorting changes nothing: 4, 5, 6 stays as it is, 4, 6, 5 does
    // not. The comparator is needed because the default sort compares as text and would put 10
    // before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('without a property: no billing, complaint or maintenance load, and the count without an id', async () => {
    const h = holders({ member: false });
    await mount(h);
    await waitFor(() => expect(h.calls.fetchAnnouncements).toHaveBeenCalled());
    vi.clearAllMocks();
    await pull();
    await waitFor(() => expect(h.calls.fetchAnnouncements).toHaveBeenCalled());
    // This matcher ignores properties that are undefined, so a call with membershipId set to
    // undefined passes as well as a plain empty object.
    expect(h.calls.fetchUnread).toHaveBeenCalledWith({});
    expect(
      [h.calls.fetchBilling, h.calls.fetchComplaints, h.calls.fetchRequests].map((f) => f.mock.calls.length),
    ).toEqual([0, 0, 0]);
  });
});

describe('while the property list is not known', () => {
  // Shown together once it is known that the account has no property, and not at all before that.
  // An account that does have one would otherwise be invited to register while its list is still
  // loading.
  const invitations = ['registration-unregistered-card', 'membership-pill', 'welcome-line'];

  // Walks one mounted screen through loading, failure, a known empty list and a reload. The order
  // matters, because the last step depends on the list having been found empty before.
  it('shows a spinner, then the failure with Retry, never the invitation; an empty answer then shows it', async () => {
    const h = holders({ member: false });
    h.properties.isLoading = true;
    await mount(h);
    expect(screen.getByTestId('dashboard-properties-loading')).toBeTruthy();
    expect(shown(invitations)).toEqual([]);
    // The sheet follows the same rule as the page: while the list is unknown it does not offer
    // registration.
    fireEvent.click(screen.getByTestId('nav-More'));
    expect(screen.queryByTestId('more-Membership Registration')).toBeNull();
    act(() => void closeSheet());

    // The fields are plain, so assigning them redraws nothing. The listeners have to be notified,
    // inside act so that React has finished rendering before the next check.
    act(() => {
      h.properties.isLoading = false;
      h.properties.error = 'Unable to connect to server. Please check your internet connection.';
      h.properties.notifyListeners();
    });
    const failure = screen.getByTestId('dashboard-properties-error');
    expect(failure.textContent).toContain('Unable to connect to server.');
    expect(shown(invitations)).toEqual([]);
    // Forgets the call made on opening, so the count of 1 below belongs to Retry alone.
    h.calls.fetchProperties.mockClear();
    fireEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
    expect(h.calls.fetchProperties).toHaveBeenCalledTimes(1);

    // No error, no loading and no property: only now does an empty list count as an answer, and
    // the invitation appears.
    act(() => {
      h.properties.error = null;
      h.properties.notifyListeners();
    });
    expect(shown(invitations)).toEqual(invitations);
    // Known to be empty: a later reload keeps the page as it is.
    act(() => {
      // The same flag that showed the spinner at the start has no such effect here, so a refresh
      // does not make the page flicker.
      h.properties.isLoading = true;
      h.properties.notifyListeners();
    });
    expect(shown(invitations)).toEqual(invitations);
    expect(screen.queryByTestId('dashboard-properties-loading')).toBeNull();
  });

  it('after a sign-out emptied the list, the next account sees the spinner until its list arrives', async () => {
    const h = holders({ member: false });
    // Neither loading nor failed, yet still unknown: this flag alone must hold back the
    // invitation, since the empty list is not an answer for the account now signed in.
    h.properties.needsFirstLoad = true;
    await mount(h);
    expect(screen.getByTestId('dashboard-properties-loading')).toBeTruthy();
    expect(shown(invitations)).toEqual([]);
    act(() => {
      h.properties.needsFirstLoad = false;
      h.properties.notifyListeners();
    });
    expect(shown(invitations)).toEqual(invitations);
  });

  it('a held property is shown whatever the load does', async () => {
    const h = holders();
    h.properties.isLoading = true;
    // Loading and error are both set, and neither replaces the page, because a property already
    // held is enough to draw the member view.
    h.properties.error = 'Boom';
    await mount(h);
    expect(shown(['metrics-grid', 'dashboard-properties-loading', 'dashboard-properties-error'])).toEqual([
      'metrics-grid',
    ]);
  });
});

/** Closes the sheet on top, as a tap outside would. */
function closeSheet() {
  // The key event starts at the sheet and bubbles up to whatever handles Escape around it. The
  // sheet has to be open, or the lookup throws.
  fireEvent.keyDown(screen.getByTestId('more-sheet'), { key: 'Escape' });
}
