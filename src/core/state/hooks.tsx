import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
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

/** A holder whose module is not loaded yet suspends the view until the registry has loaded it. */
function useHolder<T>(type: HolderType<T>): T {
  const registry = useRegistry();
  // Thrown as React.lazy does: Suspense shows its fallback and renders again once the load settles.
  if (!registry.isLoaded(type)) throw registry.load();
  return registry.get(type);
}

/** Looks a holder up without listening to it. */
export function useRead<T>(type: HolderType<T>): T {
  return useHolder(type);
}

/**
 * Looks a holder up and re-renders whenever it notifies; in a page hidden under another one, once
 * the page shows again (and only if the holder changed meanwhile).
 */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useHolder(type);
  const page = useContext(PageVisibilityScope);
  const drawn = useRef<number | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      const stopPage = page?.listen(onChange);
      return () => {
        holder.removeListener(onChange);
        stopPage?.();
      };
    },
    [holder, page],
  );
  useSyncExternalStore(subscribe, () => {
    if (drawn.current === null || !page || page.shown) drawn.current = holder.version;
    return drawn.current;
  });
  return holder;
}
