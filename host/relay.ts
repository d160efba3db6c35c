// The bridge's HTTP relay: carries one request of the client through the Node transport and streams
// progress lines, then the answer's head and body, back to the page.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { TransportError } from '../src/platform/http_transport';
import type { NodeTransport } from '../src/platform/node/node_transport';
import { unframe, type BridgeHttpLine, type BridgeHttpRequest } from '../src/platform/web/bridge_protocol';
import type { HostRecord } from './host_types';
import { readBody } from './http_util';
import type { RelayPolicy } from './request_guard';

/**
 * Returns a handler that needs the request framed as a header followed by the body bytes. The 200
 * head goes out before the outcome is known, so a refusal or a transport failure travels as an
 * error line inside a 200 answer.
 */
export function createRelay(transport: NodeTransport, record: HostRecord, policy: RelayPolicy) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const { header, body } = unframe(await readBody(req));
    const r = header as BridgeHttpRequest & { hasBody: boolean };
    // Recorded before the policy is asked, so a refused request is in the record too.
    record.relayed.push({ method: r.method, url: r.url });
    const controller = new AbortController();
    res.on('close', () => {
      // The close event also follows a complete answer; only one cut short, as when the page goes
      // away, cancels the outgoing request.
      if (!res.writableFinished) controller.abort();
    });
    res.writeHead(200, { 'Content-Type': 'application/x-ndjson', 'Cache-Control': 'no-store' });
    // Sends the head at once instead of holding it back until the first line is written.
    res.flushHeaders();
    const line = (l: BridgeHttpLine) => res.write(`${JSON.stringify(l)}\n`);
    const refused = policy.refusal(r.method, r.url, r.headers);
    if (refused) {
      line({ type: 'error', kind: 'connectionError', message: refused });
      res.end();
      return;
    }
    try {
      const answer = await transport.send({
        method: r.method,
        url: r.url,
        headers: r.headers,
        body: r.hasBody ? body : undefined,
        connectTimeoutMs: r.connectTimeoutMs,
        sendTimeoutMs: r.sendTimeoutMs,
        receiveTimeoutMs: r.receiveTimeoutMs,
        maxRedirects: r.maxRedirects,
        saveTo: r.saveTo,
        signal: controller.signal,
        onSendProgress: r.progress.send ? (sent, total) => line({ type: 'sent', sent, total }) : undefined,
        onReceiveProgress: r.progress.receive
          ? (received, total) => line({ type: 'received', received, total })
          : undefined,
      });
      line({
        type: 'response',
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
        url: answer.url,
      });
      // The body follows the response line as raw bytes, without a length: the end of the stream
      // ends it.
      res.end(Buffer.from(answer.body));
    } catch (e) {
      // An error that is not a TransportError has no kind of its own and is told as
      // connectionError.
      const kind = e instanceof TransportError ? e.kind : 'connectionError';
      line({ type: 'error', kind, message: e instanceof Error ? e.message : String(e) });
      res.end();
    }
  };
}
