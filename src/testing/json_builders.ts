// The back end's records as tests write them: one shape per record, each test overriding only what
// it is about.
import type { JsonMap } from '../models/json_read';

/** An invoice row of `GET homeowner/billing/invoices`: March 2025, unpaid, ₱1500.00 due on 31 March. */
export function buildInvoiceJson(overrides: JsonMap = {}): JsonMap {
  return {
    billing_id: 41,
    billing_month: 'March',
    billing_year: '2025',
    billing_date: '2025-03-01',
    due_date: '2025-03-31',
    total_amount: '1500.00',
    remaining_balance: '1500.00',
    display_status: 'Unpaid',
    status: 'unpaid',
    can_pay: true,
    is_oldest_unpaid: false,
    ...overrides,
  };
}

/** A property of `GET homeowner/properties`: membership 7, Block 3 Lot 12. */
export function buildPropertyJson(overrides: JsonMap = {}): JsonMap {
  return { membership_id: 7, block_number: '3', lot_number: '12', ...overrides };
}

/** A membership application of `GET homeowner/registrations`: REG-2025-0005 for Block 4 Lot 9, pending. */
export function buildRegistrationJson(overrides: JsonMap = {}): JsonMap {
  return {
    registration_id: 5,
    reference: 'REG-2025-0005',
    block_number: '4',
    lot_number: '9',
    membership_fee: '1,500.00',
    status: 'Pending',
    payment_status: 'Pending',
    ...overrides,
  };
}
