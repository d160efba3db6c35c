// Stored files of the back end (documents, pictures, receipts): where a reference is fetched from,
// and its download through the session. The session's token and development Host header only ever
// go to the API's own origin; a reference on another host is fetched as a plain request.
import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { ApiConfig } from '../config/api_config';
import { failureKind, isHttpFailure, responseStatus } from './failure';
import type { ApiClient } from './api_client';
import { createPlainHttpClient } from './plain_http_client';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The API base URL without its final "/api" or "/api/". */
function siteOrigin(baseUrl: string): string {
  return baseUrl.replace(/\/api\/?$/, '');
}

/** Lone surrogates cannot be percent-encoded: they stand for the replacement character. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

const fromSite = (origin: string, ref: string) => `${origin}${ref.startsWith('/') ? '' : '/'}${ref}`;
const media = (base: string, path: string) => `${base}media?path=${encodeURIComponent(wellFormed(path))}`;

/** The URL to fetch for a file reference as the back end sends it. */
export function resolveBackendFileUrl(reference: string): string {
  const ref = reference.trim();
  if (ref === '') return '';
  const base = ApiConfig.baseUrl;
  const absolute = HAS_SCHEME.test(ref);
  if (ref.includes('/api/media')) return absolute ? ref : fromSite(siteOrigin(base), ref);
  const uploads = ref.indexOf('/uploads/');
  if (uploads >= 0) return media(base, ref.slice(uploads));
  if (ref.startsWith('uploads/')) return media(base, `/${ref}`);
  return absolute ? ref : fromSite(siteOrigin(base), ref);
}

/** A reference whose URL is not http or https: nothing is fetched for it. */
export class UnsupportedFileReference extends Error {
  constructor(url: string) {
    super(`Not a web address: ${url.slice(0, 40)}`);
    this.name = 'UnsupportedFileReference';
  }
}

export interface BackendFile {
  /** Empty when the answer had no body. */
  bytes: Uint8Array;
  /** Empty when the answer named none. */
  contentType: string;
  /** The resolved URL that was fetched. */
  url: string;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

const MAX_REDIRECTS = 5;

function checkedWebUrl(url: string): string {
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'http:' && protocol !== 'https:') throw new UnsupportedFileReference(url);
  return url;
}

/**
 * Downloads a stored file: through the session on the API's origin, else without it. Redirects are
 * followed here, one hop at a time, so a file moved to another host (a storage service) is fetched
 * there without the session's cookies, token or Host header.
 */
export async function fetchBackendFile(
  api: ApiClient,
  reference: string,
  options: { signal?: AbortSignal } = {},
): Promise<BackendFile> {
  let url = checkedWebUrl(resolveBackendFileUrl(reference));
  const request = {
    responseType: 'arraybuffer' as const,
    headers: { Accept: '*/*' },
    signal: options.signal,
    maxRedirects: 0,
    validateStatus: (status: number) => status >= 200 && status < 400,
  };
  const apiOrigin = originOf(ApiConfig.baseUrl);
  let plain: AxiosInstance | null = null;
  for (let hop = 0; ; hop++) {
    const answer: AxiosResponse =
      originOf(url) === apiOrigin
        ? await api.dio.get(url, request)
        : await (plain ??= createPlainHttpClient({ connectTimeout: 20_000, receiveTimeout: 30_000 })).get(url, request);
    if (answer.status < 300) {
      const data: unknown = answer.data;
      const bytes =
        data instanceof Uint8Array ? data : data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array();
      const type = answer.headers['content-type'];
      return { bytes, contentType: typeof type === 'string' ? type : '', url };
    }
    const location = answer.headers['location'];
    if (typeof location !== 'string' || location === '' || hop >= MAX_REDIRECTS) {
      throw new AxiosError(
        `Redirect not followed (${answer.status})`,
        AxiosError.ERR_BAD_RESPONSE,
        answer.config,
        answer.request,
        answer,
      );
    }
    url = checkedWebUrl(new URL(location, url).href);
  }
}

/** True when the PDF viewer should show the file: the caller's hint, else its content type or name. */
export function isPdfFile(file: Pick<BackendFile, 'contentType' | 'url'>, hint: boolean | null | undefined): boolean {
  if (hint !== null && hint !== undefined) return hint;
  return file.contentType.toLowerCase().includes('pdf') || file.url.toLowerCase().split('?')[0].endsWith('.pdf');
}

export const FILE_NOT_DISPLAYED = 'This file could not be displayed.';
export const NOT_AN_IMAGE = 'The downloaded file is not a supported image.';

const BY_STATUS: Record<number, string> = {
  401: 'Please log in to view this file.',
  403: 'You do not have permission to view this file.',
  404: 'The requested file could not be found on the server.',
  500: 'Server error while loading file. Please try again later.',
};

/** The viewer's sentence for a failed download. */
export function fileFailureText(err: unknown): string {
  if (!isHttpFailure(err) || failureKind(err) === 'cancelled') return FILE_NOT_DISPLAYED;
  const status = responseStatus(err);
  if (status === null) return 'Unable to load file (network error).';
  return BY_STATUS[status] ?? `Unable to load file (${status}).`;
}
