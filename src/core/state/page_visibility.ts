// Whether the page a view is drawn in is shown. A page under another one stays mounted (it keeps
// its state) but is not drawn again for every change of the holders it watches until it shows.
import { createContext } from 'react';

export class PageVisibility {
  private listeners = new Set<() => void>();

  constructor(private isShown = true) {}

  get shown(): boolean {
    return this.isShown;
  }

  show(value: boolean): void {
    if (value === this.isShown) return;
    this.isShown = value;
    for (const l of [...this.listeners]) l();
  }

  /** Returns the function that stops listening. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** None above a view: it counts as shown. */
export const PageVisibilityScope = createContext<PageVisibility | null>(null);
