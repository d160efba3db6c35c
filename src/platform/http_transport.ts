import type { FileRef } from './files';

/** Why a request failed before an answer arrived. */
export type TransportFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badCertificate' | 'connectionError' | 'cancelled';

export class TransportError extends Error {
  readonly kind: TransportFailureKind;
  constructor(kind: TransportFailureKind, message?: string) {
    super(message ?? kind);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

export interface TransportRequest {
  method: string;
  /** Absolute URL, query included. */
  url: string;
  /** Header names as given; the transport sends them as they are (Host included). */
  headers: Record<string, string>;
  body?: Uint8Array;
  /**
   * The body in pieces (a multipart form's heads and file contents), sent one after another, in
   * place of `body`: a large upload is then never joined into one more copy in the page.
   */
  bodyParts?: readonly Uint8Array[];
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  /** 0 hands a 3xx answer back to the caller; redirects are followed otherwise (default 5). */
  maxRedirects?: number;
  signal?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
  /** total is -1 when the answer gives no length. */
  onReceiveProgress?: (received: number, total: number) => void;
  /** Stream the answer body into this file instead of returning it (written only for 2xx answers). */
  saveTo?: FileRef;
}

export interface TransportResponse {
  status: number;
  statusText: string;
  /** Lower-case names; every value kept apart (each Set-Cookie on its own). */
  headers: Record<string, string[]>;
  /** Empty when the body went to `saveTo`. */
  body: Uint8Array;
  /** The URL that answered, after any redirects. */
  url: string;
}

export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

/** The request's body as one array, for a transport that needs it whole. */
export function wholeBody(request: Pick<TransportRequest, 'body' | 'bodyParts'>): Uint8Array | undefined {
  if (request.body !== undefined || request.bodyParts === undefined) return request.body;
  const out = new Uint8Array(request.bodyParts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of request.bodyParts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
