// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArrearsSummary, WaterProtection } from '../models/arrears_summary';
import { AllocationBreakdown, AllocationPreview } from '../models/payment_allocation';
import { AllocationBreakdownTable, AllocationPreviewPanel } from './allocation_widgets';
import { ArrearsSummaryCard, WaterProtectionWarning } from './arrears_summary_card';
import { BillingCard } from './billing_card';
import { statusBadgeColors } from './status_badge';

// Unmounts what each test rendered. The tests reuse the same test ids, and `getByTestId` throws
// when it finds more than one match.
afterEach(cleanup);

/**
 * Throws when the element is missing, so each use also asserts that it is there. Checks for
 * absence go through `queryByTestId`, which returns null instead.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('BillingCard', () => {
  // The mixed statuses matter most here: "Partially Paid • Overdue" must come out orange and not
  // the red of "Overdue", and "Overdue Paid" blue and not the green of "Paid". An empty status
  // gets the same grey as "Unpaid".
  it.each([
    ['Partially Paid • Overdue', 'PARTIALLY PAID • OVERDUE', '#EF6C00'],
    ['Overdue Paid', 'OVERDUE PAID', '#1976D2'],
    ['Paid', 'PAID', '#2E7D32'],
    ['Overdue', 'OVERDUE', '#D32F2F'],
    ['Unpaid', 'UNPAID', '#616161'],
    ['', '', '#616161'],
  ])('shows the status %j in capitals, coloured by its lower-cased text', (status, shown, color) => {
    render(
      <BillingCard
        title="March 2025"
        dueDate="2025-03-31"
        amount={1234.5}
        status={status}
        canPay
        onPay={() => {}}
        onTap={() => {}}
      />,
    );
    expect(text('billing-card-status')).toBe(shown);
    // The colour is read from the function with the status in its original case, so the rendered
    // badge is checked for its text only.
    expect(statusBadgeColors(status).color).toBe(color);
  });

  // Both callbacks are spies on one card, so a click that reached the wrong one, or both, shows up
  // in the counts.
  it('pays without opening the details, and opens them on any other tap', () => {
    const onPay = vi.fn();
    const onTap = vi.fn();
    render(
      <BillingCard
        title="March 2025"
        dueDate="2025-03-31"
        amount={1234.5}
        status="Unpaid"
        canPay
        onPay={onPay}
        onTap={onTap}
      />,
    );
    // The card's own formatting pads 1234.5 to two decimals and adds no thousands separator,
    // unlike the ready-made strings in `arrearsJson` below.
    expect(text('billing-card-amount')).toBe('₱1234.50');
    fireEvent.click(screen.getByText('Pay via QR PH'));
    // Zero calls to `onTap` shows that the button's click did not bubble to the card. The title
    // has no handler of its own, so the next click counts only because it does bubble.
    expect([onPay.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByText('March 2025'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('has no pay button when the invoice cannot be paid, and still opens its details', () => {
    const onTap = vi.fn();
    render(
      <BillingCard
        title="Feb 2025"
        dueDate="2025-02-28"
        amount={0}
        status="Paid"
        canPay={false}
        onPay={() => {}}
        onTap={onTap}
      />,
    );
    expect(screen.queryByText('Pay via QR PH')).toBeNull();
    // Without a button the card itself must still react, so `canPay` may only affect paying and
    // not the tap on the card.
    fireEvent.click(screen.getByTestId('billing-card'));
    expect(onTap).toHaveBeenCalled();
  });
});

/**
 * A connected property with three open invoices. Amounts are strings that are already formatted;
 * the tests spread this object and override only the fields they are about.
 */
const arrearsJson = {
  property: 'Block 3, Lot 12',
  disconnected: false,
  invoiceCount: 3,
  totalOutstanding: '₱4,250.00',
  overdue: '₱2,100.00',
  notYetDue: '₱2,150.00',
};

/**
 * The figures agree with each other: 50 percent of ₱3,000.00 is the ₱1,500.00 required, and less
 * the ₱500.00 earned that leaves ₱1,000.00. Keep them in step when changing one.
 */
const requirement = {
  frozen: true,
  qualifyingDebt: '₱3,000.00',
  minimumPercent: '50',
  requiredCredit: '₱1,500.00',
  creditEarned: '₱500.00',
  remaining: '₱1,000.00',
  feeState: 'UNPAID',
  feeDue: '₱300.00',
  qualified: false,
  needsReview: false,
  summary: 'Pay ₱1,000.00 more toward your water bills.',
};

describe('ArrearsSummaryCard', () => {
  // An invoice count of zero hides the card only while the property is connected. The second half
  // keeps the zero and adds the disconnection, so the requirement alone must bring the card back.
  it('shows nothing for a connected property without invoices, but the requirement when disconnected', () => {
    const { container } = render(
      <ArrearsSummaryCard summary={ArrearsSummary.fromJson({ ...arrearsJson, invoiceCount: 0 })} />,
    );
    expect(container.innerHTML).toBe('');
    // Takes the first render away in the middle of the test, so the lookups below can only match
    // the second card.
    cleanup();
    render(
      <ArrearsSummaryCard
        summary={ArrearsSummary.fromJson({
          ...arrearsJson,
          invoiceCount: 0,
          disconnected: true,
          reconnection: requirement,
        })}
      />,
    );
    expect(screen.getByText('WATER RECONNECTION REQUIREMENT')).toBeTruthy();
    expect(text('arrears-debt')).toContain('Qualifying overdue debt (fixed at disconnection)');
  });

  it('shows the back end’s amounts as received', () => {
    render(<ArrearsSummaryCard summary={ArrearsSummary.fromJson(arrearsJson)} />);
    // The separators and decimals must match the input exactly, which would fail if the card
    // parsed the amounts and formatted them again.
    expect([text('arrears-total'), text('arrears-overdue'), text('arrears-not-due')]).toEqual([
      '₱4,250.00',
      '₱2,100.00',
      '₱2,150.00',
    ]);
    expect(screen.getByText('Your balance · Block 3, Lot 12')).toBeTruthy();
  });

  // The pay handler is passed on purpose: the button's absence is then due to the missing
  // requirement and not to a missing callback.
  it('asks a disconnected property without a requirement to contact the office, with no button', () => {
    render(
      <ArrearsSummaryCard
        summary={ArrearsSummary.fromJson({ ...arrearsJson, disconnected: true })}
        onPayReconnection={() => {}}
      />,
    );
    expect(screen.getByText(/please contact the HOA office/)).toBeTruthy();
    expect(screen.queryByTestId('arrears-pay-reconnection')).toBeNull();
  });

  // Each row lays its changes over `requirement`. A review hides the earned credit and replaces
  // the remaining amount but keeps the button; qualifying removes only the button; null figures
  // keep their rows, with a dash for the remaining amount.
  it.each([
    ['open', {}, { earned: true, remaining: '₱1,000.00', button: true }],
    ['under review', { needsReview: true }, { earned: false, remaining: 'Under review', button: true }],
    ['qualified', { qualified: true }, { earned: true, remaining: '₱1,000.00', button: false }],
    ['without credit figures', { creditEarned: null, remaining: null }, { earned: true, remaining: '—', button: true }],
  ])('a %s requirement', (_name, changes, expected) => {
    const onPay = vi.fn();
    const summary = ArrearsSummary.fromJson({
      ...arrearsJson,
      disconnected: true,
      reconnection: { ...requirement, ...changes },
    });
    render(<ArrearsSummaryCard summary={summary} onPayReconnection={onPay} />);
    // `queryByTestId` gives null for a missing element, so comparing with null turns presence into
    // the boolean that the table holds.
    expect(screen.queryByTestId('arrears-earned') !== null).toBe(expected.earned);
    expect(within(screen.getByTestId('arrears-remaining')).getByText(expected.remaining)).toBeTruthy();
    expect(screen.queryByTestId('arrears-pay-reconnection') !== null).toBe(expected.button);
    // The same in each case, because none of the changes touches the fee. Label and value run
    // together since `textContent` joins neighbouring elements without a space.
    expect(text('arrears-fee')).toBe('Reconnection feeUnpaid ₱300.00');
    expect(screen.queryByTestId('water-protection')).toBeNull();
  });

  // Consistent as well: the ₱600.00 target less ₱100.00 paid leaves ₱500.00, given both as 50000
  // cents and as text.
  const protection = {
    applies: true,
    status: 'AT_RISK',
    message: 'Pay the oldest water bill to keep your service.',
    payNowCents: 50000,
    payNow: '₱500.00',
    deadline: '2025-04-15',
    protectedUntil: '2025-05-15',
    qualifyingPaid: '₱100.00',
    target: '₱600.00',
    waterRemaining: '₱800.00',
  };

  // Lists which rows are present, in the order of this array and not of the page, so the
  // comparison below checks presence and says nothing about layout.
  const rows = () =>
    [
      'water-protection-required',
      'water-protection-paid',
      'water-protection-deadline',
      'water-protection-remaining',
      'water-protection-until',
    ].filter((id) => screen.queryByTestId(id) !== null);

  // The status picks the rows: an expired protection loses its deadline, and a protected one shows
  // the until date in place of the required amount. Zero cents to pay removes the required row,
  // and empty strings remove the paid and remaining rows.
  it.each([
    [
      'at risk',
      {},
      'KEEP YOUR WATER SERVICE CONNECTED',
      'Amount required to avoid disconnection',
      ['water-protection-required', 'water-protection-paid', 'water-protection-deadline', 'water-protection-remaining'],
    ],
    [
      'expired',
      { status: 'PROTECTION_EXPIRED' },
      'KEEP YOUR WATER SERVICE CONNECTED',
      'To settle the water debt',
      ['water-protection-required', 'water-protection-paid', 'water-protection-remaining'],
    ],
    [
      'protected',
      { status: 'PROTECTED' },
      'WATER SERVICE PROTECTED',
      null,
      ['water-protection-paid', 'water-protection-remaining', 'water-protection-until'],
    ],
    [
      'nothing to pay now',
      { payNowCents: 0, qualifyingPaid: '', waterRemaining: '' },
      'KEEP YOUR WATER SERVICE CONNECTED',
      null,
      ['water-protection-deadline'],
    ],
  ])('protection box when %s', (_name, changes, title, requiredLabel, shown) => {
    render(
      <ArrearsSummaryCard
        summary={ArrearsSummary.fromJson({ ...arrearsJson, waterProtection: { ...protection, ...changes } })}
      />,
    );
    expect(text('water-protection-title')).toBe(title);
    expect(rows()).toEqual(shown);
    // Cases with a null label have no required row at all, which the list comparison has already
    // checked.
    if (requiredLabel) expect(text('water-protection-required')).toContain(requiredLabel);
  });

  // The undefined status still overrides the one in `protection`, because a spread copies keys
  // whose value is undefined.
  it.each([
    ['not applying', { applies: false }],
    ['disconnected status', { status: 'DISCONNECTED' }],
    ['no status', { status: undefined }],
  ])('shows no protection box when %s', (_n, changes) => {
    render(
      <ArrearsSummaryCard
        summary={ArrearsSummary.fromJson({ ...arrearsJson, waterProtection: { ...protection, ...changes } })}
      />,
    );
    // Shows that the card itself was drawn, so the missing box below is not merely the result of
    // an empty render.
    expect(screen.getByTestId('arrears-summary')).toBeTruthy();
    expect(screen.queryByTestId('water-protection')).toBeNull();
  });

  // Uses the unchanged at-risk data, which does show the box for a connected property, so the
  // disconnection is the only reason for it to be gone.
  it('never shows the protection box for a disconnected property', () => {
    render(
      <ArrearsSummaryCard
        summary={ArrearsSummary.fromJson({ ...arrearsJson, disconnected: true, waterProtection: protection })}
      />,
    );
    expect(screen.queryByTestId('water-protection')).toBeNull();
  });
});

describe('WaterProtectionWarning', () => {
  // Builds an at-risk protection with ₱1,500.00 to pay now. It must stay above the tables that
  // call it, since their rows are evaluated while the tests are being collected.
  const p = (changes: object = {}) =>
    WaterProtection.fromJson({ applies: true, status: 'AT_RISK', payNowCents: 150000, ...changes });

  // Amounts are in pesos and the target is in cents. 1500 is exactly 150000 cents; 1500.004 is a
  // fraction above it and must still count as met; 1499.99 is 149999 cents, one short, hence the
  // ₱0.01 in the sentence.
  it.each([
    [1500, 'This payment will meet the current water-disconnection protection target'],
    [1500.004, 'This payment will meet'],
    [
      1499.99,
      'You are paying ₱1499.99. This payment will reduce your debt, but it will not yet protect your water service from disconnection. Additional qualifying payment needed: ₱0.01.',
    ],
  ])('for an amount of %s', (amount, sentence) => {
    render(<WaterProtectionWarning protection={p()} amount={amount} />);
    expect(text('protection-confirm-warning')).toContain(sentence);
  });

  // The amount of 100 is far below the target of `p`, so the silence comes from the state of the
  // protection and not from a payment that is large enough.
  it.each([
    ['no protection', null],
    ['protected', p({ status: 'PROTECTED' })],
    ['not visible', p({ applies: false })],
    ['no target', p({ payNowCents: 0 })],
  ])('shows nothing when %s', (_n, protection) => {
    const { container } = render(<WaterProtectionWarning protection={protection} amount={100} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('allocation views', () => {
  // One charge is paid off and the other untouched, so the charges' remaining amounts, 0 and 250,
  // add up to the 250 left on the invoice.
  const previewData = {
    policy: { text: 'Payments go to water first.' },
    attribution: 'ESTIMATED',
    remaining_after: 250,
    charges: [
      { label: 'Water', this_payment: 300, remaining_after: 0 },
      { label: 'Dues', this_payment: 0, remaining_after: 250 },
    ],
  };

  it('spins while the preview is pending, then shows the split and the policy note', async () => {
    // The promise constructor runs its callback at once, so `resolve` is set before the render.
    // Holding it here keeps the preview pending until the spinner has been seen.
    let resolve!: (p: AllocationPreview | null) => void;
    const pending = new Promise<AllocationPreview | null>((r) => (resolve = r));
    render(<AllocationPreviewPanel preview={pending} />);
    expect(screen.getByTestId('allocation-preview-loading')).toBeTruthy();
    resolve(AllocationPreview.tryParse(previewData));
    const panel = await screen.findByTestId('allocation_preview');
    expect(within(panel).getByText('₱300.00')).toBeTruthy();
    expect(within(panel).getByText('Invoice balance after payment')).toBeTruthy();
    // The policy text comes first and the estimate sentence follows after a space, because
    // `attribution` is ESTIMATED.
    expect(text('allocation-policy')).toBe('Payments go to water first. The discount split per charge is an estimate.');
  });

  it('shows nothing for no preview or a failed request', async () => {
    const { container } = render(<AllocationPreviewPanel preview={Promise.reject(new Error('offline'))} />);
    // The panel needs a moment to react to the rejection, so the check repeats until the container
    // is empty.
    await vi.waitFor(() => expect(container.innerHTML).toBe(''));
  });

  // Without policy text an estimated split gives the estimate sentence alone, with no leading
  // space. An exact split without policy text gives no note element at all.
  it.each([
    [{ policy: { text: '' }, attribution: 'ESTIMATED' }, 'The discount split per charge is an estimate.'],
    [{ attribution: 'EXACT' }, null],
  ])('policy note %#', async (changes, note) => {
    render(
      <AllocationPreviewPanel
        preview={Promise.resolve(AllocationPreview.tryParse({ ...previewData, policy: undefined, ...changes }))}
      />,
    );
    await screen.findByTestId('allocation_preview');
    // A missing element yields undefined through `?.`, and `??` turns that into the null used in
    // the table.
    expect(screen.queryByTestId('allocation-policy')?.textContent ?? null).toBe(note);
  });

  it('breakdown shows paid and remaining per charge', () => {
    // The result may be null by its type; the `!` holds because this detail carries a charge. The
    // 30.5 must come out padded as ₱30.50.
    const b = AllocationBreakdown.fromInvoiceDetail({
      allocation: { charges: [{ label: 'Water', paid_amount: 120, remaining_amount: 30.5 }] },
    })!;
    render(<AllocationBreakdownTable breakdown={b} />);
    expect(within(screen.getByTestId('allocation_breakdown')).getByText('₱30.50')).toBeTruthy();
    expect(screen.queryByTestId('allocation-policy')).toBeNull();
  });
});
