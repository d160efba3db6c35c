// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyRoute } from './route_table';

afterEach(cleanup);

/**
 * Its count is local state, so a remount would show up as a return to 0.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>clicked {n}</button>;
}

describe('lazyRoute', () => {
  it('a preloaded screen renders at once, without the fallback, and loads its code once', async () => {
    const load = vi.fn(async () => ({ default: Counter }));
    const route = lazyRoute(load);
    await route.preload();
    // The second call finds the code loaded, so `load` stays at one call.
    await route.preload();
    const Screen = route.screen;
    render(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>,
    );
    // With the code in, the screen picks the loaded component itself instead of the lazy one, so
    // nothing suspends.
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('clicked 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen first shown while loading keeps its state once the code is in', async () => {
    const route = lazyRoute(async () => ({ default: Counter }));
    const Screen = route.screen;
    const { rerender } = render(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    const button = await screen.findByText('clicked 0');
    act(() => button.click());
    // The code is in by now, yet the mounted screen must keep the component it chose in its
    // useState initializer. Choosing again could change the element type, and React would then
    // remount Counter at 0.
    rerender(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText('clicked 1')).toBeTruthy();
  });

  it('a failed load can be tried again', async () => {
    // The first call rejects and later ones resolve, like a connection that comes back.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Counter });
    const route = lazyRoute(load);
    // The route wraps the error in a ScreenLoadError; toThrow looks for the text within its
    // message.
    await expect(route.preload()).rejects.toThrow('offline');
    await route.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
