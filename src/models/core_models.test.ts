/*
 * Checks how user, property and pagination payloads become models, again from literal inputs. User
 * and property parsing raises a TypeError on the wrong types listed here, while pagination turns
 * unreadable values into 0. The user cases also pin the mapping from role text to role and what a
 * copy keeps.
 */
import { describe, expect, it } from 'vitest';
import { PropertyModel } from './property_model';
import { UserModel, UserRole, UserRoleExtension } from './user_model';
import { UtilityPagination } from './utility_pagination';

describe('UserModel', () => {
  // A full name is split at its first space, so "Maria Clara Santos" gives "Maria" and "Clara
  // Santos", and a single word leaves the last name empty. Separate name members override that
  // split. The password flag needs the boolean true; 1 and "true" leave it false.
  it.each<[string, Record<string, unknown>, Partial<UserModel>]>([
    ['user_id wins over id', { user_id: 7, id: 9, email: 'a@b.c' }, { id: 7, email: 'a@b.c' }],
    ['id when no user_id', { id: 9 }, { id: 9 }],
    ['a whole float counts as an integer', { id: 3.0 }, { id: 3 }],
    ['three-word name', { name: 'Maria Clara Santos' }, { firstName: 'Maria', lastName: 'Clara Santos' }],
    ['one-word name', { name: 'Maria' }, { firstName: 'Maria', lastName: '' }],
    [
      'explicit names win',
      { name: 'X Y', first_name: 'Ana', last_name: 'Cruz' },
      { firstName: 'Ana', lastName: 'Cruz' },
    ],
    ['needs_password_change exactly true', { needs_password_change: true }, { needsPasswordChange: true }],
    ['needs_password_change 1', { needs_password_change: 1 }, { needsPasswordChange: false }],
    ['needs_password_change "true"', { needs_password_change: 'true' }, { needsPasswordChange: false }],
    ['no role', {}, { role: UserRole.unknown, id: 0, email: '' }],
  ])('%s', (_name, json, expected) => {
    expect(UserModel.fromJson(json)).toMatchObject(expected);
  });

  // Text is not accepted as an id even when it holds digits. In the last case the null
  // `first_name` stands beside a numeric `last_name`, a wrong type that raises.
  it.each([
    [{ id: '7' }],
    [{ id: 7.5 }],
    [{ email: 5 }],
    [{ role: 1 }],
    [{ name: ['a'] }],
    [{ first_name: null, last_name: 3 }],
  ])('raises on a wrong type: %j', (json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  // Letter case is ignored but spaces are not: " homeowner" with its leading space is unknown. Two
  // different texts lead to the utility role, and unrecognized text gives `unknown` instead of
  // raising.
  it.each([
    ['homeowner', UserRole.homeowner],
    ['HomeOwner', UserRole.homeowner],
    [' homeowner', UserRole.unknown],
    ['Water Utility Personnel', UserRole.utility],
    ['utility', UserRole.utility],
    ['ADMIN', UserRole.admin],
    ['', UserRole.unknown],
    ['treasurer', UserRole.unknown],
  ])('role %j maps to %s', (text, role) => {
    expect(UserRoleExtension.toUserRole(text)).toBe(role);
  });

  // Called without arguments, the copy keeps id, email and role but turns the flag from true to
  // false.
  it('copyWith clears only the password-change flag', () => {
    const u = UserModel.fromJson({ id: 1, email: 'e', role: 'homeowner', needs_password_change: true }).copyWith();
    expect(u).toMatchObject({ id: 1, email: 'e', role: UserRole.homeowner, needsPasswordChange: false });
  });
});

describe('PropertyModel', () => {
  // Block and lot may be numbers or text and both end as text, which the description then joins.
  // Registration and water status stay null when absent, unlike the membership status and occupier
  // type, which have default texts.
  it('reads defaults and coerces block and lot to text', () => {
    const p = PropertyModel.fromJson({ block_number: 4, lot_number: '12' });
    expect(p).toMatchObject({
      membershipId: 0,
      blockNumber: '4',
      lotNumber: '12',
      membershipStatus: 'Inactive',
      registrationStatus: null,
      waterStatus: null,
      occupierType: 'Vacant',
      homeownerName: null,
    });
    expect(p.lotDescription).toBe('Block 4, Lot 12');
  });

  // The leniency for block and lot does not extend to these members: a numeric text id, or a
  // status that is not text, raises.
  it.each([[{ membership_id: '3' }], [{ membership_status: 1 }], [{ water_status: false }], [{ occupier_type: 2 }]])(
    'raises on a wrong type: %j',
    (json) => expect(() => PropertyModel.fromJson(json)).toThrow(TypeError),
  );
});

describe('UtilityPagination', () => {
  // Fractions are cut both in numbers (3.7 gives 3) and in text ("11.9" gives 11), unlike the
  // billing counts, where fractional text is unreadable. The `limit` member has no place in the
  // result.
  it.each<[Record<string, unknown>, [number, number, number]]>([
    [{ page: 2, total: 11, total_pages: 3, limit: 5 }, [2, 11, 3]],
    [{ page: '2', total: '11.9', total_pages: 3.7 }, [2, 11, 3]],
    [{ page: 'two', total: null, total_pages: true }, [0, 0, 0]],
    [{}, [0, 0, 0]],
  ])('%j', (json, [page, total, totalPages]) => {
    expect(UtilityPagination.fromJson(json)).toEqual(new UtilityPagination(page, total, totalPages));
  });
});
