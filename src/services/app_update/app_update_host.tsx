// Sits around the routed app: the first automatic update check a few seconds after start, a check at
// every return to the foreground, and the update dialog above whatever screen shows when the
// controller asks for it.
import { lazy, Suspense, useEffect, useRef, type ReactNode } from 'react';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { showAppDialogWithHandle } from '../../core/navigation/overlays';
import { useRegistry } from '../../core/state/hooks';
import { platform } from '../../platform';
import { UpdateController } from './update_controller';

// The dialog is rarely shown: it loads with its first prompt, not with the first screen.
const UpdateDialog = lazy(() => import('./update_dialog').then((m) => ({ default: m.UpdateDialog })));

export interface AppUpdateHostProps {
  navigatorKey: NavigatorKey;
  firstCheckDelayMs: number;
  children?: ReactNode;
}

function useUpdateController(): UpdateController | null {
  const registry = useRegistry();
  try {
    return registry.get(UpdateController);
  } catch {
    return null; // not registered: nothing to check
  }
}

export function AppUpdateHost({ navigatorKey, firstCheckDelayMs, children }: AppUpdateHostProps) {
  const controller = useUpdateController();
  const dialogOpen = useRef(false);
  const current = useRef<UpdateController | null>(null);
  useEffect(() => {
    current.current = controller;
  });

  // The first check and the lifecycle, for as long as the host is shown.
  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      if (shown) void current.current?.checkIfDue();
    }, firstCheckDelayMs);
    let stop: (() => void) | undefined;
    try {
      stop = platform().lifecycle.onChange((state) => {
        if (state === 'resumed') void current.current?.onResumed();
      });
    } catch {
      // no host program (views tested alone): no foreground returns to follow
    }
    return () => {
      shown = false;
      clearTimeout(timer);
      stop?.();
    };
  }, [firstCheckDelayMs]);

  useEffect(() => {
    if (!controller) return;
    const onChange = () => {
      if (!controller.promptPending) return;
      // The open dialog already shows the stage; a prompt kept for later would reopen it unasked.
      if (dialogOpen.current) {
        controller.consumePrompt();
        return;
      }
      const navigator = navigatorKey.current;
      if (!navigator) return; // stays pending until a later notification
      controller.consumePrompt();
      dialogOpen.current = true;
      const dialog = showAppDialogWithHandle(
        () => (
          <Suspense fallback={null}>
            <UpdateDialog />
          </Suspense>
        ),
        {
          navigator,
          dismissible: false,
          paperSx: { borderRadius: '16px' },
        },
      );
      void dialog.result.then(() => {
        dialogOpen.current = false;
      });
    };
    controller.addListener(onChange);
    onChange();
    return () => controller.removeListener(onChange);
  }, [controller, navigatorKey]);

  return children ?? null;
}
