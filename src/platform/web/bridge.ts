// Calls to the preview host's bridge.
import { PlatformException } from '../method_channel';
import { BRIDGE, BRIDGE_SECRET_HEADER, failureIn, frame, type BridgeCallAnswer } from './bridge_protocol';

export class Bridge {
  /** `base` is the host's origin, empty in the page the host serves; `secret` is the host's per-run secret. */
  constructor(
    readonly base = '',
    private readonly secret = '',
  ) {}

  private post(name: string, args: unknown, body?: Uint8Array): Promise<Response> {
    return fetch(`${this.base}${BRIDGE.call}${name}`, {
      method: 'POST',
      headers: { [BRIDGE_SECRET_HEADER]: this.secret },
      body: frame(args, body) as BodyInit,
      // Ahead of the screens' code fetched in advance, which shares the host's few connections.
      priority: 'high',
    });
  }

  /** A bridge call answering JSON; the host's failures become PlatformException. */
  async call<T>(name: string, args: unknown = {}, body?: Uint8Array): Promise<T> {
    const res = await this.post(name, args, body);
    const answer = (await res.json()) as BridgeCallAnswer;
    if (!answer.ok) throw new PlatformException(answer.code, answer.message, answer.details);
    return answer.value as T;
  }

  /** A bridge call answering raw bytes. */
  async bytes(name: string, args: unknown): Promise<Uint8Array> {
    const res = await this.post(name, args);
    const failure = failureIn(res.headers);
    if (failure) {
      void res.body?.cancel().catch(() => {});
      throw new PlatformException(failure.code, failure.message);
    }
    if (!res.ok || res.headers.get('Content-Type')?.startsWith('application/json')) {
      const answer = (await res.json()) as BridgeCallAnswer;
      throw new PlatformException(answer.ok ? 'error' : answer.code, answer.ok ? undefined : answer.message);
    }
    return new Uint8Array(await res.arrayBuffer());
  }
}
