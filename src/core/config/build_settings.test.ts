/*
 * Checks which source wins for a setting: the host page's or the build's own. Settings are read
 * once and kept, so each test prepares its window and environment first and then resets to have
 * them read again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, ApiEnvironment } from './api_config';
import { buildSettings, resetBuildSettings } from './build_settings';

const page = globalThis as { window?: { __QMT5D_CONFIG__?: unknown } };

// The reset comes last because it reads the window and the environment again; done earlier, it
// would keep this test's values.
afterEach(() => {
  delete page.window;
  vi.unstubAllEnvs();
  resetBuildSettings();
});

describe('runtime settings of the host page', () => {
  it('win over the build’s own in a debug build', () => {
    page.window = { __QMT5D_CONFIG__: { developmentBaseUrl: 'http://127.0.0.1:4321/api/', appBuildNumber: 7 } };
    resetBuildSettings();
    expect(buildSettings()).toMatchObject({
      developmentBaseUrl: 'http://127.0.0.1:4321/api/',
      appBuildNumber: 7,
      apiEnv: 'development',
    });
  });

  it('are ignored by a release build', () => {
    // This variable alone decides whether the page is read, so the page's own `release: false`
    // cannot open the way.
    vi.stubEnv('API_RELEASE', 'true');
    vi.stubEnv('API_ENV', 'production');
    page.window = {
      __QMT5D_CONFIG__: { apiEnv: 'development', release: false, developmentBaseUrl: 'http://evil.test/api/' },
    };
    resetBuildSettings();
    expect(buildSettings()).toMatchObject({ apiEnv: 'production', release: true, developmentBaseUrl: '' });
  });
});

describe('the environment a build targets', () => {
  it.each([
    ['a debug build', 'false', ApiEnvironment.development],
    ['a release build', 'true', 'API_ENV is required for release builds. Use development, staging, or production.'],
  ])('%s without API_ENV', (_, release, expected) => {
    vi.stubEnv('API_RELEASE', release);
    vi.stubEnv('API_ENV', undefined);
    // Does not throw even for the release build: the missing environment only surfaces when
    // ApiConfig is read.
    resetBuildSettings();
    if (release === 'true') expect(() => ApiConfig.environment).toThrow(expected);
    else expect(ApiConfig.environment).toBe(expected);
  });
});
