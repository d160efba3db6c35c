// The stand-in's starting data. Every stand-in instance works on its own deep copy.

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
}

export const SEED_EMAILS = {
  homeowner: 'homeowner@example.com',
  newOwner: 'newowner@example.com',
  utility: 'utility@example.com',
  admin: 'admin@example.com',
  temporaryPassword: 'temp@example.com',
} as const;

const user = (id: number, email: string, first_name: string, last_name: string, role: string, needs_password_change = false): SeedUser => ({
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
    ],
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
