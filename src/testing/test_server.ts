// A scriptable HTTP server on 127.0.0.1 for unit tests of the HTTP session.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One request as it arrived. `path` is the raw request target, query included, such as
 * /api/x?membership_id=7, and `body` is an empty string when nothing was sent.
 */
export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * An empty spec answers 200 with an empty body; `text` wins over `json` when both are given.
 */
export interface ReplySpec {
  status?: number;
  headers?: Record<string, string | string[]>;
  json?: unknown;
  text?: string;
  delayMs?: number;
  /** Send the body one byte at a time, this many milliseconds apart. */
  trickleMs?: number;
}

/**
 * 'drop' destroys the socket without a response, so the client sees a broken connection and no
 * status.
 */
export type Reply = ReplySpec | 'drop';

export interface TestServer {
  url: string;
  requests: SeenRequest[];
  /**
   * Looked up anew for each request, so a test may replace it while the server runs.
   */
  handle: (req: SeenRequest) => Reply | Promise<Reply>;
  close(): Promise<void>;
}

export async function startTestServer(
  handle: TestServer['handle'] = () => ({ json: { success: true, data: {} } }),
): Promise<TestServer> {
  const server = http.createServer();
  const ts: TestServer = { url: '', requests: [], handle, close: () => new Promise((r) => server.close(() => r())) };
  server.on('request', (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so dropped and delayed requests are in the list too.
      ts.requests.push(seen);
      const reply = await ts.handle(seen);
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      // Only undefined counts as no JSON: `json: null` sends the text null.
      const body = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
      if (!reply.trickleMs) return void res.end(body);
      const bytes = Buffer.from(body);
      // Ends early once the client has gone. It steps by bytes, so a two-byte character is split
      // over two writes.
      for (let at = 0; at < bytes.length && !res.destroyed; at++) {
        res.write(bytes.subarray(at, at + 1));
        await new Promise((r) => setTimeout(r, reply.trickleMs));
      }
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // `url` is filled in afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  ts.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Kept before `close` is replaced, or the new one would call itself. Open connections are cut
  // first because `server.close` waits for them.
  const close = ts.close;
  ts.close = () => {
    server.closeAllConnections();
    return close();
  };
  return ts;
}
