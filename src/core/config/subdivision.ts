// The subdivision's own address, the default origin of a new renter. Set at build time.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const SubdivisionAddress = {
  province: env.VITE_SUBDIVISION_PROVINCE ?? 'Cavite',
  city: env.VITE_SUBDIVISION_CITY ?? 'General Trias',
  barangay: env.VITE_SUBDIVISION_BARANGAY ?? 'Pasong Kawayan II',
} as const;
