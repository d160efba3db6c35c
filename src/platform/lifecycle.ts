export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Returns the function that stops listening. */
  onChange(listener: (state: LifecycleState) => void): () => void;
  /** The Android back button (the browser's back in the preview). Returns the function that stops listening. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app (moves it to the background on Android). */
  exitApp(): void;
}

/** The listener lists every host's lifecycle keeps; a host reports its changes and back presses. */
export abstract class LifecycleListeners implements AppLifecycle {
  state: LifecycleState = 'resumed';
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();

  /** Tells the listeners of a new state; the same state again tells nobody. */
  protected moveTo(state: LifecycleState): void {
    if (state === this.state) return;
    this.announce(state);
  }

  /** Takes the state and tells every listener, even of the state it had. */
  protected announce(state: LifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  protected backPressed(): void {
    for (const l of [...this.backListeners]) l();
  }

  onChange(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  abstract exitApp(): void;
}
