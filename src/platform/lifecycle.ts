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
