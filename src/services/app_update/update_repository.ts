// Reads the update manifest with a client of its own: no cookies, token or session handling.
import { platform, TransportError, type HttpTransport, type TransportResponse } from '../../platform';
import { AppUpdateManifest, MANIFEST_PATH, type ManifestFetchResult } from './app_update_manifest';
import type { UpdateOrigin } from './update_config';

const TIMEOUT_MS = 8000;
// A manifest is a few hundred bytes; a body past this is not one, however slowly it arrives.
const MAX_BODY_BYTES = 256 * 1024;
const MAX_TOTAL_MS = 30_000;
const MAX_REDIRECTS = 5;

export const MANIFEST_TEXTS = {
  invalid: 'The update information is not valid.',
  notPublished: 'No update information is published yet.',
  unreachable: 'Could not reach the update server. Check your internet connection and try again.',
  unreadable: 'Could not read the update information.',
} as const;

class OversizedAnswer extends Error {}
/** A redirect off the update origin: a manifest from elsewhere could force any update on the phone. */
class ForeignRedirect extends Error {}

const fail = (error: string): ManifestFetchResult => ({ manifest: null, error });

export class UpdateRepository {
  readonly manifestUrl: string;
  private readonly headers = { 'Cache-Control': 'no-cache', Accept: 'application/json' };

  constructor(
    readonly origin: UpdateOrigin,
    private readonly transport: () => HttpTransport = () => platform().http,
  ) {
    this.manifestUrl = origin.withPath(MANIFEST_PATH);
  }

  /** Never fails: a manifest, or the sentence for the user. */
  async fetchLatest(): Promise<ManifestFetchResult> {
    const abort = new AbortController();
    let oversized = false;
    const deadline = setTimeout(() => abort.abort(), MAX_TOTAL_MS);
    try {
      const response = await this.followOnOrigin((url) =>
        this.transport().send({
          method: 'GET',
          url,
          headers: { ...this.headers },
          connectTimeoutMs: TIMEOUT_MS,
          sendTimeoutMs: TIMEOUT_MS,
          receiveTimeoutMs: TIMEOUT_MS,
          maxRedirects: 0,
          signal: abort.signal,
          onReceiveProgress: (received) => {
            if (received > MAX_BODY_BYTES && !oversized) {
              oversized = true;
              abort.abort();
            }
          },
        }),
      );
      if (response.status === 404) return fail(MANIFEST_TEXTS.notPublished);
      if (response.status < 200 || response.status > 299) return fail(MANIFEST_TEXTS.unreachable);
      if (response.body.length > MAX_BODY_BYTES) throw new OversizedAnswer();
      const manifest = AppUpdateManifest.tryParse(decodeJson(response.body), this.origin);
      return manifest ? { manifest, error: null } : fail(MANIFEST_TEXTS.invalid);
    } catch (err) {
      if (oversized || err instanceof OversizedAnswer || err instanceof ForeignRedirect) {
        return fail(MANIFEST_TEXTS.invalid);
      }
      if (err instanceof TransportError) return fail(MANIFEST_TEXTS.unreachable);
      return fail(MANIFEST_TEXTS.unreadable);
    } finally {
      clearTimeout(deadline);
    }
  }

  /** Follows redirects by hand, as the downloader does, so that every hop stays on the update origin. */
  private async followOnOrigin(send: (url: string) => Promise<TransportResponse>): Promise<TransportResponse> {
    let url = this.manifestUrl;
    for (let hop = 0; ; hop++) {
      const response = await send(url);
      const location = response.headers['location']?.[0];
      if (response.status < 300 || response.status > 399 || location === undefined || hop >= MAX_REDIRECTS) {
        return response;
      }
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw new ForeignRedirect();
      }
      if (!this.origin.contains(next)) throw new ForeignRedirect();
      url = next.href;
    }
  }
}

/** The body as JSON; text that is no JSON gives undefined (not a manifest). Bytes that are no UTF-8 throw. */
function decodeJson(bytes: Uint8Array): unknown {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
