// HTTP through the preview host's relay: the browser cannot send a Host header, keep HttpOnly cookies or time out by phase.
import { TransportError, type HttpTransport, type TransportRequest, type TransportResponse } from '../http_transport';
import {
  BRIDGE,
  BRIDGE_SECRET_HEADER,
  frame,
  frameParts,
  readLines,
  type BridgeHttpLine,
  type BridgeHttpRequest,
} from './bridge_protocol';

export class WebTransport implements HttpTransport {
  constructor(
    private readonly base = '',
    private readonly secret = '',
  ) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    // A request cancelled beforehand never reaches the host.
    if (request.signal?.aborted) throw new TransportError('cancelled', 'Request was cancelled.');
    // The relay's instructions, framed ahead of the body. Progress lines are asked for only when
    // somebody listens. `hasBody` tests for undefined, so an empty body still counts as a body.
    // When both `bodyParts` and `body` are given, the parts are sent.
    const header: BridgeHttpRequest & { hasBody: boolean } = {
      method: request.method.toUpperCase(),
      url: request.url,
      headers: request.headers,
      connectTimeoutMs: request.connectTimeoutMs,
      sendTimeoutMs: request.sendTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
      maxRedirects: request.maxRedirects,
      saveTo: request.saveTo,
      progress: { send: !!request.onSendProgress, receive: !!request.onReceiveProgress },
      hasBody: request.body !== undefined || request.bodyParts !== undefined,
    };
    let res: Response;
    try {
      res = await fetch(`${this.base}${BRIDGE.http}`, {
        method: 'POST',
        headers: { [BRIDGE_SECRET_HEADER]: this.secret },
        body: request.bodyParts ? frameParts(header, request.bodyParts) : (frame(header, request.body) as BodyInit),
        signal: request.signal,
        // Ahead of the screens' code fetched in advance, which shares the host's few connections.
        priority: 'high',
      });
    } catch (e) {
      throw this.failure(e, request.signal);
    }
    // This status is the preview host's own. The status of the relayed request comes later in the
    // `response` line, so a relayed 404 resolves as an ordinary answer with status 404.
    if (!res.ok || !res.body) throw new TransportError('connectionError', `The preview host answered ${res.status}.`);
    const reader = res.body.getReader();
    try {
      let last: BridgeHttpLine | null = null;
      // Progress lines keep the reading going; the first line of another type ends it. `rest` is
      // what was already read beyond that line, the start of the body.
      const { rest } = await readLines(reader, (raw) => {
        const line = raw as BridgeHttpLine;
        if (line.type === 'sent') request.onSendProgress?.(line.sent, line.total);
        else if (line.type === 'received') request.onReceiveProgress?.(line.received, line.total);
        else {
          last = line;
          return true;
        }
        return false;
      });
      // The cast is needed because TypeScript does not follow the assignment inside the callback
      // and would still take `last` for null.
      const end = last as BridgeHttpLine | null;
      if (!end) throw new TransportError('connectionError', 'The preview host closed the relay early.');
      if (end.type === 'error') throw new TransportError(end.kind, end.message);
      if (end.type !== 'response') throw new TransportError('connectionError', 'Unexpected relay line.');
      const chunks: Uint8Array[] = [rest];
      let size = rest.length;
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        chunks.push(value);
        size += value.length;
      }
      // One array of the total size is filled in order: a rest of 3 bytes and chunks of 5 and 2
      // give 10 bytes, written at 0, 3 and 8.
      const body = new Uint8Array(size);
      let at = 0;
      for (const c of chunks) {
        body.set(c, at);
        at += c.length;
      }
      return { status: end.status, statusText: end.statusText, headers: end.headers, body, url: end.url };
    } catch (e) {
      // Gives up the rest of the stream. A failing cancel is ignored so that the first error is
      // the one reported.
      void reader.cancel().catch(() => undefined);
      throw this.failure(e, request.signal);
    }
  }

  /**
   * The order matters: an error already sorted, such as one the host named, keeps its kind even if
   * the signal was aborted meanwhile. Only other errors are read as a cancellation or, failing
   * that, a connection error.
   */
  private failure(e: unknown, signal?: AbortSignal): TransportError {
    if (e instanceof TransportError) return e;
    if (signal?.aborted) return new TransportError('cancelled', 'Request was cancelled.');
    return new TransportError('connectionError', e instanceof Error ? e.message : String(e));
  }
}
