// The app's named routes (their names and argument types: src/core/navigation/route_names.ts).
//
// Screen modules: one file per screen under src/screens/ (utility staff's under
// src/screens/utility/), named in snake_case after the screen (LoginScreen -> login_screen.tsx).
// The module's DEFAULT export is the screen component; it is loaded on first use. A screen gets
// the props that its route's `props` rule makes of the route's arguments (none unless listed
// here) and may read the raw arguments with `useRouteArgs()`.
import { lazyRoute, loadedRoute, type TypedRouteTable } from '../core/navigation/route_table';
import type { RegistrationModel } from '../models/registration_model';
import LoginScreen from '../screens/login_screen';
import { qrPhActions } from './qr_ph_actions';

/** `/set_password`: the arguments, when given, are a map whose `email` becomes the screen's e-mail. */
export function setPasswordProps(args: unknown): { email: string } {
  const email = typeof args === 'object' && args !== null ? (args as { email?: unknown }).email : undefined;
  return { email: typeof email === 'string' ? email : '' };
}

const dashboard = lazyRoute(() => import('../screens/dashboard_screen'));

// Every route of the route names, each with the props its arguments give (checked by the compiler).
export const appRoutes: TypedRouteTable = {
  // The sign-in screen ships in the first chunk: it is the first screen of most starts.
  '/login': loadedRoute(LoginScreen),
  '/registration': lazyRoute(() => import('../screens/registration_screen')),
  '/otp': lazyRoute(() => import('../screens/otp_screen')),
  '/set_password': lazyRoute(() => import('../screens/set_password_screen'), setPasswordProps),
  '/review_registration': lazyRoute(() => import('../screens/review_registration_screen')),
  '/registration_success': lazyRoute(() => import('../screens/registration_success_screen')),
  '/membership_registration': lazyRoute(
    () => import('../screens/membership_registration_screen'),
    () => ({ ...qrPhActions }),
  ),
  // The argument is the application (a RegistrationModel).
  '/registration_payment': lazyRoute(
    () => import('../screens/registration_payment_screen'),
    (args) => ({ registration: args as RegistrationModel, ...qrPhActions }),
  ),
  '/change_password': lazyRoute(() => import('../screens/change_password_screen')),
  '/set_new_password': lazyRoute(() => import('../screens/set_new_password_screen')),
  '/dashboard': dashboard,
  '/homeowner/dashboard': dashboard,
  '/utility/dashboard': lazyRoute(() => import('../screens/utility/utility_dashboard_screen')),
  '/utility/search': lazyRoute(() => import('../screens/utility/property_search_screen')),
  '/utility/history': lazyRoute(() => import('../screens/utility/reading_history_screen')),
  '/utility/work-orders': lazyRoute(() => import('../screens/utility/work_orders_screen')),
  '/utility/readings': lazyRoute(() => import('../screens/utility/water_readings_screen')),
  '/announcements': lazyRoute(() => import('../screens/announcements_screen')),
  '/notifications': lazyRoute(() => import('../screens/notifications_screen')),
  '/complaints': lazyRoute(() => import('../screens/complaints_screen')),
  '/file_complaint': lazyRoute(() => import('../screens/file_complaint_screen')),
  '/payment': lazyRoute(
    () => import('../screens/payment_screen'),
    () => ({ ...qrPhActions }),
  ),
  '/reconnection': lazyRoute(
    () => import('../screens/reconnection_screen'),
    () => ({ ...qrPhActions }),
  ),
  '/payment_history': lazyRoute(() => import('../screens/payment_history_screen')),
  '/maintenance': lazyRoute(() => import('../screens/maintenance_screen')),
  '/ownership_transfer': lazyRoute(() => import('../screens/ownership_transfer_screen')),
  '/file_ownership_transfer': lazyRoute(() => import('../screens/file_ownership_transfer_screen')),
  '/profile': lazyRoute(() => import('../screens/profile_screen')),
  '/edit_profile': lazyRoute(() => import('../screens/edit_personal_info_screen')),
  '/properties': lazyRoute(() => import('../screens/properties_screen')),
  '/household': lazyRoute(() => import('../screens/household_screen')),
};
