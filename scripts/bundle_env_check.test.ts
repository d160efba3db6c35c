/*
 * Runs findLeaks over one bundle text that holds an address and a key, and expects either the
 * leaking variable with its file or an empty list.
 */
import { describe, expect, it } from 'vitest';
import { findLeaks } from './bundle_env_check';

describe('the bundle check for build machine variables', () => {
  const bundle = [
    {
      name: 'assets/index.js',
      text: 'const e={apiEnv:"production",base:"https://qmt5d-hoa.com/api/"};k="sk_live_0123456789ab"',
    },
  ];

  it('names a variable whose value is in the bundle and is no client setting', () => {
    // API_ENV's value is in the text too, but "production" has 10 characters, under the minimum of
    // 12, so the key is reported alone.
    expect(findLeaks(bundle, { API_PAYMONGO_SECRET_KEY: 'sk_live_0123456789ab', API_ENV: 'production' })).toEqual([
      { variable: 'API_PAYMONGO_SECRET_KEY', file: 'assets/index.js' },
    ]);
  });

  it.each<[string, Record<string, string>]>([
    ['a client setting', { API_PRODUCTION_BASE_URL: 'https://qmt5d-hoa.com/api/' }],
    [
      'another variable with the value of a client setting',
      { HOMEPAGE: 'https://qmt5d-hoa.com/api/', API_PRODUCTION_BASE_URL: 'https://qmt5d-hoa.com/api/' },
    ],
    ['a value too short to tell', { FLAG: 'production' }],
    ['a value not in the bundle', { HOME: '/home/builder-account' }],
  ])('passes %s', (_what, environment) => {
    // The HOMEPAGE row passes through the allowed values: its name is not the setting's, but its
    // value is.
    expect(findLeaks(bundle, environment)).toEqual([]);
  });
});
