// Reading the HTTP client's failures: which kind, and what answer came with them.
import { AxiosError, isAxiosError, isCancel } from 'axios';
import type { TransportFailureKind } from '../../platform/http_transport';

export type FailureKind = TransportFailureKind | 'badResponse' | 'other';

/** The axios error codes the transport adapter uses for each failure kind. */
export const FAILURE_CODES: Record<TransportFailureKind, string> = {
  connectTimeout: 'ERR_CONNECT_TIMEOUT',
  sendTimeout: 'ERR_SEND_TIMEOUT',
  receiveTimeout: 'ERR_RECEIVE_TIMEOUT',
  badCertificate: 'ERR_BAD_CERTIFICATE',
  connectionError: 'ERR_NETWORK',
  cancelled: AxiosError.ERR_CANCELED,
};

const KIND_BY_CODE = new Map<string, FailureKind>(
  Object.entries(FAILURE_CODES).map(([kind, code]) => [code, kind as FailureKind]),
);

/** True for a failure of the HTTP client (with or without an answer). */
export function isHttpFailure(err: unknown): err is AxiosError {
  return isAxiosError(err) || isCancel(err);
}

export function failureKind(err: unknown): FailureKind | null {
  if (!isHttpFailure(err)) return null;
  if (isCancel(err)) return 'cancelled';
  const e = err as AxiosError;
  if (e.response) return 'badResponse';
  return KIND_BY_CODE.get(e.code ?? '') ?? 'other';
}

export function responseStatus(err: unknown): number | null {
  return isAxiosError(err) ? (err.response?.status ?? null) : null;
}

/** The decoded body of a failed answer: parsed JSON, else its text. */
export function responseBody(err: unknown): unknown {
  return isAxiosError(err) ? err.response?.data : undefined;
}

/** Marks a request that failed before it was sent (its token fetch failed). */
export const NOT_SENT = Symbol('notSent');

export function wasNotSent(err: unknown): boolean {
  return Boolean(err && typeof err === 'object' && (err as Record<symbol, unknown>)[NOT_SENT]);
}
