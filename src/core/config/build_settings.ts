// Settings fixed when the client is built (Vite puts them in import.meta.env).
import type { CLIENT_SETTING_NAMES } from './setting_names';

export interface BuildSettings {
  /** development, staging or production (API_ENV). */
  apiEnv: string;
  /** A release build may only target production. */
  release: boolean;
  productionBaseUrl: string;
  stagingBaseUrl: string;
  /** Development builds use the production base URL unless this names another (a local stand-in). */
  developmentBaseUrl: string;
  /** The development site's host name, sent as Host while the base URL is a local address. */
  developmentHostHeader: string;
  /** The payment gateway's domain: payment pages open only on it or its subdomains. */
  paymentGatewayDomain: string;
  /** The app's version name and build number, as the package carries them. */
  appVersion: string;
  appBuildNumber: number;
  /** The longest an API request may take in all, answer included (tests shorten it). */
  requestDeadlineMs: number;
}

/**
 * Settings a host page may give before the client starts (window.__QMT5D_CONFIG__): the preview host
 * points one build at the back end of its choice this way. They win over the build's own.
 */
export type RuntimeConfig = Partial<BuildSettings> & {
  /** The preview host's per-run secret that every bridge request carries (read by the web platform only). */
  bridgeSecret?: string;
};

declare global {
  interface Window {
    __QMT5D_CONFIG__?: RuntimeConfig;
  }
}

// Each by its full name, never the whole of import.meta.env: the build replaces these names alone
// (see setting_names.ts), so nothing else of the build machine's environment is carried along.
const readEnv = (): Record<(typeof CLIENT_SETTING_NAMES)[number], string | undefined> => ({
  API_ENV: import.meta.env.API_ENV,
  API_RELEASE: import.meta.env.API_RELEASE,
  API_PRODUCTION_BASE_URL: import.meta.env.API_PRODUCTION_BASE_URL,
  API_STAGING_BASE_URL: import.meta.env.API_STAGING_BASE_URL,
  API_DEVELOPMENT_BASE_URL: import.meta.env.API_DEVELOPMENT_BASE_URL,
  API_DEVELOPMENT_HOST: import.meta.env.API_DEVELOPMENT_HOST,
  API_PAYMENT_GATEWAY_DOMAIN: import.meta.env.API_PAYMENT_GATEWAY_DOMAIN,
  VITE_APP_VERSION: import.meta.env.VITE_APP_VERSION,
  VITE_APP_BUILD_NUMBER: import.meta.env.VITE_APP_BUILD_NUMBER,
});

// A release build keeps what it was built with.
const runtime = (env: ReturnType<typeof readEnv>): RuntimeConfig =>
  typeof window === 'undefined' || env.API_RELEASE === 'true' ? {} : (window.__QMT5D_CONFIG__ ?? {});

const fromEnv = (env = readEnv()): BuildSettings => ({
  // A debug build without a setting targets development; a release build must be told.
  apiEnv: env.API_ENV ?? (env.API_RELEASE === 'true' ? '' : 'development'),
  release: env.API_RELEASE === 'true',
  productionBaseUrl: env.API_PRODUCTION_BASE_URL ?? 'https://qmt5d-hoa.com/api/',
  stagingBaseUrl: env.API_STAGING_BASE_URL ?? 'https://staging.qmt5d-hoa.com/api/',
  developmentBaseUrl: env.API_DEVELOPMENT_BASE_URL ?? '',
  developmentHostHeader: env.API_DEVELOPMENT_HOST ?? 'dev.qmt5d-hoa.com',
  paymentGatewayDomain: env.API_PAYMENT_GATEWAY_DOMAIN ?? 'paymongo.com',
  appVersion: env.VITE_APP_VERSION ?? '1.0.0',
  appBuildNumber: Number(env.VITE_APP_BUILD_NUMBER ?? 1),
  requestDeadlineMs: 60_000,
  ...withoutBridgeSecret(runtime(env)),
});

function withoutBridgeSecret(config: RuntimeConfig): Partial<BuildSettings> {
  const { bridgeSecret: _secret, ...settings } = config;
  return settings;
}

let current: BuildSettings = fromEnv();

export function buildSettings(): BuildSettings {
  return current;
}

/** Tests build the client for another environment. */
export function overrideBuildSettings(changes: Partial<BuildSettings>): void {
  current = { ...current, ...changes };
}

export function resetBuildSettings(): void {
  current = fromEnv();
}
