// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { lazyRoute } from './route_table';
import { SCREEN_LOAD_FAILED } from './screen_load_boundary';

/** The frames' code, arriving (or failing) when the test says so, counting its fetches. */
const code = { loads: 0, fail: false, pending: [] as (() => void)[] };
/**
 * Releases the fetches that are being held and waits until their outcome has reached the views.
 * Wrapped in act so the renders that follow are flushed before the test looks at the page.
 */
const arrive = () =>
  act(async () => {
    // The import reaches the mock's factory asynchronously, so a fetch just asked for may not be
    // in the list yet.
    await vi.waitFor(() => expect(code.pending.length).toBeGreaterThan(0));
    // Emptying the list as it is released leaves a later fetch to wait for its own arrive().
    code.pending.splice(0).forEach((go) => go());
    // The fetch under way, settled (a failure included).
    await m.loadOverlayFrames().catch(() => {});
  });

/** The navigation modules as a fresh app has them: the frames' code not fetched yet. */
async function freshModules() {
  // Clearing the module registry makes the imports below evaluate again, so the load memory, the
  // messenger and the navigator key start afresh. doMock is not hoisted: it affects only imports
  // made after it, which is why it comes before them.
  vi.resetModules();
  vi.doMock('./overlay_frames', async (importOriginal) => {
    // Counted before the wait, so `loads` tells how many fetches have started, not how many have
    // finished.
    code.loads++;
    await new Promise<void>((go) => code.pending.push(go));
    // Read after the release, so a fetch already waiting when a test sets `fail` is rejected too.
    if (code.fail) throw new Error('offline');
    return importOriginal();
  });
  const [platform, view, key, overlays, notices, host, loader] = await Promise.all([
    import('../../platform'),
    import('./navigator_view'),
    import('./navigator_key'),
    import('./overlays'),
    import('./notices'),
    import('./notice_host'),
    import('./overlay_code'),
  ]);
  // Spread into one object so that tests reach the fresh copies through `m`; a static import of
  // these modules would give other instances.
  return { ...platform, ...view, ...key, ...overlays, ...notices, ...host, ...loader };
}

type Modules = Awaited<ReturnType<typeof freshModules>>;

let host: MemoryPlatform;
let m: Modules;

function mount() {
  const routes = { '/home': lazyRoute(async () => ({ default: () => <h1>Home</h1> })) };
  render(
    <>
      <m.NoticeHost />
      <m.Navigator routes={routes} initialRoute="/home" />
    </>,
  );
  // Resolves once the lazy home screen has replaced the loading state.
  return screen.findByText('Home');
}

/** Lets the painted frame and the idle period after it pass. */
const idle = () => act(() => new Promise((r) => setTimeout(r, 40)));

beforeEach(async () => {
  // Changed in place, because the mock's factory and arrive() hold on to this same object.
  Object.assign(code, { loads: 0, fail: false, pending: [] });
  m = await freshModules();
  host = createMemoryPlatform();
  // The platform goes into the fresh modules' own setting, so this must follow freshModules().
  m.setPlatform(host);
});

afterEach(() => {
  // Takes down the failure notice while its host is still mounted, and clears its timer so that it
  // cannot fire in a later test.
  act(() => m.hideNotice());
  cleanup();
  vi.doUnmock('./overlay_frames');
});

describe('the dialogs and sheets code', () => {
  it('is fetched once the first page has painted and the thread is idle, with no overlay asked for', async () => {
    await mount();
    // No overlay has been opened here, so the one fetch counted next can only come from the
    // preload.
    await idle();
    expect(code.loads).toBe(1);
    await arrive();
    // Now an overlay draws in the render that opens it.
    act(() => void m.showBottomSheetWithHandle(() => <p>More</p>));
    expect(screen.getByText('More')).toBeTruthy();
    expect(code.loads).toBe(1);
  });

  it.each(['dialog', 'sheet'] as const)(
    'a %s asked for before its code is in opens once the code arrives, and behaves as always',
    async (kind) => {
      // Raised by start-up code, outside any view, before the first page has even painted.
      const show = kind === 'dialog' ? m.showAppDialogWithHandle : m.showBottomSheetWithHandle;
      // Rendered without mount(), which would wait for the home page; here the overlay has to be
      // asked for before that page is up.
      render(
        <m.Navigator
          routes={{ '/home': lazyRoute(async () => ({ default: () => <h1>Home</h1> })) }}
          initialRoute="/home"
        />,
      );
      let handle!: ReturnType<typeof show<string>>;
      act(() => {
        handle = show<string>((close) => <button onClick={() => close('ok')}>overlay</button>);
      });
      await idle();
      // The entry is pushed without waiting for the frames, so the handle says shown while the
      // button is not yet in the document.
      expect(handle.isShown()).toBe(true);
      expect(screen.queryByText('overlay')).toBeNull();
      await arrive();
      expect(await screen.findByText('overlay')).toBeTruthy();
      // Asked for by the opening and by the idle preload: fetched once.
      expect(code.loads).toBe(1);
      // Back closes the overlay without a value, so the result is undefined and not the button's
      // 'ok'. The home route under it stays.
      act(() => host.lifecycle.pressBack());
      await expect(handle.result).resolves.toBeUndefined();
      await waitFor(() => expect(screen.queryByText('overlay')).toBeNull());
      expect(m.navigatorKey.current?.topRouteName).toBe('/home');
    },
  );

  it('that fails to load closes the overlay as dismissed, shows the failure, and the next opening fetches it again', async () => {
    await mount();
    code.fail = true;
    let result!: Promise<string | undefined>;
    act(() => {
      result = m.showAppDialog<string>(() => <p>confirm</p>);
    });
    await arrive();
    await expect(result).resolves.toBeUndefined();
    // Only the home route is left: the failed overlay's entry is off the stack, not just
    // invisible.
    expect(m.navigatorKey.current?.entries).toHaveLength(1);
    expect((await screen.findByRole('alert')).textContent).toBe(SCREEN_LOAD_FAILED);
    // Nothing half-open stays behind: no backdrop over the page, back leaves the app.
    expect(document.querySelector('.MuiModal-root, .MuiBackdrop-root')).toBeNull();
    expect(screen.queryByText('confirm')).toBeNull();

    code.fail = false;
    act(() => void m.showAppDialog(() => <p>confirm</p>));
    await arrive();
    expect(await screen.findByText('confirm')).toBeTruthy();
    // One fetch that failed and one for the second opening.
    expect(code.loads).toBe(2);
  });

  it('that failed while fetched ahead is fetched again by the first overlay', async () => {
    await mount();
    code.fail = true;
    await idle();
    await arrive();
    // The failed preload is not repeated by itself; the second fetch comes from the sheet below.
    expect(code.loads).toBe(1);
    code.fail = false;
    act(() => void m.showBottomSheetWithHandle(() => <p>More</p>));
    await arrive();
    expect(await screen.findByText('More')).toBeTruthy();
    expect(code.loads).toBe(2);
    // Nobody had asked for an overlay when the preload failed, so that failure stays silent.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
