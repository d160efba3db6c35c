import { useCallback, useSyncExternalStore } from 'react';
import type { TextController } from '../core/state/text_controller';

/** The controller's text, re-rendering whenever it changes. */
export function useText(controller: TextController): string {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.text);
}
