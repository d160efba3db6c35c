/*
 * Checks which payment addresses may be opened and what starting GCash answers, against a platform
 * held in memory. Before each test a fresh host becomes the global platform and the gateway domain
 * is overridden; the code under test looks both up when it is called, so a test can change the
 * host's answers midway. The host records opened addresses and channel calls, which also shows
 * what was not attempted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings, resetBuildSettings } from '../core/config/build_settings';
import { APP_LAUNCHER_CHANNEL, PlatformException, setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { GCASH_LAUNCH_INTENT, GcashLauncherService } from './gcash_launcher_service';
import { LaunchMode, launchPaymentRedirect, validatedPayMongoRedirectUri } from './payment_redirect';

let host: MemoryPlatform;
beforeEach(() => {
  host = createMemoryPlatform();
  setPlatform(host);
  overrideBuildSettings({ paymentGatewayDomain: 'paymongo.com' });
});
afterEach(resetBuildSettings);

describe('validatedPayMongoRedirectUri', () => {
  // The host name must equal the domain or end with a dot and the domain: pm.paymongo.com passes,
  // evilpaymongo.com lacks the dot, and paymongo.com.evil.example ends in another domain. A port
  // or user name is not part of the host name, so neither changes the result.
  it.each([
    ['https://paymongo.com/pay', true],
    ['  https://test-sources.paymongo.com/sources?id=src_1  ', true],
    ['HTTPS://PM.PAYMONGO.COM/x', true],
    ['https://paymongo.com:8443/a?b=c', true],
    ['https://user@paymongo.com/a', true],
    ['http://paymongo.com/pay', false],
    ['https://evilpaymongo.com/pay', false],
    ['https://paymongo.com.evil.example/pay', false],
    ['https://evil.example/?next=https://paymongo.com', false],
    ['javascript:alert(1)', false],
    ['intent://paymongo.com#Intent;end', false],
    ['not a url', false],
    ['', false],
    [null, false],
  ])('%j accepted: %s', (text, accepted) => {
    expect(validatedPayMongoRedirectUri(text) !== null).toBe(accepted);
  });

  it('follows the build-time domain', () => {
    overrideBuildSettings({ paymentGatewayDomain: 'gateway.example' });
    expect(validatedPayMongoRedirectUri('https://pay.gateway.example/x')).not.toBeNull();
    expect(validatedPayMongoRedirectUri('https://paymongo.com/x')).toBeNull();
  });
});

describe('launchPaymentRedirect', () => {
  it('opens a gateway page and answers the opener', async () => {
    expect(await launchPaymentRedirect('https://pm.paymongo.com/a', LaunchMode.externalApplication)).toBe(true);
    host.urlLauncher.answer = false;
    expect(await launchPaymentRedirect('https://pm.paymongo.com/b', LaunchMode.externalApplication)).toBe(false);
    // The second address is recorded too, so its false came from the opener and not from the
    // domain check.
    expect(host.urlLauncher.opened).toEqual(['https://pm.paymongo.com/a', 'https://pm.paymongo.com/b']);
  });

  it('never opens a page off the gateway', async () => {
    expect(await launchPaymentRedirect('https://evil.example/a')).toBe(false);
    expect(host.urlLauncher.opened).toEqual([]);
  });
});

describe('GcashLauncherService.launchGcashApp', () => {
  const channel = () => host.channel(APP_LAUNCHER_CHANNEL);

  // Only the boolean true counts as started, so the text 'true' gives false.
  it.each<[string, () => unknown, boolean]>([
    ['the host started it', () => true, true],
    ['the host refused', () => false, false],
    ['no answer', () => undefined, false],
    ['a text answer', () => 'true', false],
    [
      'a host failure',
      () => {
        throw new PlatformException('NOT_INSTALLED', 'GCash is not installed');
      },
      false,
    ],
    [
      'another failure',
      () => {
        throw new Error('bridge closed');
      },
      false,
    ],
  ])('%s', async (_name, handler, expected) => {
    channel().hostHandler = handler;
    expect(await GcashLauncherService.launchGcashApp()).toBe(expected);
    expect(channel().calls).toEqual([{ method: 'launchApp', args: { package: 'com.globe.gcash.android' } }]);
    // A handler that refuses or fails does not lead to the intent; only the missing-handler codes
    // do.
    expect(host.urlLauncher.opened).toEqual([]);
  });

  it('starts GCash by its launcher intent when the host has no handler', async () => {
    channel().hostHandler = () => {
      throw new PlatformException('notImplemented', 'No handler');
    };
    expect(await GcashLauncherService.launchGcashApp()).toBe(true);
    expect(host.urlLauncher.opened).toEqual([GCASH_LAUNCH_INTENT]);
    // The opener's answer to the intent is passed on, so a refused intent gives false.
    host.urlLauncher.answer = false;
    expect(await GcashLauncherService.launchGcashApp()).toBe(false);
  });
});
