/*
 * Builds the user record from JSON and maps its role text to a fixed set of roles. fromJson
 * prefers explicit first and last names over splitting a full name, and passes the role through
 * toUserRole, which gives unknown for text it does not list. copyWith returns a new user with the
 * password flag cleared.
 */
import { JsonTypeError, strictText } from './json_read';

export enum UserRole {
  homeowner = 'homeowner',
  utility = 'utility',
  admin = 'admin',
  unknown = 'unknown',
}

export const UserRoleExtension = {
  toUserRole(text: string): UserRole {
    switch (text.toLowerCase()) {
      case 'homeowner':
        return UserRole.homeowner;
      case 'utility':
      case 'water utility personnel':
        return UserRole.utility;
      case 'admin':
        return UserRole.admin;
      default:
        return UserRole.unknown;
    }
  },
};

/** The signed-in user. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly role: UserRole,
    readonly needsPasswordChange: boolean,
  ) {}

  /** Raises on a wrong type of id, names, e-mail or role. */
  static fromJson(json: Record<string, unknown>): UserModel {
    // user_id wins over id, and 0 stands in when both are missing or null; numeric text throws.
    const id = json.user_id ?? json.id ?? 0;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new JsonTypeError('user_id', 'an integer', id);
    // Dropping empty pieces lets "Ana  Cruz Reyes", with two blanks, give "Ana" and "Cruz Reyes".
    const words = (strictText(json, 'name') ?? '')
      .trim()
      .split(' ')
      .filter((w) => w !== '');
    const first = strictText(json, 'first_name');
    const last = strictText(json, 'last_name');
    return new UserModel(
      id,
      strictText(json, 'email') ?? '',
      first ?? words[0] ?? '',
      last ?? (words.length >= 2 ? words.slice(1).join(' ') : ''),
      UserRoleExtension.toUserRole(strictText(json, 'role') ?? ''),
      json.needs_password_change === true,
    );
  }

  /** The same user once the temporary password has been replaced. */
  copyWith(): UserModel {
    return new UserModel(this.id, this.email, this.firstName, this.lastName, this.role, false);
  }
}
