export type Listener = () => void;

/** An observable state holder: views and dependent holders listen for its changes. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Bumped on every notification, so views can tell a changed holder from an unchanged one. */
  version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Announces the change once the current synchronous step has finished (a microtask). */
  notifyAfterStep(): void {
    queueMicrotask(() => this.notifyListeners());
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
