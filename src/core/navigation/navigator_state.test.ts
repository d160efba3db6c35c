/*
 * Exercises the navigation stack without rendering: entries are pushed, replaced and removed on a
 * NavigatorState, then the names left and the values their promises settle with are compared.
 * Tests keep the promise from a push, change the stack, and await it afterwards, because it
 * settles only when the entry leaves. Most stacks come from stackOf, whose navigator accepts any
 * route name. The last group goes through the dialog and sheet helpers, passing the navigator
 * explicitly instead of relying on the app's global one.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, RouteEntry } from './navigator_state';
import { NavigatorKey } from './navigator_key';
import { showAppDialog, showAppDialogWithHandle, showBottomSheetWithHandle } from './overlays';

// Route names of these tests, outside the app's.
type AnyRoutes = Record<string, unknown>;

/**
 * Entries without a name appear as their kind, so a sheet over a page reads ['/dashboard',
 * 'sheet'].
 */
const names = (nav: NavigatorState<AnyRoutes>) => nav.entries.map((e) => e.name ?? e.kind);

/** A stack of named pages, bottom first. */
function stackOf(...routes: string[]): NavigatorState<AnyRoutes> {
  // The first route goes in through the constructor, the rest are pushed. Their promises are
  // dropped, as they stay pending while the routes are on the stack.
  const nav = new NavigatorState<AnyRoutes>(routes[0]);
  for (const r of routes.slice(1)) void nav.pushNamed(r);
  return nav;
}

/**
 * Built apart from the push so a test can keep the entry and later check its result or whether it
 * is shown.
 */
const overlay = (kind: 'dialog' | 'sheet', dismissible = true) =>
  new RouteEntry(kind, null, undefined, () => null, { dismissible });

describe('NavigatorState push and pop', () => {
  it('settles a pushed route with the value it is popped with', async () => {
    const nav = stackOf('/login');
    const result = nav.pushNamed<string>('/otp', { email: 'a@b.c' });
    expect(nav.topRouteName).toBe('/otp');
    expect(nav.top?.args).toEqual({ email: 'a@b.c' });
    expect(nav.pop('verified')).toBe(true);
    await expect(result).resolves.toBe('verified');
    expect(names(nav)).toEqual(['/login']);
  });

  it('never pops the last route', () => {
    const nav = stackOf('/login');
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/login']);
  });

  it('replaces the top route and settles it with the given result', async () => {
    const nav = stackOf('/dashboard');
    const complaints = nav.pushNamed('/complaints');
    // The undefined fills the argument slot, so 'replaced' is taken as the result for the page
    // being removed, not as arguments for the new one.
    const payment = nav.pushReplacementNamed('/payment', undefined, 'replaced');
    await expect(complaints).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/dashboard', '/payment']);
    nav.pop(7);
    await expect(payment).resolves.toBe(7);
  });

  // The replacement searches down past overlays for the page: from the sheet at index 2 to
  // '/complaints' at index 1. Both go, and '/payment' takes index 1.
  it('replaces the screen under an open sheet and closes the sheet with it', async () => {
    const nav = stackOf('/dashboard', '/complaints');
    const sheet = overlay('sheet');
    void nav.push(sheet);
    void nav.pushReplacementNamed('/payment');
    expect(names(nav)).toEqual(['/dashboard', '/payment']);
    await expect(sheet.result).resolves.toBeUndefined();
  });

  // The name is checked before the stack is touched, so a refused push leaves it as it was. The
  // error is thrown at once rather than through the promise, hence the wrapping functions.
  it('rejects a name the route table does not know', () => {
    const nav = new NavigatorState<AnyRoutes>('/login', undefined, { routeExists: (n) => n === '/login' });
    expect(() => nav.pushNamed('/nowhere')).toThrow('No route named /nowhere.');
    expect(() => nav.pushNamedAndRemoveUntil('/nowhere', () => false)).toThrow();
    expect(names(nav)).toEqual(['/login']);
  });

  // Two calls are expected: one for the push and one for the first pop. The last popUntil accepts
  // the top entry straight away, removes nothing and stays silent.
  it('notifies listeners once per change of the stack', () => {
    const nav = stackOf('/login');
    const listener = vi.fn();
    nav.addListener(listener);
    void nav.pushNamed('/registration');
    nav.pop();
    nav.pop(); // nothing to pop: no notification
    nav.popUntil(() => true);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('NavigatorState removing routes', () => {
  it('removes every route, overlays included, settling them with undefined', async () => {
    const nav = stackOf('/dashboard', '/payment');
    const history = nav.pushNamed('/payment_history');
    const sheet = overlay('sheet');
    void nav.push(sheet);
    // A predicate that accepts nothing empties the working copy of the stack; the new route is
    // added before that copy takes effect, so listeners don't see an empty stack.
    nav.pushNamedAndRemoveUntil('/login', () => false);
    expect(names(nav)).toEqual(['/login']);
    await expect(history).resolves.toBeUndefined();
    await expect(sheet.result).resolves.toBeUndefined();
    expect(nav.isShown(sheet)).toBe(false);
  });

  // The accepted route itself stays: '/payment_history' and '/payment' are removed, and
  // '/reconnection' lands on '/dashboard'.
  it('keeps the routes up to the one the predicate accepts', () => {
    const nav = stackOf('/dashboard', '/payment', '/payment_history');
    nav.pushNamedAndRemoveUntil('/reconnection', (e) => e.name === '/dashboard');
    expect(names(nav)).toEqual(['/dashboard', '/reconnection']);
  });

  it.each([
    { until: '/payment', left: ['/dashboard', '/payment'] },
    { until: '/dashboard', left: ['/dashboard'] },
    { until: '/absent', left: ['/dashboard'] }, // no match: the first route stays
  ])('pops until $until', async ({ until, left }) => {
    const nav = stackOf('/dashboard', '/payment');
    const history = nav.pushNamed('/payment_history');
    nav.popUntil((e) => e.name === until);
    expect(names(nav)).toEqual(left);
    await expect(history).resolves.toBeUndefined();
  });

  // From '/payment' at index 1 the removal runs over the dialog at index 2 and stops at the next
  // page, index 3. The given result goes to the page alone; its dialog settles with undefined.
  it('removes a page with the overlays drawn above it and leaves the pages below and above', async () => {
    const nav = stackOf('/dashboard', '/payment');
    // Taken while '/payment' is still on top, because later pushes cover it.
    const payment = nav.top!;
    const dialog = overlay('dialog');
    void nav.push(dialog);
    void nav.pushNamed('/payment_history');
    nav.removeEntry(payment, 'gone');
    expect(names(nav)).toEqual(['/dashboard', '/payment_history']);
    await expect(payment.result).resolves.toBe('gone');
    await expect(dialog.result).resolves.toBeUndefined();
  });
});

describe('NavigatorState top route', () => {
  it.each([
    { label: 'a named page', push: (nav: NavigatorState) => void nav.pushNamed('/payment'), name: '/payment' },
    { label: 'an unnamed page', push: (nav: NavigatorState) => void nav.pushPage(() => null), name: null },
    { label: 'a dialog', push: (nav: NavigatorState) => void nav.push(overlay('dialog')), name: null },
    { label: 'a sheet', push: (nav: NavigatorState) => void nav.push(overlay('sheet')), name: null },
  ])('names $label on top', ({ push, name }) => {
    const nav = stackOf('/dashboard');
    push(nav);
    // An overlay gives null, not the name of the page beneath it, so this getter cannot tell which
    // page lies under a dialog.
    expect(nav.topRouteName).toBe(name);
  });
});

describe('NavigatorState back button', () => {
  it('lets the top route refuse, and pops once the handler is gone', () => {
    const nav = stackOf('/login', '/registration');
    const asked = vi.fn(() => true);
    const remove = nav.top!.addBackHandler(asked);
    // True means the press was handled, whether refused or popped, so the route name is what tells
    // the two apart.
    expect(nav.maybePop()).toBe(true);
    expect(asked).toHaveBeenCalledOnce();
    expect(nav.topRouteName).toBe('/registration');
    remove();
    expect(nav.maybePop()).toBe(true);
    expect(nav.topRouteName).toBe('/login');
  });

  it('asks the newest handler first and stops at the first that consumes', () => {
    const nav = stackOf('/login');
    const older = vi.fn(() => true);
    const newer = vi.fn(() => true);
    nav.top!.addBackHandler(older);
    nav.top!.addBackHandler(newer);
    nav.maybePop();
    expect(newer).toHaveBeenCalledOnce();
    expect(older).not.toHaveBeenCalled();
  });

  // Handlers belong to the entry they were added to, and just the top entry is asked. A page that
  // refuses back therefore cannot keep its own dialog open.
  it('closes an overlay first without asking the page below it', async () => {
    const nav = stackOf('/login', '/registration');
    const pageHandler = vi.fn(() => true);
    nav.top!.addBackHandler(pageHandler);
    const dialog = overlay('dialog');
    void nav.push(dialog);
    expect(nav.maybePop()).toBe(true);
    await expect(dialog.result).resolves.toBeUndefined();
    expect(pageHandler).not.toHaveBeenCalled();
    expect(nav.topRouteName).toBe('/registration');
  });

  // The press still counts as handled although nothing closes; otherwise the app would take it as
  // leave to exit.
  it('keeps an overlay that is not dismissible', () => {
    const nav = stackOf('/login');
    const sheet = overlay('sheet', false);
    void nav.push(sheet);
    expect(nav.maybePop()).toBe(true);
    expect(nav.isShown(sheet)).toBe(true);
  });

  it('reports an unhandled press on the last route so the app can leave', () => {
    expect(stackOf('/login').maybePop()).toBe(false);
  });
});

describe('dialogs and sheets on a navigator', () => {
  it('settles with the value the dialog is closed with; a second close changes nothing', async () => {
    const navigator = stackOf('/dashboard');
    const lower = showAppDialogWithHandle<string>(() => null, { navigator });
    const upper = showAppDialog<string>(() => null, { navigator });
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page', 'dialog', 'dialog']);
    lower.close('first');
    // The result has already settled with 'first', and an entry ignores further values.
    lower.close('again');
    await expect(lower.result).resolves.toBe('first');
    // Closing the lower dialog leaves the one above it.
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page', 'dialog']);
    // Closes the upper dialog from the navigator instead of a handle; its promise receives the
    // popped value all the same.
    navigator.pop('yes');
    await expect(upper).resolves.toBe('yes');
    expect(names(navigator)).toEqual(['/dashboard']);
  });

  it('tells whether a sheet is still shown after the stack was cleared', async () => {
    const navigator = stackOf('/dashboard');
    const sheet = showBottomSheetWithHandle(() => null, { navigator, backgroundColor: '#1B4332' });
    expect(sheet.isShown()).toBe(true);
    navigator.pushNamedAndRemoveUntil('/login', () => false);
    expect(sheet.isShown()).toBe(false);
    // Clearing the stack settled the sheet with undefined, so the value of the later close is
    // lost.
    await expect(sheet.result).resolves.toBeUndefined();
    sheet.close('late'); // must not disturb the new stack
    expect(names(navigator)).toEqual(['/login']);
  });

  // A new key has no navigator attached, so current is null. The result must still settle, or a
  // caller awaiting the dialog would wait forever.
  it('counts a dialog with no navigator to show it on as dismissed', async () => {
    const key = new NavigatorKey();
    expect(key.current).toBeNull();
    const handle = showAppDialogWithHandle(() => null, { navigator: key.current });
    expect(handle.isShown()).toBe(false);
    await expect(handle.result).resolves.toBeUndefined();
  });
});
