/*
 * Builds axios instances that send through the host's HTTP transport without a session. Bodies and
 * answers pass axios untouched because the adapter does that work, and the platform is looked up
 * at each request.
 */
import axios, { type AxiosInstance } from 'axios';
import { platform } from '../../platform';
import { keepAnswer, keepBody, transportAdapter } from './transport_adapter';

export interface PlainClientOptions {
  baseURL?: string;
  connectTimeout: number;
  /**
   * When left out, this takes the value of receiveTimeout.
   */
  sendTimeout?: number;
  receiveTimeout: number;
  headers?: Record<string, string>;
}

/** An HTTP client without cookies, token or session handling (update checks, downloads, QR images). */
export function createPlainHttpClient(options: PlainClientOptions): AxiosInstance {
  return axios.create({
    baseURL: options.baseURL,
    adapter: transportAdapter(() => platform().http),
    transformRequest: keepBody,
    transformResponse: keepAnswer,
    connectTimeout: options.connectTimeout,
    sendTimeout: options.sendTimeout ?? options.receiveTimeout,
    receiveTimeout: options.receiveTimeout,
    headers: options.headers,
  });
}
