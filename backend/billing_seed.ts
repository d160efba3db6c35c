// The stand-in's billing data: invoices in every state, arrears with water protection, a
// disconnected property with its reconnection, payment history, and the gateway's attempts.
import { historySeedPayments } from './payment_history_seed';

/** Amounts are kept in centavos so sums stay exact. */
export interface SeedInvoice {
  billing_id: number;
  membership_id: number;
  billing_month: string;
  billing_year: string;
  billing_date: string;
  due_date: string;
  monthly_due: number;
  security_fee: number;
  penalty_fee: number;
  reconnection_fee: number;
  water_charge: number;
  discount_amount: number;
  paid: number;
  consumption: number;
  previous_reading: number;
  current_reading: number;
}

export interface SeedPayment {
  payment_id: number;
  membership_id: number;
  billing_id: number;
  amount: number;
  payment_date: string;
  payment_method: string;
  payment_type: string;
  status: string;
  transaction_reference: string | null;
  /** A stored-file reference of the receipt, as the back end sends it. */
  receipt_url?: string | null;
  remarks?: string | null;
}

/** One payment attempt at the gateway, for a bill or a reconnection. */
export interface SeedIntent {
  intent_id: string;
  kind: 'bill' | 'reconnection';
  membership_id: number;
  user_id: number;
  billing_id: number | null;
  amount: number;
  payment_type: string;
  method_type: string;
  /** Pending, Paid, Failed, Expired, Cancelled. */
  status: string;
  status_checks: number;
  include_fee: boolean;
}

/** How the gateway settles pending attempts: after this many status checks, with this outcome. */
export interface IntentPlan {
  outcome: 'Paid' | 'Failed' | 'Expired' | 'Cancelled';
  afterChecks: number;
}

export interface SeedReconnection {
  membership_id: number;
  /** The share of the overdue water bills to pay before reconnection. */
  minimum_percent: number;
  fee: number;
  fee_paid: boolean;
  credit_earned: number;
  /** The latest reconnection payment, or null. */
  intent_id: string | null;
  restored: boolean;
}

export interface BillingSeed {
  invoices: SeedInvoice[];
  payments: SeedPayment[];
  intents: SeedIntent[];
  reconnections: SeedReconnection[];
  /** Memberships whose water service is cut off. */
  disconnected: number[];
  /** Memberships under the water-disconnection protection, with its status. */
  protection: Record<number, 'PROTECTED' | 'DISCONNECTION_REVIEW' | 'PROTECTION_EXPIRED'>;
  /** Answer a test-simulator URL with QR Ph attempts (the gateway's test mode). */
  gatewayTestMode: boolean;
  nextIds: { payment: number; intent: number };
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The bill of the month `back` months before `now`, due on the 20th of the month after. */
function monthly(
  billing_id: number,
  membership_id: number,
  now: Date,
  back: number,
  charges: Partial<SeedInvoice> & { consumption: number; previous_reading: number },
): SeedInvoice {
  const month = new Date(now.getFullYear(), now.getMonth() - back, 1);
  const due = new Date(month.getFullYear(), month.getMonth() + 1, 20);
  const water = charges.water_charge ?? charges.consumption * 3500;
  return {
    billing_id,
    membership_id,
    billing_month: MONTHS[month.getMonth()],
    billing_year: String(month.getFullYear()),
    billing_date: iso(new Date(month.getFullYear(), month.getMonth(), 5)),
    due_date: iso(due),
    monthly_due: 75000,
    security_fee: 25000,
    penalty_fee: 0,
    reconnection_fee: 0,
    discount_amount: 0,
    paid: 0,
    current_reading: charges.previous_reading + charges.consumption,
    ...charges,
    water_charge: water,
  };
}

export function defaultBillingSeed(now: Date = new Date()): BillingSeed {
  const invoices: SeedInvoice[] = [
    // Block 3 Lot 12: paid, partly paid and overdue, unpaid, and this month's bill.
    monthly(5001, 101, now, 4, { consumption: 14, previous_reading: 1204, paid: 149000 }),
    monthly(5002, 101, now, 3, { consumption: 18, previous_reading: 1218, penalty_fee: 5000, paid: 60000 }),
    monthly(5003, 101, now, 1, { consumption: 16, previous_reading: 1236, discount_amount: 5000 }),
    monthly(5004, 101, now, 0, { consumption: 12, previous_reading: 1252 }),
    // Block 7 Lot 4: overdue water bills and a disconnection.
    monthly(6001, 102, now, 3, { consumption: 22, previous_reading: 880, penalty_fee: 10000 }),
    monthly(6002, 102, now, 2, { consumption: 25, previous_reading: 902, penalty_fee: 10000 }),
    monthly(6003, 102, now, 1, { consumption: 0, previous_reading: 927, reconnection_fee: 50000, water_charge: 0 }),
  ];
  const paidOn = (inv: SeedInvoice, day: number) =>
    iso(new Date(Number(inv.billing_year), MONTHS.indexOf(inv.billing_month) + 1, day));
  return {
    invoices,
    payments: [
      {
        payment_id: 42,
        membership_id: 101,
        billing_id: 5001,
        amount: 149000,
        payment_date: paidOn(invoices[0], 12),
        payment_method: 'QR Ph',
        payment_type: 'full',
        status: 'Completed',
        transaction_reference: 'QRPH-5001-1',
        receipt_url: '/uploads/receipts/PAY-00042.pdf',
      },
      {
        payment_id: 57,
        membership_id: 101,
        billing_id: 5002,
        amount: 60000,
        payment_date: paidOn(invoices[1], 18),
        payment_method: 'Cash',
        payment_type: 'partial',
        status: 'Completed',
        transaction_reference: null,
        receipt_url: 'uploads/receipts/PAY-00057.jpg',
      },
      ...historySeedPayments(now),
    ],
    intents: [],
    reconnections: [
      {
        membership_id: 102,
        minimum_percent: 50,
        fee: 50000,
        fee_paid: false,
        credit_earned: 0,
        intent_id: null,
        restored: false,
      },
    ],
    disconnected: [102],
    protection: { 101: 'PROTECTED' },
    gatewayTestMode: true,
    nextIds: { payment: 100, intent: 1 },
  };
}
