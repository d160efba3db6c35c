import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { TextController } from '../core/state/text_controller';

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

/** A controller owned by the calling screen: created when it opens, released when it closes. */
export function useTextController(): TextController {
  const [controller] = useState(() => new TextController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

export { useMountedRef } from '../core/navigation/screen_hooks';
