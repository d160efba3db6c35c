import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A named route: its lazily loaded screen and how the route's arguments become the screen's props. */
export interface RouteDefinition {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly screen: LazyExoticComponent<ComponentType<any>>;
  readonly props: (args: unknown) => object;
}

export type RouteTable = Readonly<Record<string, RouteDefinition>>;

/**
 * A route whose screen module is loaded on first use. `load` must return the module's default
 * export; without `props` the screen gets none and may read `useRouteArgs()` itself.
 */
export function lazyRoute<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  props?: (args: unknown) => P,
): RouteDefinition {
  return { screen: lazy(load), props: props ?? (() => ({})) };
}
