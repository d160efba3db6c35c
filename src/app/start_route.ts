// Where a user lands at start-up; after sign-in and the forced password change the screens use
// `routeForUser` from the route names.
import { routeForUser, type RouteName } from '../core/navigation/route_names';
import type { UserModel } from '../models/user_model';

export { routeForUser, UNSUPPORTED_ROLE_NOTICE } from '../core/navigation/route_names';

/** The start route of the routed app. */
export function startRouteFor(user: UserModel | null): RouteName {
  return (user && routeForUser(user)) ?? '/login';
}
