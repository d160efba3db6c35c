// The build machine's environment variables that the client is built with. Only these reach the
// bundle: vite.config.ts defines each by its full name, and the test command fails when the built
// bundle holds the value of any other variable.
export const CLIENT_SETTING_NAMES = [
  'API_ENV',
  'API_RELEASE',
  'API_PRODUCTION_BASE_URL',
  'API_STAGING_BASE_URL',
  'API_DEVELOPMENT_BASE_URL',
  'API_DEVELOPMENT_HOST',
  'API_PAYMENT_GATEWAY_DOMAIN',
  'VITE_APP_VERSION',
  'VITE_APP_BUILD_NUMBER',
] as const;
