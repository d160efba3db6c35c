// Parts of the app shell that the first screen does not show (the notice host's snackbar, the update
// host) load once that screen has painted and the main thread is idle, or at once when asked to.
import { useEffect, useState, type ComponentType } from 'react';
import { loadOnce } from '../load_once';
import { whenIdleAfterPaint } from './screen_hooks';

export interface DeferredProps {
  /** Load the view now rather than when idle: it has something to show. */
  now?: boolean;
}

/**
 * A view whose code `load` fetches after the first screen. It shows nothing until the code is in; a
 * failed load is tried again the next time `now` turns true.
 */
export function deferredView<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P & DeferredProps> {
  const fetch = loadOnce(load);
  return function Deferred({ now = false, ...props }: P & DeferredProps) {
    const [View, setView] = useState<ComponentType<P> | null>(() => fetch.loaded);
    const [idle, setIdle] = useState(false);
    useEffect(() => whenIdleAfterPaint(() => setIdle(true)), []);
    useEffect(() => {
      if (View || (!idle && !now)) return;
      let shown = true;
      fetch().then(
        (loaded) => {
          if (shown) setView(() => loaded);
        },
        () => {},
      );
      return () => {
        shown = false;
      };
    }, [View, idle, now]);
    return View ? <View {...(props as P)} /> : null;
  };
}
