// The homeowner's personal record as the profile answer gives it; lenient, like most records.
import { textAt, type JsonMap } from './json_read';

/** The text form of the first key that is neither missing nor null; "" when none is. */
function text(json: JsonMap, ...keys: string[]): string {
  for (const k of keys) if (json[k] !== undefined && json[k] !== null) return textAt(json, k);
  return '';
}

const textOrNone = (json: JsonMap, key: string) =>
  json[key] === undefined || json[key] === null ? null : textAt(json, key);

/** The seven fields the homeowner may change. */
export interface EditableUserInfo {
  firstName: string;
  middleName: string;
  lastName: string;
  gender: string;
  religion: string;
  maritalStatus: string;
  contactNumber: string;
}

export class UserInfo implements EditableUserInfo {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly middleName: string,
    readonly gender: string,
    readonly dateOfBirth: string,
    readonly religion: string,
    readonly maritalStatus: string,
    /** The login e-mail address. */
    readonly email: string,
    readonly secondaryEmail: string | null,
    readonly secondaryEmailVerified: boolean,
    readonly contactNumber: string,
    /** The stored picture's path or URL. */
    readonly profileImage: string | null,
  ) {}

  static fromJson(json: JsonMap): UserInfo {
    return new UserInfo(
      text(json, 'first_name'),
      text(json, 'last_name'),
      text(json, 'middle_name'),
      text(json, 'gender'),
      text(json, 'date_of_birth', 'dob'),
      text(json, 'religion'),
      text(json, 'marital_status'),
      text(json, 'email'),
      textOrNone(json, 'secondary_email'),
      json.secondary_email_verified === true,
      text(json, 'contact_number', 'contact'),
      textOrNone(json, 'profile_image'),
    );
  }

  copyWith(changes: Partial<EditableUserInfo>): UserInfo {
    const v = { ...this, ...changes };
    return new UserInfo(
      v.firstName,
      v.lastName,
      v.middleName,
      v.gender,
      this.dateOfBirth,
      v.religion,
      v.maritalStatus,
      this.email,
      this.secondaryEmail,
      this.secondaryEmailVerified,
      v.contactNumber,
      this.profileImage,
    );
  }
}
