import { createContext, useContext, useEffect, useReducer, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { PageVisibilityScope } from './page_visibility';
import type { HolderType, Registry } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('No registry above this view.');
  return r;
}

/**
 * A holder whose module is not loaded yet suspends the view until the registry has loaded it; a load
 * that fails is the view's failure (`HolderLoadFailed`), not a new load on every render.
 */
function useHolder<T>(type: HolderType<T>): T {
  const registry = useRegistry();
  // Thrown as React.lazy does: Suspense shows its fallback and renders again once the load settles; a
  // failed load then throws its failure (with a retry) to the nearest error boundary.
  if (!registry.isLoaded(type)) throw registry.loadForView();
  return registry.get(type);
}

/** Looks a holder up without listening to it. */
export function useRead<T>(type: HolderType<T>): T {
  return useHolder(type);
}

/**
 * Looks a holder up and re-renders whenever it notifies. The re-render is an ordinary update, not a
 * synchronous one: inside a tap it still paints with the tap, but a holder changed by an answer lets
 * the requests that the same answer starts leave first, and several holders changing in one step
 * render the view once. In a page hidden under another one it waits until the page shows again
 * (and happens only if the holder changed meanwhile).
 */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useHolder(type);
  const page = useContext(PageVisibilityScope);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const rendered = holder.version;
  useEffect(() => {
    const shown = () => !page || page.shown;
    const onChange = () => {
      if (shown()) rerender();
    };
    holder.addListener(onChange);
    const stopPage = page?.listen(() => {
      if (page.shown && holder.version !== rendered) rerender();
    });
    // A notification between this render and the subscription is not missed.
    if (holder.version !== rendered && shown()) rerender();
    return () => {
      holder.removeListener(onChange);
      stopPage?.();
    };
  }, [holder, rendered, page]);
  return holder;
}
