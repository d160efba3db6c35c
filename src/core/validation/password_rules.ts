// The one rule set for every homeowner password the client sets.

export const PASSWORD_RULE_LABELS = [
  'Minimum 8 characters',
  'One uppercase letter',
  'One lowercase letter',
  'One number',
  'One special character',
  'Passwords match',
] as const;

/** Six flags, in the order of the labels. */
export function homeownerPasswordRules(password: string, confirmation: string): boolean[] {
  return [
    [...password].length >= 8,
    /[A-Z]/.test(password),
    /[a-z]/.test(password),
    /[0-9]/.test(password),
    /[^A-Za-z0-9]/.test(password),
    password.length > 0 && confirmation === password,
  ];
}

export const meetsPasswordRules = (password: string, confirmation: string): boolean =>
  homeownerPasswordRules(password, confirmation).every(Boolean);
