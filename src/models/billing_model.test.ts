/*
 * Exercises the parsing of the billing records by feeding literal payloads to their `fromJson`
 * methods and comparing the resulting fields. Invoice rows start from a shared valid payload that
 * each case changes in a few members, so a failure points at the changed member. The invoice cases
 * pin a mostly strict contract, where a wrong JSON type raises an error but an unreadable amount
 * becomes 0. The summary and water-service cases pin a lenient one, where bad values turn into
 * defaults and a `steps` value of the wrong type still fails the whole parse.
 */
import { describe, expect, it } from 'vitest';
import { BillingSummary, InvoiceModel, WaterServiceStatus } from './billing_model';
import { JsonTypeError } from './json_read';
import { buildInvoiceJson } from '../testing/json_builders';

// A partly paid invoice row as the back end sends it.
const row = (over: Record<string, unknown> = {}) =>
  buildInvoiceJson({
    billing_id: 42,
    total_amount: '1850.50',
    remaining_balance: '850.50',
    display_status: 'Partially Paid',
    due_date: '2025-03-20',
    is_oldest_unpaid: true,
    ...over,
  });

describe('InvoiceModel', () => {
  // Amounts arrive as text and leave as numbers ("1850.50" becomes 1850.5), while dates stay text.
  // Members that `row` does not set, such as the month and `can_pay`, come from the builder.
  it('reads a full row', () => {
    const inv = InvoiceModel.fromJson(row());
    expect(inv).toMatchObject({
      id: 42,
      billingMonth: 'March',
      billingYear: '2025',
      billingDate: '2025-03-01',
      totalAmount: 1850.5,
      remainingBalance: 850.5,
      status: 'Partially Paid',
      dueDate: '2025-03-20',
      canPay: true,
    });
    // Both getters derive from the parsed fields: id 42 is padded to five digits, and month and
    // year are joined with one space.
    expect(inv.reference).toBe('BIL-00042');
    expect(inv.monthYear).toBe('March 2025');
  });

  // An override of `undefined` still replaces the value set in `row`, because the spread copies
  // the key. The readers treat undefined, null and an absent key alike, which is how these cases
  // reach the fallbacks.
  it.each([
    ['billing_id wins over id', { billing_id: 7, id: 9 }, { id: 7 }],
    ['id when billing_id is missing', { billing_id: undefined, id: 12 }, { id: 12 }],
    ['id when billing_id is null', { billing_id: null, id: 12 }, { id: 12 }],
    ['0 without either', { billing_id: undefined }, { id: 0, reference: 'BIL-00000' }],
    ['long ids are not padded', { billing_id: 123456 }, { reference: 'BIL-123456' }],
    ['a whole-valued decimal counts as an integer', { billing_id: 8.0 }, { id: 8 }],
    ['amount when total_amount is missing', { total_amount: undefined, amount: '12.5' }, { totalAmount: 12.5 }],
    ['numeric amounts', { total_amount: 99.99, remaining_balance: 0 }, { totalAmount: 99.99, remainingBalance: 0 }],
    ['unreadable balance gives 0', { remaining_balance: 'abc' }, { remainingBalance: 0 }],
    [
      'no amounts give 0',
      { total_amount: null, amount: null, remaining_balance: null },
      { totalAmount: 0, remainingBalance: 0 },
    ],
    ['status when display_status is missing', { display_status: undefined }, { status: 'unpaid' }],
    [
      'defaults for missing strict members',
      { billing_month: undefined, due_date: null, can_pay: undefined },
      { billingMonth: '', dueDate: '', canPay: false },
    ],
  ])('%s', (_name, over, expected) => {
    // `toMatchObject` compares just the listed members, so each case names what its override
    // affects and ignores the rest of the row.
    expect(InvoiceModel.fromJson(row(over as Record<string, unknown>))).toMatchObject(expected);
  });

  // The title is trimmed after joining, so blank parts count as empty and the reference takes
  // over. With just a year, " 2025" loses its leading space and no reference is used.
  it.each([
    ['empty month and year', { billing_id: 7, billing_month: '', billing_year: '' }, 'Invoice #BIL-00007'],
    ['blank month and year', { billing_id: 7, billing_month: ' ', billing_year: ' ' }, 'Invoice #BIL-00007'],
    ['only a year', { billing_month: '', billing_year: '2025' }, '2025'],
  ])('title with %s', (_name, over, title) => {
    expect(InvoiceModel.fromJson(row(over)).monthYear).toBe(title);
  });

  // Each value here could be coerced by a lenient reader, yet must raise instead.
  // `is_oldest_unpaid` belongs in the list although the model keeps no such field: its type is
  // checked and the value dropped.
  it.each([
    ['year as a number', { billing_year: 2025 }],
    ['month as a number', { billing_month: 3 }],
    ['can_pay as text', { can_pay: 'true' }],
    ['can_pay as 1', { can_pay: 1 }],
    ['id as text', { billing_id: '42' }],
    ['a fractional id', { billing_id: 4.5 }],
    ['status as a number', { display_status: 2 }],
    ['due date as an object', { due_date: { date: '2025-03-20' } }],
    ['is_oldest_unpaid as text', { is_oldest_unpaid: 'yes' }],
  ])('fails the parse on %s', (_name, over) => {
    expect(() => InvoiceModel.fromJson(row(over))).toThrow(JsonTypeError);
  });
});

describe('BillingSummary', () => {
  // Mixes text, numbers, null and a stray list item in one payload to show that the readers cope
  // with each form. `has_overdue_balance` is present in the input but has no counterpart in the
  // result.
  it('reads a disconnected account with its water service', () => {
    const s = BillingSummary.fromJson({
      account_outstanding: '4520.75',
      overdue_invoice_count: '2',
      open_invoice_count: 3.9,
      oldest_unpaid_billing_id: '31',
      has_overdue_balance: 1,
      water_service: {
        is_disconnected: true,
        severity: 'danger',
        headline: 'Water service disconnected',
        message: 'Settle the overdue water bills to reconnect.',
        next_action: 'Pay the reconnection requirement',
        balances: { water: '1200.00', penalties: 150, hoa_bpat: '900.5', other: null, total: '2250.50' },
        reconnection_fee: { amount: '500', state: 'UNPAID', remaining: '500', paid: 0 },
        reconnection_request: { id: '15', status: 'PENDING', label: 'Waiting for payment' },
        steps: [
          { label: 'Pay bills', done: true, current: false },
          'noise',
          { label: 'Restore', done: 'true', current: true },
        ],
        restored_recently: { date: '2025-02-01' },
      },
    });
    // The count "2" is parsed from text, while the number 3.9 is cut toward zero to 3, not rounded
    // to 4.
    expect(s).toMatchObject({ accountOutstanding: 4520.75, overdueInvoiceCount: 2, openInvoiceCount: 3 });
    // `other: null` reads as 0. The total comes from its own member and is not added up from the
    // four balances, though here 1200 + 150 + 900.5 + 0 gives the same 2250.5.
    expect(s.waterService).toMatchObject({
      isDisconnected: true,
      headline: 'Water service disconnected',
      waterBalance: 1200,
      penaltiesBalance: 150,
      hoaBpatBalance: 900.5,
      otherBalance: 0,
      totalBalance: 2250.5,
      feeAmount: 500,
      feeState: 'UNPAID',
      requestId: 15,
      requestStatus: 'PENDING',
      requestLabel: 'Waiting for payment',
      restoredDate: '2025-02-01',
    });
    // The text item "noise" is skipped and the order of the others is kept. The second step's
    // `done` is the text "true", which is not the boolean and so reads as false.
    expect(s.waterService!.steps.map((st) => [st.label, st.done, st.current])).toEqual([
      ['Pay bills', true, false],
      ['Restore', false, true],
    ]);
  });

  // Whole-number text may carry spaces and a sign, so " -2 " gives -2. Text with a currency sign
  // fails the number pattern entirely and gives 0, not 100.
  it.each([
    [
      'text counts',
      { overdue_invoice_count: ' -2 ', open_invoice_count: 'x' },
      { overdueInvoiceCount: -2, openInvoiceCount: 0 },
    ],
    ['a text amount that is not a number', { account_outstanding: '₱100' }, { accountOutstanding: 0 }],
    ['a water service that is not an object', { water_service: 'Active' }, { waterService: null }],
    [
      'an empty payload',
      {},
      { accountOutstanding: 0, overdueInvoiceCount: 0, openInvoiceCount: 0, waterService: null },
    ],
  ])('leniently reads %s', (_name, json, expected) => {
    expect(BillingSummary.fromJson(json)).toMatchObject(expected);
  });

  // `steps` is the strict member inside the otherwise lenient water block: an object in place of
  // the list raises, and the error passes through the summary's `fromJson`. An absent list would
  // read as empty.
  it('fails on steps that are not a list', () => {
    expect(() => BillingSummary.fromJson({ water_service: { steps: { label: 'x' } } })).toThrow(JsonTypeError);
  });

  // Numbers count as true when they are not zero, so 2 and -1 pass. Text counts just when it is
  // "true" in any letter case or exactly "1", so "yes" does not.
  it.each([
    [true, true],
    ['TRUE', true],
    ['1', true],
    [2, true],
    [-1, true],
    ['yes', false],
    [0, false],
    ['0', false],
    [null, false],
    [false, false],
    ['', false],
  ])('_toBool(%j) is %s', (value, expected) => {
    expect(BillingSummary._toBool(value)).toBe(expected);
  });

  // A JSON number is cut to its integer part (7.9 gives 7), but text must already be whole, so
  // "1.5" gives null instead of 1.
  it.each([
    [null, null],
    [7.9, 7],
    [' 12 ', 12],
    ['x', null],
    ['1.5', null],
  ])('_toNullableInt(%j) is %s', (value, expected) => {
    expect(BillingSummary._toNullableInt(value)).toBe(expected);
  });
});

describe('WaterServiceStatus', () => {
  // A real boolean flag wins even when it is false and the status text says otherwise. Any other
  // flag type is passed over, and then the exact text "Disconnected" decides.
  it.each([
    ['is_disconnected decides', { is_disconnected: false, water_status: 'Disconnected' }, false],
    ['water_status when the flag is missing', { water_status: 'Disconnected' }, true],
    ['a text flag is ignored', { is_disconnected: 'true', water_status: 'Active' }, false],
    ['a text flag leaves water_status to decide', { is_disconnected: 'true', water_status: 'Disconnected' }, true],
    ['both missing', {}, false],
    ['status is case-sensitive', { water_status: 'disconnected' }, false],
  ])('%s', (_name, json, disconnected) => {
    expect(WaterServiceStatus.fromJson(json).isDisconnected).toBe(disconnected);
  });

  // A list, a text and a boolean stand where objects are expected. Each is treated as an absent
  // block, so amounts become 0, the request and restoration fields become null, and nothing
  // raises.
  it('takes defaults for missing and mistyped blocks', () => {
    const w = WaterServiceStatus.fromJson({
      balances: [1, 2],
      reconnection_fee: 'none',
      reconnection_request: 'x',
      restored_recently: true,
    });
    expect(w).toMatchObject({
      totalBalance: 0,
      feeState: 'NOT_APPLICABLE',
      requestId: null,
      requestStatus: null,
      requestLabel: null,
      restoredDate: null,
      headline: '',
    });
    expect(w.steps).toEqual([]);
  });

  // An unreadable id stays null instead of turning into 0, so callers can tell "no id" from a
  // number.
  it.each([
    ['15', 15],
    ['x', null],
    [15.7, 15],
    [null, null],
  ])('request id %j gives %s', (id, expected) => {
    expect(WaterServiceStatus.fromJson({ reconnection_request: { id } }).requestId).toBe(expected);
  });
});
