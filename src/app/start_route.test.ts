/*
 * Pins the start route for no user and for each role, beside the route that `routeForUser` gives
 * the same user.
 */
import { describe, expect, it } from 'vitest';
import { UserModel, UserRole } from '../models/user_model';
import { routeForUser, startRouteFor } from './start_route';

const user = (role: UserRole, needsPasswordChange = false) =>
  new UserModel(1, 'a@b', 'A', 'B', role, needsPasswordChange);

describe('start route', () => {
  // An admin gets null from `routeForUser`, which falls back to /login, but a due password change
  // wins over the role.
  it.each([
    [null, '/login', undefined],
    [user(UserRole.homeowner), '/homeowner/dashboard', '/homeowner/dashboard'],
    [user(UserRole.utility), '/utility/dashboard', '/utility/dashboard'],
    [user(UserRole.admin), '/login', null],
    [user(UserRole.unknown), '/login', null],
    [user(UserRole.admin, true), '/set_new_password', '/set_new_password'],
    [user(UserRole.homeowner, true), '/set_new_password', '/set_new_password'],
  ])('%o starts at %s', (u, start, own) => {
    expect(startRouteFor(u)).toBe(start);
    if (u) expect(routeForUser(u)).toBe(own);
  });
});
