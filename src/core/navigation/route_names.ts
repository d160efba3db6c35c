// The app's route names and the arguments each one takes, so a push with a misspelt name or the
// wrong arguments fails the type check instead of the user:
//
//   navigator.pushNamed('/payment');                                    // no arguments
//   navigator.pushNamed('/set_password', { email });                    // arguments of their type
//   navigator.pushReplacementNamed('/profile');
//   navigator.pushNamedAndRemoveUntil('/login', () => false);
//   navigator.pushNamed('/paymnet');                                    // type error
//
// A new route: add its name and argument type here (`undefined` when it takes none) and its
// screen to the route table (src/app/routes.tsx), which must name every route of this list.
import type { RegistrationModel } from '../../models/registration_model';
import { UserRole, type UserModel } from '../../models/user_model';

/** The arguments of `/otp`, made by the registration wizard's first step. */
export interface OtpArgs {
  fromRegistration?: boolean;
  emailVerified?: boolean;
  email?: string;
}

/** Route name -> the type of its arguments (`undefined`: none). */
export interface RouteArgs {
  '/login': undefined;
  '/registration': undefined;
  '/otp': OtpArgs | undefined;
  '/set_password': { email?: string } | undefined;
  '/review_registration': undefined;
  '/registration_success': undefined;
  '/membership_registration': undefined;
  /** The application whose fee is paid. */
  '/registration_payment': RegistrationModel;
  '/change_password': undefined;
  '/set_new_password': undefined;
  '/dashboard': undefined;
  '/homeowner/dashboard': undefined;
  '/utility/dashboard': undefined;
  '/utility/search': undefined;
  '/utility/history': undefined;
  '/utility/work-orders': undefined;
  '/utility/readings': undefined;
  '/announcements': undefined;
  '/notifications': undefined;
  '/complaints': undefined;
  '/file_complaint': undefined;
  '/payment': undefined;
  '/reconnection': undefined;
  '/payment_history': undefined;
  '/maintenance': undefined;
  '/ownership_transfer': undefined;
  '/file_ownership_transfer': undefined;
  '/profile': undefined;
  '/edit_profile': undefined;
  '/properties': undefined;
  '/household': undefined;
}

export type RouteName = keyof RouteArgs & string;

/**
 * The rest parameters that carry a route's arguments: optional when the route takes none (or
 * may be opened without them), required otherwise.
 */
export type RouteArgsParam<R, K extends keyof R> = undefined extends R[K] ? [args?: R[K]] : [args: R[K]];

/** The routes that can be opened without arguments. */
export type PlainRouteName = { [K in RouteName]: undefined extends RouteArgs[K] ? K : never }[RouteName];

/** Opens a route with the arguments of its type (what screens hand to their parts). */
export type OpenRoute = <K extends RouteName>(name: K, ...args: RouteArgsParam<RouteArgs, K>) => void;

/** The signed-in user's own screen; null when the client has none for the role. */
export function routeForUser(user: UserModel): RouteName | null {
  if (user.needsPasswordChange) return '/set_new_password';
  if (user.role === UserRole.homeowner) return '/homeowner/dashboard';
  if (user.role === UserRole.utility) return '/utility/dashboard';
  return null;
}

export const UNSUPPORTED_ROLE_NOTICE = 'Access Denied. Unsupported role.';
