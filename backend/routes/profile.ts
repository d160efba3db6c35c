// The homeowner's personal record (with its picture, over multipart) and the account-security
// actions of auth/recovery that belong to no recovery flow: the secondary address and the password.
import type { RouteContext, Router } from '../router';
import type { SeedUser } from '../seed';
import { featureState } from './feature_state';
import { formText, storeUpload } from './filings';
import { passwordProblem, flowlessRecoveryActions } from './recovery';

/**
 * Holds what the user record does not; names and email addresses stay on SeedUser, and profileJson
 * joins the two.
 */
export interface SeedProfile {
  middle_name: string;
  gender: string;
  date_of_birth: string | null;
  religion: string;
  marital_status: string;
  contact_number: string;
  profile_image: string | null;
}

export interface ProfileState {
  byUser: Record<number, SeedProfile>;
  /**
   * One counter for all users, raised with each stored picture, so a replaced picture gets a new
   * path.
   */
  nextPicture: number;
}

declare module '../seed' {
  interface Seed {
    profiles?: ProfileState;
  }
}

export function seedProfiles(): ProfileState {
  return {
    byUser: {
      1: {
        middle_name: 'Luna',
        gender: 'Female',
        date_of_birth: '1985-04-12',
        religion: 'Roman Catholic',
        marital_status: 'Married',
        contact_number: '09171234567',
        profile_image: null,
      },
    },
    nextPicture: 1,
  };
}

const profilesOf = (c: RouteContext) => featureState(c.state, 'profiles', seedProfiles);

/**
 * Stands in for a user without a saved record. It is shared, so it must not be changed in place;
 * saving spreads it into a new object.
 */
const EMPTY: SeedProfile = {
  middle_name: '',
  gender: '',
  date_of_birth: null,
  religion: '',
  marital_status: '',
  contact_number: '',
  profile_image: null,
};

/**
 * An unset secondary address becomes null and an unset verified flag becomes false, so the client
 * finds both keys in every answer.
 */
function profileJson(u: SeedUser, p: SeedProfile): Record<string, unknown> {
  return {
    first_name: u.first_name,
    last_name: u.last_name,
    email: u.email,
    secondary_email: u.secondary_email ?? null,
    secondary_email_verified: u.secondary_verified === true,
    ...p,
  };
}

/**
 * `to` is exclusive: ascii(b, 1, 4) reads bytes 1, 2 and 3.
 */
const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
/**
 * The type is told from the first bytes, not from the file name or the type the client declares.
 * WebP needs two marks, at bytes 0 to 3 and 8 to 11, because other formats also begin with RIFF. A
 * file too short for a mark matches nothing.
 */
const PICTURE_TYPES: [string, (b: Uint8Array) => boolean][] = [
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/png', (b) => b[0] === 0x89 && ascii(b, 1, 4) === 'PNG'],
  ['image/webp', (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP'],
];

export function registerProfileRoutes(r: Router): void {
  r.route('GET', 'homeowner/profile', (c) => {
    // Reading does not create a record; a user without one gets the empty values.
    const p = profilesOf(c).byUser[c.user!.id] ?? EMPTY;
    return c.ok(profileJson(c.user!, p));
  });

  // Every check, the picture's included, comes before the user or profile is changed, so a refused
  // form leaves both as they were.
  r.route('POST', 'homeowner/profile', (c) => {
    if (!c.multipart) return c.fail(400, 'Expected a multipart form.');
    const text = (name: string) => formText(c, name);
    if (!text('first_name') || !text('last_name')) return c.fail(422, 'First and last name are required.');
    // Exactly 11 digits without spaces or a country prefix: 09171234567 passes, +639171234567 does
    // not.
    if (!/^09\d{9}$/.test(text('contact_number')))
      return c.fail(422, 'The contact number must be 09 followed by 9 digits.');
    const state = profilesOf(c);
    const old = state.byUser[c.user!.id] ?? EMPTY;
    // Without a new file the form keeps the picture it had.
    let picture = old.profile_image;
    const file = c.multipart.find((p) => p.name === 'profile_image' && p.filename !== undefined);
    if (file) {
      const type = PICTURE_TYPES.find(([, test]) => test(file.bytes))?.[0];
      if (!type) return c.fail(422, 'The profile image must be a JPG, PNG or WebP picture.');
      // The limit is inclusive: 10,485,760 bytes still pass.
      if (file.bytes.length > 10 * 1024 * 1024) return c.fail(422, 'The profile image must be at most 10 MB.');
      // The extension follows the detected type, whatever the uploaded name says: image/jpeg gives
      // "jpg", so the first picture of user 1 is stored as /uploads/profile/1_1.jpg.
      const extension = type.split('/')[1].replace('jpeg', 'jpg');
      picture = storeUpload(c, `/uploads/profile/${c.user!.id}_${state.nextPicture++}.${extension}`, file);
    }
    // Changes the user record itself, so the new name holds beyond the profile.
    const user = c.user!;
    user.first_name = text('first_name');
    user.last_name = text('last_name');
    // Spreading the old record keeps date_of_birth, which this form does not set. The other fields
    // are replaced by the form's values, so a client must send them all and not just the changed
    // ones.
    const saved: SeedProfile = {
      ...old,
      middle_name: text('middle_name'),
      gender: text('gender'),
      religion: text('religion'),
      marital_status: text('marital_status'),
      contact_number: text('contact_number'),
      profile_image: picture,
    };
    state.byUser[user.id] = saved;
    return c.ok(profileJson(user, saved), 'Profile updated.');
  });

  // The actions join the shared recovery map when the profile routes are registered. Each one
  // tests c.user itself and answers 401 without a signed-in user.
  flowlessRecoveryActions.set('profile', (c) => {
    if (!c.user) return c.fail(401, 'Please sign in first.');
    return c.ok({ secondary_email: c.user.secondary_email ?? null, verified: c.user.secondary_verified === true });
  });

  flowlessRecoveryActions.set('remove_secondary', (c, body) => {
    const user = c.user;
    if (!user) return c.fail(401, 'Please sign in first.');
    if (body.current_password !== user.password) return c.fail(422, 'The current password is incorrect.');
    // Address and flag are cleared together; otherwise the profile would report a verified address
    // that is null.
    user.secondary_email = null;
    user.secondary_verified = false;
    return c.ok({ secondary_email: null, verified: false }, 'Secondary email removed.');
  });

  flowlessRecoveryActions.set('change_password', (c, body) => {
    const user = c.user;
    if (!user) return c.fail(401, 'Please sign in first.');
    if (body.current_password !== user.password) return c.fail(422, 'The current password is incorrect.');
    // Runs after the current password is confirmed and before the comparison with the old one, so
    // the first problem met is the one reported.
    const problem = passwordProblem(body.password, body.confirm_password);
    if (problem) return c.fail(422, problem);
    if (body.password === user.password) return c.fail(422, 'The new password must differ from the current one.');
    // The cast relies on passwordProblem having turned down a value that is not a usable string.
    // The new password counts at once for the current_password checks above.
    user.password = body.password as string;
    return c.ok(null, 'Password updated.');
  });
}
