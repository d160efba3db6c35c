// Settings fixed when the client is built (Vite puts them in import.meta.env).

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
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

const fromEnv = (): BuildSettings => ({
  apiEnv: env.API_ENV ?? 'development',
  release: env.API_RELEASE === 'true',
  productionBaseUrl: env.API_PRODUCTION_BASE_URL ?? 'https://qmt5d-hoa.com/api/',
  stagingBaseUrl: env.API_STAGING_BASE_URL ?? 'https://staging.qmt5d-hoa.com/api/',
  developmentBaseUrl: env.API_DEVELOPMENT_BASE_URL ?? '',
  developmentHostHeader: env.API_DEVELOPMENT_HOST ?? 'dev.qmt5d-hoa.com',
  paymentGatewayDomain: env.API_PAYMENT_GATEWAY_DOMAIN ?? 'paymongo.com',
});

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
