// HTTP through the host's HttpURLConnection: headers as given, every answer header apart, the three
// time-outs told apart by the host, a download streamed by the host straight into its file.
import { PlatformException } from '../method_channel';
import {
  TransportError,
  type HttpTransport,
  type TransportFailureKind,
  type TransportRequest,
  type TransportResponse,
} from '../http_transport';
import { fromBase64, type AndroidBridge } from './android_bridge';

/**
 * The run-time counterpart of TransportFailureKind: a code from the host is just a string, and the
 * cast in failure checks nothing.
 */
const KINDS = new Set<TransportFailureKind>([
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'connectionError',
  'cancelled',
]);

/**
 * The answer's bytes come either inline as base64 in body or, when blob is set, from an address to
 * be fetched.
 */
interface HostResponse {
  status: number;
  statusText: string;
  headers: Record<string, string[]>;
  url: string;
  body?: string;
  blob?: string;
}

/**
 * Uploads the request body, starts the host call, relays progress while it runs and then collects
 * the answer's bytes. Whatever goes wrong on the way leaves send as a TransportError.
 */
export class AndroidTransport implements HttpTransport {
  constructor(private readonly bridge: AndroidBridge) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const { signal } = request;
    if (signal?.aborted) throw new TransportError('cancelled', 'Request was cancelled.');
    try {
      // When both are given, bodyParts wins and body is ignored.
      const pieces = request.bodyParts ?? request.body;
      const upload = pieces === undefined ? undefined : await this.bridge.upload(pieces);
      // Checked again because the abort listener is added only further down: a signal aborted
      // during the upload has already fired its event and would go unnoticed.
      if (signal?.aborted) throw new TransportError('cancelled', 'Request was cancelled.');
      const { id, answer } = this.bridge.start<HostResponse>('http', {
        method: request.method.toUpperCase(),
        url: request.url,
        headers: request.headers,
        connectTimeoutMs: request.connectTimeoutMs,
        sendTimeoutMs: request.sendTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
        maxRedirects: request.maxRedirects ?? 5,
        saveTo: request.saveTo ?? null,
        upload: upload ?? null,
        progress: { send: !!request.onSendProgress, receive: !!request.onReceiveProgress },
      });
      // Progress events of all requests reach every listener, so the id picks out this one's. None
      // is missed by subscribing after start, which posts its message only in a later promise
      // callback.
      const stop = this.bridge.on((e) => {
        if (e.event === 'sent' && e.id === id) request.onSendProgress?.(e.sent, e.total);
        if (e.event === 'received' && e.id === id) request.onReceiveProgress?.(e.received, e.total);
      });
      // Only asks the host to cancel; send itself still settles through the answer awaited below.
      const onAbort = () => void this.bridge.call('http.cancel', { target: id }).catch(() => undefined);
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        const res = await answer;
        const body = res.blob ? await this.bridge.fetchBytes(res.blob) : fromBase64(res.body ?? '');
        return { status: res.status, statusText: res.statusText, headers: res.headers, body, url: res.url };
      } finally {
        // Runs on success and failure alike; otherwise each finished request would leave a
        // listener on the shared bridge.
        stop();
        signal?.removeEventListener('abort', onAbort);
      }
    } catch (e) {
      throw failure(e, signal);
    }
  }
}

/**
 * The order matters: a transport code from the host wins over an aborted signal, and other errors
 * count as cancelled only if the signal was aborted. 'transport.sendTimeout' gives sendTimeout,
 * while an unknown suffix gives connectionError.
 */
function failure(e: unknown, signal?: AbortSignal): TransportError {
  if (e instanceof TransportError) return e;
  if (e instanceof PlatformException && e.code.startsWith('transport.')) {
    const kind = e.code.slice('transport.'.length) as TransportFailureKind;
    return new TransportError(KINDS.has(kind) ? kind : 'connectionError', e.message);
  }
  if (signal?.aborted) return new TransportError('cancelled', 'Request was cancelled.');
  return new TransportError('connectionError', e instanceof Error ? e.message : String(e));
}
