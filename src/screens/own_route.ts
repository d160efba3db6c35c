// A screen's own place on the stack: it pops itself, or opens the next step, only while it is the
// top entry, so a second tap in the same frame neither pops the screen below nor opens a step twice.
import { useNavigator, useRouteEntry } from '../core/navigation';

export function useOwnRoute(): { isTop: () => boolean; pop: () => void } {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const isTop = () => navigator.top === entry;
  return {
    isTop,
    pop: () => {
      if (isTop()) navigator.pop();
    },
  };
}
