import { describe, expect, it, vi } from 'vitest';
import { RegistrationModel } from '../../models/registration_model';
import { NavigatorState } from './navigator_state';
import type { RouteArgs } from './route_names';

const routes = new Set<string>(['/login', '/payment', '/set_password', '/registration_payment', '/profile']);

function navigator(preloadRoute?: (name: string) => Promise<void>) {
  return new NavigatorState<RouteArgs>('/login', undefined, { routeExists: (n) => routes.has(n), preloadRoute });
}

describe('typed route names', () => {
  it('are checked when compiled: unknown names, missing and wrong arguments do not type-check', async () => {
    const nav = navigator();
    // Never run: each marked line must stay a type error.
    const typeErrors = () => {
      // @ts-expect-error a misspelt route name
      void nav.pushNamed('/paymnet');
      // @ts-expect-error the application is required
      void nav.pushNamed('/registration_payment');
      // @ts-expect-error the wrong type of arguments
      void nav.pushNamed('/set_password', { email: 42 });
      // @ts-expect-error a route that takes no arguments
      void nav.pushReplacementNamed('/payment', { id: 1 });
      // @ts-expect-error a misspelt name in remove-until
      void nav.pushNamedAndRemoveUntil('/logn', () => false);
    };
    // Refers to the function without calling it, as a call would really push those routes.
    expect(typeErrors).toBeTypeOf('function');

    const registration = RegistrationModel.fromJson({
      registration_id: 5,
      reference: 'REG-1',
      block_number: '4',
      lot_number: '9',
    });
    void nav.pushNamed('/registration_payment', registration);
    void nav.pushNamed('/set_password', { email: 'a@b.c' });
    // Taken before the replacement, while `/set_password` is still on top; afterwards `top` is the
    // `/profile` entry.
    const replaced = nav.top!.result;
    void nav.pushReplacementNamed('/profile', undefined, 'closed');
    await expect(replaced).resolves.toBe('closed');
    // `/set_password` is gone and `/profile` stands in its place, so three entries remain after
    // two pushes and one replacement.
    expect(nav.entries.map((e) => [e.name, e.args])).toEqual([
      ['/login', undefined],
      ['/registration_payment', registration],
      ['/profile', undefined],
    ]);
  });

  it('preloads a route through the navigator, and a failed fetch is swallowed', async () => {
    const preload = vi.fn((name: string) =>
      name === '/profile' ? Promise.reject(new Error('offline')) : Promise.resolve(),
    );
    const nav = navigator(preload);
    const unhandled = vi.fn();
    // Node reports a rejected promise that nobody handles on the process, so the listener must be
    // in place before the failing preload starts.
    process.on('unhandledRejection', unhandled);
    try {
      nav.preload('/payment');
      nav.preload('/profile');
      // Node reports unhandled rejections once the microtasks have run, so a full task has to pass
      // before the spy is checked.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(preload.mock.calls).toEqual([['/payment'], ['/profile']]);
    expect(unhandled).not.toHaveBeenCalled();
    // Preloading fetches code only; the stack still holds just `/login`.
    expect(nav.entries).toHaveLength(1);
  });
});
