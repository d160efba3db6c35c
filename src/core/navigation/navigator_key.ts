// The one global handle on the app's navigator, for code that runs outside any view
// (the HTTP session's expiry handling, sign-out, the update host).
import type { HolderType } from '../state/registry';
import type { NavigatorState } from './navigator_state';

/** What a view context offers to code outside the views. */
export interface NavigatorContext {
  /** False once the navigator's view has gone. */
  readonly mounted: boolean;
  /** Looks a holder up without listening, as a view under the navigator would. */
  read<T>(type: HolderType<T>): T;
}

export class NavigatorKey {
  private state: NavigatorState | null = null;
  private context: NavigatorContext | null = null;

  /** The attached navigator, or null while none is shown. */
  get current(): NavigatorState | null {
    return this.state;
  }

  get currentContext(): NavigatorContext | null {
    return this.context;
  }

  get mounted(): boolean {
    return this.context?.mounted ?? false;
  }

  /** @internal The navigator view attaches itself while it is mounted. */
  attach(state: NavigatorState, context: NavigatorContext): void {
    this.state = state;
    this.context = context;
  }

  /** @internal */
  detach(state: NavigatorState): void {
    if (this.state !== state) return;
    this.state = null;
    this.context = null;
  }
}

/** The app's handle, created when this module is first loaded. */
export const navigatorKey: NavigatorKey = new NavigatorKey();
