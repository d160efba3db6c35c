// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestBegan, requestEnded } from '../core/api/request_activity';
import { noticeMessenger } from '../core/navigation/notices';
import { REQUESTS_QUIET_MAX_WAIT_MS, REQUESTS_QUIET_MS } from '../core/navigation/screen_hooks';
import { PropertyModel } from '../models/property_model';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { AuthProvider } from '../providers/auth_provider';
import { NotificationProvider } from '../providers/notification_provider';
import { PropertyProvider } from '../providers/property_provider';
import { mountScreen, unreachableApi } from '../testing/screen_harness';
import {
  HOMEOWNER_MORE_ENTRIES,
  HomeownerScaffold,
  MEMBERSHIP_GATE_NOTICE,
  memberGatedMoreEntries,
  type HomeownerScaffoldProps,
  type HomeownerTab,
} from './homeowner_scaffold';

/**
 * The block and lot numbers are what the header test expects back as 'Block 3, Lot 12'.
 */
const lot = PropertyModel.fromJson({ membership_id: 7, block_number: '3', lot_number: '12' });

/** Mounts a screen made of the frame on `/household`, below `/dashboard`. */
async function mount(props: Partial<HomeownerScaffoldProps> & { tab: HomeownerTab }, member = true) {
  // The provider is filled directly, without a request. The `properties` list decides whether
  // gated items open, while `selectedProperty` feeds the lot chip, so a member needs both.
  const properties = new PropertyProvider(unreachableApi);
  if (member) {
    properties.properties = [lot];
    properties.selectedProperty = lot;
  }
  const auth = new AuthProvider(unreachableApi);
  // Logout is stubbed to resolve, so a test can never reach the API through it.
  const logout = vi.spyOn(auth, 'logout').mockResolvedValue();
  const notifications = new NotificationProvider(unreachableApi);
  // A three-digit count, so that a badge capped at two digits would fail the header test.
  notifications.unreadCount = 120;
  // `props` is spread last, so a test can replace the default entries or header.
  const Screen = () => (
    <HomeownerScaffold testId="framed" moreEntries={HOMEOWNER_MORE_ENTRIES} header={{ title: 'Framed' }} {...props} />
  );
  const m = mountScreen('/dashboard', async () => ({ default: () => <p>below</p> }), [
    [PropertyProvider, properties],
    [AuthProvider, auth],
    [NotificationProvider, notifications],
  ]);
  await screen.findByText('below');
  // The page is pushed without a route name, which is why `pages` falls back to 'framed' for it.
  // The dashboard stays beneath, so a replaced screen can be told from one opened above.
  act(() => void m.navigator().pushPage(() => <Screen />));
  await screen.findByTestId('framed');
  // The page stack from bottom to top. Overlays are left out, so an open More sheet does not
  // change the result.
  const pages = () =>
    m
      .navigator()
      .entries.filter((e) => !e.isOverlay)
      .map((e) => e.name ?? 'framed');
  return { ...m, pages, logout };
}

const labels = (testId: string) =>
  within(screen.getByTestId(testId))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * Undefined when no item is highlighted, which fails the comparison instead of throwing.
 */
const selected = () => screen.getByTestId('bottom-nav').querySelector('.Mui-selected')?.textContent;

beforeEach(() => setPlatform(createMemoryPlatform()));
afterEach(() => {
  cleanup();
  // The messenger is shared by the whole module and outlives the unmounted tree. A notice left
  // showing could satisfy the gate check of a later test.
  noticeMessenger.hide();
  vi.restoreAllMocks();
});

describe('bottom navigation by tab', () => {
  // Home and profile have bars of their own, with Profile in second place. The first item reads
  // 'Home' only on the dashboard itself.
  it.each<[HomeownerTab, string[], string]>([
    ['home', ['Home', 'Profile', 'Properties', 'Household', 'More'], 'Home'],
    ['profile', ['Dashboard', 'Profile', 'Properties', 'Household', 'More'], 'Profile'],
    ['properties', ['Dashboard', 'Properties', 'Household', 'Profile', 'More'], 'Properties'],
    ['household', ['Dashboard', 'Properties', 'Household', 'Profile', 'More'], 'Household'],
    ['more', ['Dashboard', 'Properties', 'Household', 'Profile', 'More'], 'More'],
  ])('%s: the items and the highlighted one', async (tab, items, current) => {
    await mount({ tab });
    expect(labels('bottom-nav')).toEqual(items);
    expect(selected()).toBe(current);
  });

  // Each row gives the whole stack after the tap. Two entries without 'framed' mean the screen was
  // replaced, three mean the route opened above it. Dashboard therefore appears twice when it
  // replaces the screen, since the one at the bottom stays.
  it.each<[HomeownerTab, string, string[]]>([
    // The screen's own item does nothing; every other page item replaces the screen.
    ['properties', 'Properties', ['/dashboard', 'framed']],
    ['household', 'Household', ['/dashboard', 'framed']],
    ['household', 'Properties', ['/dashboard', '/properties']],
    ['more', 'Dashboard', ['/dashboard', '/dashboard']],
    ['more', 'Profile', ['/dashboard', '/profile']],
    ['profile', 'Profile', ['/dashboard', 'framed']],
    ['profile', 'Dashboard', ['/dashboard', '/dashboard']],
    // On the dashboard's and the profile's bars Properties and Household open above, for a member.
    ['profile', 'Household', ['/dashboard', 'framed', '/household']],
    ['home', 'Properties', ['/dashboard', 'framed', '/properties']],
    ['home', 'Profile', ['/dashboard', '/profile']],
  ])('%s: tapping %s leaves the pages %j', async (tab, item, after) => {
    const m = await mount({ tab });
    fireEvent.click(screen.getByTestId(`nav-${item}`));
    await waitFor(() => expect(m.pages()).toEqual(after));
  });

  it.each<[HomeownerTab, string, string[]]>([
    ['more', 'Dashboard', ['/dashboard', '/dashboard']],
    ['home', 'Household', ['/dashboard', 'framed', '/household']],
    ['household', 'Household', ['/dashboard', 'framed']],
  ])('%s: a finger tapping %s leaves the pages %j, as a click does', async (tab, item, after) => {
    const m = await mount({ tab });
    // `fireEvent` sends just the events named and no click follows from them, so the bar has to
    // act on the touch itself. The list of touches is empty at the end because the finger has been
    // lifted.
    fireEvent.touchStart(screen.getByTestId(`nav-${item}`), { touches: [{ clientX: 20, clientY: 20 }] });
    fireEvent.touchEnd(screen.getByTestId(`nav-${item}`), { touches: [] });
    await waitFor(() => expect(m.pages()).toEqual(after));
  });

  it('a finger on More opens the sheet', async () => {
    await mount({ tab: 'more' });
    fireEvent.touchStart(screen.getByTestId('nav-More'), { touches: [{ clientX: 20, clientY: 20 }] });
    fireEvent.touchEnd(screen.getByTestId('nav-More'), { touches: [] });
    expect(await screen.findByTestId('more-sheet')).toBeTruthy();
  });

  it('gates Properties and Household on the profile bar without a property, but not on the others', async () => {
    const m = await mount({ tab: 'profile' }, false);
    fireEvent.click(screen.getByTestId('nav-Household'));
    expect(noticeMessenger.current?.text).toBe(MEMBERSHIP_GATE_NOTICE);
    expect(m.pages()).toEqual(['/dashboard', 'framed']);
    // The first tree has to go before the second mount, or `nav-Household` would be found twice
    // and the query would throw.
    cleanup();
    // Without a property, the same item that showed the notice on the profile bar replaces the
    // screen here, because this bar opens it with 'replace' and not 'gated'.
    const m2 = await mount({ tab: 'more' }, false);
    fireEvent.click(screen.getByTestId('nav-Household'));
    await waitFor(() => expect(m2.pages()).toEqual(['/dashboard', '/household']));
  });
});

describe('More sheet', () => {
  it('the homeowner entries: Billing and Complaints replace, the rest open above; Logout last', async () => {
    const m = await mount({ tab: 'properties' });
    fireEvent.click(screen.getByTestId('nav-More'));
    expect(labels('more-sheet')).toEqual([
      'Billing',
      'Complaints',
      'Maintenance',
      'Announcements',
      'Ownership Transfer',
      'Logout',
    ]);
    fireEvent.click(screen.getByTestId('more-Maintenance'));
    await waitFor(() => expect(m.pages()).toEqual(['/dashboard', 'framed', '/maintenance']));
    // The sheet may take a moment to leave the page after closing, so its absence is waited for
    // before it is opened again.
    await waitFor(() => expect(screen.queryByTestId('more-sheet')).toBeNull());
    // Maintenance was opened above the screen, so one pop returns to it and its sheet can be tried
    // with a replacing entry.
    act(() => void m.navigator().pop());
    fireEvent.click(screen.getByTestId('nav-More'));
    fireEvent.click(screen.getByTestId('more-Complaints'));
    await waitFor(() => expect(m.pages()).toEqual(['/dashboard', '/complaints']));
    // Checks the navigator's entries and not just the page: a sheet left in the stack would not
    // show in `pages`, which filters overlays out.
    expect(m.navigator().entries.some((e) => e.isOverlay)).toBe(false);
  });

  it.each<[string, Partial<HomeownerScaffoldProps>, string, string]>([
    ['the homeowner screens', {}, 'rgba(255,255,255,0.7)', '#FF5252'],
    ['the billing screen', { moreIcons: 'white' }, '#FFFFFF', '#D32F2F'],
  ])('the green sheet of %s: icon and Logout colours', async (_screen, props, icon, logout) => {
    await mount({ tab: 'more', ...props });
    fireEvent.click(screen.getByTestId('nav-More'));
    const iconOf = (label: string) => screen.getByTestId(`more-${label}`).querySelector('.MuiListItemIcon-root')!;
    // Spaces are stripped because the computed value may be written with or without them after the
    // commas.
    expect(getComputedStyle(iconOf('Billing')).color.replace(/\s/g, '')).toBe(icon);
    expect(getComputedStyle(iconOf('Logout')).color).toBe(logout);
  });

  it('gated entries: registration only without a property, the features behind the notice; own actions run', async () => {
    // An entry with `onTap` has no route, so it runs for everyone and never meets the membership
    // gate.
    const checkNow = vi.fn();
    const entries = [
      ...memberGatedMoreEntries('Maintenance'),
      { label: 'Check for updates', icon: null, onTap: checkNow },
    ];
    const m = await mount({ tab: 'profile', moreEntries: entries }, false);
    fireEvent.click(screen.getByTestId('nav-More'));
    expect(labels('more-sheet')[0]).toBe('Membership Registration');
    fireEvent.click(screen.getByTestId('more-Billing'));
    // The sheet has closed and the notice is set within the tap itself, so no waiting is needed,
    // and the stack stays as it was.
    expect(noticeMessenger.current?.text).toBe(MEMBERSHIP_GATE_NOTICE);
    expect(m.pages()).toEqual(['/dashboard', 'framed']);
    fireEvent.click(screen.getByTestId('nav-More'));
    fireEvent.click(screen.getByTestId('more-Check for updates'));
    expect(checkNow).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('more-sheet')).toBeNull();
    cleanup();

    // The same entries with a property: registration is skipped when the rows are built, and
    // Billing now opens above the screen.
    const m2 = await mount({ tab: 'profile', moreEntries: entries });
    fireEvent.click(screen.getByTestId('nav-More'));
    expect(labels('more-sheet')).not.toContain('Membership Registration');
    fireEvent.click(screen.getByTestId('more-Billing'));
    await waitFor(() => expect(m2.pages()).toEqual(['/dashboard', 'framed', '/payment']));
  });
});

describe('header and content slot', () => {
  it('the lot chip, the bell with its full count, and the bell opens the notifications', async () => {
    const m = await mount({ tab: 'more', header: { title: 'Framed', lot: true, bell: true } });
    expect(screen.getByTestId('lot-chip').textContent).toBe('Block 3, Lot 12');
    expect(screen.getByTestId('unread-badge').textContent).toBe('120');
    fireEvent.click(screen.getByTestId('bell'));
    await waitFor(() => expect(m.pages()).toEqual(['/dashboard', 'framed', '/notifications']));
  });

  // The rows supply lower-ranked states along with the expected one, so they test the order:
  // loading, then error, then empty text, then children. Null for `error` and `empty` counts as
  // not set.
  it.each<[string, Partial<HomeownerScaffoldProps>, string]>([
    ['loading wins over a held error', { loading: true, error: 'Boom', empty: 'Nothing' }, 'slot-loading'],
    ['the error with Retry', { error: 'Network error.', empty: 'Nothing' }, 'slot-error'],
    ['the empty text', { empty: 'No complaints yet.' }, 'slot-empty'],
    ['the children', { empty: null, error: null }, 'child'],
  ])('%s', async (_name, props, shownId) => {
    const onRetry = vi.fn();
    await mount({ tab: 'more', stateTestId: 'slot', onRetry, children: <p data-testid="child">rows</p>, ...props });
    // Collects whichever states are on the page, so comparing with a single id also proves that
    // the other three are absent.
    const ids = ['slot-loading', 'slot-error', 'slot-empty', 'child'].filter((id) => screen.queryByTestId(id));
    expect(ids).toEqual([shownId]);
    if (shownId === 'slot-error') {
      expect(screen.getByTestId('slot-error').textContent).toContain('Network error.');
      fireEvent.click(within(screen.getByTestId('slot-error')).getByRole('button', { name: 'Retry' }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });
});

describe("the other screens' code", () => {
  // The page is pushed under fake timers, so its first frame and the wait after it are the test's.
  async function mountCounting(props: Partial<HomeownerScaffoldProps> & { tab: HomeownerTab }) {
    // The providers hold no property, yet /properties and /household are still expected below:
    // fetching a screen's code ahead does not pass through the membership gate.
    const m = mountScreen('/dashboard', async () => ({ default: () => <p>below</p> }), [
      [PropertyProvider, new PropertyProvider(unreachableApi)],
      [AuthProvider, new AuthProvider(unreachableApi)],
      [NotificationProvider, new NotificationProvider(unreachableApi)],
    ]);
    await screen.findByText('below');
    const preloaded: string[] = [];
    // Records the routes in call order in place of loading them, so the tests can check both the
    // moment and the sequence.
    vi.spyOn(m.navigator(), 'preload').mockImplementation((route) => void preloaded.push(route));
    // Faked only after the dashboard has been found, since `findByText` relies on timers to retry.
    // `performance` is faked along with the timers, so that measured time and elapsed delays
    // advance together.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    // An idle callback from the environment would not be driven by `advanceTimersByTime`, so it is
    // removed for these tests.
    vi.stubGlobal('requestIdleCallback', undefined);
    const Screen = () => (
      <HomeownerScaffold testId="framed" moreEntries={HOMEOWNER_MORE_ENTRIES} header={{ title: 'Framed' }} {...props} />
    );
    act(() => void m.navigator().pushPage(() => <Screen />));
    return preloaded;
  }
  // Moving the clock may cause renders, so it happens inside `act`.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("is fetched once the screen's requests have been answered, the given screens first", async () => {
    // Begun before the screen is mounted, so the back end already counts as busy at its first
    // frame.
    requestBegan();
    const preloaded = await mountCounting({ tab: 'home', preloads: ['/payment'] });
    try {
      wait(3000);
      expect(preloaded).toEqual([]);
    } finally {
      // Ends the request even when the check fails. The activity is tracked outside the component,
      // so an unmatched start would keep later tests busy too.
      requestEnded();
    }
    // Stops 100 ms short of the quiet period, and the next wait of 200 ms ends 100 ms past it, so
    // fetching must start within that window.
    wait(REQUESTS_QUIET_MS - 100);
    expect(preloaded).toEqual([]);
    wait(200);
    // The given /payment leads, followed by the bar's routes in bar order. Home and More add
    // nothing, as neither has a route on the dashboard's bar.
    expect(preloaded).toEqual(['/payment', '/profile', '/properties', '/household']);
  });

  it('is fetched after the longest wait when the back end is never quiet', async () => {
    requestBegan();
    try {
      const preloaded = await mountCounting({ tab: 'household' });
      // The request stays open throughout, so only the upper limit can start the fetch. It is
      // bracketed in the same way, 100 ms before and 100 ms after.
      wait(REQUESTS_QUIET_MAX_WAIT_MS - 100);
      expect(preloaded).toEqual([]);
      wait(200);
      // The household screen's own route is in the list, because the shared bar gives its items
      // routes whichever tab is current.
      expect(preloaded).toEqual(['/dashboard', '/properties', '/household', '/profile']);
    } finally {
      requestEnded();
    }
  });
});
