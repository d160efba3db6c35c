// Where a user lands: at start-up, after sign-in and after the forced password change.
import { UserRole, type UserModel } from '../models/user_model';

/** The signed-in user's own screen; null when the client has none for the role. */
export function routeForUser(user: UserModel): string | null {
  if (user.needsPasswordChange) return '/set_new_password';
  if (user.role === UserRole.homeowner) return '/homeowner/dashboard';
  if (user.role === UserRole.utility) return '/utility/dashboard';
  return null;
}

/** The start route of the routed app. */
export function startRouteFor(user: UserModel | null): string {
  return (user && routeForUser(user)) ?? '/login';
}

export const UNSUPPORTED_ROLE_NOTICE = 'Access Denied. Unsupported role.';
