// Drives a stand-in in another process through its control API.
import type { LoggedRequestJson } from './control';
import type { Behaviour } from './server';
import type { StandInState } from './router';

export class StandInControl {
  constructor(readonly url: string) {}

  /**
   * Sends one control request and returns the decoded answer. The JSON header and body go out only
   * when a body is given; a status outside 200 to 299 rejects with the call and the server's error
   * text, so a failed setup step stops the test.
   */
  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`stand-in control ${method} ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  script(method: string, path: string, behaviour: Behaviour): Promise<void> {
    // JSON has no form for a byte array, so `raw` bytes are sent as text. They are decoded as
    // UTF-8, so bytes that are not valid UTF-8 do not arrive unchanged.
    const b = {
      ...behaviour,
      raw: behaviour.raw instanceof Uint8Array ? Buffer.from(behaviour.raw).toString('utf8') : behaviour.raw,
    };
    return this.call('POST', 'script', { method, path, behaviour: b });
  }
  log(): Promise<LoggedRequestJson[]> {
    return this.call('GET', 'log');
  }
  clearLog(): Promise<void> {
    return this.call('DELETE', 'log');
  }
  reset(): Promise<void> {
    return this.call('POST', 'reset');
  }
  state(): Promise<StandInState> {
    return this.call('GET', 'state');
  }
  patchState(changes: Partial<StandInState>): Promise<StandInState> {
    return this.call('PATCH', 'state', changes);
  }
  createSession(email: string): Promise<{ cookieName: string; cookieValue: string; csrfToken: string }> {
    return this.call('POST', 'session', { email });
  }
}
