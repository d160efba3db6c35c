// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings, resetBuildSettings } from '../core/config/build_settings';
import { noticeMessenger } from '../core/navigation/notices';
import { ArrearsSummary } from '../models/arrears_summary';
import { BillingSummary, InvoiceModel } from '../models/billing_model';
import { AllocationPreview } from '../models/payment_allocation';
import { PropertyModel } from '../models/property_model';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { AuthProvider } from '../providers/auth_provider';
import { BillingProvider } from '../providers/billing_provider';
import { PropertyProvider } from '../providers/property_provider';
import { ReconnectionProvider } from '../providers/reconnection_provider';
import { mountScreen, unreachableApi } from '../testing/screen_harness';
import { amountError } from './payment_dialogs';
import { buildInvoiceJson, buildPropertyJson } from '../testing/json_builders';

/**
 * The given fields are spread last, so a test can override either amount. The id 41 and the title
 * March 2025 that later tests look for are not set here; they rest on the defaults of
 * buildInvoiceJson.
 */
const invoice = (json: Record<string, unknown>) =>
  InvoiceModel.fromJson(buildInvoiceJson({ total_amount: 1500, remaining_balance: 1234.5, ...json }));

/**
 * Builds the providers with their state assigned directly, so the screen starts from known data
 * without a server. A test may still change the returned holders, for example set error or
 * isLoading, as long as it does so before mount. The spies are returned as well, for checking
 * calls and their arguments.
 */
function holders({
  production = false,
  invoices = [invoice({})],
  summary = true,
  arrears = null as Record<string, unknown> | null,
} = {}) {
  // The environment decides which payment methods the dialog offers: the tests below see both
  // outside production and only QR Ph in production. The override is global and is undone by
  // resetBuildSettings in afterEach.
  overrideBuildSettings({ apiEnv: production ? 'production' : 'development', release: false });
  const billing = new BillingProvider(unreachableApi);
  // This is the 7 that the refresh and fetch expectations look for.
  billing.membershipId = 7;
  billing.invoices = invoices;
  // With summary false there is no summary at all, which together with an empty invoice list
  // stands for a property whose billing has not loaded yet.
  billing.summary = summary ? BillingSummary.fromJson({ account_outstanding: 1234.5, open_invoice_count: 2 }) : null;
  billing.arrears = arrears ? ArrearsSummary.fromJson(arrears) : null;
  billing.lastFetchedAt = new Date();
  // Both loaders resolve without touching the provider, so whatever a test put into invoices,
  // error or isLoading stays in place after the screen has asked for a load.
  const refresh = vi.spyOn(billing, 'refreshIfStale').mockResolvedValue();
  const fetch = vi.spyOn(billing, 'fetchBillingData').mockResolvedValue();
  // The same allocation comes back whatever amount is asked for, so tests check the arguments of
  // this spy rather than the charges shown.
  const preview = vi.spyOn(billing, 'fetchAllocationPreview').mockResolvedValue(
    AllocationPreview.tryParse({
      remaining_after: 0,
      charges: [{ label: 'Water', this_payment: 100, remaining_after: 0 }],
    }),
  );
  // Spied on but not stubbed: a call would run the real method against the unreachable API. Tests
  // that open the detail sheet must therefore give it a resolved value first.
  const detail = vi.spyOn(billing, 'fetchInvoiceDetails');
  const properties = new PropertyProvider(unreachableApi);
  properties.properties = [PropertyModel.fromJson(buildPropertyJson())];
  // The selected property is the same object as the list's entry, not a second copy built from the
  // same JSON.
  properties.selectedProperty = properties.properties[0];
  const reconnection = new ReconnectionProvider(unreachableApi);
  vi.spyOn(reconnection, 'probe').mockResolvedValue();
  const auth = new AuthProvider(unreachableApi);
  return { billing, refresh, fetch, preview, detail, properties, reconnection, auth };
}

/**
 * The screen is mounted on the '/payment' route through a dynamic import, so it appears only after
 * a wait; tests can query as soon as this resolves. The returned harness gives access to the
 * navigator.
 */
async function mount(h: ReturnType<typeof holders>) {
  const m = mountScreen('/payment', () => import('./payment_screen'), [
    [BillingProvider, h.billing],
    [PropertyProvider, h.properties],
    [ReconnectionProvider, h.reconnection],
    [AuthProvider, h.auth],
  ]);
  await screen.findByTestId('payment-screen');
  return m;
}

/**
 * Reads the current notice text, or null when none is showing.
 */
const notice = () => noticeMessenger.current?.text ?? null;

beforeEach(() => setPlatform(createMemoryPlatform()));
// The notice messenger and the build settings are shared by the tests in this file, so both are
// reset here; a notice left over from one test could otherwise satisfy the next one's check.
// Restoring the mocks comes last, after the screen has been unmounted.
afterEach(() => {
  cleanup();
  noticeMessenger.hide();
  resetBuildSettings();
  vi.restoreAllMocks();
});

describe('amount checks', () => {
  // The rows mark the edges: zero has its own message, 0.99 falls under the one-peso minimum,
  // 500.01 is one centavo over, and exactly 500 passes. In the last row 1 meets the minimum but
  // exceeds a balance of 0.50, so the balance message is the one given.
  it.each([
    [0, 500, 'Please enter a valid amount greater than zero.'],
    [0.99, 500, 'Online payments must be at least ₱1.00.'],
    [500.01, 500, 'Amount cannot exceed remaining balance of ₱500.00'],
    [500, 500, null],
    [1, 0.5, 'Amount cannot exceed remaining balance of ₱0.50'],
  ])('%s against a balance of %s', (amount, balance, text) => {
    // A null result means the amount is accepted.
    expect(amountError(amount, balance)).toBe(text);
  });
});

describe('PaymentScreen', () => {
  it('refreshes when stale on opening and shows totals and one card per invoice', async () => {
    const h = holders({
      invoices: [
        invoice({}),
        invoice({
          billing_id: 40,
          billing_month: 'February',
          can_pay: false,
          display_status: 'Paid',
          remaining_balance: 0,
        }),
      ],
    });
    await mount(h);
    // Opening goes through refreshIfStale, and the next check makes sure the unconditional fetch
    // is not used in its place.
    await waitFor(() => expect(h.refresh).toHaveBeenCalledWith(7));
    expect(h.fetch).not.toHaveBeenCalled();
    expect(screen.getByTestId('total-due').textContent).toBe('₱1234.50');
    // The cards come in invoice order, and only the first invoice can be paid, hence true then
    // false. The February one has can_pay false and no pay button.
    expect(screen.getAllByTestId('billing-card').map((c) => c.textContent?.includes('Pay via QR PH'))).toEqual([
      true,
      false,
    ]);
  });

  it('hides the totals when an arrears summary is held', async () => {
    // The billing summary is still held here, since holders fills it by default, so the missing
    // total is due to the arrears summary and not to a lack of data.
    await mount(holders({ arrears: { property: 'Block 3, Lot 12', invoiceCount: 2, totalOutstanding: '₱1,234.50' } }));
    expect(screen.getByTestId('arrears-summary')).toBeTruthy();
    expect(screen.queryByTestId('total-due')).toBeNull();
  });

  it('shows a failed first load with a retry, not an empty list', async () => {
    const h = holders({ invoices: [], summary: false });
    // Set before mounting, so the failure is already there on the first frame.
    h.billing.error = 'Unable to connect to the QMT5D server.';
    await mount(h);
    // The held failure is loaded again on opening: its first frame spins for that load.
    expect(screen.getByTestId('billing-loading')).toBeTruthy();
    expect(screen.queryByTestId('billing-error')).toBeNull();
    // The stubbed refresh leaves the error in place, so once its promise settles the spinner gives
    // way to the same message.
    await waitFor(() => expect(h.refresh).toHaveBeenCalledWith(7));
    expect((await screen.findByTestId('billing-error')).textContent).toContain(
      'Unable to connect to the QMT5D server.',
    );
    expect(screen.queryByText('No billing records found.')).toBeNull();
    fireEvent.click(screen.getByText('Retry'));
    // Retry calls the fetch with force, whereas opening the screen used the stale check.
    expect(h.fetch).toHaveBeenCalledWith(7, { force: true });
  });

  it('spins during the first load and keeps the cards during a forced reload', async () => {
    const h = holders({ invoices: [] });
    h.billing.isLoading = true;
    await mount(h);
    expect(screen.getByTestId('billing-loading')).toBeTruthy();
    // The first screen must be unmounted by hand, because a second one beside it would leave
    // queries matching elements of both.
    cleanup();
    const h2 = holders();
    // Loading is on again, but this time an invoice is held, so the card stays instead of the
    // spinner.
    h2.billing.isLoading = true;
    await mount(h2);
    expect(screen.getAllByTestId('billing-card')).toHaveLength(1);
  });

  // The last column is the complete list of expected fetch calls: one forced call for property 7,
  // or none when no property is selected.
  it.each([
    ['with a selected property', true, [[7, { force: true }]]],
    ['without one', false, []],
  ])('a pull reloads billing, forced, %s', async (_n, selected, calls) => {
    const h = holders();
    if (!selected) h.properties.selectedProperty = null;
    await mount(h);
    const region = screen.getByTestId('billing-refresh');
    // A downward drag of 200 pixels, from 100 to 300, is what sets off the refresh.
    fireEvent.mouseDown(region, { clientY: 100 });
    fireEvent.mouseMove(region, { clientY: 300 });
    fireEvent.mouseUp(region, { clientY: 300 });
    await waitFor(() => expect(region.getAttribute('data-refreshing')).toBe('false'));
    // Comparing the whole call list also shows that opening the screen made no fetch of its own.
    expect(h.fetch.mock.calls).toEqual(calls);
  });

  it('says so when a loaded property has no invoices', async () => {
    // Unlike the failed first load above, a summary is held and there is no error, so an empty
    // list counts as a loaded result.
    await mount(holders({ invoices: [] }));
    expect(screen.getByText('No billing records found.')).toBeTruthy();
  });
});

/**
 * getByText throws when it finds several matches, so the holders passed in need exactly one
 * payable invoice.
 */
async function openPayment(h: ReturnType<typeof holders>) {
  await mount(h);
  fireEvent.click(screen.getByText('Pay via QR PH'));
  return screen.findByTestId('payment-selection-dialog');
}

const choose = (label: string) => fireEvent.click(screen.getByLabelText(label));
/**
 * A function rather than a stored element, so each check reads the button as it is rendered at
 * that moment.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;

describe('payment dialogs', () => {
  it('two activations of the pay button in one task open one dialog', async () => {
    await mount(holders());
    const pay = screen.getByText('Pay via QR PH');
    // Both clicks run inside one act, before the screen can render the result of the first. A
    // guard that relied on a re-render to disable the button would let the second click through.
    act(() => {
      pay.click();
      pay.click();
    });
    await screen.findByTestId('payment-selection-dialog');
    // A second dialog that should not come cannot be waited for, so a short pause gives it time to
    // appear before the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByTestId('payment-selection-dialog')).toHaveLength(1);
    // After cancelling, the button has to work again, which shows that the guard is released when
    // the dialog closes.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('payment-selection-dialog')).toBeNull());
    fireEvent.click(screen.getByText('Pay via QR PH'));
    expect(await screen.findAllByTestId('payment-selection-dialog')).toHaveLength(1);
  });

  it('outside production offers both methods, none chosen, and Continue waits for one', async () => {
    const dialog = await openPayment(holders());
    expect(within(dialog).getByText('Total Outstanding: ₱1234.50')).toBeTruthy();
    expect(within(dialog).getByLabelText('Direct GCash')).toBeTruthy();
    // Outside production no method is preselected, so Continue stays disabled until one is chosen.
    expect(continueButton().disabled).toBe(true);
    choose('QR Ph (Scan QR)');
    expect(continueButton().disabled).toBe(false);
  });

  it('in production offers QR Ph only, already chosen', async () => {
    const dialog = await openPayment(holders({ production: true }));
    expect(within(dialog).queryByLabelText('Direct GCash')).toBeNull();
    // With a single method there is nothing to choose, and Continue is enabled at once.
    expect(continueButton().disabled).toBe(false);
  });

  it('full payment pays the remaining balance; partial empties the field and back fills it', async () => {
    const h = holders();
    await openPayment(h);
    choose('QR Ph (Scan QR)');
    choose('Partial Payment');
    const field = screen.getByTestId('partial-amount') as HTMLInputElement;
    // Switching to partial starts with an empty field instead of the full balance, so an amount
    // has to be typed.
    expect(field.value).toBe('');
    choose('Full Payment');
    expect(screen.queryByTestId('partial-amount')).toBeNull();
    fireEvent.click(continueButton());
    await screen.findByTestId('payment-confirm-dialog');
    // After switching back to full, the amount is the invoice's remaining balance, 1234.5, not the
    // field that was left empty. The preview is asked for with the same number and invoice 41.
    expect(screen.getByTestId('confirm-amount').textContent).toBe('₱1234.50');
    expect(h.preview).toHaveBeenCalledWith(41, 1234.5);
  });

  // An empty field and a lone dot are treated like zero. 0.99 is just under the minimum, and
  // 1234.51 is one centavo above the balance of 1234.50.
  it.each([
    ['', 'Please enter a valid amount greater than zero.'],
    ['0', 'Please enter a valid amount greater than zero.'],
    ['.', 'Please enter a valid amount greater than zero.'],
    ['0.99', 'Online payments must be at least ₱1.00.'],
    ['1234.51', 'Amount cannot exceed remaining balance of ₱1234.50'],
  ])('a partial amount of %j is refused with a notice, the dialog staying open', async (typed, text) => {
    const h = holders();
    await openPayment(h);
    choose('QR Ph (Scan QR)');
    choose('Partial Payment');
    fireEvent.change(screen.getByTestId('partial-amount'), { target: { value: typed } });
    fireEvent.click(continueButton());
    // Read straight after the click, without waiting, so the refusal has to be synchronous.
    expect(notice()).toBe(text);
    expect(screen.getByTestId('payment-selection-dialog')).toBeTruthy();
    expect(screen.queryByTestId('payment-confirm-dialog')).toBeNull();
    // The amount is checked before the preview is requested, so a refused amount costs no call.
    expect(h.preview).not.toHaveBeenCalled();
  });

  it('the field takes at most two decimals, so the amount confirmed is the amount typed', async () => {
    const h = holders();
    await openPayment(h);
    choose('QR Ph (Scan QR)');
    choose('Partial Payment');
    const field = screen.getByTestId('partial-amount') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '100.25' } });
    // The third decimal and the minus sign are each rejected as a whole change, not trimmed, so
    // the field keeps the last accepted text, 100.25.
    fireEvent.change(field, { target: { value: '100.255' } });
    fireEvent.change(field, { target: { value: '-5' } });
    expect(field.value).toBe('100.25');
    fireEvent.click(continueButton());
    await screen.findByTestId('payment-confirm-dialog');
    expect(screen.getByTestId('confirm-amount').textContent).toBe('₱100.25');
    expect(h.preview).toHaveBeenCalledWith(41, 100.25);
  });

  it('Back keeps the first dialog and its choices; the next Continue asks for a new preview', async () => {
    const h = holders();
    await openPayment(h);
    choose('Direct GCash');
    choose('Partial Payment');
    fireEvent.change(screen.getByTestId('partial-amount'), { target: { value: '500' } });
    fireEvent.click(continueButton());
    const confirm = await screen.findByTestId('payment-confirm-dialog');
    // Searched within the confirm dialog, because the first dialog is still mounted beneath it and
    // shows the same method name.
    expect(within(confirm).getByText('Direct GCash')).toBeTruthy();
    fireEvent.click(within(confirm).getByText('Back'));
    await waitFor(() => expect(screen.queryByTestId('payment-confirm-dialog')).toBeNull());
    expect((screen.getByTestId('partial-amount') as HTMLInputElement).value).toBe('500');
    expect((screen.getByLabelText('Direct GCash') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(continueButton());
    await screen.findByTestId('payment-confirm-dialog');
    // One preview per Continue: the result of the first is not reused, although the amount is 500
    // both times.
    expect(h.preview).toHaveBeenCalledTimes(2);
  });

  it('shows the protection warning for the amount being paid', async () => {
    const h = holders({
      arrears: {
        property: 'Block 3, Lot 12',
        invoiceCount: 2,
        waterProtection: { applies: true, status: 'AT_RISK', payNowCents: 150000 },
      },
    });
    await openPayment(h);
    choose('QR Ph (Scan QR)');
    fireEvent.click(continueButton());
    await screen.findByTestId('payment-confirm-dialog');
    expect(screen.getByTestId('protection-confirm-warning').textContent).toContain(
      'Additional qualifying payment needed: ₱265.50.',
    );
  });
});

describe('invoice detail sheet', () => {
  // The security fee is a string while the other amounts are numbers, so the sheet has to cope
  // with both. The zero water charge and zero penalty matter too, as they are displayed
  // differently.
  const detail = {
    billing_date: '2025-03-01',
    display_status: 'Partially Paid',
    monthly_due: 500,
    security_fee: '100',
    water_charge: 0,
    penalty_fee: 0,
    discount_amount: 50,
    total_amount: 1500,
    approved_paid_amount: 300,
    remaining_balance: 120,
    water_details: { consumption: 12, current_reading: 112.5 },
  };

  // The sheet opens when the card's month is clicked and is found before its details have
  // necessarily arrived, so tests go on to wait for the loaded title or the failure text.
  async function openSheet(h: ReturnType<typeof holders>) {
    await mount(h);
    fireEvent.click(screen.getByText('March 2025'));
    return screen.findByTestId('invoice-detail-sheet');
  }

  // textContent joins label and value without a space, which is why the expected strings read like
  // 'Discount-₱50.00'.
  const row = (label: string) => screen.getByTestId(`detail-${label}`).textContent;

  it('shows dates, status, charges, totals and the water reading', async () => {
    const h = holders();
    h.detail.mockResolvedValue(detail);
    await openSheet(h);
    await screen.findByText('Invoice details - March 2025');
    expect(row('Issued On')).toBe('Issued On2025-03-01');
    // The mocked detail has no due date, so this one comes from the invoice that was opened.
    expect(row('Pay Before (Due Date)')).toBe('Pay Before (Due Date)2025-03-31');
    expect(screen.getByTestId('detail-status').textContent).toBe('PARTIALLY PAID');
    // A charge of 0 still gets its row; the next test shows that null removes it.
    expect(row('Water Charge')).toBe('Water Charge₱0.00');
    expect(row('Discount')).toBe('Discount-₱50.00');
    expect(row('Payments Applied')).toBe('Payments Applied-₱300.00');
    // With a penalty of 0 the note about late penalties stands in for the penalty row. The next
    // test has a penalty of 50 and expects the reverse.
    expect(screen.getByTestId('late-penalty-note')).toBeTruthy();
    expect(screen.queryByTestId('detail-Penalty Fee')).toBeNull();
    expect(row('Consumption')).toBe('Consumption:12 m³');
    // The mocked water details leave out the previous reading, and it is shown as 0.0.
    expect(row('Previous Reading:')).toBe('Previous Reading:0.0 m³');
    expect(row('Current Reading:')).toBe('Current Reading:112.5 m³');
    expect(h.detail).toHaveBeenCalledWith(41);
  });

  it('without a water charge, with a penalty, nothing paid and no reading', async () => {
    const h = holders();
    h.detail.mockResolvedValue({
      ...detail,
      water_charge: null,
      penalty_fee: 50,
      approved_paid_amount: 0,
      water_details: null,
    });
    await openSheet(h);
    await screen.findByText('Invoice details - March 2025');
    expect(screen.queryByTestId('detail-Water Charge')).toBeNull();
    expect(row('Penalty Fee')).toBe('Penalty Fee₱50.00');
    expect(screen.queryByTestId('late-penalty-note')).toBeNull();
    // With nothing paid there is no minus sign, unlike the -₱300.00 above.
    expect(row('Payments Applied')).toBe('Payments Applied₱0.00');
    expect(screen.getByText('No water reading linked')).toBeTruthy();
  });

  it('says so when the detail cannot be loaded', async () => {
    const h = holders();
    // A null detail is the failure case: the sheet stays open and shows a message in place of the
    // charges.
    h.detail.mockResolvedValue(null);
    await openSheet(h);
    expect(await screen.findByText('Failed to load invoice details.')).toBeTruthy();
  });
});

describe('navigation', () => {
  it('replaces the screen from the bar and from the More sheet; logout asks first', async () => {
    const h = holders();
    const m = await mount(h);
    fireEvent.click(screen.getByTestId('nav-More'));
    fireEvent.click(await screen.findByTestId('more-Maintenance'));
    // Maintenance is placed on top of '/payment', so the pop that follows brings this screen back
    // for the logout steps.
    await waitFor(() => expect(m.navigator().entries.map((e) => e.name)).toEqual(['/payment', '/maintenance']));
    act(() => void m.navigator().pop());
    // The sheet the entry closed is gone before the next one opens (its closing is a transition).
    await waitFor(() => expect(screen.queryByTestId('more-sheet')).toBeNull());
    fireEvent.click(screen.getByTestId('nav-More'));
    // Stubbed before the entry is clicked, so no real logout can run.
    const logout = vi.spyOn(h.auth, 'logout').mockResolvedValue();
    fireEvent.click(await screen.findByTestId('more-Logout'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Cancelling closes just the confirmation: the More sheet remains and logout has not been
    // called. The wait keeps the next Logout click from racing the closing dialog.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull());
    expect(screen.getByTestId('more-sheet')).toBeTruthy();
    expect(logout).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('more-Logout'));
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(logout).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByTestId('more-sheet')).toBeNull());
    fireEvent.click(screen.getByTestId('nav-Dashboard'));
    // The bar replaces the screen: '/dashboard' is the single entry left, whereas Maintenance from
    // the sheet kept '/payment' beneath it.
    await waitFor(() => expect(m.navigator().entries.map((e) => e.name)).toEqual(['/dashboard']));
  });
});
