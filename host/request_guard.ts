// Who may use the host's own endpoints. The host plays the phone: only the page it serves may reach
// the bridge, its files and its test control, not another web page open on the same machine.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BRIDGE_SECRET_HEADER } from '../src/platform/web/bridge_protocol';

const header = (req: IncomingMessage, name: string): string | undefined => {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};

/** The host the request was sent to: HTTP/2 names it in `:authority`, HTTP/1 in `Host`. */
export const requestHost = (req: IncomingMessage): string | undefined =>
  header(req, 'host') ?? header(req, ':authority');

/** The host's own addresses: a page at another name (a rebound DNS name) is not its page. */
export const ownHosts = (port: number) => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);

/**
 * Why a request to the bridge, `/__files/` or `/__host/` is refused, or null when it may go on.
 * Browsers name the page that sent a request in `Origin` and `Sec-Fetch-Site`; programs that are no
 * browser (tests, tools) send neither and are held by the secret where one is asked for.
 */
export function refusal(req: IncomingMessage, protocol: string, port: number, secret: string | null): string | null {
  const host = requestHost(req) ?? '';
  if (!ownHosts(port).has(host.toLowerCase())) return 'Not this host.';
  const origin = header(req, 'origin');
  if (origin !== undefined && origin !== `${protocol}//${host.toLowerCase()}`) return 'Not the client’s page.';
  const site = header(req, 'sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'Not the client’s page.';
  if (secret !== null && !sameSecret(header(req, BRIDGE_SECRET_HEADER) ?? '', secret)) return 'No bridge secret.';
  return null;
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Where the relay may send the client's requests, and with which headers. */
export class RelayPolicy {
  private readonly origins: Set<string>;

  /** `origins`: the back end's (API and update site); any https picture host is reachable as well. */
  constructor(origins: readonly string[]) {
    this.origins = new Set(origins.flatMap((o) => originOf(o) ?? []));
  }

  /** Why the relay refuses to send this, or null. */
  refusal(method: string, url: string, headers: Record<string, string>): string | null {
    const origin = originOf(url);
    if (origin === null) return 'The relay sends only http and https requests.';
    // The client's own cookie store and Host rule speak to the back end; nowhere else.
    if (this.origins.has(origin)) return null;
    if (!origin.startsWith('https://')) return `The relay does not send to ${origin}.`;
    if (method.toUpperCase() !== 'GET') return `The relay only fetches pictures from ${origin}.`;
    const refused = Object.keys(headers).find((h) => ['host', 'cookie'].includes(h.toLowerCase()));
    if (refused) return `The relay does not send a ${refused} header to ${origin}.`;
    return null;
  }
}

function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
