import { createElement, lazy, useContext, useState, type ComponentType } from 'react';
import { loadOnce } from '../load_once';
import type { RouteArgs } from './route_names';
import { LoadAttempt, ScreenLoadError } from './screen_load_boundary';

/** A named route: its lazily loaded screen and how the route's arguments become the screen's props. */
export interface RouteDefinition {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly screen: ComponentType<any>;
  readonly props: (args: unknown) => object;
  /**
   * Loads the screen's code ahead of its first opening. A screen opened after its code is in
   * renders at once, without the loading spinner (and React's pause before revealing a
   * suspended screen).
   */
  readonly preload: () => Promise<void>;
}

export type RouteTable = Readonly<Record<string, RouteDefinition>>;

/**
 * A route table that names every route of `R` and no other. The props rules still take the
 * arguments as `unknown`: what reaches them at run time is not checked by the compiler.
 */
export type TypedRouteTable<R extends object = RouteArgs> = { readonly [K in keyof R]: RouteDefinition };

/**
 * A route whose screen module is loaded on first use. `load` must return the module's default
 * export; without `props` the screen gets none and may read `useRouteArgs()` itself.
 */
export function lazyRoute<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  props?: (args: unknown) => P,
): RouteDefinition {
  let failed = false;
  // The attempts (see LoadAttempt) that have mounted the screen already.
  const tried = new WeakSet<object>();
  const fetch = loadOnce(() =>
    load().catch((err: unknown) => {
      failed = true;
      throw new ScreenLoadError(err);
    }),
  );
  let Lazy = lazy(fetch);
  // Which of the two a mounted screen uses is fixed when it mounts, so it never remounts.
  const Screen = (p: P) => {
    const attempt = useContext(LoadAttempt);
    const [screen] = useState(() => {
      const loaded = fetch.loaded?.default;
      if (loaded) return loaded;
      // React keeps a lazy screen's failure for good: a new attempt gets a fresh one, which asks again.
      if (failed && attempt && !tried.has(attempt)) {
        Lazy = lazy(fetch);
        failed = false;
      }
      if (attempt) tried.add(attempt);
      return Lazy as unknown as ComponentType<P>;
    });
    return createElement(screen, p);
  };
  return {
    screen: Screen,
    props: props ?? (() => ({})),
    preload: () => fetch().then(() => undefined),
  };
}

/**
 * A route whose screen is in the calling chunk already: it renders in the navigator's first frame,
 * without suspending (and without React's pause before revealing a suspended screen).
 */
export function loadedRoute<P extends object>(screen: ComponentType<P>, props?: (args: unknown) => P): RouteDefinition {
  return { screen, props: props ?? (() => ({})), preload: () => Promise.resolve() };
}
