// Pause and resume from the host (and from the page being hidden); the browser's back as the Android back button.
import { LifecycleListeners } from '../lifecycle';
import type { Bridge } from './bridge';
import type { HostEvents } from './web_events';

export class WebLifecycle extends LifecycleListeners {
  private guarded = false;

  constructor(
    private readonly bridge: Bridge,
    events: HostEvents,
  ) {
    super();
    events.on((e) => {
      if (e.type === 'lifecycle') this.moveTo(e.state);
    });
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () =>
        this.moveTo(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
      );
    }
  }

  override onBackButton(listener: () => void): () => void {
    this.guardHistory();
    return super.onBackButton(listener);
  }

  exitApp(): void {
    void this.bridge.call('app.exit').catch(() => undefined);
  }

  /** Keeps one history entry above the page so that the browser's back lands here instead of leaving. */
  private guardHistory(): void {
    if (this.guarded || typeof window === 'undefined') return;
    this.guarded = true;
    window.history.pushState({ qmt5dBack: true }, '');
    window.addEventListener('popstate', () => {
      window.history.pushState({ qmt5dBack: true }, '');
      this.backPressed();
    });
  }
}
