// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../core/api/api_client';
import { ApiConfig } from '../core/config/api_config';
import { ServerResponseException, ServerUnreachableException } from '../core/errors/app_exceptions';
import { NavigatorKey } from '../core/navigation/navigator_key';
import { hideNotice, showNotice } from '../core/navigation/notices';
import { useRouteName } from '../core/navigation/navigator_view';
import { lazyRoute, type RouteTable } from '../core/navigation/route_table';
import { RegistryProvider } from '../core/state/hooks';
import { Registry } from '../core/state/registry';
import { UserModel, UserRole } from '../models/user_model';
import { AuthProvider } from '../providers/auth_provider';
import { HomeownersApp } from './homeowners_app';
import { appRoutes } from './routes';
import { startSessionCheck } from './session_check';

// The app's route names, each with a screen that only names its route: the real screens need
// holders that these tests do not register.
function NamedScreen() {
  return <h1>{useRouteName()}</h1>;
}
/**
 * Each screen comes from an asynchronous loader, so a test has to wait for its heading even after
 * the check has been answered.
 */
const routes: RouteTable = Object.fromEntries(
  Object.keys(appRoutes).map((name) => [name, lazyRoute(async () => ({ default: NamedScreen }))]),
);

/** An account holder whose session check the test answers by hand. */
class FakeAuth extends AuthProvider {
  /**
   * One controller for each check, in order of the calls: the length counts the checks sent, and
   * an entry's signal tells whether that check was cancelled.
   */
  calls: AbortController[] = [];
  /**
   * Answered oldest first, so with two checks open the first answer goes to the earlier one,
   * cancelled or not.
   */
  private answers: { resolve: (v: boolean) => void; reject: (e: unknown) => void }[] = [];

  constructor() {
    super({} as ApiClient);
  }

  /**
   * The promise stays open until the test answers it. Aborting the controller does not settle it,
   * which lets a test deliver a late answer to a cancelled check.
   */
  override tryAutoLogin(cancel: AbortController = new AbortController()): Promise<boolean> {
    this.calls.push(cancel);
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }

  /**
   * The user is set before the promise resolves, so whoever waits for the answer finds the account
   * in place. A null user resolves to false and notifies no listener.
   */
  async finishCheck(user: UserModel | null): Promise<void> {
    this.user = user;
    if (user) this.notifyListeners();
    await act(async () => this.answers.shift()!.resolve(user !== null));
  }

  /**
   * Rejects the oldest open check and leaves the user as it was.
   */
  async fail(err: unknown): Promise<void> {
    await act(async () => this.answers.shift()!.reject(err));
  }
}

const user = (role: UserRole, needsPasswordChange = false) =>
  new UserModel(1, 'ana@example.com', 'Ana', 'Cruz', role, needsPasswordChange);

/**
 * Mounts the app with an account holder of its own and hands back what the tests steer. With
 * started, one check is already recorded before the view renders; with strict, React runs the
 * mount effects, cleans them up and runs them again.
 */
function mount({ strict = false, started = false } = {}) {
  const auth = new FakeAuth();
  const key = new NavigatorKey();
  // A check begun by start-up before the view existed, as main does.
  const startedCheck = started ? startSessionCheck(auth) : undefined;
  const app = (
    <RegistryProvider registry={new Registry().value(AuthProvider, auth)}>
      <HomeownersApp navigatorKey={key} routes={routes} startedCheck={startedCheck} />
    </RegistryProvider>
  );
  const view = render(strict ? <StrictMode>{app}</StrictMode> : app);
  return { auth, key, view };
}

/**
 * Waits for the heading, which names the open route because NamedScreen draws nothing else.
 */
const routeHeading = (route: string) => screen.findByRole('heading', { name: route });

// Every render goes into the one shared document, and some tests expect its body to be empty after
// removal, so no view may be left over.
afterEach(cleanup);

describe('HomeownersApp start route', () => {
  // A temporary password outranks the role: the same homeowner goes to the dashboard without the
  // flag and to /set_new_password with it. Administrators and unknown roles end at /login although
  // they have a user.
  it.each([
    { kind: 'nobody', user: null, route: '/login' },
    { kind: 'a homeowner', user: user(UserRole.homeowner), route: '/homeowner/dashboard' },
    { kind: 'utility staff', user: user(UserRole.utility), route: '/utility/dashboard' },
    { kind: 'an administrator', user: user(UserRole.admin), route: '/login' },
    { kind: 'an unknown role', user: user(UserRole.unknown), route: '/login' },
    { kind: 'a homeowner with a temporary password', user: user(UserRole.homeowner, true), route: '/set_new_password' },
    { kind: 'utility staff with a temporary password', user: user(UserRole.utility, true), route: '/set_new_password' },
  ])('opens $route for $kind', async ({ user, route }) => {
    const { auth, key } = mount();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await auth.finishCheck(user);
    expect(await routeHeading(route)).toBeTruthy();
    // The start route must be the only entry, so that going back cannot lead to another screen
    // beneath it.
    expect(key.current?.entries.map((e) => e.name)).toEqual([route]);
  });

  it('keeps the stack when the account changes after start', async () => {
    const { auth, key } = mount();
    await auth.finishCheck(null);
    await routeHeading('/login');
    act(() => void key.current!.pushNamed('/registration'));
    await routeHeading('/registration');
    // The start route for this homeowner would be the dashboard. The unchanged stack shows that a
    // later change of account does not choose the route again.
    act(() => {
      auth.user = user(UserRole.homeowner);
      auth.notifyListeners();
    });
    expect(key.current?.entries.map((e) => e.name)).toEqual(['/login', '/registration']);
  });
});

describe('HomeownersApp error screen', () => {
  it('shows the fixed texts, not the message, when the server cannot be reached', async () => {
    const { auth } = mount();
    await auth.fail(new ServerUnreachableException('Server connection timed out after 10 seconds. Please try again.'));
    expect(screen.getByRole('heading').textContent).toBe('Unable to connect to the QMT5D server.');
    expect(screen.getByText('Please check your internet connection and try again.')).toBeTruthy();
    // The exception's own message speaks of a time-out, so finding no such text proves that the
    // fixed wording replaced it.
    expect(screen.queryByText(/timed out/)).toBeNull();
    expect(document.querySelector('[data-badge="unreachable"]')).not.toBeNull();
    expect(screen.getByText(`Server: ${ApiConfig.baseUrl}`)).toBeTruthy();
  });

  // A server answer error shows its message as it is. Another error is turned into text with its
  // type and put after "Initialization error: ".
  it.each([
    {
      kind: 'a bad answer',
      err: new ServerResponseException('Server error (500): Database down'),
      text: 'Server error (500): Database down',
    },
    {
      kind: 'any other failure',
      err: new TypeError('user_id is not an integer'),
      text: 'Initialization error: TypeError: user_id is not an integer',
    },
  ])('shows the server-error form with the text of $kind', async ({ err, text }) => {
    const { auth } = mount();
    await auth.fail(err);
    expect(screen.getByRole('heading').textContent).toBe('QMT5D Server Error');
    expect(screen.getByText(text)).toBeTruthy();
    expect(document.querySelector('[data-badge="server-error"]')).not.toBeNull();
  });

  it('starts one check for two quick taps on "Try Again", then opens the routed app', async () => {
    const { auth } = mount();
    await auth.fail(new ServerUnreachableException('down'));
    const retry = screen.getByRole('button', { name: 'Try Again' });
    // Both clicks fall inside one act call, so the second comes before act has flushed the work of
    // the first.
    act(() => {
      fireEvent.click(retry);
      fireEvent.click(retry);
    });
    // Two calls are the check made on mounting and a single retry; a third would mean that the
    // second tap got through.
    expect(auth.calls).toHaveLength(2);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await auth.finishCheck(user(UserRole.homeowner));
    expect(await routeHeading('/homeowner/dashboard')).toBeTruthy();
  });
});

describe('HomeownersApp removal', () => {
  it('cancels the running check, and its late answer changes nothing', async () => {
    const { auth, view } = mount();
    const cancel = auth.calls[0];
    expect(cancel.signal.aborted).toBe(false);
    view.unmount();
    expect(cancel.signal.aborted).toBe(true);
    // The cancelled check is still open in the fake, so this failure does arrive after the view
    // has gone. An error screen drawn from it would leave text in the body.
    await auth.fail(new ServerUnreachableException('down'));
    expect(document.body.textContent).toBe('');
  });

  // Strict mode's second mount leaves two checks open: the first cancelled, the second live.
  it('ignores the cancelled check of a remount and waits for the new one', async () => {
    const { auth } = mount({ strict: true });
    expect(auth.calls).toHaveLength(2);
    expect(auth.calls[0].signal.aborted).toBe(true);
    await auth.finishCheck(null); // the cancelled check ends without a user
    // Had the cancelled check's answer counted, its missing user would have opened /login; the
    // spinner shows that the view still waits for the second check.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await auth.finishCheck(user(UserRole.utility));
    expect(await routeHeading('/utility/dashboard')).toBeTruthy();
  });
});

describe('HomeownersApp adopting the check start-up began', () => {
  it('sends no second check and opens the start route from its answer', async () => {
    const { auth, key } = mount({ started: true });
    // The one call is start-up's own, made before rendering; a check sent by the view would make
    // it two.
    expect(auth.calls).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await auth.finishCheck(user(UserRole.homeowner));
    expect(await routeHeading('/homeowner/dashboard')).toBeTruthy();
    expect(key.current?.entries.map((e) => e.name)).toEqual(['/homeowner/dashboard']);
  });

  it('shows its failure, and "Try Again" sends a new check', async () => {
    const { auth } = mount({ started: true });
    await auth.fail(new ServerUnreachableException('down'));
    expect(screen.getByRole('heading').textContent).toBe('Unable to connect to the QMT5D server.');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Try Again' })));
    expect(auth.calls).toHaveLength(2);
    // The retry aborts the earlier controller even though its check has already failed.
    expect(auth.calls[0].signal.aborted).toBe(true);
    await auth.finishCheck(null);
    expect(await routeHeading('/login')).toBeTruthy();
  });

  /** A check that start-up began and that has ended before the view mounts. */
  async function mountAfter(end: (auth: FakeAuth) => Promise<void>) {
    // The order matters: the check must have begun before it can be answered, and its end must
    // come before rendering, so that the outcome is known at the first draw.
    const auth = new FakeAuth();
    const startedCheck = startSessionCheck(auth);
    await end(auth);
    render(
      <RegistryProvider registry={new Registry().value(AuthProvider, auth)}>
        <HomeownersApp navigatorKey={new NavigatorKey()} routes={routes} startedCheck={startedCheck} />
      </RegistryProvider>,
    );
    // Looked up straight after rendering, without waiting, so that even a spinner shown for the
    // first draw would fail the test.
    expect(screen.queryByRole('progressbar')).toBeNull();
    return auth;
  }

  it('opens at once with the failure of a check that ended before it mounted; "Try Again" checks anew', async () => {
    const auth = await mountAfter((a) => a.fail(new ServerResponseException('Server error (500): Database down')));
    expect(screen.getByText('Server error (500): Database down')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Try Again' })));
    // The failure shown first came from start-up's check, so the second call belongs to the tap.
    expect(auth.calls).toHaveLength(2);
    await auth.finishCheck(null);
    expect(await routeHeading('/login')).toBeTruthy();
  });

  it('opens at once at the start route of a check that ended before it mounted', async () => {
    const auth = await mountAfter((a) => a.finishCheck(user(UserRole.homeowner)));
    expect(await routeHeading('/homeowner/dashboard')).toBeTruthy();
    // The ended check's outcome is used as it stands; the view sends none of its own.
    expect(auth.calls).toHaveLength(1);
  });

  it('cancels it on removal', async () => {
    const { auth, view } = mount({ started: true });
    view.unmount();
    // An adopted check is cancelled on removal just as one the view began itself.
    expect(auth.calls[0].signal.aborted).toBe(true);
    await auth.finishCheck(null);
    expect(document.body.textContent).toBe('');
  });

  // The first mount adopts start-up's check and its cleanup aborts it, so the second mount cannot
  // wait for that one and must send another: two calls in all.
  it('starts a check of its own after a remount cancelled the adopted one', async () => {
    const { auth } = mount({ strict: true, started: true });
    expect(auth.calls).toHaveLength(2);
    expect(auth.calls[0].signal.aborted).toBe(true);
    // This goes to the aborted check, the older of the two, and must not open /login.
    await auth.finishCheck(null);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await auth.finishCheck(user(UserRole.utility));
    expect(await routeHeading('/utility/dashboard')).toBeTruthy();
  });
});

describe('HomeownersApp notices', () => {
  // A notice is raised outside the view and can exist before any view does, so unmounting is not
  // relied on to clear it; otherwise it could show up in the next test.
  afterEach(() => act(() => hideNotice()));

  it('shows a notice raised before the notice host has loaded, over the spinner', async () => {
    showNotice('Your session has expired. Please log in again.', { tone: 'error' });
    mount();
    // The alert is awaited because the notice host loads after the view has mounted.
    expect((await screen.findByRole('alert')).textContent).toBe('Your session has expired. Please log in again.');
    // The session check is never answered here, so the notice has to appear without waiting for a
    // route.
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('shows a notice raised once the app is up', async () => {
    const { auth } = mount();
    await auth.finishCheck(null);
    // Waiting for the sign-in heading makes sure the routed app is up before the notice is raised,
    // unlike in the test above.
    await routeHeading('/login');
    act(() => void showNotice('Saved.'));
    expect((await screen.findByRole('alert')).textContent).toBe('Saved.');
  });
});
