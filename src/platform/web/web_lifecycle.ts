// Pause and resume from the host (and from the page being hidden); the browser's back as the Android back button.
import type { AppLifecycle, LifecycleState } from '../lifecycle';
import type { Bridge } from './bridge';
import type { HostEvents } from './web_events';

export class WebLifecycle implements AppLifecycle {
  state: LifecycleState = 'resumed';
  private listeners = new Set<(s: LifecycleState) => void>();
  private backListeners = new Set<() => void>();
  private guarded = false;

  constructor(
    private readonly bridge: Bridge,
    events: HostEvents,
  ) {
    events.on((e) => {
      if (e.type === 'lifecycle') this.set(e.state);
    });
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () =>
        this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
      );
    }
  }

  private set(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  onChange(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.guardHistory();
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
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
      for (const l of [...this.backListeners]) l();
    });
  }
}
