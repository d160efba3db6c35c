// The stand-in's starting data. Every stand-in instance works on its own deep copy.
import { defaultBillingSeed, type BillingSeed, type IntentPlan } from './billing_seed';
import { LEGAL_DOCUMENTS } from './routes/legal_documents';
import type { RegistrationWizardSeed } from './routes/registration_wizard';

/** The one password of every seeded account: a test fixture, never a real secret. */
export const SEED_PASSWORD = 'Password123!';

export interface SeedUser {
  id: number;
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  /** The back end's role text: "homeowner", "utility", "admin". */
  role: string;
  needs_password_change: boolean;
  /** The recovery address; verified ones can be promoted to the login address. */
  secondary_email?: string | null;
  secondary_verified?: boolean;
}

export interface SeedProperty {
  membership_id: number;
  /** The homeowner it belongs to. */
  user_id: number;
  block_number: string | number;
  lot_number: string | number;
  membership_status: string;
  registration_status: string | null;
  water_status: string | null;
  occupier_type: string;
  homeowner_name: string;
}

/** Feature route files add their own members here, with their defaults in `defaultSeed`. */
export interface Seed {
  users: SeedUser[];
  properties: SeedProperty[];
  /** Every one-time code the stand-in "e-mailed", newest last, so tests can read them. */
  sentCodes: SentCode[];
  registrations: SeedRegistration[];
  registrationMeta: Record<string, unknown>;
  /** Lots that are open for a membership application. */
  eligibleLots: { block_number: number; lot_number: number }[];
  /** When set, a pending fee attempt counts as paid after this many status checks (the preview's stand-in payer). */
  payRegistrationAfterChecks: number | null;
  billing: BillingSeed;
  /** How pending bill attempts settle at their status checks; null keeps them pending. */
  billPaymentPlan: IntentPlan | null;
  /** The same for reconnection payments. */
  reconnectionPaymentPlan: IntentPlan | null;
  /** The one-time code's lifetime and resend wait of account registration; seeded on first use. */
  registrationWizard?: RegistrationWizardSeed;
}

export interface SentCode {
  email: string;
  code: string;
  purpose: string;
}

export interface SeedRegistrationPayment {
  attempt_id: number;
  status: string;
  amount: string;
  qr_image_url: string | null;
  test_url: string | null;
  transaction_reference: string | null;
  status_checks: number;
}

export interface SeedRegistration {
  registration_id: number;
  user_id: number;
  reference: string;
  block_number: number;
  lot_number: number;
  membership_fee: string;
  payment_status: string;
  status: string;
  remark: string | null;
  valid_id_status: string;
  lot_document_status: string;
  valid_id_url: string | null;
  lot_document_url: string | null;
  payment: SeedRegistrationPayment | null;
}

export const SEED_EMAILS = {
  homeowner: 'homeowner@example.com',
  newOwner: 'newowner@example.com',
  utility: 'utility@example.com',
  admin: 'admin@example.com',
  temporaryPassword: 'temp@example.com',
  temporaryUtility: 'temp.utility@example.com',
} as const;

/** The homeowner's verified recovery address (not a login address until promoted). */
export const SEED_RECOVERY_EMAIL = 'maria.backup@example.com';

const user = (
  id: number,
  email: string,
  first_name: string,
  last_name: string,
  role: string,
  needs_password_change = false,
): SeedUser => ({
  id,
  email,
  password: SEED_PASSWORD,
  first_name,
  last_name,
  role,
  needs_password_change,
});

export function defaultSeed(): Seed {
  return {
    users: [
      user(1, SEED_EMAILS.homeowner, 'Maria', 'Santos', 'homeowner'),
      user(2, SEED_EMAILS.newOwner, 'Jose', 'Reyes', 'homeowner'),
      user(3, SEED_EMAILS.utility, 'Ramon', 'Cruz', 'utility'),
      user(4, SEED_EMAILS.admin, 'Ana', 'Garcia', 'admin'),
      user(5, SEED_EMAILS.temporaryPassword, 'Luz', 'Mendoza', 'homeowner', true),
      user(6, SEED_EMAILS.temporaryUtility, 'Pedro', 'Lim', 'utility', true),
    ].map((u) => (u.id === 1 ? { ...u, secondary_email: SEED_RECOVERY_EMAIL, secondary_verified: true } : u)),
    sentCodes: [],
    registrations: [],
    registrationMeta: {
      membership_registration_fee: '1500.00',
      legal_blocked: false,
      terms_document_id: 11,
      privacy_document_id: 12,
      documents: LEGAL_DOCUMENTS.map(({ title, type, version, url }) => ({ title, type, version, url })),
      upload: { max_bytes: 5 * 1024 * 1024 },
    },
    eligibleLots: [
      { block_number: 1, lot_number: 1 },
      { block_number: 1, lot_number: 2 },
      { block_number: 2, lot_number: 5 },
      { block_number: 2, lot_number: 6 },
    ],
    payRegistrationAfterChecks: null,
    billing: defaultBillingSeed(),
    billPaymentPlan: null,
    reconnectionPaymentPlan: null,
    properties: [
      {
        membership_id: 101,
        user_id: 1,
        block_number: '3',
        lot_number: '12',
        membership_status: 'Active',
        registration_status: 'approved',
        water_status: 'active',
        occupier_type: 'Owner',
        homeowner_name: 'Maria Santos',
      },
      {
        membership_id: 102,
        user_id: 1,
        block_number: '7',
        lot_number: '4',
        membership_status: 'Active',
        registration_status: 'approved',
        water_status: 'disconnected',
        occupier_type: 'Tenant',
        homeowner_name: 'Maria Santos',
      },
    ],
  };
}

export function cloneSeed<T extends Seed>(seed: T): T {
  return structuredClone(seed);
}
