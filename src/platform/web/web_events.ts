// The host's event stream: lifecycle changes and the host program's channel calls. Reconnects when it breaks.
import { BRIDGE, BRIDGE_SECRET_HEADER, readLines, type BridgeEvent } from './bridge_protocol';

export class HostEvents {
  private listeners = new Set<(e: BridgeEvent) => void>();
  private stopped = false;
  private controller: AbortController | null = null;

  constructor(
    private readonly base = '',
    private readonly secret = '',
  ) {}

  on(listener: (e: BridgeEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    void this.loop();
  }

  stop(): void {
    this.stopped = true;
    this.controller?.abort();
  }

  private async loop(): Promise<void> {
    let wait = 250;
    while (!this.stopped) {
      this.controller = new AbortController();
      try {
        const res = await fetch(`${this.base}${BRIDGE.events}`, {
          signal: this.controller.signal,
          cache: 'no-store',
          headers: { [BRIDGE_SECRET_HEADER]: this.secret },
        });
        if (res.body) {
          wait = 250;
          await readLines(res.body.getReader(), (e) => {
            for (const l of [...this.listeners]) l(e as BridgeEvent);
            return false;
          });
        }
      } catch {
        // The host went away or the stream was stopped; try again below.
      }
      if (this.stopped) return;
      await new Promise((r) => setTimeout(r, wait));
      wait = Math.min(wait * 2, 5000);
    }
  }
}
