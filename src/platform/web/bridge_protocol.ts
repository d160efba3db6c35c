// The wire format between the web platform and the preview host. Every bridge body is one JSON line, then raw bytes.
import type { FileRef } from '../files';
import type { TransportFailureKind } from '../http_transport';

export interface BridgeHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  maxRedirects?: number;
  saveTo?: FileRef;
  /** Progress lines are sent only when the client listens. */
  progress: { send: boolean; receive: boolean };
}

/** Lines the relay answers with, before the body bytes. `response` and `error` are the last line. */
export type BridgeHttpLine =
  | { type: 'sent'; sent: number; total: number }
  | { type: 'received'; received: number; total: number }
  | { type: 'response'; status: number; statusText: string; headers: Record<string, string[]>; url: string }
  | { type: 'error'; kind: TransportFailureKind; message: string };

/** Answers of the other bridge calls (readFile answers raw bytes when it succeeds). */
export type BridgeCallAnswer =
  { ok: true; value: unknown } | { ok: false; code: string; message: string; details?: unknown };

/** Host-to-client messages on the event stream, one JSON object per line. */
export type BridgeEvent =
  | { type: 'lifecycle'; state: 'paused' | 'resumed' }
  | { type: 'channelCall'; id: number; channel: string; method: string; args: unknown }
  | { type: 'hello' };

/** The header that carries the host's per-run secret on every bridge request. */
export const BRIDGE_SECRET_HEADER = 'X-Bridge-Secret';

/**
 * A failed call's code and message come as headers too: a call answering bytes then fails without
 * reading its body, which the page reads in a task of its own, possibly queued behind a long layout.
 */
const FAILURE_CODE_HEADER = 'X-Bridge-Failure';
const FAILURE_MESSAGE_HEADER = 'X-Bridge-Failure-Message';

export function failureHeaders(code: string, message: string): Record<string, string> {
  return { [FAILURE_CODE_HEADER]: encodeURIComponent(code), [FAILURE_MESSAGE_HEADER]: encodeURIComponent(message) };
}

/** The failure an answer's headers tell of, if they tell of one. */
export function failureIn(headers: Headers): { code: string; message: string } | null {
  const code = headers.get(FAILURE_CODE_HEADER);
  if (code === null) return null;
  try {
    return { code: decodeURIComponent(code), message: decodeURIComponent(headers.get(FAILURE_MESSAGE_HEADER) ?? '') };
  } catch {
    return { code: 'error', message: 'The host failed.' };
  }
}

export const BRIDGE = {
  http: '/__bridge/http',
  call: '/__bridge/call/',
  events: '/__bridge/events',
  files: '/__files/',
} as const;

const encoder = new TextEncoder();

export function frame(header: unknown, body?: Uint8Array): Uint8Array {
  const head = encoder.encode(`${JSON.stringify(header)}\n`);
  if (!body?.length) return head;
  const out = new Uint8Array(head.length + body.length);
  out.set(head);
  out.set(body, head.length);
  return out;
}

/** The same frame as a Blob of the pieces: the pieces are handed to the browser without being joined first. */
export function frameParts(header: unknown, parts: readonly Uint8Array[]): Blob {
  return new Blob([encoder.encode(`${JSON.stringify(header)}\n`), ...(parts as unknown as BlobPart[])]);
}

/** Splits a framed body into its JSON header and the bytes after it. */
export function unframe(bytes: Uint8Array): { header: unknown; body: Uint8Array } {
  const nl = bytes.indexOf(10);
  if (nl < 0) throw new Error('Bridge body without a header line.');
  return { header: JSON.parse(new TextDecoder().decode(bytes.subarray(0, nl))), body: bytes.subarray(nl + 1) };
}

/** Reads newline-separated JSON lines from a stream; `onLine` returns true to stop and hand back the rest. */
export async function readLines(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  onLine: (line: unknown) => boolean,
): Promise<{ rest: Uint8Array; done: boolean }> {
  let buffer = new Uint8Array();
  const decoder = new TextDecoder();
  for (;;) {
    let nl: number;
    while ((nl = buffer.indexOf(10)) >= 0) {
      const line = buffer.subarray(0, nl);
      buffer = buffer.subarray(nl + 1);
      if (line.length && onLine(JSON.parse(decoder.decode(line)))) return { rest: buffer, done: false };
    }
    const { value, done } = await reader.read();
    if (done) return { rest: buffer, done: true };
    const next = new Uint8Array(buffer.length + value.length);
    next.set(buffer);
    next.set(value, buffer.length);
    buffer = next;
  }
}
