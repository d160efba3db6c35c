/*
 * Turns the build settings into the API's environment, base URL and Host name. The other getters
 * go through `environment`, which parses the setting and then applies the release rule, so a wrong
 * setup throws a StateError before an address or host comes out.
 */
import { buildSettings } from './build_settings';

export enum ApiEnvironment {
  development = 'development',
  staging = 'staging',
  production = 'production',
}

/** What follows from the build's environment; resolved afresh at every read. */
export class ApiConfig {
  private constructor() {}

  /**
   * Only parses; the release rule is not applied here, so code that needs a checked answer reads
   * `environment`.
   */
  static resolveEnvironment(): ApiEnvironment {
    const raw = buildSettings().apiEnv;
    const value = raw.trim().toLowerCase();
    switch (value) {
      case 'development':
        return ApiEnvironment.development;
      case 'staging':
        return ApiEnvironment.staging;
      case 'production':
        return ApiEnvironment.production;
      case '':
        throw new StateError('API_ENV is required for release builds. Use development, staging, or production.');
      default:
        // Quotes the raw setting, not the trimmed one, so stray blanks can be seen in the message.
        throw new StateError(`Invalid API_ENV "${raw}". Use development, staging, or production.`);
    }
  }

  static enforceReleaseTarget(environment: ApiEnvironment): void {
    if (buildSettings().release && environment !== ApiEnvironment.production) {
      throw new StateError(
        `A release build can only target production (API_ENV=production). Got "${environment}". Use a debug build for staging or development.`,
      );
    }
  }

  static get environment(): ApiEnvironment {
    const env = ApiConfig.resolveEnvironment();
    ApiConfig.enforceReleaseTarget(env);
    return env;
  }

  static get isProduction(): boolean {
    return ApiConfig.environment === ApiEnvironment.production;
  }

  /**
   * Null means no Host of its own. The base URL is not looked at here: a development build on the
   * production address gets the name too, though ApiClient then sends no such header.
   */
  static get hostHeader(): string | null {
    return ApiConfig.environment === ApiEnvironment.development ? buildSettings().developmentHostHeader : null;
  }

  static get baseUrl(): string {
    const s = buildSettings();
    switch (ApiConfig.environment) {
      case ApiEnvironment.production:
        return withApiSlash(s.productionBaseUrl);
      case ApiEnvironment.staging:
        return withApiSlash(s.stagingBaseUrl);
      case ApiEnvironment.development:
        // With `||` an empty setting falls back like a missing one; `??` would let it through as
        // the address.
        return withApiSlash(s.developmentBaseUrl || s.productionBaseUrl);
    }
  }
}

/** Every request path is relative to the base URL, so it must end with a slash. */
function withApiSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would print as a plain "Error".
    this.name = 'StateError';
  }
}
