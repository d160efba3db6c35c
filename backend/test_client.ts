// A minimal cookie-keeping client for the stand-in's own tests, over the Node transport.
import { NodeTransport } from '../src/platform/node/node_transport';
import type { TransportResponse } from '../src/platform/http_transport';
import type { StandIn } from './server';

export interface Answer extends TransportResponse {
  json: unknown;
  text: string;
}

/**
 * Cookies last as long as the instance, so successive calls share one server session; a second
 * user needs a second client.
 */
export class TestClient {
  readonly cookies = new Map<string, string>();
  private readonly transport = new NodeTransport();
  constructor(private readonly standIn: StandIn) {}

  async send(
    method: string,
    path: string,
    options: { headers?: Record<string, string>; json?: unknown; body?: Uint8Array } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    // Set after the caller's headers, so a non-empty jar replaces any Cookie passed in options.
    if (this.cookies.size) headers.Cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    let body = options.body;
    // A given json wins over body; null counts as given and is sent as the text "null".
    if (options.json !== undefined) {
      body = new TextEncoder().encode(JSON.stringify(options.json));
      headers['Content-Type'] = 'application/json';
    }
    const res = await this.transport.send({
      method,
      url: this.standIn.apiUrl + path,
      headers,
      body,
      connectTimeoutMs: 5000,
      sendTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
    });
    for (const c of res.headers['set-cookie'] ?? []) {
      // Values stay undecoded: "XSRF-TOKEN=a%3D; Path=/" is kept and sent back as "a%3D".
      const [pair] = c.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      // Sign-out expires the token cookie with Max-Age=0; storing it would keep sending an empty
      // value.
      if (/max-age=0/i.test(c)) this.cookies.delete(name);
      else this.cookies.set(name, pair.slice(eq + 1));
    }
    const text = new TextDecoder().decode(res.body);
    let json: unknown;
    // An empty or non-JSON body leaves json undefined instead of throwing; text still holds it.
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { ...res, json, text };
  }

  /** Fetches the token as the client does, then signs in. */
  async signIn(email: string, password: string): Promise<{ token: string; answer: Answer }> {
    // Must come first: the server checks the POST's token against the session whose cookie this
    // answer stored.
    const rec = await this.send('GET', 'auth/recovery');
    const first = (rec.json as { data: { csrf_token: string } }).data.csrf_token;
    const answer = await this.send('POST', 'auth/', {
      json: { loginEmail: email, password },
      headers: { 'X-CSRF-Token': first },
    });
    // Signing in can replace the session and its token, so the answer's token is preferred over
    // the first.
    const token = (answer.json as { data?: { csrf_token?: string } }).data?.csrf_token ?? first;
    return { token, answer };
  }
}
