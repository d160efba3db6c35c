/*
 * Checks how the build settings turn into an environment, a base URL and a Host header, and that a
 * wrong setting stops the client from being built. Each case replaces the settings first and then
 * reads ApiConfig or constructs an ApiClient; the settings are reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api_client';
import { ApiConfig, ApiEnvironment } from './api_config';
import { overrideBuildSettings, resetBuildSettings } from './build_settings';

const urls = {
  productionBaseUrl: 'https://qmt5d-hoa.com/api/',
  stagingBaseUrl: 'https://staging.qmt5d-hoa.com/api/',
  developmentBaseUrl: '',
  developmentHostHeader: 'dev.qmt5d-hoa.com',
};
/**
 * `more` is spread last, so a case can replace the release flag or a base URL.
 */
const build = (apiEnv: string, more: Record<string, unknown> = {}) =>
  overrideBuildSettings({ ...urls, apiEnv, release: false, ...more });
const noNavigator = { current: null, mounted: false };

afterEach(() => resetBuildSettings());

describe('ApiConfig', () => {
  // Case and surrounding blanks do not matter. Development resolves to the production address here
  // but still names its own host.
  it.each([
    [' Production ', ApiEnvironment.production, 'https://qmt5d-hoa.com/api/', null, true],
    ['STAGING', ApiEnvironment.staging, 'https://staging.qmt5d-hoa.com/api/', null, false],
    ['development', ApiEnvironment.development, 'https://qmt5d-hoa.com/api/', 'dev.qmt5d-hoa.com', false],
  ])('API_ENV %j gives %s', (apiEnv, environment, baseUrl, hostHeader, isProduction) => {
    build(apiEnv);
    expect([ApiConfig.environment, ApiConfig.baseUrl, ApiConfig.hostHeader, ApiConfig.isProduction]).toEqual([
      environment,
      baseUrl,
      hostHeader,
      isProduction,
    ]);
  });

  // Blanks alone count as no setting, even in a debug build. The "qa" message keeps its blanks
  // because it quotes the setting as given.
  it.each([
    ['  ', false, 'API_ENV is required for release builds. Use development, staging, or production.'],
    [' qa ', false, 'Invalid API_ENV " qa ". Use development, staging, or production.'],
    [
      'staging',
      true,
      'A release build can only target production (API_ENV=production). Got "staging". Use a debug build for staging or development.',
    ],
    [
      'development',
      true,
      'A release build can only target production (API_ENV=production). Got "development". Use a debug build for staging or development.',
    ],
  ])('API_ENV %j (release %s) stops the client from being built', (apiEnv, release, text) => {
    build(apiEnv, { release });
    expect(() => ApiConfig.baseUrl).toThrow(text);
    // The constructor itself fails, so a wrongly set up build never gets a client to send with.
    expect(() => new ApiClient(noNavigator)).toThrow(text);
  });

  it('a release build for production is accepted', () => {
    build('production', { release: true });
    expect(ApiConfig.isProduction).toBe(true);
  });

  // Settings change between two reads with nothing reset in ApiConfig, so a cached answer would
  // fail here.
  it('is resolved afresh at every read', () => {
    build('staging');
    expect(ApiConfig.isProduction).toBe(false);
    build('production');
    expect(ApiConfig.isProduction).toBe(true);
  });
});

describe('the Host rule', () => {
  it.each([
    ['development', 'http://127.0.0.1:8080/api/', 'dev.qmt5d-hoa.com'],
    ['development', 'http://LOCALHOST/api/', 'dev.qmt5d-hoa.com'],
    ['development', 'http://10.0.2.2:8000/api/', 'dev.qmt5d-hoa.com'],
    ['development', 'http://hoa.test/api/', 'dev.qmt5d-hoa.com'],
    ['development', 'https://qmt5d-hoa.com/api/', undefined],
    ['development', 'http://192.168.1.5/api/', undefined],
    ['staging', 'http://127.0.0.1:8080/api/', undefined],
  ])('%s on %s sends Host %s', (apiEnv, url, host) => {
    // The address goes into the setting that the environment under test reads; in the other one it
    // would have no effect.
    build(apiEnv, apiEnv === 'staging' ? { stagingBaseUrl: url } : { developmentBaseUrl: url });
    const api = new ApiClient(noNavigator);
    expect(api.dio.defaults.baseURL).toBe(url);
    expect(api.dio.defaults.headers.common['Host']).toBe(host);
  });
});
