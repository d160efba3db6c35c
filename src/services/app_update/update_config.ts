// Where the update site is: the scheme, host and explicit port of the production API base URL.
import { ApiConfig } from '../../core/config/api_config';

const DEFAULT_PORTS: Record<string, number> = { 'https:': 443, 'http:': 80 };

/** Scheme, host and (only when the base URL writes one) port; no path, query or fragment. */
export class UpdateOrigin {
  private constructor(
    /** With the trailing colon, as URL writes it ("https:"). */
    readonly scheme: string,
    readonly host: string,
    /** null when the base URL writes no port. */
    readonly port: number | null,
  ) {}

  static of(url: URL): UpdateOrigin | null {
    if (!url.hostname) return null;
    return new UpdateOrigin(url.protocol, url.hostname.toLowerCase(), url.port === '' ? null : Number(url.port));
  }

  /** The port a URL on this origin is reached at. */
  get effectivePort(): number | null {
    return this.port ?? DEFAULT_PORTS[this.scheme] ?? null;
  }

  /** Whether a URL is on this origin: same scheme, host (any case) and effective port. */
  contains(url: URL): boolean {
    const port = url.port === '' ? (DEFAULT_PORTS[url.protocol] ?? null) : Number(url.port);
    return url.protocol === this.scheme && url.hostname.toLowerCase() === this.host && port === this.effectivePort;
  }

  /** The origin given a path ("/downloads/app-version.json"). */
  withPath(path: string): string {
    return new URL(path, this.toString()).href;
  }

  toString(): string {
    const host = this.host.includes(':') && !this.host.startsWith('[') ? `[${this.host}]` : this.host;
    return `${this.scheme}//${host}${this.port === null ? '' : `:${this.port}`}/`;
  }
}

export interface UpdateEnvironment {
  isProduction: boolean;
  baseUrl: string;
}

const buildEnvironment = (): UpdateEnvironment => ({
  isProduction: ApiConfig.isProduction,
  baseUrl: ApiConfig.isProduction ? ApiConfig.baseUrl : '',
});

export const UpdateConfig = {
  /** The update origin in a production build; null in any other. */
  resolveOrigin(env: UpdateEnvironment = buildEnvironment()): UpdateOrigin | null {
    if (!env.isProduction) return null;
    return UpdateConfig.originFromApiBase(env.baseUrl);
  },

  originFromApiBase(text: string): UpdateOrigin | null {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    return UpdateOrigin.of(url);
  },
};
