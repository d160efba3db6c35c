// The axios adapter that sends every request through the host's HTTP transport.
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { FileRef } from '../../platform/files';
import {
  TransportError,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from '../../platform/http_transport';
import { buildSettings } from '../config/build_settings';
import { FAILURE_CODES } from './failure';
import { decodeJson } from './json_decode';
import { MultipartBody } from './multipart';
import { requestBegan, requestEnded } from './request_activity';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds to connect, to send the request, and to wait for each part of the answer. */
    connectTimeout?: number;
    sendTimeout?: number;
    receiveTimeout?: number;
    /** Milliseconds for the whole request, answer included; 0 for none. */
    deadline?: number;
    /** Stream a 2xx answer's body into this file; `data` is then null. */
    saveTo?: FileRef;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function serialiseBody(data: unknown, headers: AxiosHeaders): Uint8Array | undefined {
  if (data === undefined || data === null) return undefined;
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') {
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'text/plain; charset=utf-8');
    return encoder.encode(data);
  }
  if (data instanceof URLSearchParams) {
    headers.set('Content-Type', 'application/x-www-form-urlencoded;charset=utf-8');
    return encoder.encode(data.toString());
  }
  headers.set('Content-Type', 'application/json');
  return encoder.encode(JSON.stringify(data));
}

/**
 * Parsed JSON when the body is JSON (numbers keep how they were written), its text otherwise: a
 * malformed body never throws here.
 */
export function decodeBody(bytes: Uint8Array): unknown {
  const text = decoder.decode(bytes);
  if (text.trim() === '') return text;
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

function plainHeaders(headers: AxiosHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON())) {
    if (value === undefined || value === null) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/**
 * Sends with an overall deadline: when it passes, the request is cancelled and fails as a receive
 * time-out, the failure a slow answer has. The caller's own cancel still reads as a cancel.
 */
async function sendWithDeadline(
  transport: HttpTransport,
  request: TransportRequest,
  deadlineMs: number,
): Promise<TransportResponse> {
  if (deadlineMs <= 0) return transport.send(request);
  const controller = new AbortController();
  const outer = request.signal;
  const cancel = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', cancel, { once: true });
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, deadlineMs);
  try {
    return await transport.send({ ...request, signal: controller.signal });
  } catch (err) {
    if (expired && !outer?.aborted) {
      throw new TransportError('receiveTimeout', `No complete answer within ${deadlineMs} ms.`);
    }
    throw err;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', cancel);
  }
}

export function transportAdapter(transport: () => HttpTransport): AxiosAdapter {
  const send = sendThrough(transport);
  return async (config) => {
    requestBegan();
    try {
      return await send(config);
    } finally {
      requestEnded();
    }
  };
}

function sendThrough(transport: () => HttpTransport) {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const headers = AxiosHeaders.from(config.headers);
    // A form goes in pieces: its files are not copied into one more array.
    const form = config.data instanceof MultipartBody ? config.data : null;
    if (form) headers.set('Content-Type', form.contentType);
    const body = form ? undefined : serialiseBody(config.data, headers);
    const url = axios.getUri(config);
    let answer;
    try {
      const request: TransportRequest = {
        method: (config.method ?? 'get').toUpperCase(),
        url,
        headers: plainHeaders(headers),
        body,
        bodyParts: form?.toChunks(),
        connectTimeoutMs: config.connectTimeout ?? 20_000,
        sendTimeoutMs: config.sendTimeout ?? 30_000,
        receiveTimeoutMs: config.receiveTimeout ?? 30_000,
        maxRedirects: config.maxRedirects,
        signal: config.signal as AbortSignal | undefined,
        saveTo: config.saveTo,
        onSendProgress: config.onUploadProgress
          ? (sent, total) => config.onUploadProgress!({ loaded: sent, total, bytes: sent, lengthComputable: true })
          : undefined,
        onReceiveProgress: config.onDownloadProgress
          ? (received, total) =>
              config.onDownloadProgress!({
                loaded: received,
                total: total >= 0 ? total : undefined,
                bytes: received,
                lengthComputable: total >= 0,
              })
          : undefined,
      };
      // The time-outs re-arm on every chunk, so an answer that trickles in needs a limit of its own.
      answer = await sendWithDeadline(transport(), request, config.deadline ?? buildSettings().requestDeadlineMs);
    } catch (err) {
      if (err instanceof TransportError) {
        if (err.kind === 'cancelled') throw new CanceledError(undefined, undefined, config);
        throw new AxiosError(err.message, FAILURE_CODES[err.kind], config);
      }
      throw new AxiosError(String((err as Error)?.message ?? err), 'ERR_NETWORK', config);
    }

    const responseHeaders = new AxiosHeaders();
    for (const [name, values] of Object.entries(answer.headers)) {
      responseHeaders.set(name, name === 'set-cookie' ? values : values.join(', '));
    }
    const saved = config.saveTo && answer.status >= 200 && answer.status < 300;
    const response: AxiosResponse = {
      data: saved ? null : config.responseType === 'arraybuffer' ? answer.body : decodeBody(answer.body),
      status: answer.status,
      statusText: answer.statusText,
      headers: responseHeaders,
      config,
      request: { responseURL: answer.url },
    };
    const validate = config.validateStatus;
    if (!validate || validate(answer.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      response.request,
      response,
    );
  };
}

/** Request bodies stay as given; the adapter serialises them. */
export const keepBody = [(data: unknown) => data];
/** Answers are decoded by the adapter. */
export const keepAnswer = [(data: unknown) => data];
